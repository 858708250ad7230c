/*
 * Tests the store of finished list answers at two levels. `KeptAnswers` is first used directly on
 * a temporary database, to show when a body is kept, dropped or refused, and a table covers the
 * choice of encoding. Then a running service with 600 added items is asked over HTTP, to show that
 * keeping answers never shows in them: the order follows new plays, packed and plain bodies agree,
 * and links follow the host asked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { encodingFor, KeptAnswers } from "./kept_answers";
import { startTestService, type TestService, testKey } from "./testing/test_service";

/**
 * Reads to the very end, which matters here: `keeping` stores a body only when its stream ends.
 */
async function drained(body: Readable): Promise<string> {
  let text = "";
  for await (const piece of body) text += String(piece);
  return text;
}

describe("kept answers", () => {
  let dir: string;
  let db: Database.Database;
  // A file, not an in-memory database, so that a test can open a second connection to it.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "emberly-kept-"));
    db = openDatabase(join(dir, "catalogue.db"));
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes the connection as a parameter, so the same write can come from the store's own
  // connection or from another.
  const addItem = (to: Database.Database) =>
    to
      .prepare(
        `INSERT INTO items (kind, title, artist, cover, media, price_cents, comment, play_text,
                            created_at)
         VALUES ('Audio', 'Late', 'Choir', 'c.jpg', 'a.mp3', 0, '', '', 0)`,
      )
      .run();

  it("keeps a body sent whole until the database is written, here or by another connection", async () => {
    const kept = new KeptAnswers(db);
    expect(await drained(kept.keeping("popular", Readable.from(['"[', "1,2", ']"'])))).toBe(
      '"[1,2]"',
    );
    expect(kept.body("popular")?.raw.toString()).toBe('"[1,2]"');
    expect(kept.body("newest")).toBeUndefined();

    // Any write counts, whether or not it touches what the kept body was made from.
    addItem(db);
    expect(kept.body("popular")).toBeUndefined();

    await drained(kept.keeping("popular", Readable.from(["again"])));
    expect(kept.body("popular")?.raw.toString()).toBe("again");
    // Opened straight on the file, so this write does not pass through `db`; the change stamp has
    // to notice it all the same.
    const other = new Database(join(dir, "catalogue.db"));
    try {
      addItem(other);
    } finally {
      other.close();
    }
    expect(kept.body("popular")).toBeUndefined();
  });

  it("keeps nothing of a body cut off, or one the database changed under", async () => {
    const kept = new KeptAnswers(db);
    const cut = kept.keeping("cut", Readable.from(["first", "second"]));
    // Leaving the loop early destroys the stream, so its "end" event never comes and the first
    // piece is thrown away.
    for await (const _ of cut) break;
    expect(kept.body("cut")).toBeUndefined();

    // Writes between its two pages, so the stamp taken when `keeping` was called no longer matches
    // the one at the end. The reader still gets both pages; they are just not kept.
    async function* writtenMeanwhile() {
      yield "first page";
      addItem(db);
      yield "second page, read after the write";
    }
    await drained(kept.keeping("changed", Readable.from(writtenMeanwhile())));
    expect(kept.body("changed")).toBeUndefined();
  });

  it("lets go of the bodies asked for longest ago past its limit, and keeps none too large", async () => {
    // With a limit of 10 bytes, "a" and "b" take 8. Asking for "a" moves it behind "b", so when
    // "c" brings the total to 12, "b" is the one dropped, leaving 8.
    const kept = new KeptAnswers(db, 10);
    const keep = (key: string, text: string) => drained(kept.keeping(key, Readable.from([text])));
    await keep("a", "aaaa");
    await keep("b", "bbbb");
    kept.body("a");
    await keep("c", "cccc");
    expect(["a", "b", "c"].map((key) => kept.body(key)?.raw.toString())).toEqual([
      "aaaa",
      undefined,
      "cccc",
    ]);
    // At 11 bytes it exceeds the limit by itself and is turned away before anything is evicted for
    // it, so "c" survives.
    await keep("huge", "x".repeat(11));
    expect(kept.body("huge")).toBeUndefined();
    expect(kept.body("c")?.raw.toString()).toBe("cccc");
  });
});

