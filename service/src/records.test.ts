/*
 * Compares the ways a media link and a catalogue item's JSON text are made. `mediaLink` is checked
 * against fixed examples, then against Node's own URL resolution for generated references. For the
 * item text, each item is inserted into an in-memory database and read back, and the stored row is
 * written once by `contentText` and once by `contentTextSql`. The two must agree character for
 * character, since a list may be written by either.
 */
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import {
  AnswerLinks,
  contentText,
  contentTextSql,
  type ItemRow,
  itemColumns,
  mediaLink,
} from "./records";
import { Fraction, jsonText } from "./wire";

const base = "http://127.0.0.1:8080/";
const links = new AnswerLinks(base);
const media = `${base}media/`;

describe("media links", () => {
  it.each([
    ["a path under /media/", "covers/choir.jpg", `${media}covers/choir.jpg`],
    [
      "an absolute https address, as it is",
      "https://cdn.example.org/a.mp3",
      "https://cdn.example.org/a.mp3",
    ],
    [
      "an absolute http address in capitals, as it is",
      "HTTP://cdn.example.org/a",
      "HTTP://cdn.example.org/a",
    ],
    ["a path with a blank, encoded", "covers/our choir.jpg", `${media}covers/our%20choir.jpg`],
    [
      "a path with letters beyond ASCII, encoded",
      "covers/grâce.jpg",
      `${media}covers/gr%C3%A2ce.jpg`,
    ],
    [
      "a path that climbs out, kept inside",
      "../../service/emberly.db",
      `${media}service/emberly.db`,
    ],
    ["a path that climbs out in its middle, kept inside", "covers/../../x.jpg", `${media}x.jpg`],
    ["climbing written as %2e%2e, kept inside", "%2e%2e/%2E%2E/x.jpg", `${media}x.jpg`],
    ["a path from the root, kept inside", "/etc/passwd", `${media}/etc/passwd`],
    ["another host, kept inside", "//evil.example.org/x.jpg", `${media}//evil.example.org/x.jpg`],
    [
      "a script address, kept inside as a path",
      "javascript:alert(1)",
      `${media}javascript:alert(1)`,
    ],
    ["a path that climbs to the root, kept at /media/", "covers/../..", media],
    ["a path that climbs and comes back", "covers/x/../choir.jpg", `${media}covers/choir.jpg`],
    ["a query and a fragment, kept", "audio/a.mp3?v=2#t=10", `${media}audio/a.mp3?v=2#t=10`],
  ])("writes %s", (_, reference, link) => {
    expect(mediaLink(media, reference)).toBe(link);
  });

  it("writes the link a URL resolves to, for any path that stays inside /media/", () => {
    // A small alphabet crowded with separators, dots and escapes makes short strings hit dot
    // segments, queries and stray percent signs often. Plain strings such as "ab/a" take the
    // `plainPath` shortcut of `mediaLink`, the others its URL branch, so both are held to the same
    // result.
    const path = fc.string({
      unit: fc.constantFrom(..."ab.~-_/ %é?#\\:".split("")),
      maxLength: 12,
    });
    fc.assert(
      fc.property(path, (reference) => {
        // The prefix "media/" comes before any colon in the reference, so something like "a:b" is
        // read as a path and not as a scheme.
        const resolved = new URL(`media/${reference}`, base).href;
        // References that climb out are dropped because there `mediaLink` differs from a URL on
        // purpose: "../x" resolves to the base plus "x", while `mediaLink` gives /media/x. The
        // fixed examples above cover those.
        fc.pre(resolved.startsWith(media) && !/^https?:\/\//i.test(reference));
        expect(mediaLink(media, reference)).toBe(resolved);
      }),
      { seed: 1103, numRuns: 4000 },
    );
  });
});

describe("a catalogue item's text", () => {
  // The statements below are prepared at once, so this connection must already have the items
  // table and the SQL functions `media_link` and `fraction_text` when `openDatabase` returns.
  const db = openDatabase(":memory:");
  afterAll(() => db.close());
  const insert = db.prepare(
    `INSERT INTO items (kind, title, artist, cover, media, purchase_code, price_cents, comment,
                        play_text, created_at)
     VALUES (@kind, @title, @artist, @cover, @media, @purchase_code, @price_cents, @comment,
             @play_text, 0)`,
  );
  const row = db.prepare(`SELECT ${itemColumns} FROM items WHERE id = ?`);
  // With `pluck`, `get` returns the single column's value, the JSON text itself, instead of a row
  // object.
  const written = db.prepare(`SELECT ${contentTextSql} FROM items WHERE id = :id`).pluck();

  type Item = Omit<ItemRow, "id">;
  const plain: Item = {
    kind: "Audio",
    title: "Morning Song",
    artist: "Emberly Worship",
    cover: "covers/worship-live.jpg",
    media: "audio/worship-melody.mp3",
    purchase_code: "",
    price_cents: 0,
    comment: "",
    play_text: "",
  };

  /** Both writers' texts of the item, once it is in the database as its row. */
  function texts(item: Item) {
    // Rows pile up over the whole run, so both reads go by the new row's id.
    const id = Number(insert.run(item).lastInsertRowid);
    // Both writers start from what the database returns, so a value that storage changed could not
    // pass for a difference between them.
    const stored = row.get(id) as ItemRow;
    return {
      stored,
      javascript: contentText(stored, links),
      sql: written.get({ id, media: links.mediaBase, site: links.siteBase }) as string,
    };
  }

  // The prices walk through the branches of the SQL: 15000 gives 150.0, 10 gives 0.1, 5 gives 0.05
  // and -12345 gives -123.45. At 10^15 cents the SQL stops writing digits itself and calls
  // `fraction_text`, so the cases sit on both sides of that limit.
  it.each<[string, Partial<Item>]>([
    ["a plain item", {}],
    ["quotes and backslashes", { title: '"Amazing" Grace \\ C:\\Sermons', artist: "O'Connor" }],
    ["control characters, NUL among them", { title: "a\u0000b\u0001c\u0008\t\n\f\r\u001f\u007f" }],
    ["line and paragraph separators", { comment: "one\u2028two\u2029three" }],
    ["letters beyond ASCII and a pair of surrogates", { title: "“Grâce” — Łaska 🙏🏽" }],
    [
      "the website's mark, twice",
      { comment: "{site}store.html and {site}", play_text: "at {site}" },
    ],
    ["a price of whole rand", { price_cents: 15000 }],
    ["a price of ten cents", { price_cents: 10 }],
    ["a price of five cents", { price_cents: 5 }],
    ["a negative price", { price_cents: -12345 }],
    ["a price just under 10^13 rand", { price_cents: 999_999_999_999_999 }],
    ["a price of 10^13 rand", { price_cents: 1_000_000_000_000_000 }],
    ["the largest exact price", { price_cents: Number.MAX_SAFE_INTEGER }],
    [
      "an absolute cover and a path that climbs",
      { cover: "https://cdn.example.org/c.jpg", media: "../x.mp3" },
    ],
    ["paths with blanks and an empty one", { cover: "covers/our choir.jpg", media: "" }],
    ["a path from the root and one with a query", { cover: "/c.jpg", media: "a.mp3?v=1" }],
  ])("is the same from SQL and from JavaScript, in the app's form: %s", (_, change) => {
    const { stored, javascript, sql } = texts({ ...plain, ...change });
    expect(sql).toBe(javascript);
    const site = links.siteBase;
    // A third text, built from an object, catches a mistake that both writers share. Member order
    // counts, as strings are compared. Links come from `mediaLink` here too, so their correctness
    // rests on the tests above.
    expect(javascript).toBe(
      jsonText({
        submissionid: stored.id,
        coverart: mediaLink(media, stored.cover),
        url: mediaLink(media, stored.media),
        title: stored.title,
        artist: stored.artist,
        PurchaseCode: stored.purchase_code,
        Price: new Fraction(stored.price_cents / 100),
        Comment: stored.comment.replaceAll("{site}", site),
        Play: stored.play_text.replaceAll("{site}", site),
        SubmissionType: stored.kind,
      }),
    );
  });

  it("is the same from SQL and from JavaScript for any text, price and path", () => {
    const text = fc.string({ unit: "grapheme", maxLength: 10 });
    // Splitting by code unit cuts the emoji into its two surrogates, so these strings can hold one
    // without the other. The letters and braces of the website's mark are there to produce broken
    // pieces of it.
    const awkward = fc.string({
      unit: fc.constantFrom(...'"\\/{}site\u0000\n\u2028é🙏.:%? '.split("")),
      maxLength: 10,
    });
    // The whole mark would rarely come up by chance, so `comment` is also given it outright.
    // Prices mix amounts near zero, where the cents decide the branch, with the full safe integer
    // range, which reaches past 10^15.
    const item = fc.record({
      kind: fc.constantFrom("Audio", "Video", "E-Book", "Merchandise"),
      title: fc.oneof(text, awkward),
      artist: text,
      cover: fc.oneof(awkward, fc.constantFrom("covers/a.jpg", "https://x/a.jpg", "../a")),
      media: awkward,
      purchase_code: text,
      price_cents: fc.oneof(fc.integer({ min: -100_000, max: 100_000 }), fc.maxSafeInteger()),
      comment: fc.oneof(awkward, fc.constant("{site}x")),
      play_text: awkward,
    });
    fc.assert(
      fc.property(item, (generated) => {
        const { javascript, sql } = texts(generated);
        expect(sql).toBe(javascript);
      }),
      { seed: 1104, numRuns: 3000 },
    );
  });
});
