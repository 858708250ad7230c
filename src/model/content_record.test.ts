/*
 * Holds the record decoding against independent judges: the platform's own URL parser decides
 * which addresses may pass, and a second, plainer reader decides what a list answer must give.
 * Tables fix the known cases, and seeded property runs then search around them, so a failing run
 * can be repeated. `item` supplies the base object that the cases vary, and `protocolOf` serves
 * both the address checks and the plain reader. A change to the rules in `contentFromJson`
 * therefore has to be made in `plainReading` too.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { defaultArtworkUrl } from "../config";
import { contentMembers } from "../testing/builders";
import { audiodata, type Content, contentFromJson, isWebAddress } from "./content_record";
import { clean, RequestFailure } from "./startupdata/transport";

/**
 * Relative addresses resolve against this base and take its https scheme, so "/media/x.mp3" counts
 * as a web address; without a base the parser would throw on it.
 */
const page = "https://app.example.org/";

/**
 * The id is a number here on purpose of its text form: decoding must turn 7 into "7".
 */
function item(coverart: string, url: string) {
  return {
    submissionid: 7,
    coverart,
    url,
    title: "Morning Prayer",
    artist: "Pastor Ruth",
    PurchaseCode: "",
    Price: 0.5,
    Comment: "",
    Play: "",
    SubmissionType: "Audio",
  };
}

/** Where the browser takes an address: its scheme as the platform's own URL parser reads it. */
function protocolOf(address: string): string | undefined {
  try {
    return new URL(address, page).protocol;
  } catch {
    return undefined;
  }
}

describe("addresses from an answer", () => {
  test.each<[string, string, boolean]>([
    ["a script", "javascript:alert(1)", false],
    ["a script in mixed case", "JaVaScRiPt:alert(1)", false],
    ["a script after blanks", "   javascript:alert(1)", false],
    ["a script after a tab and a line break", "\t\njavascript:alert(1)", false],
    ["a script after a control character", "\u0000javascript:alert(1)", false],
    ["a script with a tab inside its scheme", "java\tscript:alert(1)", false],
    ["a script with line breaks inside its scheme", "jav\r\nascript:alert(1)", false],
    ["inline data", "data:image/svg+xml,<svg onload=alert(1)>", false],
    ["a blob", "blob:https://app.example.org/5a1e", false],
    ["a Visual Basic script", "vbscript:msgbox(1)", false],
    ["a local file", "file:///etc/passwd", false],
    ["a scheme that only starts like http", "httpx://host/x", false],
    ["a scheme that is only part of http", "htt://host/x", false],
    ["an address on another host of the page's scheme", "//host/x", true],
    ["a path on the page's host", "/media/x.mp3", true],
    ["a path relative to the page", "media/x.mp3", true],
    ["a relative path with a colon after a slash", "covers/a:b.jpg", true],
    ["a blank inside what would be a scheme", "java script:alert(1)", true],
    ["https", "https://media.example.org/x.jpg", true],
    ["http", "http://127.0.0.1:8080/media/x.jpg", true],
    ["https in capitals after a blank", " HTTPS://media.example.org/x.jpg", true],
    ["http with a tab inside its scheme", "ht\ttp://media.example.org/x.jpg", true],
    ["http in mixed case", "hTTp://media.example.org/x.jpg", true],
    ["http without its slashes", "http:media.example.org/x.jpg", true],
    ["https with one slash", "https:/media.example.org/x.jpg", true],
    ["a path with a backslash after its slash", "/\\host/x", true],
    ["an empty address", "", true],
    ["a word that is only the start of a scheme", "http", true],
    ["a scheme of one letter", "h:x", false],
    ["a scheme that starts as https and goes on", "httpsa:x", false],
  ])("%s: %j is used: %s", (_, address, usable) => {
    // The table's verdict is checked twice, on the app's reading and on the URL parser's, so a row
    // with a wrong expectation fails as well.
    expect(isWebAddress(address)).toBe(usable);
    expect(["http:", "https:"].includes(protocolOf(address) ?? "")).toBe(usable);
    // One address goes into both members because their fallbacks differ: a refused cover becomes
    // the default artwork, a refused file an empty text. A usable one stays exactly as sent,
    // leading blanks and capitals included.
    const record = contentFromJson(item(address, address));
    expect([record.coverart, record.url]).toEqual(
      usable ? [address, address] : [defaultArtworkUrl, ""],
    );
  });

  test("reads every address as the browser's URL parser reads its scheme", () => {
    // The set mixes scheme letters and marks with characters the parser drops, and with U+00A0,
    // which looks blank but is not dropped: before "http:" it makes the address a relative one.
    const letters = fc.constantFrom(
      ..."hHtTpPsSjJaAvVdDbB:/\\.+-1 \t\n\r\u0000\u001f\u00a0é".split(""),
    );
    // Random letters seldom spell a whole scheme, so the second form starts with one and lets the
    // rest continue or break it, as "https" followed by "a:" does.
    const address = fc.oneof(
      fc.string({ unit: letters, maxLength: 14 }),
      fc
        .tuple(fc.constantFrom("http", "https", "javascript", "data"), fc.string({ unit: letters }))
        .map(([scheme, rest]) => scheme + rest),
    );
    fc.assert(
      fc.property(address, (text) => {
        const protocol = protocolOf(text);
        // Where the parser gives up, the browser loads nothing either way.
        if (protocol === undefined) return;
        expect(isWebAddress(text)).toBe(protocol === "http:" || protocol === "https:");
      }),
      { seed: 20241, numRuns: 5000 },
    );
  });
});

