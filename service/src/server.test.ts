/*
 * Runs the service over real HTTP and checks statuses, headers and bodies, from the API's query
 * keys to media, compression, the website, origins and the links built into answers. The first
 * four suites start one service in beforeAll and share it among their tests; the last starts a
 * service inside the test, since options such as the bind address vary, and closes it in a finally
 * block. The arrays service.requests and service.log are shared too, so the tests that look at
 * them within a shared suite empty them first. A list answer is a JSON string that itself holds
 * JSON, hence the double JSON.parse wherever a raw body is read.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoEnvValue } from "./repo_env";
import { startService } from "./server";
import { startTestService, type TestService, testKey } from "./testing/test_service";

/**
 * No test here registers this ID. The keyed requests still expect 200 with it, while the unkeyed
 * ones accept 404 as well.
 */
const userId = "0F6A1C3E-0000-4000-8000-000000000000";

/** Every GET that carries APIKey, with a full set of the keys the app sends, in its order. */
const keyed: [string, [string, string][]][] = [
  ["Charts/Popular", [["APIKey", testKey]]],
  ["Charts/NewSubmissions", [["APIKey", testKey]]],
  [
    "Charts/Likes",
    [
      ["UserID", userId],
      ["APIKey", testKey],
    ],
  ],
  [
    "Charts/PlayHistory",
    [
      ["UserID", userId],
      ["APIKey", testKey],
    ],
  ],
  [
    "Charts/DiscoverWeekly",
    [
      ["APIKey", testKey],
      ["UserID", userId],
    ],
  ],
  [
    "Charts/Search",
    [
      ["APIKey", testKey],
      ["Search", "grace"],
    ],
  ],
  [
    "Submissions/Like",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["SubmissionID", "1"],
    ],
  ],
  [
    "Submissions/LogPlay",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["SubmissionID", "1"],
    ],
  ],
  ["Markets/Merchandise", [["APIKey", testKey]]],
  [
    "Markets/AddToCart",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["SubmissionID", "41"],
    ],
  ],
  [
    "Markets/RemoveFromCart",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["SubmissionID", "41"],
    ],
  ],
  [
    "Markets/ShoppingCart",
    [
      ["UserID", userId],
      ["APIKey", testKey],
    ],
  ],
  [
    "Markets/PurchaseHistoryItems",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["ConfirmationCode", "EMB-AAAAAAAA"],
    ],
  ],
  [
    "Markets/OrderConfirmations",
    [
      ["UserID", userId],
      ["APIKey", testKey],
    ],
  ],
  [
    "Markets/Purchase",
    [
      ["UserID", userId],
      ["APIKey", testKey],
      ["DeliveryMethod", "Ship"],
      ["Address", "1 Main Road"],
      ["City", "Durban"],
      ["Province", "KwaZulu-Natal"],
      ["Country", "South Africa"],
      ["PostalCode", "4001"],
    ],
  ],
  [
    "Registration/New",
    [
      ["Email", "keyed@example.org"],
      ["FirstName", "A"],
      ["LastName", "B"],
      ["MobileNumber", ""],
      ["uid", testKey],
      ["APIKey", testKey],
      ["Password", "pw"],
    ],
  ],
];

