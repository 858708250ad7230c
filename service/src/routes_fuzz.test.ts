// Generated requests over HTTP to every kind of address the service has: whatever comes in,
// no answer is a 500, every answer is in the service's own format, and the service still
// answers afterwards.

import { Agent, request } from "node:http";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, testKey } from "./testing/test_service";

/** Small limits: the run still reaches the hashing paths, and then their refusals. */
const tight = { perAddress: 3, perEmail: 2, windowMs: 60_000 };
/**
 * Fixed, so that each run generates the same requests in the same order; the test's title shows
 * it.
 */
const seed = 20_261_220;
const runs = 3000;

const apiPaths = [
  "Charts/Popular",
  "Charts/NewSubmissions",
  "Charts/Likes",
  "Charts/PlayHistory",
  "Charts/DiscoverWeekly",
  "Charts/Search",
  "Submissions/Like",
  "Submissions/LogPlay",
  "Markets/Merchandise",
  "Markets/AddToCart",
  "Markets/RemoveFromCart",
  "Markets/ShoppingCart",
  "Markets/PurchaseHistoryItems",
  "Markets/OrderConfirmations",
  "Markets/Purchase",
  "Users/Login",
  "Registration/New",
  "Users/Details",
  "Users/ForgotPassword",
  "Users/Update",
  "Users/UpdatePassword",
  "Users/ResetPassword",
];
/**
 * The last two names exist on every ordinary object's prototype chain, so they show whether a
 * parameter name is mistaken for an inherited member.
 */
const keys = [
  "APIKey",
  "UserID",
  "SubmissionID",
  "Search",
  "ConfirmationCode",
  "DeliveryMethod",
  "Address",
  "City",
  "Province",
  "Country",
  "PostalCode",
  "Email",
  "FirstName",
  "LastName",
  "MobileNumber",
  "uid",
  "Password",
  "token",
  "__proto__",
  "constructor",
];

/** Pieces that address tricks are made of, written as they go on the wire. */
const trick = fc.constantFrom(
  "..",
  ".",
  "%2e%2e",
  "%2E",
  "%2f",
  "%5c",
  "\\",
  "%00",
  "%ff",
  "%c3%28",
  "%",
  "%zz",
  "%e2%80%ae",
  "covers",
  "choir.jpg",
  "make_media.sh",
  "index.html",
  "",
);
const segment = fc.oneof(
  trick,
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.stringMatching(/^[A-Za-z0-9._~-]{1,12}$/),
);
/**
 * About half the paths are real API addresses; the rest join raw segments to a root, such as
 * "/media/%2e%2e/index.html". No segments at all leaves the bare root.
 */
const path = fc.oneof(
  fc.constantFrom(...apiPaths).map((apiPath) => `/api/${apiPath}`),
  fc
    .tuple(fc.constantFrom("/media/", "/site/", "/api/", "/"), fc.array(segment, { maxLength: 4 }))
    .map(([root, segments]) => root + segments.join("/")),
);

/** Any text, from the plain to the hostile, as it goes on the wire. */
const value = fc.oneof(
  fc.constant(testKey),
  fc.string({ maxLength: 40, unit: "grapheme" }).map(encodeURIComponent),
  fc.string({ maxLength: 40, unit: "binary" }).map(encodeURIComponent),
  fc.string({ minLength: 200, maxLength: 1500, unit: "grapheme-ascii" }).map(encodeURIComponent),
  fc.array(trick, { maxLength: 6 }).map((pieces) => pieces.join("")),
  fc
    .array(fc.stringMatching(/^[a-z]{1,3}$/), { maxLength: 1200 })
    .map((words) => words.join("%20")),
  fc.constantFrom("1", "41", "demo@emberly.example.org", "lift-the-ash", "-1", "1e309"),
);
/**
 * A list of pairs, not an object, so a name can come twice and the order is kept. Names also come
 * from `segment`, which brings in empty and badly escaped ones.
 */
const pairs = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...keys), segment), value), {
  maxLength: 9,
});

const body = fc.oneof(
  fc.constant(undefined),
  pairs.map((fields) => Buffer.from(fields.map(([key, text]) => `${key}=${text}`).join("&"))),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
);
/**
 * Drawn independently of the body, so a form can arrive labelled as JSON and random bytes labelled
 * as a form. Undefined sends no header at all.
 */
const contentType = fc.constantFrom(
  undefined,
  "application/x-www-form-urlencoded",
  "application/x-www-form-urlencoded; charset=UTF-8",
  "application/x-www-form-urlencoded; charset=latin1",
  "application/json",
  "text/plain",
  "multipart/form-data; boundary=x",
  ";;",
);
/**
 * Repeats in the list are weights: three draws in nine are GET and two are POST. The range pattern
 * also allows "bytes=-" and ranges that run backwards, such as "bytes=900-5".
 */
