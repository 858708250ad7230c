/*
 * Checks that ContentStream, given a list body piece by piece, ends with the records or the
 * failure that listOfBody gives for the whole. The streamedOutcome helper plays the caller: it
 * gathers what `add` returns, then lets `end` add to those records or replace them, and notes how
 * many came early. Its result is compared with wholeOutcome on the same bytes and content type,
 * for random cuts and run lengths, for damaged bodies and for a table of named cases. The last
 * test lets the client deliver the pieces from a test server.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";
import { listAnswer } from "../testing/test_server";
import { audiodata, type Content } from "./content_record";
import { ContentStream } from "./content_stream";
import {
  type AnswerBody,
  listBody,
  listOfBody,
  RequestFailure,
  rclient,
} from "./startupdata/transport";

/**
 * The dynamic import is needed because hoisted code runs before the static imports are evaluated,
 * the transport module among them.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

beforeEach(() => server.reset());
afterAll(() => server.close());

const json = "application/json; charset=utf-8";

type Outcome = readonly Content[] | string;

/**
 * Turns the expected kind of error into text that toEqual can compare; an error of another class
 * is no outcome and ends the test.
 */
function failureText(error: unknown): string {
  if (error instanceof RequestFailure) return `${error.kind}: ${error.message}`;
  throw error;
}

/** What reading the body whole gives: its records or its failure. */
function wholeOutcome(body: AnswerBody): Outcome {
  try {
    return listOfBody(body, audiodata);
  } catch (error) {
    return failureText(error);
  }
}

interface Streamed {
  readonly outcome: Outcome;
  /** Records given before the body was whole. */
  readonly early: number;
}

function streamedOutcome(
  pieces: readonly Uint8Array[],
  contentType: string | null,
  runChars: number,
): Streamed {
  const stream = new ContentStream(contentType, runChars);
  const records: Content[] = [];
  for (const piece of pieces) records.push(...stream.add(piece));
  // Counted before `end`, which appends the last run to the same array or clears it.
  const early = records.length;
  try {
    const last = stream.end();
    // A body read afresh comes back with all its records, so those of the earlier runs must go
    // first or they would stand in the list twice.
    if (last.afresh) records.length = 0;
    records.push(...last.records);
    return { outcome: records, early };
  } catch (error) {
    // Records already given are dropped for the failure, as the whole reading would have given
    // none; `early` still tells how many there were.
    return { outcome: failureText(error), early };
  }
}

/** The bytes cut at the given places, any of them past the end or repeated. */
function cutAt(bytes: Uint8Array, places: readonly number[]): Uint8Array[] {
  // Any number serves as a place: for 4 bytes, places 2, 9 and 5 become 2, 4 and 0, and once
  // sorted they give two pieces of 2 bytes. A cut may fall inside a character of several bytes,
  // which the stream's decoder must carry over to the next piece.
  const cuts = [...new Set(places.map((place) => place % (bytes.length + 1)))].sort(
    (a, b) => a - b,
  );
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    if (cut > from) pieces.push(bytes.slice(from, cut));
    from = Math.max(from, cut);
  }
  return pieces;
}

const encoded = (text: string) => new TextEncoder().encode(text);

/** One catalogue item as the service writes it. */
function itemJson(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Keeps a Content record's member order, the case in which contentFromJson reuses the parsed
  // object.
  return {
    submissionid: String(n),
    coverart: `https://media.example.org/${n}.png`,
    url: `https://media.example.org/${n}.mp3`,
    title: `Message ${n}`,
    artist: "Pastor Ruth",
    PurchaseCode: "",
    Price: 0,
    Comment: "Recorded on Sunday",
    Play: `Listen to message ${n}`,
    SubmissionType: "Audio",
    ...overrides,
  };
}

/**
 * The inner call writes the list, the outer one wraps it as a JSON string. A title ending in `},{`
 * then looks just like the boundary between items, since its closing quote is escaped as well.
 */
const serviceBody = (items: readonly unknown[]) => JSON.stringify(JSON.stringify(items));

/** Texts that look like the places a body is cut at, or break the reading of a run. */
const awkwardText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'"\\,{}[]:\n\u2028\ud800\udc00é🙏 a'.split("")) }),
  fc.constantFrom('},{"submissionid":', '\\"},{\\"', '"}', "]", "javascript:alert(1)", ""),
);

/**
 * One member is replaced by an awkward text. A script address as cover art must come out as the
 * default artwork in both readings.
 */
const awkwardItem = fc
  .tuple(
    fc.nat(),
    fc.constantFrom("title", "artist", "Comment", "coverart", "submissionid"),
    awkwardText,
  )
  .map(([n, key, value]) => itemJson(n, { [key]: value }));

const cuts = fc.array(fc.nat({ max: 100_000 }), { maxLength: 40 });
/**
 * Counted in characters of the decoded text, not in bytes. At 1, a boundary is looked for whenever
 * any text is pending.
 */
const runChars = fc.integer({ min: 1, max: 2_000 });

