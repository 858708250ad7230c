/*
 * Checks addresses, form bodies, retries, time limits and the decoding of answers by sending real
 * requests to a scripted server that takes the place of the service base. A test scripts its
 * answers per path with `server.answer`, sends through a client, then looks both at what came back
 * and at what the server recorded in `requests` and `abandoned`. That record is shared and reset
 * before each test, so answers must be scripted inside the test, ahead of the request. The retry
 * tests step through the waits with faked timers, while the hanging requests run out in real time
 * under short limits.
 */
import { setTimeout as realDelay } from "node:timers/promises";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey } from "../../config";
import {
  clean,
  composeAddress,
  decodeList,
  type FailureKind,
  formBody,
  oneShotClient,
  RequestFailure,
  rclient,
  readText,
  retryingClient,
} from "./transport";

/**
 * `vi.hoisted` runs this ahead of the static imports, so the server has its address before
 * `transport` and its config load. That is also why the helper is imported dynamically here.
 */
const server = await vi.hoisted(async () =>
  (await import("../../testing/test_server")).serveAsServiceBase(),
);

// Tests count `server.requests` from zero and index into it, so nothing may carry over from the
// test before.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Gives the kind of a failure thrown synchronously; a promise's rejection would pass by as "none".
 * Any other error is thrown on, so that a plain TypeError fails the test instead of looking like
 * an expected kind.
 */
function failureOf(action: () => unknown): FailureKind | "none" {
  try {
    action();
    return "none";
  } catch (error) {
    if (error instanceof RequestFailure) return error.kind;
    throw error;
  }
}

describe("request addresses", () => {
  test("are the service base, the path and the pairs in the order given", () => {
    expect(
      composeAddress("Charts/Likes", [
        ["UserID", "17"],
        ["APIKey", apiKey],
      ]),
    ).toBe(`${server.base}Charts/Likes?UserID=17&APIKey=${apiKey}`);
    // Without pairs the address ends at the path, with no "?" left over.
    expect(composeAddress("Users/Update", [])).toBe(`${server.base}Users/Update`);
  });

  // The values follow `encodeURIComponent`: UTF-8 bytes in percent form, so "ñ" becomes %C3%B1,
  // with the unreserved marks left alone. The API key's row shows that it passes unchanged, which
  // the comparison with the raw key in the test above rests on.
  test.each([
    ["a blank", "a b", "a%20b"],
    ["an ampersand", "rock&roll", "rock%26roll"],
    ["a plus sign", "me+you@example.org", "me%2Byou%40example.org"],
    ["a hash sign", "part #2", "part%20%232"],
    ["an equals sign", "a=b", "a%3Db"],
    ["letters outside ASCII", "Señor ✝", "Se%C3%B1or%20%E2%9C%9D"],
    ["the unreserved marks", "-_.!~*'()", "-_.!~*'()"],
    ["the API key", apiKey, apiKey],
  ])("encode %s inside the one value", (_, value, encoded) => {
    expect(composeAddress("Charts/Search", [["Search", value]])).toBe(
      `${server.base}Charts/Search?Search=${encoded}`,
    );
  });

  test("reach the service with every value intact and no extra parameter", async () => {
    // Left raw, "&" would start a new parameter, "#" would cut off the rest as a fragment, and "+"
    // would be read as a blank.
    const words = "faith & hope + love #1 = 100%";
    const response = await rclient.get(
      composeAddress("Charts/Search", [
        ["APIKey", apiKey],
        ["Search", words],
        ["Email", "me+you@example.org"],
      ]),
    );
    await response.body?.cancel();
    expect(server.requests[0].query).toEqual([
      ["APIKey", apiKey],
      ["Search", words],
      ["Email", "me+you@example.org"],
    ]);
  });
});

describe("form bodies", () => {
  // Forms and addresses differ in one point: a blank is "+" here but %20 in an address, since
  // `formBody` goes through URLSearchParams.
  test("keep the order of the fields, write a blank as + and name UTF-8", () => {
    const form = formBody([
      ["Email", "me+you@example.org"],
      ["FirstName", "Mary Ann"],
      ["Password", "a&b=c é"],
    ]);
    expect(form.contentType).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(form.body).toBe(
      "Email=me%2Byou%40example.org&FirstName=Mary+Ann&Password=a%26b%3Dc+%C3%A9",
    );
    expect([...new URLSearchParams(form.body)]).toEqual([
      ["Email", "me+you@example.org"],
      ["FirstName", "Mary Ann"],
      ["Password", "a&b=c é"],
    ]);
  });
});