const generated = fc.record({
  method: fc.constantFrom("GET", "GET", "GET", "POST", "POST", "HEAD", "PUT", "DELETE", "OPTIONS"),
  path,
  query: pairs,
  body,
  contentType,
  range: fc.option(fc.stringMatching(/^bytes=\d{0,6}-\d{0,6}$/), { nil: undefined }),
  origin: fc.option(fc.constantFrom("http://localhost:5173", "https://elsewhere.example"), {
    nil: undefined,
  }),
});
type Generated = typeof generated extends fc.Arbitrary<infer T> ? T : never;

interface Answer {
  status: number;
  contentType: string | undefined;
  nosniff: string | undefined;
  body: string;
}

describe("the service's routes under generated requests", () => {
  let service: TestService;
  // Connections are reused, so an answer that left its connection out of step would disturb a
  // later request.
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  beforeAll(async () => {
    service = await startTestService({ loginLimit: tight, registrationLimit: tight });
  });
  afterAll(async () => {
    // Comes first so that no idle kept-alive connection is still open while the service closes.
    agent.destroy();
    await service.close();
  });

  function send(sent: Generated): Promise<Answer> {
    // Joined as plain text because the URL class would resolve ".." and "%2e%2e" before sending.
    // Pairs [Search, a] and [Search, b] become "?Search=a&Search=b", with the repeat intact.
    const target = `${sent.path}${sent.query.length === 0 ? "" : "?"}${sent.query
      .map(([key, text]) => `${key}=${text}`)
      .join("&")}`;
    const headers: Record<string, string> = {};
    // Node refuses a header whose value is undefined, so the optional ones are set only when they
    // were generated.
    if (sent.contentType !== undefined) headers["content-type"] = sent.contentType;
    if (sent.range !== undefined) headers.range = sent.range;
    if (sent.origin !== undefined) headers.origin = sent.origin;
    const { hostname, port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { agent, hostname, port, method: sent.method, path: target, headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("error", reject);
          // The promise settles only once the body has been read to its end, which also frees the
          // connection for the next request.
          incoming.on("end", () =>
            resolve({
              status: incoming.statusCode ?? 0,
              contentType: incoming.headers["content-type"],
              nosniff: incoming.headers["x-content-type-options"] as string | undefined,
              body: Buffer.concat(chunks).toString(),
            }),
          );
        },
      );
      // A connection dropped without an answer rejects here and so fails the property, just as a
      // wrong answer does.
      outgoing.on("error", reject);
      // GET and HEAD go out without the generated body; the other methods carry it, if there is
      // one.
      outgoing.end(sent.method === "GET" || sent.method === "HEAD" ? undefined : sent.body);
    });
  }

  /** What the service's format asks of this answer. */
  function checkFormat(sent: Generated, answer: Answer): void {
    expect(answer.status).toBeLessThan(500);
    expect(answer.nosniff).toBe("nosniff");
    const resetPage = sent.path === "/api/Users/ResetPassword";
    if (answer.status >= 400) {
      // The reset page may refuse in HTML or in plain text, so its expected type follows the kind
      // that came, though the charset must still match exactly. Any other path has to refuse in
      // plain text.
      expect(answer.contentType).toBe(
        resetPage && answer.contentType?.startsWith("text/html")
          ? "text/html; charset=utf-8"
          : "text/plain; charset=utf-8",
      );
    } else if (
      answer.status === 200 &&
      sent.method === "GET" &&
      sent.path.startsWith("/api/") &&
      !resetPage
    ) {
      expect(answer.contentType).toBe("application/json; charset=utf-8");
      // A list answer is JSON twice over: the body is a JSON string whose content is the JSON text
      // of a list. An empty list arrives as "[]" in quotes; the first parse gives the text [] and
      // the second the array.
      const text: unknown = JSON.parse(answer.body);
      expect(typeof text).toBe("string");
      expect(Array.isArray(JSON.parse(text as string))).toBe(true);
    }
  }

  it(`answers ${runs} generated requests (seed ${seed}) without a 500, each in its format`, async () => {
    // An async property makes `assert` return a promise; without the await the test would end
    // before the requests did. Requests run one after another against one service, so its state,
    // the limits' counts included, carries over from each to the next.
    await fc.assert(
      fc.asyncProperty(generated, async (sent) => {
        checkFormat(sent, await send(sent));
      }),
      { seed, numRuns: runs },
    );
    // A service that survived but lost its data would still fail here, since the chart must have
    // items and a known cover must be served.
    expect((await service.items("Charts/Popular", [["APIKey", testKey]])).length).toBeGreaterThan(
      0,
    );
    expect((await fetch(`${service.url}/media/covers/choir.jpg`)).status).toBe(200);
  }, 120_000);
});