describe("a list answer read while it comes in", () => {
  test("gives exactly the records of the whole body, wherever its pieces and runs end", () => {
    fc.assert(
      fc.property(
        fc.array(awkwardItem, { maxLength: 30 }),
        cuts,
        runChars,
        (items, places, chars) => {
          const bytes = encoded(serviceBody(items));
          const { outcome } = streamedOutcome(cutAt(bytes, places), json, chars);
          expect(outcome).toEqual(wholeOutcome({ bytes, contentType: json }));
        },
      ),
      { numRuns: 1500 },
    );
  });

  test("fails or gives nothing as the whole body would, however the body is broken", () => {
    const breaking = fc.constantFrom(
      '"',
      "\\",
      ",",
      "{",
      "}",
      "]",
      "[",
      " ",
      "x",
      "\\u00",
      '},{\\"',
      "\u00ff",
    );
    fc.assert(
      fc.property(
        fc.array(awkwardItem, { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), breaking), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        cuts,
        runChars,
        fc.constantFrom(json, "application/json", "text/plain; charset=us-ascii", null),
        (items, changes, notUtf8, places, chars, contentType) => {
          // The damage is done to the escaped text, so it can hit the outer quotes, an escape or
          // the list inside.
          let text = serviceBody(items);
          for (const [at, removed, inserted] of changes) {
            const place = at % (text.length + 1);
            text = text.slice(0, place) + inserted + text.slice(place + removed);
          }
          let bytes = encoded(text);
          // A byte that no UTF-8 text holds, in the middle.
          if (notUtf8)
            bytes = Uint8Array.from([
              ...bytes.slice(0, bytes.length / 2),
              0xff,
              ...bytes.slice(bytes.length / 2),
            ]);
          const { outcome } = streamedOutcome(cutAt(bytes, places), contentType, chars);
          // Damage late in the body shows only after earlier runs were given; `end` must then
          // replace them or throw. The content type goes to both sides, as a body not declared
          // UTF-8 is left entirely to the whole reading.
          expect(outcome).toEqual(wholeOutcome({ bytes, contentType }));
        },
      ),
      { numRuns: 1500 },
    );
  });

  const items = Array.from({ length: 40 }, (_, n) => itemJson(n));
  // The last column: whether most records come before the body is whole.
  test.each<[string, string, string | null, boolean]>([
    ["a body as the service writes it", serviceBody(items), json, true],
    [
      "items whose texts hold what a cut looks for",
      serviceBody(items.map((item, n) => ({ ...item, title: `},{"submissionid":"${n}"` }))),
      json,
      true,
    ],
    [
      "an item holding a list of objects, cut inside",
      serviceBody([
        ...items,
        { ...itemJson(99), extra: [{ submissionid: 1 }, { submissionid: 2 }] },
      ]),
      json,
      false,
    ],
    ["blanks around the quoted list", ` ${serviceBody(items)}\n`, json, false],
    ["the array not quoted", JSON.stringify(items), json, false],
    ["a page that is not JSON", "<html><body>Service unavailable</body></html>", json, false],
    ["an element that is not an object", serviceBody([...items, 7]), json, false],
    [
      "a price that is not a number",
      serviceBody([...items, itemJson(41, { Price: "free" })]),
      json,
      false,
    ],
    ["an answer in ISO-8859-1", serviceBody(items), "application/json; charset=iso-8859-1", false],
    ["an empty list", serviceBody([]), json, false],
  ])("reads %s as the whole body reads", (_, text, contentType, early) => {
    const bytes = encoded(text);
    // The last piece reaches from byte 5,000 to the end, so its cut falls before the final item:
    // the plain body gives 39 of its 40 records early.
    const streamed = streamedOutcome(
      cutAt(bytes, [100, 900, 1_700, 3_000, 5_000]),
      contentType,
      600,
    );
    expect(streamed.outcome).toEqual(wholeOutcome({ bytes, contentType }));
    // A body as the service writes it gives most of its records before it is whole.
    if (early) expect(streamed.early).toBeGreaterThan(items.length / 2);
  });

  test("takes the pieces of a long answer as the service's client hands them on", async () => {
    // The accents and the emoji take several bytes each, so a network piece may end in the middle
    // of one.
    const many = Array.from({ length: 3_000 }, (_, n) =>
      itemJson(n, { title: `Message ${n} «Grâce» 🙏` }),
    );
    server.answer("Charts/Popular", { ...listAnswer(many), contentType: json });
    let stream: ContentStream | undefined;
    const records: Content[] = [];
    const body = await listBody(await rclient.get(`${server.base}Charts/Popular`), {
      bytes: 100_000,
      piece: (bytes, contentType) => {
        // Made on the first piece, because the content type is known only once the answer arrives.
        stream ??= new ContentStream(contentType, 50_000);
        records.push(...stream.add(bytes));
        return false;
      },
      brokeOff: () => undefined,
    });
    const early = records.length;
    // Called only after listBody has settled, when no further piece can come.
    const last = stream?.end();
    // The runs read through to the end, so the last records are appended and replace nothing.
    expect(last?.afresh).toBe(false);
    records.push(...(last?.records ?? []));
    expect(early).toBeGreaterThan(0);
    // An undefined body would make the expected value undefined and fail the comparison.
    expect(records).toEqual(body && listOfBody(body, audiodata));
    // Guards against two equal but empty lists, which audiodata gives for text that is not JSON.
    expect(records).toHaveLength(many.length);
  });
});