// The tables of requests run against a single service, so what an earlier test stored, such as a
// registration or a cart item, may still be there for a later one.
describe("request checks", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // Vitest spreads a row of the table into the arguments, and %s in the title takes the first of
  // them, the path.
  it.each(keyed)("%s answers 200 with the app's keys", async (path, pairs) => {
    expect((await service.list(path, pairs)).status).toBe(200);
  });

  it.each(keyed)("%s answers 401 to a missing or wrong APIKey", async (path, pairs) => {
    // Keys are removed by name and the others keep their order, so the request differs from the
    // accepted one in the APIKey alone.
    const without = pairs.filter(([key]) => key !== "APIKey");
    expect((await service.get(path, without)).status).toBe(401);
    // The wrong key is the right one with a 0 added, so a check that compared only the beginning
    // would accept it and fail here. Registration/New sends the same value as uid, which stays
    // unchanged because the name decides. The return type is spelled out because TypeScript would
    // otherwise infer string[] rather than a pair.
    const wrong = pairs.map(([key, value]): [string, string] => [
      key,
      key === "APIKey" ? `${value}0` : value,
    ]);
    expect((await service.get(path, wrong)).status).toBe(401);
  });

  // Rows with nothing but an APIKey are dropped: their loop would have no key to leave out, and
  // the test would pass without checking anything.
  it.each(keyed.filter(([, pairs]) => pairs.length > 1))(
    "%s answers 400 when any other key is missing",
    async (path, pairs) => {
      // Sends one request per key left out, with the APIKey always present, so that a 400 cannot
      // be confused with the 401 above. Markets/Purchase has eight keys, which makes seven
      // requests of seven keys.
      for (const [missing] of pairs.filter(([key]) => key !== "APIKey")) {
        const response = await service.get(
          path,
          pairs.filter(([key]) => key !== missing),
        );
        // The second argument is the message shown on failure; without it the report would not say
        // which key had been left out.
        expect(response.status, missing).toBe(400);
      }
    },
  );

  // The method is part of the row because these addresses differ in it: log-in and details are
  // read with GET, while the others are form posts.
  const unkeyed: [string, "GET" | "POST", [string, string][]][] = [
    [
      "Users/Login",
      "GET",
      [
        ["Password", "pw"],
        ["Email", "a@example.org"],
      ],
    ],
    ["Users/Details", "GET", [["uid", "firebase-uid"]]],
    ["Users/ForgotPassword", "POST", [["Email", "a@example.org"]]],
    [
      "Users/Update",
      "POST",
      [
        ["UserID", userId],
        ["FirstName", "A"],
        ["LastName", "B"],
        ["MobileNumber", "1"],
      ],
    ],
    [
      "Users/UpdatePassword",
      "POST",
      [
        ["Password", "pw"],
        ["UserID", userId],
      ],
    ],
  ];
  it.each(unkeyed)("%s needs no APIKey, but each of its own keys", async (path, method, pairs) => {
    const send = (fields: [string, string][]) =>
      method === "GET" ? service.get(path, fields) : service.post(path, fields);
    // Both statuses show that the request got past the check of its keys. Whether an account
    // matches is not the point here, so 404 passes too, but a 400 or 401 does not.
    expect([200, 404]).toContain((await send(pairs)).status);
    // For Users/ForgotPassword the only key is taken away, so this also covers a post with no
    // fields at all.
    for (const [missing] of pairs) {
      expect((await send(pairs.filter(([key]) => key !== missing))).status, missing).toBe(400);
    }
  });

  it("takes the first value of a key given twice", async () => {
    const response = await fetch(
      `${service.url}/api/Charts/Search?APIKey=${testKey}&Search=Ngiyabonga&Search=Grace`,
    );
    // The outer text decodes to a string and that string to the list, so a single JSON.parse would
    // leave nothing to map over.
    const titles = (JSON.parse(JSON.parse(await response.text())) as { title: string }[]).map(
      (item) => item.title,
    );
    // This check must accompany the next one: every() is true for an empty list, so a search that
    // found nothing would otherwise pass. Had the second value won, the titles would be matches
    // for Grace.
    expect(titles).toContain("Ngiyabonga");
    expect(titles.every((title) => title.includes("Ngiyabonga"))).toBe(true);
  });

  // The service removes Fastify's own body parsers and adds one for URL-encoded forms only, so
  // Fastify refuses a JSON body with 415 before the route's handler sees it.
  it("takes form posts only", async () => {
    const response = await fetch(`${service.url}/api/Users/ForgotPassword`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ Email: 5 }),
    });
    expect(response.status).toBe(415);
  });

  it("answers an unknown API address with 404", async () => {
    expect((await service.get("Charts/Nope", [["APIKey", testKey]])).status).toBe(404);
  });

  it("passes every request address to onRequest as received", async () => {
    // Setting the length empties the array in place, so the service goes on recording into the
    // same one and the requests of earlier tests do not count.
    service.requests.length = 0;
    await service.get("Charts/Search", [
      ["APIKey", testKey],
      ["Search", "a&b #c"],
    ]);
    await fetch(`${service.url}/media/default-artwork.png`);
    // The address must arrive undecoded: "a&b #c" stays a%26b%20%23c. The comparison is exact and
    // ordered, which works because the first request is awaited before the second is sent.
    expect(service.requests).toEqual([
      `/api/Charts/Search?APIKey=${testKey}&Search=a%26b%20%23c`,
      "/media/default-artwork.png",
    ]);
  });

  // Covers a log-in with the password in its query and a purchase with a wrong key and missing
  // fields. Both carry the text hunter2, so one search through the joined log lines finds a leak
  // from either.
  it("never writes a request address or a password to its log", async () => {
    service.log.length = 0;
    await service.get("Users/Login", [
      ["Password", "hunter2-in-the-log"],
      ["Email", "a@example.org"],
    ]);
    await service.get("Markets/Purchase", [
      ["UserID", "x"],
      ["APIKey", "wrong"],
      ["Address", "hunter2"],
    ]);
    expect(service.log.join("\n")).not.toContain("hunter2");
  });
});

