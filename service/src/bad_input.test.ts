/*
 * Sends requests no ordinary client would make and checks that each is refused or answered in the
 * service's own form, and that nothing wrong is stored or served. Most go out as bytes written
 * here by hand, since an HTTP client would tidy a path such as /media/../src before sending it.
 * One service takes the whole run of bad requests, searches, registrations and profile changes, so
 * its database carries over from test to test. Two more are started with settings of their own: a
 * short request limit, and a media folder that holds symbolic links.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RawAnswer, rawRequest } from "./testing/raw_request";
import { type Content, startTestService, type TestService, testKey } from "./testing/test_service";

/** Limits no test here comes near. */
const roomy = { perAddress: 1000, perEmail: 1000, windowMs: 60_000 };
const plainText = "text/plain; charset=utf-8";

/**
 * The target goes into the request line as it stands, so escapes and dots reach the service
 * unchanged. Extra headers must bring their own line ends, or they would run into the Connection
 * header.
 */
function get(target: string, headers = ""): string {
  return `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;
}

function post(target: string, contentType: string | undefined, body: string | Buffer): Buffer {
  const type = contentType === undefined ? "" : `Content-Type: ${contentType}\r\n`;
  // The length is counted in bytes, not characters, and a Buffer body is passed on untouched, so
  // that invalid UTF-8 still arrives as a complete body.
  const head =
    `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${type}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, "latin1"), Buffer.from(body)]);
}

/**
 * The given fields are spread last and replace the valid ones, which leaves a test with just its
 * own fields out of the ordinary. The API key as uid stands for an account without a federated id.
 */