// An encoding without a q weighs 1, so gzip beats "br;q=0.5"; equal weights go to brotli, whatever
// the order or letter case; q=0 refuses an encoding.
it.each([
  ["gzip, deflate, br, zstd", "br"],
  ["gzip, deflate", "gzip"],
  ["br;q=0.5, gzip", "gzip"],
  ["GZIP;Q=0.8, br;q=0.8", "br"],
  ["br;q=0, gzip;q=0", undefined],
  ["identity", undefined],
  ["", undefined],
  [undefined, undefined],
] as const)("Accept-Encoding %j goes %s", (header, encoding) => {
  expect(encodingFor(header)).toBe(encoding);
});

describe("long lists answered from what the service kept", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    const add = service.db.prepare(
      `INSERT INTO items (kind, title, artist, cover, media, price_cents, comment, play_text,
                          created_at)
       VALUES ('Audio', ?, 'Emberly Archive', 'covers/choir.jpg', 'audio/welcome.mp3', 0, '', '', ?)`,
    );
    // One transaction commits the 600 rows together instead of one by one.
    service.db.transaction(() => {
      for (let i = 0; i < 600; i++) add.run(`Archive ${i}`, i);
    })();
  });
  afterAll(() => service.close());

  const popular = () => service.items("Charts/Popular", [["APIKey", testKey]]);

  it("answers the same until a play changes the order, then the new order", async () => {
    const first = await popular();
    expect(await popular()).toEqual(first);
    const last = first.at(-1);
    if (last === undefined) throw new Error("popular is empty");
    // Plays go to the item at the very end of the chart, so a correct new order has to move it up.
    // Had the old body been served again, it would still stand last.
    for (let play = 0; play < 3; play++) {
      const logged = await service.get("Submissions/LogPlay", [
        ["UserID", testKey],
        ["APIKey", testKey],
        ["SubmissionID", String(last.submissionid)],
      ]);
      await logged.arrayBuffer();
    }
    const now = (await popular()).map((item) => item.submissionid);
    expect(now.indexOf(last.submissionid)).toBeLessThan(first.length - 1);
  });

  it("sends the same bytes packed once it has packed them, and plain to who takes no packing", async () => {
    const plain = (await service.list("Charts/NewSubmissions", [["APIKey", testKey]])).text;
    const address = service.address("Charts/NewSubmissions", [["APIKey", testKey]]);
    for (const encoding of ["br", "gzip"]) {
      const encodings: string[] = [];
      // By `pack`, the first answer in an encoding is compressed on the fly and later ones may
      // come from the packed copy. Asking three times with a pause covers both ways, and header
      // and text must not differ between them.
      for (let ask = 0; ask < 3; ask++) {
        const response = await fetch(address, { headers: { "accept-encoding": encoding } });
        encodings.push(response.headers.get("content-encoding") ?? "identity");
        expect(JSON.parse(await response.text())).toBe(plain);
        // Packing runs beside the answers; the next one may find it done.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(encodings).toEqual([encoding, encoding, encoding]);
    }
    const unpacked = await fetch(address, { headers: { "accept-encoding": "identity" } });
    expect(unpacked.headers.get("content-encoding")).toBeNull();
    expect(JSON.parse(await unpacked.text())).toBe(plain);
  });

  it("builds the links of each answer on the address it was asked at", async () => {
    // Sets the Host header by hand while still connecting to `service.url`, so one service is
    // asked under several names.
    const coversAt = (host: string) =>
      new Promise<string>((resolve, reject) => {
        get(
          `${service.url}/api/Charts/NewSubmissions?APIKey=${testKey}`,
          { headers: { host } },
          (response) => {
            let body = "";
            response.setEncoding("utf8");
            response.on("data", (piece: string) => {
              body += piece;
            });
            response.on("end", () => {
              // Parsed twice because the answer is a JSON string that itself holds JSON.
              const items = JSON.parse(JSON.parse(body)) as { coverart: string }[];
              resolve(items.at(-1)?.coverart ?? "");
            });
          },
        ).on("error", reject);
      });
    const port = new URL(service.url).port;
    // The first host comes round again at the end: a body kept for one host must not be sent to
    // the other, in either direction.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `127.0.0.1:${port}`]) {
      expect(await coversAt(host)).toBe(`http://${host}/media/covers/choir.jpg`);
    }
  });
});