describe("media", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it("answers a range request with 206 and exactly the bytes asked for", async () => {
    // The whole file is fetched first, as the source of both the expected total length and the
    // expected bytes.
    const whole = Buffer.from(
      await (await fetch(`${service.url}/media/audio/sermon-grace.mp3`)).arrayBuffer(),
    );
    const response = await fetch(`${service.url}/media/audio/sermon-grace.mp3`, {
      headers: { Range: "bytes=1000-1999" },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes 1000-1999/${whole.length}`);
    // Range ends are inclusive but subarray's end is exclusive: bytes=1000-1999 means 1000 bytes,
    // which is subarray(1000, 2000).
    expect(Buffer.from(await response.arrayBuffer())).toEqual(whole.subarray(1000, 2000));
  });

  it("serves every item's cover and media with the right type", async () => {
    const items = [...(await service.items("Charts/NewSubmissions", [["APIKey", testKey]]))];
    const types = new Map<string, string>();
    // The Set keeps an address that several items share from being asked for twice. HEAD is
    // enough, since only the status and headers matter.
    for (const address of new Set(items.flatMap((item) => [item.coverart, item.url]))) {
      const response = await fetch(address, { method: "HEAD" });
      expect(response.status, address).toBe(200);
      expect(response.headers.get("accept-ranges")).toBe("bytes");
      // Files the content type under the text after the last dot, so a later address with the same
      // extension overwrites the earlier entry.
      types.set(address.split(".").at(-1) ?? "", response.headers.get("content-type") ?? "");
    }
    // The comparison is exact, so the catalogue must offer these five kinds and no other. A new
    // media format needs its entry here.
    expect(Object.fromEntries(types)).toEqual({
      jpg: "image/jpeg",
      mp3: "audio/mpeg",
      mp4: "video/mp4",
      webm: "video/webm",
      pdf: "application/pdf",
    });
  });

  it("serves the default artwork and not the script that made the media", async () => {
    const artwork = await fetch(`${service.url}/media/default-artwork.png`);
    expect(artwork.status).toBe(200);
    expect(artwork.headers.get("content-type")).toBe("image/png");
    expect((await fetch(`${service.url}/media/make_media.sh`)).status).toBe(404);
    // The slashes are encoded because fetch resolves a plain ../ itself before sending. Written as
    // ..%2f the steps upwards reach the service, which must still not serve its source.
    expect((await fetch(`${service.url}/media/..%2f..%2fsrc%2fserver.ts`)).status).toBe(404);
  });
});

describe("compression", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  /** The answer exactly as it came over the wire: headers, and the body not decoded. */
  function rawGet(url: string, headers: Record<string, string>) {
    // Uses Node's request rather than fetch, because fetch decodes a compressed body and the size
    // on the wire would be lost. A connection error rejects the promise, so the test fails at once
    // instead of waiting for its timeout.
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolveAnswer, reject) => {
        request(url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolveAnswer({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on("error", reject)
          .end();
      },
    );
  }

  // The const assertion keeps the rows as pairs; otherwise name and function would merge into one
  // union type and decode could not be called.
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("sends a list answer as %s, the same text once decoded", async (encoding, decode) => {
    const address = `${service.url}/api/Charts/Popular?APIKey=${testKey}`;
    // Asking for identity gives the uncompressed answer that the packed one is measured against
    // and compared with.
    const plain = await rawGet(address, { "accept-encoding": "identity" });
    const packed = await rawGet(address, { "accept-encoding": encoding });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // With a plain body of 9000 bytes the packed one must stay under 3000. The bound shows real
    // compression rather than just a header that claims it.
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(decode(packed.body).toString("utf8")).toBe(plain.body.toString("utf8"));
  });

  // Compression is offered but must not be used on these types. Compressing on the fly would also
  // lose the known length, and a compressed range would no longer be the bytes asked for.
  it.each([
    ["a sound's range", "/media/audio/sermon-grace.mp3", { range: "bytes=1000-1999" }, 206],
    ["an e-book", "/media/books/year-of-readings.pdf", {}, 200],
    ["a cover", "/media/covers/choir.jpg", {}, 200],
  ])("leaves %s as it is, its length told", async (_, path, headers, status) => {
    const answer = await rawGet(`${service.url}${path}`, {
      "accept-encoding": "br, gzip",
      ...headers,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  });
});

describe("the ministry's website", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  /** Every address of the website that the catalogue's comments and share texts name. */
  async function siteLinks(): Promise<string[]> {
    const items = [
      ...(await service.items("Charts/NewSubmissions", [["APIKey", testKey]])),
      ...(await service.items("Markets/Merchandise", [["APIKey", testKey]])),
    ];
    // Takes the whole run of non-space characters around /site/, so a link is found in the middle
    // of a sentence too. match gives null when there is none, and the empty list stands in for it.
    const links = items.flatMap(
      (item) => `${item.Comment} ${item.Play}`.match(/\S*\/site\/\S*/g) ?? [],
    );
    return [...new Set(links)];
  }

  // The static handler redirects /site to the address with the slash. fetch follows that by
  // itself, so both paths end in 200 with the same page.
  it("serves its home page at /site/, from /site too", async () => {
    for (const path of ["/site/", "/site"]) {
      const response = await fetch(`${service.url}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await response.text()).toContain("<h1>Welcome to Emberly Ministries</h1>");
    }
  });

  it("serves every page the catalogue links to, and every picture and style sheet they use", async () => {
    const links = await siteLinks();
    // Guards the loop below, which would pass without a single request if no links were found.
    // Further links are allowed.
    expect(links).toEqual(
      expect.arrayContaining([
        `${service.url}/site/`,
        `${service.url}/site/outreach.html`,
        `${service.url}/site/store.html#t-shirt`,
      ]),
    );
    for (const link of links) {
      // A fragment such as #t-shirt is not sent to the server, so this fetches store.html; whether
      // the anchor exists is not checked.
      const response = await fetch(link);
      expect(response.status, link).toBe(200);
      const page = await response.text();
      // Collects relative references only: a value with a colon, such as one with a scheme, or
      // with a # does not match and is skipped.
      const used = [...page.matchAll(/(?:src|href)="([^"#:]+)"/g)].map((found) => found[1] ?? "");
      expect(used).toContain("site.css");
      for (const reference of used) {
        // Resolves against the address the page finally came from: site.css used in
        // /site/store.html becomes /site/site.css.
        const address = new URL(reference, response.url).href;
        expect((await fetch(address, { method: "HEAD" })).status, address).toBe(200);
      }
    }
  });
});

describe("the app, origins and addresses", () => {
  let appDir: string;
  beforeAll(async () => {
    // mkdtemp adds random characters to the prefix, so parallel runs do not share a folder. The
    // index.html written next is required: startService throws for an appDir without one.
    appDir = await mkdtemp(join(tmpdir(), "emberly-app-"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "app.js"), "console.log(1)");
  });
  afterAll(() => rm(appDir, { recursive: true, force: true }));

  it("serves the built app, its routes falling back to index.html", async () => {
    const service = await startTestService({ appDir });
    try {
      const page = async (path: string) => {
        const response = await fetch(`${service.url}${path}`);
        return [response.status, await response.text()];
      };
      const index = [200, "<!doctype html><title>app</title>"];
      expect(await page("/")).toEqual(index);
      // A path whose last segment has no dot counts as a route of the app and gets index.html with
      // status 200. The query is cut off first, so ?x=1 makes no difference.
      expect(await page("/SingleAudioPage")).toEqual(index);
      expect(await page("/PurchaseHistoryDetailsPage?x=1")).toEqual(index);
      expect(await page("/app.js")).toEqual([200, "console.log(1)"]);
      // An extension marks a file, and a missing file must be a 404 rather than a page of HTML in
      // place of a script. Addresses under /api, /media and /site never fall back either, with or
      // without an extension.
      expect((await page("/missing.js"))[0]).toBe(404);
      expect((await page("/api/Nothing"))[0]).toBe(404);
      expect((await page("/media/nothing.mp3"))[0]).toBe(404);
      expect((await page("/site/nothing"))[0]).toBe(404);
    } finally {
      await service.close();
    }
  });

  // The second entry is the appOrigins option. Undefined leaves the defaults in force, while a
  // given list replaces them entirely, which is why the dev server is refused in the last row.
  const origins: [string, string[] | undefined, string, boolean][] = [
    ["the dev server by default", undefined, "http://localhost:5173", true],
    ["the other dev server address by default", undefined, "http://127.0.0.1:5173", true],
    ["no other origin by default", undefined, "https://elsewhere.example", false],
    ["a configured origin", ["https://app.example.org"], "https://app.example.org", true],
    [
      "the dev server once origins are configured",
      ["https://app.example.org"],
      "http://localhost:5173",
      false,
    ],
  ];
  it.each(origins)("allows %s", async (_, appOrigins, origin, allowed) => {
    const service = await startTestService({ appOrigins });
    try {
      const response = await fetch(service.address("Charts/Popular", [["APIKey", testKey]]), {
        headers: { Origin: origin },
      });
      // An allowed origin is repeated exactly in the header; for another the header is absent,
      // which fetch reports as null. The browser does the blocking, so the status is not looked
      // at.
      expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    } finally {
      await service.close();
    }
  });

  /** A request to `url` (a loopback address) whose Host header names `host`; its body. */
  function sendAs(url: string, host: string, form?: string): Promise<string> {
    return new Promise((resolveBody, reject) => {
      const headers = { Host: host, "content-type": "application/x-www-form-urlencoded" };
      // Without a form this is a plain GET; with one it is a POST whose text goes out in end()
      // below.
      const options =
        form === undefined ? { headers: { Host: host } } : { method: "POST", headers };
      const sent = request(url, options, (response) => {
        let body = "";
        // Decoding in the stream keeps a character whose bytes are split between two chunks
        // intact.
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () => resolveBody(body));
      });
      sent.on("error", reject).end(form);
    });
  }

  // A phone on the network reaches a wildcard-bound service at the machine's address; here
  // 127.0.0.2, loopback too, stands in for it, and other names appear only as Host headers.
  // PORT stands for the service's port.
  const hosts: [string, string, string, string, string][] = [
    ["127.0.0.1", "127.0.0.1", "127.0.0.1", "127.0.0.1:PORT", "http://127.0.0.1:PORT"],
    ["localhost", "127.0.0.1", "127.0.0.1", "localhost:PORT", "http://localhost:PORT"],
    ["a network address", "0.0.0.0", "127.0.0.2", "127.0.0.2:PORT", "http://127.0.0.2:PORT"],
    ["a name on port 80", "127.0.0.1", "127.0.0.1", "Emberly.local", "http://emberly.local"],
    ["a Host that names no address", "0.0.0.0", "127.0.0.1", "not a host", "http://127.0.0.1:PORT"],
  ];
  // A row gives the title, the address to bind to, the address to connect to, the Host header and
  // the expected start of the links. Emberly.local comes back in lower case because the URL parser
  // normalises it, and "not a host" cannot be parsed, so the service falls back to its own
  // address.
  it.each(hosts)(
    "builds media and website addresses on the address the request came to: %s",
    async (_, bind, to, host, base) => {
      const service = await startTestService({ host: bind });
      try {
        // The port is known only once the service listens, so it is filled in here. replace
        // changes the first PORT only, which is enough for these texts; one without it passes
        // through unchanged.
        const withPort = (text: string) => text.replace("PORT", new URL(service.url).port);
        const body = await sendAs(
          withPort(`http://${to}:PORT/api/Charts/Popular?APIKey=${testKey}`),
          withPort(host),
        );
        const [item] = JSON.parse(JSON.parse(body)) as {
          coverart: string;
          url: string;
          Play: string;
        }[];
        // With an empty list item is undefined, and the comparison with true fails instead of
        // passing unnoticed.
        expect(item?.coverart.startsWith(withPort(`${base}/media/covers/`))).toBe(true);
        expect(item?.url.startsWith(withPort(`${base}/media/`))).toBe(true);
        expect(item?.Play.endsWith(withPort(`: ${base}/site/`))).toBe(true);
      } finally {
        await service.close();
      }
    },
  );

  it("builds the reset link on its own address, whatever Host the request names", async () => {
    const service = await startTestService();
    try {
      // The account has to exist before the reset is asked for, and the length confirms that it
      // was created.
      expect(await service.register("reset-host@example.org", "pw")).toHaveLength(1);
      await sendAs(
        `${service.url}/api/Users/ForgotPassword`,
        "attacker.example",
        "Email=reset-host%40example.org",
      );
      // The link carries the reset token, so its address must not depend on a header the client
      // chooses. Exactly one log line is expected, built on service.url.
      expect(service.log).toEqual([
        expect.stringContaining(`: ${service.url}/api/Users/ResetPassword?token=`),
      ]);
    } finally {
      await service.close();
    }
  });

  it("builds media and website addresses on PUBLIC_URL when given", async () => {
    // The address has a path and no final slash. The service adds the slash, and the links must
    // keep /emberly in front of media/ and site/.
    const service = await startTestService({ publicUrl: "https://media.example.org/emberly" });
    try {
      const [item] = await service.items("Charts/Popular", [["APIKey", testKey]]);
      expect(item?.coverart).toMatch(
        /^https:\/\/media\.example\.org\/emberly\/media\/covers\/.+\.jpg$/,
      );
      expect(item?.url).toMatch(/^https:\/\/media\.example\.org\/emberly\/media\//);
      const [shirt] = (await service.items("Markets/Merchandise", [["APIKey", testKey]])).filter(
        (product) => product.title === "Emberly T-Shirt",
      );
      expect(shirt?.Comment).toBe("https://media.example.org/emberly/site/store.html#t-shirt");
    } finally {
      await service.close();
    }
  });

  it("binds to 127.0.0.1 and takes the app's demo key by default", async () => {
    // Calls startService directly, so that no option set by the test helper hides a default; only
    // the log is silenced.
    const service = await startService({ log: () => {} });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // A missing entry becomes an empty text, which then fails the pattern below: upper-case
      // hexadecimal groups of 8, 4, 4, 4 and 12 digits.
      const key = repoEnvValue("VITE_API_KEY") ?? "";
      expect(key).toMatch(/^[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}$/);
      expect((await fetch(`${service.url}/api/Charts/Popular?APIKey=${key}`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});