function registration(fields: Partial<Record<string, string>>): string {
  const all = {
    Email: "someone@example.org",
    FirstName: "Thandi",
    LastName: "Mokoena",
    MobileNumber: "+27 11 555 0100",
    uid: testKey,
    APIKey: testKey,
    Password: "a fine password",
    ...fields,
  };
  // Values are percent-encoded, so a NUL travels as %00 and gets as far as the check on the
  // decoded value.
  return `Registration/New?${Object.entries(all)
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? "")}`)
    .join("&")}`;
}

const form = "application/x-www-form-urlencoded; charset=UTF-8";
/**
 * The words differ, w0, w1 and so on, so a search cannot shrink them by dropping repeats; 33 of
 * them is one more than a search takes.
 */
const words = (count: number) => Array.from({ length: count }, (_, n) => `w${n}`).join("%20");

describe("bad input", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ loginLimit: roomy, registrationLimit: roomy });
  });
  afterAll(() => service.close());

  const send = (bytes: string | Buffer) => rawRequest(service.url, bytes);

  // Each request, and the statuses it may get; none is ever a 500.
  const requests: [string, () => string | Buffer, number[]][] = [
    [
      "a 10,000-character first name",
      () => get(`/api/${registration({ FirstName: "x".repeat(10_000) })}`),
      [200],
    ],
    [
      "a 900 KB first name",
      () => get(`/api/${registration({ FirstName: "x".repeat(900_000) })}`),
      [431],
    ],
    [
      "1,000 search words",
      () => get(`/api/Charts/Search?APIKey=${testKey}&Search=${words(1000)}`),
      [200],
    ],
    [
      "33 short search words",
      () => get(`/api/Charts/Search?APIKey=${testKey}&Search=${words(33)}`),
      [200],
    ],
    [
      "bad UTF-8 in a query value",
      () => get(`/api/Charts/Search?APIKey=${testKey}&Search=%ff%fe%c3%28`),
      [200],
    ],
    [
      "a broken percent-escape in a query",
      () => get(`/api/Charts/Search?APIKey=${testKey}&Search=%%zz%`),
      [200],
    ],
    [
      "bad UTF-8 in a log-in",
      () => get("/api/Users/Login?Password=%ff&Email=%c3%28%40example.org"),
      [200],
    ],
    [
      "NUL in a log-in address",
      () => get("/api/Users/Login?Password=x&Email=a%00%40example.org"),
      [200],
    ],
    ["bad UTF-8 in the path", () => get("/api/Charts/%ff"), [400, 404]],
    ["bad UTF-8 in a media path", () => get("/media/%ff%fe.jpg"), [400, 404]],
    ["NUL in a media path", () => get("/media/covers/choir.jpg%00.png"), [400, 403, 404]],
    ["/media/../src/main.ts", () => get("/media/../src/main.ts"), [400, 403, 404]],
    ["/media/%2e%2e/src/main.ts", () => get("/media/%2e%2e/src/main.ts"), [400, 403, 404]],
    ["/media/%2e%2e%2fsrc%2fmain.ts", () => get("/media/%2e%2e%2fsrc%2fmain.ts"), [400, 403, 404]],
    ["/media/..\\src\\main.ts", () => get("/media/..\\src\\main.ts"), [400, 403, 404]],
    ["/media/..%5csrc%5cmain.ts", () => get("/media/..%5csrc%5cmain.ts"), [400, 403, 404]],
    ["/media//etc/passwd", () => get("/media//etc/passwd"), [400, 403, 404]],
    ["/site/%2e%2e/src/server.ts", () => get("/site/%2e%2e/src/server.ts"), [400, 403, 404]],
    [
      "a range past the end of a cover",
      () => get("/media/covers/choir.jpg", "Range: bytes=99999999-\r\n"),
      [416],
    ],
    ["a malformed range", () => get("/media/covers/choir.jpg", "Range: bytes=z-y\r\n"), [200, 416]],
    [
      "bad UTF-8 in a form body",
      () =>
        post(
          "/api/Users/ForgotPassword",
          form,
          Buffer.from([0x45, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff, 0xfe]),
        ),
      [200],
    ],
    ["a malformed form body", () => post("/api/Users/ForgotPassword", form, "&&==%%Email"), [400]],
    [
      "a body of 100 KB",
      () => post("/api/Users/ForgotPassword", form, `Email=${"a".repeat(100_000)}`),
      [413],
    ],
    [
      "a JSON body",
      () => post("/api/Users/ForgotPassword", "application/json", '{"Email":"a@example.org"}'),
      [415],
    ],
    [
      "a body without a content type",
      () => post("/api/Users/ForgotPassword", undefined, "Email=a"),
      [415],
    ],
    [
      "a content type that is no type",
      () => post("/api/Users/ForgotPassword", ";;;", "Email=a"),
      [415],
    ],
    ["a form posted to a list address", () => post("/api/Charts/Popular", form, "APIKey=x"), [404]],
    ["a reset with bad UTF-8 in its token", () => get("/api/Users/ResetPassword?token=%ff"), [404]],
    [
      "DELETE",
      () => `DELETE /api/Charts/Popular HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      [404],
    ],
    [
      "PROPFIND",
      () => `PROPFIND /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      [404],
    ],
    ["TRACE", () => `TRACE / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, [404]],
    [
      "OPTIONS without an origin",
      () => `OPTIONS /api/Charts/Popular HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      [404],
    ],
    [
      "a method that does not exist",
      () => `BREW /api/Charts/Popular HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      [400],
    ],
    ["bytes that are no request", () => "\u0000\u0001 nonsense\r\n\r\n", [400]],
    [
      "a broken chunked body",
      () =>
        `POST /api/Users/ForgotPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form}\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\n`,
      [400],
    ],
    ["headers of 20 KB", () => get("/", `X-Padding: ${"a".repeat(20_000)}\r\n`), [431]],
    [
      "HTTP/1.1 without Host",
      () => `GET /api/Charts/Popular?APIKey=${testKey} HTTP/1.1\r\nConnection: close\r\n\r\n`,
      [400],
    ],
  ];

  // Several statuses for one request leave open which of them it gets. A value past its bound gets
  // 200 on a list address, with an empty list, but the 900,000-character name is more than the
  // HTTP parser takes before any route runs, and gets 431.
  it.each(requests)(
    "answers %s in its own format, never with a 500",
    async (_, request, statuses) => {
      const answer = await send(request());
      expect(statuses).toContain(answer.status);
      if (answer.status >= 400 && !answer.body.startsWith("<!doctype html>")) {
        expect(answer.headers["content-type"]).toBe(plainText);
      }
      // Holds for answers given before any route runs too, such as the 400 for bytes that are no
      // request.
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  it("searches a word given many times as once, and up to 32 different words", async () => {
    const search = async (words: string[]) =>
      (
        await service.items("Charts/Search", [
          ["APIKey", testKey],
          ["Search", words.join(" ")],
        ])
      ).map((item) => item.submissionid);
    const once = await search(["grace"]);
    expect(once.length).toBeGreaterThan(0);
    expect(await search(Array(150).fill("grace"))).toEqual(once);

    // Different pieces of one item's title and artist: each of them matches that item.
    const words = (item: Content) => `${item.title} ${item.artist}`.toLowerCase().split(/\s+/);
    // `words` is the helper just above, not the maker of w0, w1. The item with the longest title
    // and artist comes first, as the test needs more than 32 different pieces from one item.
    const [item] = (await service.items("Charts/NewSubmissions", [["APIKey", testKey]])).sort(
      (a, b) => words(b).join("").length - words(a).join("").length,
    );
    if (item === undefined) throw new Error("no items");
    // Each position gives a piece of up to three characters: "grace" yields gra, rac, ace, ce and
    // e. The Set drops repeats, which would not count towards the 32.
    const pieces = [
      ...new Set(words(item).flatMap((word) => [...word].map((_, at) => word.slice(at, at + 3)))),
    ];
    // With 32 pieces or fewer both slices below would be the same list, and the limit would go
    // untested.
    expect(pieces.length).toBeGreaterThan(32);
    expect(await search(pieces.slice(0, 32))).toContain(item.submissionid);
    // The 33rd piece matches the item as well, so only the number of words can empty this answer.
    expect(await search(pieces.slice(0, 33))).toEqual([]);
  });

  // Comes after the table and uses the same service, so a request that had brought it down would
  // show here.
  it("still answers after all of them", async () => {
    expect((await service.items("Charts/Popular", [["APIKey", testKey]])).length).toBeGreaterThan(
      0,
    );
  });

  // Read from the database itself, as an empty answer alone does not prove that nothing was
  // stored.
  const memberCount = () =>
    (service.db.prepare("SELECT count(*) AS count FROM members").get() as { count: number }).count;

  // Refused with the empty answer, as for a taken address, and nothing stored.
  const refusedRegistrations: [string, Partial<Record<string, string>>][] = [
    ["an address of 255 characters", { Email: `${"a".repeat(243)}@example.org` }],
    ["a first name of 201 characters", { FirstName: "n".repeat(201) }],
    ["a last name of 201 characters", { LastName: "n".repeat(201) }],
    ["a password of 1,025 characters", { Password: "p".repeat(1025) }],
    ["NUL in the first name", { FirstName: "Than\u0000di" }],
    ["an escape character in the last name", { LastName: "Mo\u001b[2Jkoena" }],
    ["a C1 control character in the first name", { FirstName: "Thandi\u0085" }],
    ["DEL in the address", { Email: "some\u007fone@example.org" }],
    ["NUL in the address", { Email: "someone\u0000@example.org" }],
    ["a tab inside the address", { Email: "some\tone@example.org" }],
  ];
  it.each(refusedRegistrations)("refuses a registration with %s", async (_, fields) => {
    const before = memberCount();
    const answer = await send(get(`/api/${registration(fields)}`));
    expect(answer.status).toBe(200);
    expect(JSON.parse(JSON.parse(answer.body))).toEqual([]);
    expect(memberCount()).toBe(before);
  });

  const keptRegistrations: [string, Partial<Record<string, string>>][] = [
    ["an address of 254 characters", { Email: `${"b".repeat(242)}@example.org` }],
    [
      "names of 200 characters",
      { Email: "long.names@example.org", FirstName: "n".repeat(200), LastName: "m".repeat(200) },
    ],
    [
      "a password of 1,024 characters",
      { Email: "long.password@example.org", Password: "p".repeat(1024) },
    ],
    [
      "letters beyond ASCII and a blank around the address",
      { Email: " zoë@example.org\t", FirstName: "Zoë Ngūgī", LastName: "O'Brien-Ndlovu" },
    ],
    ["no address, for a federated account", { Email: "", uid: "firebase-uid-no-email" }],
  ];
  // Every case brings an address of its own, or none, since a taken one would be answered with an
  // empty list.
  it.each(keptRegistrations)("takes a registration with %s", async (_, fields) => {
    const answer = await send(get(`/api/${registration(fields)}`));
    const [account] = JSON.parse(JSON.parse(answer.body)) as { Email: string; FirstName: string }[];
    expect(account?.Email).toBe((fields.Email ?? "someone@example.org").trim());
    expect(account?.FirstName).toBe(fields.FirstName ?? "Thandi");
  });

  it("refuses a profile change with a control character or a name too long, and keeps the old one", async () => {
    const [account] = await service.register("profile.bounds@example.org", "pw");
    const userId = account?.UserID ?? "";
    const update = (firstName: string) =>
      service.post("Users/Update", [
        ["UserID", userId],
        ["FirstName", firstName],
        ["LastName", "Dlamini"],
        ["MobileNumber", "1"],
      ]);
    // A form answers a value past its bound with 400, unlike the list addresses, which answer 200
    // and an empty list.
    expect((await update("Sipho\u0000")).status).toBe(400);
    expect((await update("s".repeat(201))).status).toBe(400);
    expect((await service.login("profile.bounds@example.org", "pw")).FirstName).toBe("Test");
    expect((await update("Sipho")).status).toBe(200);
    expect((await service.login("profile.bounds@example.org", "pw")).FirstName).toBe("Sipho");
  });
});

