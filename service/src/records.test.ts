/*
 * Pins the exact text the service writes for media links and catalogue items. Links are compared
 * with written-out results first, then, for generated paths, with what the platform's own URL
 * class resolves. An item's text, which `contentText` joins piece by piece, is compared with
 * `jsonText` of an equal object. That object takes its links from `mediaLink` too, so the item
 * cases lean on the link cases for those being right.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AnswerLinks, contentText, type ItemRow, mediaLink } from "./records";
import { Fraction, jsonText } from "./wire";

const base = "http://127.0.0.1:8080/";
const links = new AnswerLinks(base);
/**
 * Spelled out rather than read from `links.mediaBase`, so the item cases also check the base that
 * `AnswerLinks` derives.
 */
const media = `${base}media/`;

describe("media links", () => {
  // A path that climbs out loses its climbing steps and is put under the media base:
  // "../../service/emberly.db" resolves to "service/emberly.db", which no longer starts with
  // "media/" and is appended whole.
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
    // A small alphabet makes dots, slashes and escapes meet often within 12 characters. It has
    // neither "2" nor "e", so climbing written as %2e is covered by the table above alone.
    const path = fc.string({
      unit: fc.constantFrom(..."ab.~-_/ %é?#\\:".split("")),
      maxLength: 12,
    });
    // The fixed seed generates the same paths on each run, so a failure comes back when the test
    // is repeated.
    fc.assert(
      fc.property(path, (reference) => {
        const resolved = new URL(`media/${reference}`, base).href;
        // Paths that leave /media/ are skipped because the two differ there by design: for "../a"
        // the URL class gives "a" under the base, `mediaLink` gives "a" under /media/.
        fc.pre(resolved.startsWith(media) && !/^https?:\/\//i.test(reference));
        expect(mediaLink(media, reference)).toBe(resolved);
      }),
      { seed: 1103, numRuns: 4000 },
    );
  });
});

describe("a catalogue item's text", () => {
  const plain: ItemRow = {
    id: 7,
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

  // Each case overrides a few members of `plain`. Prices are cents divided by 100, so 15000
  // becomes 150, 5 becomes 0.05 and -12345 becomes -123.45.
  it.each<[string, Partial<ItemRow>]>([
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
    ["the largest exact price", { price_cents: Number.MAX_SAFE_INTEGER }],
    [
      "an absolute cover and a path that climbs",
      { cover: "https://cdn.example.org/c.jpg", media: "../x.mp3" },
    ],
    ["paths with blanks and an empty one", { cover: "covers/our choir.jpg", media: "" }],
    ["a path from the root and one with a query", { cover: "/c.jpg", media: "a.mp3?v=1" }],
  ])("is written in the app's form, its members in the app's order: %s", (_, change) => {
    const row = { ...plain, ...change };
    const site = links.siteBase;
    // Strings are compared, not parsed objects, so members in another order or a character escaped
    // differently fail the case.
    expect(contentText(row, links)).toBe(
      jsonText({
        submissionid: row.id,
        coverart: mediaLink(media, row.cover),
        url: mediaLink(media, row.media),
        title: row.title,
        artist: row.artist,
        PurchaseCode: row.purchase_code,
        Price: new Fraction(row.price_cents / 100),
        Comment: row.comment.replaceAll("{site}", site),
        Play: row.play_text.replaceAll("{site}", site),
        SubmissionType: row.kind,
      }),
    );
  });
});