describe("the record of an item", () => {
  const sent = item("/media/covers/7.jpg", "/media/audio/7.mp3");
  // Both addresses start with "/" and pass unchanged, so the id is the one member that differs
  // from what was sent.
  const record = { ...sent, submissionid: "7" };
  const { submissionid, ...withoutId } = sent;

  test.each<[string, Record<string, unknown>]>([
    ["as the service sends it", { ...sent }],
    ["with its members in another order", Object.fromEntries(Object.entries(sent).reverse())],
    ["with a member of the service's own besides", { ...sent, Duration: 3600 }],
    ["with its id last", { ...withoutId, submissionid }],
  ])("%s has the record's members, in the record's order", (_, parsed) => {
    const decoded = contentFromJson(parsed);
    expect(decoded).toEqual(record);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(decoded)).toEqual(Object.keys(record));
  });
});

/**
 * The plain reading of a list answer, written apart from the app's: the answer's string
 * decoded, its array parsed, and each item read member by member as the rules say.
 */
function plainReading(body: string): readonly Content[] | string {
  // The body is JSON twice over: the outer parse gives a text, the inner one the array in it.
  const list = JSON.parse(JSON.parse(body) as string) as Record<string, unknown>[];
  const texts = ["title", "artist", "PurchaseCode", "Comment", "Play", "SubmissionType"];
  const records: Content[] = [];
  for (const item of list) {
    for (const key of ["coverart", "url", ...texts]) {
      // One bad member fails the whole list, not just its item. The order of the checks does not
      // matter, since each gives the same "type".
      if (typeof item[key] !== "string") return "type";
    }
    if (typeof item.Price !== "number") return "type";
    // No type of id is refused: 42 becomes "42", [] becomes "[]", and a missing or null id becomes
    // "null".
    const id = item.submissionid;
    const loads = (address: unknown) =>
      ["http:", "https:"].includes(protocolOf(address as string) ?? "");
    records.push({
      // Its text form: a text as it is, anything else as JSON writes it.
      submissionid: typeof id === "string" ? id : (JSON.stringify(id) ?? "null"),
      coverart: loads(item.coverart) ? (item.coverart as string) : defaultArtworkUrl,
      url: loads(item.url) ? (item.url as string) : "",
      title: item.title as string,
      artist: item.artist as string,
      PurchaseCode: item.PurchaseCode as string,
      Price: item.Price,
      Comment: item.Comment as string,
      Play: item.Play as string,
      SubmissionType: item.SubmissionType as string,
    });
  }
  return records;
}

function appReading(body: string): readonly Content[] | string {
  try {
    return audiodata(clean(body));
  } catch (error) {
    // Only the expected failure turns into a comparable value; any other error is thrown on, so a
    // crash cannot pass as a result.
    if (error instanceof RequestFailure) return error.kind;
    throw error;
  }
}

describe("a list answer", () => {
  // These characters need escaping in JSON or can imitate the seam between two items, "},{".
  // Splitting by code unit also cuts the emoji into halves, so a text may hold a lone surrogate.
  const awkwardText = fc.oneof(
    fc.string({ unit: fc.constantFrom(...'"\\,{}[]:\n\u2028é🙏 ajavscript'.split("")) }),
    fc.constantFrom("javascript:alert(1)", "https://media.example.org/a.jpg", "/media/b.mp3", ""),
  );
  const member = fc.constantFrom(...contentMembers);
  const value = fc.oneof(
    awkwardText,
    fc.constantFrom(null, 42, 150, 0.5, true, [], {}),
    fc.constant(undefined),
  );
  // Items as the service sends them, then with members changed, dropped, added or reordered.
  const sentItem = fc
    .tuple(
      fc.nat(),
      fc.array(fc.tuple(fc.oneof(member, fc.constant("Duration")), value), { maxLength: 3 }),
      fc.boolean(),
    )
    .map(([n, changes, reversed]) => {
      const sent: Record<string, unknown> = {
        ...item("/media/covers/1.jpg", "https://media.example.org/1.mp3"),
        submissionid: n,
      };
      for (const [key, changed] of changes) {
        // An undefined value stands for a dropped member. Changes apply in turn, so a later one to
        // the same key wins, and a member dropped and then set again moves to the end.
        if (changed === undefined) delete sent[key];
        else sent[key] = changed;
      }
      return reversed ? Object.fromEntries(Object.entries(sent).reverse()) : sent;
    });

  test("gives what the plain reading of its items gives, records or the same failure", () => {
    fc.assert(
      fc.property(fc.array(sentItem, { maxLength: 12 }), (items) => {
        // Written twice to match the two parses of the plain reading.
        const body = JSON.stringify(JSON.stringify(items));
        expect(appReading(body)).toEqual(plainReading(body));
      }),
      { seed: 20270101, numRuns: 2000 },
    );
  });
});