/**
 * Sends the start of a request, then one byte more every 100 ms for as long as the connection
 * stays open; the answer's status line and headers, once the service closes it.
 */
function trickle(url: string, start: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = "";
    // A byte every 100 ms keeps the connection from falling idle, so only a limit on the whole
    // request can end it.
    const more = setInterval(() => socket.writable && socket.write("a"), 100);
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    // A close follows an error, so the timer is cleared there too; the later `resolve` no longer
    // has an effect.
    socket.on("error", reject);
    // Resolves on the close and not on the first data: a service that answered but kept the
    // connection open would leave the test waiting.
    socket.on("close", () => {
      clearInterval(more);
      resolve(received);
    });
    socket.write(start);
  });
}

describe("a request that never ends", () => {
  let service: TestService;
  beforeAll(async () => {
    // A short limit, so the test need not wait the minute a deployment gives.
    service = await startTestService({ requestTimeout: 400 });
  });
  afterAll(() => service.close());

  // The form body still lacks 994 bytes, about 99 seconds at this pace, so the limit of 400 ms
  // passes long before it is complete.
  it.each([
    ["its headers trickle in", "GET /api/Charts/Popular HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "],
    [
      "its form body trickles in",
      `POST /api/Users/ForgotPassword HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form}\r\n` +
        "Content-Length: 1000\r\n\r\nEmail=",
    ],
  ])("is answered 408 and closed when %s past the limit", async (_, start) => {
    const answer = await trickle(service.url, start);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(`Content-Type: ${plainText}`);
    expect(answer).toContain("X-Content-Type-Options: nosniff");
    // The service still answers everyone else.
    expect((await service.items("Charts/Popular", [["APIKey", testKey]])).length).toBeGreaterThan(
      0,
    );
  });
});