describe("the retrying client", () => {
  // The body is held open, so such an answer ends only when the client cancels it. The server sees
  // that as an abandoned request, which tells a test that the client has moved on to its wait.
  const busy = { status: 503, holdOpen: true } as const;

  beforeEach(() => {
    // Only these two are faked, as the client's `wait` uses the global setTimeout. The traffic
    // with the server and `realDelay` have to go on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Waits until the client has let go of the n-th busy answer; it then starts its wait.
  async function letGoOf(count: number): Promise<void> {
    await server.waitForAbandoned(count);
    // The server can notice the cancelled body before the client has set its timer. Time advanced
    // before then would not count towards the wait, so the client gets a moment to reach it.
    await realDelay(5);
  }

  // Shows that nothing more is sent until exactly `ms` of waiting have passed.
  async function expectWait(ms: number, requestsSoFar: number): Promise<void> {
    // For a wait of 500 ms this advances 499, gives an early request 30 real milliseconds to
    // arrive, and then lets the last one pass. A wait that is too short fails the count; one that
    // is too long leaves `waitForRequests` without its request.
    await vi.advanceTimersByTimeAsync(ms - 1);
    await realDelay(30);
    expect(server.requests).toHaveLength(requestsSoFar);
    await vi.advanceTimersByTimeAsync(1);
    await server.waitForRequests(requestsSoFar + 1);
  }

  // The waits are 500 * 1.5 ** attempt: 500 * 1, 500 * 1.5 and 500 * 2.25 for attempts 0, 1 and 2.
  // Attempt 3 returns its answer whatever the status.
  test("retries a 503 three times after 500, 750 and 1125 ms, then hands back the fourth answer", async () => {
    server.answer("Charts/Popular", busy, busy, busy, { body: "fourth" });
    // Not awaited yet, because the promise settles only after the faked time below has been
    // advanced.
    const answer = rclient.get(`${server.base}Charts/Popular`);

    await server.waitForRequests(1);
    await letGoOf(1);
    await expectWait(500, 1);
    await letGoOf(2);
    await expectWait(750, 2);
    await letGoOf(3);
    await expectWait(1125, 3);

    const response = await answer;
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("fourth");
    expect(server.requests).toHaveLength(4);
    expect(server.abandoned).toBe(3);
  });

  // The last attempt returns before the line that cancels a busy body, so the caller can still
  // read the text.
  test("hands a fourth 503 to the caller unread", async () => {
    server.answer("Charts/Popular", busy, busy, busy, { status: 503, body: "still busy" });
    const answer = rclient.get(`${server.base}Charts/Popular`);
    for (const [count, ms] of [
      [1, 500],
      [2, 750],
      [3, 1125],
    ]) {
      await letGoOf(count);
      await expectWait(ms, count);
    }
    const response = await answer;
    expect(response.status).toBe(503);
    expect(await response.text()).toBe("still busy");
    expect(server.requests).toHaveLength(4);
  });

  // No faked time is advanced here, so a client that waited to retry one of these would never
  // settle and the test would time out.
  test.each([200, 404, 500, 502])("hands back a status of %i at once", async (status) => {
    server.answer("Charts/Popular", { status, body: "answer" });
    const response = await rclient.get(`${server.base}Charts/Popular`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe("answer");
    expect(server.requests).toHaveLength(1);
  });

  test("passes a lost connection on at once as a transport failure, without a retry", async () => {
    // The second answer is there for a retry to find, so that a wrong second request would show in
    // the count.
    server.answer("Charts/Popular", { drop: true }, { body: "never asked for" });
    const failure = await rclient
      .get(`${server.base}Charts/Popular`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe("transport");
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
  });

  test("a one-shot client never retries a 503", async () => {
    server.answer("Users/Login", { status: 503, body: "busy" }, { body: "never asked for" });
    const response = await oneShotClient().get(`${server.base}Users/Login`);
    expect(response.status).toBe(503);
    await response.body?.cancel();
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
  });
});

describe("the browser's HTTP cache", () => {
  // A request asked for with no-store goes with these two, as the fetch standard has it; a
  // browser then neither answers it from its disk cache nor keeps its answer there.
  test.each<[string, () => Promise<Response>]>([
    ["a list through the retrying client", () => rclient.get(`${server.base}Charts/Likes`)],
    [
      "a log-in through a one-shot client",
      () => oneShotClient().get(composeAddress("Users/Login", [["Password", "s3cret-word"]])),
    ],
    [
      "a form through a one-shot client",
      () =>
        oneShotClient().post(
          `${server.base}Users/UpdatePassword`,
          formBody([["Password", "s3cret-word"]]),
        ),
    ],
  ])("is never asked for %s", async (_, send) => {
    // All three paths are scripted for every case, though a case asks for just one of them.
    server.answer("Charts/Likes", { body: "[]" });
    server.answer("Users/Login", { body: "[]" });
    server.answer("Users/UpdatePassword", { body: "" });
    await (await send()).text();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers).toMatchObject({
      pragma: "no-cache",
      "cache-control": "no-cache",
    });
  });
});

describe("transport failures", () => {
  test("say nothing of the address they were sent to", async () => {
    server.answer("Users/Login", { drop: true });
    const address = composeAddress("Users/Login", [
      ["Email", "member@example.org"],
      ["Password", "s3cret-word"],
    ]);
    const failure = (await oneShotClient()
      .get(address)
      .catch((error: unknown) => error)) as RequestFailure;
    expect(failure.kind).toBe("transport");
    // Message, cause and stack are searched together, since an address could travel in any of
    // them. `transportFailure` builds a new error and takes over no more than the reason's code.
    const told = `${failure.message} ${String(failure.cause ?? "")} ${failure.stack ?? ""}`;
    expect(told).not.toContain("s3cret");
    expect(told).not.toContain("Users/Login");
  });

  test("reach the caller for an address nobody listens on", async () => {
    const closed = (await import("../../testing/test_server")).startScriptedServer;
    const gone = await closed();
    const base = gone.base;
    // Starting a server and closing it again yields an address whose port was free to use a moment
    // ago and now refuses connections.
    await gone.close();
    const failure = await rclient.get(`${base}Charts/Popular`).catch((error: unknown) => error);
    expect((failure as RequestFailure).kind).toBe("transport");
  });
});

describe("a request that hangs", () => {
  const shortly = 150;
  const silent = { silent: true } as const;
  // The head arrives, so `get` resolves and the failure comes later, from `readText`. The same
  // abort signal covers the body, which is why the time limit still applies; a silent server fails
  // inside `get` instead.
  const endless = { holdOpen: true, body: '"[' } as const;

  // Either the answer's head never comes, or its body never ends: both are let go of.
  test.each([
    ["the retrying client, no answer at all", () => retryingClient(shortly), silent],
    ["the retrying client, a body that never ends", () => retryingClient(shortly), endless],
    ["a one-shot client, no answer at all", () => oneShotClient(shortly), silent],
    ["a one-shot client, a body that never ends", () => oneShotClient(shortly), endless],
  ])("fails as unreachable in time: %s", async (_, client, answer) => {
    server.answer("Charts/Popular", answer, { body: "never asked for" });
    const failure = await client()
      .get(`${server.base}Charts/Popular`)
      .then(readText)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe("transport");
    // This text belongs to the TimeoutError branch; an ordinary lost connection is also of kind
    // "transport" but has another message.
    expect((failure as RequestFailure).message).toBe("The service did not answer in time.");
    await server.waitForAbandoned(1);
    // A request that timed out is not sent again.
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
  });
});

describe("reading an answer's text", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Without a named set the bytes are read as ISO-8859-1, so 0x80 and 0x9F stay the control
  // characters of the same number. TextDecoder would read them as windows-1252 and give "€" and
  // "Ÿ".
  test.each([
    ["UTF-8 named", "application/json; charset=utf-8", bytes(0xc3, 0xa9), "é"],
    ["UTF-8 named in quotes and capitals", 'text/plain; Charset="UTF-8"', bytes(0xc3, 0xa9), "é"],
    ["no character set", "application/json", bytes(0xe9, 0x80, 0x9f), "é\u0080\u009f"],
    ["ISO-8859-1 named", "text/plain; charset=ISO-8859-1", bytes(0xe9, 0x80), "é\u0080"],
    ["UTF-16LE named", "text/plain; charset=utf-16le", bytes(0x41, 0x00), "A"],
  ])("decodes in the character set of the content type: %s", async (_, contentType, body, text) => {
    server.answer("Echo", { contentType, body });
    expect(await readText(await rclient.get(`${server.base}Echo`))).toBe(text);
  });

  // The first two rows fail because the decoder is fatal: 0xFF never occurs in UTF-8, and 0xC3
  // needs a byte after it. The third is caught by the check for bytes above 0x7F, the last when
  // the decoder is constructed.
  test.each([
    ["bytes that are not UTF-8", "application/json; charset=utf-8", bytes(0x5b, 0xff, 0x5d)],
    ["a cut-off UTF-8 sequence", "application/json; charset=utf-8", bytes(0x22, 0xc3)],
    ["bytes that are not ASCII", "text/plain; charset=us-ascii", bytes(0xe9)],
    ["an unknown character set", "text/plain; charset=klingon", bytes(0x41)],
  ])("makes a format failure of %s", async (_, contentType, body) => {
    server.answer("Echo", { contentType, body });
    const failure = await readText(await rclient.get(`${server.base}Echo`)).catch(
      (error: unknown) => error,
    );
    expect((failure as RequestFailure).kind).toBe("format");
  });
});

describe("reading a list answer's body", () => {
  test("gives every byte of a body sent in many pieces", async () => {
    // The values run from 0x20 to 0x79 and start again every 90 bytes, all ASCII, so each byte is
    // one character and a lost piece changes the text.
    const body = new Uint8Array(3_000_000).map((_, index) => 0x20 + (index % 90));
    server.answer("Charts/Popular", { body, contentType: "application/json; charset=utf-8" });
    const read = await readText(await rclient.get(`${server.base}Charts/Popular`));
    expect(read).toBe(new TextDecoder().decode(body));
  });

  test("makes a transport failure of a body that never ends", async () => {
    server.answer("Charts/Popular", { holdOpen: true, body: `"[${" ".repeat(500)}` });
    const failure = await readText(
      await retryingClient(300).get(`${server.base}Charts/Popular`),
    ).catch((error: unknown) => error);
    expect((failure as RequestFailure).kind).toBe("transport");
  });
});

describe("clean", () => {
  // The doubled `JSON.stringify` builds the service's form, an array's text inside a JSON string.
  // A body that is no JSON string takes the other way: '"[]" x' starts with a quote but does not
  // parse, so it merely loses its first and last characters and gives '[]" '.
  test.each([
    ["a quoted list", JSON.stringify(JSON.stringify([{ a: 1 }])), '[{"a":1}]'],
    ["a quoted empty list", '"[]"', "[]"],
    [
      "quotes, backslashes and line breaks inside values",
      JSON.stringify(JSON.stringify([{ title: 'The "Word"\\ \n' }])),
      JSON.stringify([{ title: 'The "Word"\\ \n' }]),
    ],
    ["a quoted text that is no list", '"hello"', "hello"],
    ["a quoted list between JSON's blanks", ' \t\r\n"[]"\n', "[]"],
    ["a bare list after a blank", ' [{"a":1}]', '[{"a":1}'],
    ["a quoted list followed by more text", '"[]" x', '[]" '],
    ["a bare empty list", "[]", ""],
    ["a bare list of one object", '[{"a":1}]', '{"a":1}'],
    ["backslashes outside a JSON string", '\\"[x]\\"', "[x]"],
    ["two characters", "ab", ""],
  ])("unwraps %s", (_, body, cleaned) => {
    expect(clean(body)).toBe(cleaned);
  });

  // The length is checked after the backslashes are gone: the last row has four characters, of
  // which only "x" remains, one short of the two that are cut off.
  test.each([
    ["an empty body", ""],
    ["one character", "x"],
    ["one digit", "7"],
    ["backslashes and one character", "\\\\x\\"],
  ])("makes a range failure of %s", (_, body) => {
    expect(failureOf(() => clean(body))).toBe("range");
  });
});

describe("list decoding", () => {
  const fromJson = (object: { readonly [key: string]: unknown }) => object.n;

  test("keeps the order of the array", () => {
    expect(decodeList('[{"n":2},{"n":1},{"n":3}]', fromJson)).toEqual([2, 1, 3]);
    expect(decodeList("[]", fromJson)).toEqual([]);
  });

  // The kind tells how far decoding got: "format" when the text does not parse, "shape" when the
  // value is no array, "type" when an element is no plain object. '"[]"' fails as a shape because
  // unwrapping is the work of `clean`, not of `decodeList`. In '[{"n":1},2]' the first element is
  // already converted when the second throws, and the caller gets no partial list.
  test.each([
    ["the empty text", "", "format"],
    ["text that is not JSON", "[{", "format"],
    ["an object", '{"n":1}', "shape"],
    ["a string", '"[]"', "shape"],
    ["a number", "3", "shape"],
    ["null", "null", "shape"],
    ["a number among objects", '[{"n":1},2]', "type"],
    ["a null element", "[null]", "type"],
    ["a list inside the list", "[[]]", "type"],
  ] as const)("fails %s as %s", (_, text, kind) => {
    expect(failureOf(() => decodeList(text, fromJson))).toBe(kind);
  });
});