describe("media behind symbolic links", () => {
  let dir: string;
  let service: TestService;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "emberly-links-"));
    const media = join(dir, "media");
    // A sibling of the served folder: links into it leave `media`, yet all of it is removed with
    // `dir` at the end.
    const outside = join(dir, "outside");
    await mkdir(join(media, "covers"), { recursive: true });
    await mkdir(outside);
    await writeFile(join(media, "covers", "kept.jpg"), "inside");
    await writeFile(join(outside, "secret.txt"), "outside");
    await symlink(join(outside, "secret.txt"), join(media, "covers", "escape.jpg"));
    // Here the folder is the link and secret.txt a plain file, so looking only at the last part of
    // the path would not notice.
    await symlink(outside, join(media, "elsewhere"));
    await symlink(join(media, "covers", "kept.jpg"), join(media, "alias.jpg"));
    // A relative target is resolved from the link's own folder: covers/../covers/kept.jpg, which
    // is kept.jpg again and stays inside `media`.
    await symlink("../covers/kept.jpg", join(media, "covers", "relative.jpg"));
    service = await startTestService({ mediaDir: media });
  });
  afterAll(async () => {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The contents tell which file was read. A target outside answers 404, not 403, so the answer
  // does not admit that the file exists.
  const cases: [string, string, number, string][] = [
    ["a file", "/media/covers/kept.jpg", 200, "inside"],
    ["a link to a file inside", "/media/alias.jpg", 200, "inside"],
    ["a link that climbs out and back in", "/media/covers/relative.jpg", 200, "inside"],
    ["a link to a file outside", "/media/covers/escape.jpg", 404, "Not Found"],
    ["a file in a linked folder outside", "/media/elsewhere/secret.txt", 404, "Not Found"],
  ];
  it.each(cases)("serves %s only from inside the folder", async (_, path, status, body) => {
    const answer: RawAnswer = await rawRequest(service.url, get(path));
    expect([answer.status, answer.body]).toEqual([status, body]);
  });
});
