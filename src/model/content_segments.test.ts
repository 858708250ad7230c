/*
 * Checks that a list body cut up by BodySegments and decoded by segmentRecords gives what
 * listOfBody gives for the same bytes. Both readings start from one text: cutAt splits its bytes
 * into pieces, segmented feeds them in and decodes the segments, and outcome falls back on the
 * whole body when a segment does not read; wholeOutcome is the expected side. Two property tests
 * vary texts, cuts and damage, a table fixes named cases and whether they need the fallback, and
 * the last test takes its pieces through the client from a test server.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";
import { listAnswer } from "../testing/test_server";
import { audiodata, type Content } from "./content_record";
import { BodySegments, type Segment, segmentRecords } from "./content_segments";
import {
  type AnswerBody,
  listBody,
  listOfBody,
  RequestFailure,
  rclient,
} from "./startupdata/transport";

/**
 * Hoisted above the static imports, so the server is running before the transport module is
 * evaluated; that is also why the helper is imported dynamically here.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

beforeEach(() => server.reset());
afterAll(() => server.close());

const json = "application/json; charset=utf-8";

type Outcome = readonly Content[] | string;

/**
 * Only a RequestFailure counts as an outcome to compare, by kind and message. Any other error is
 * thrown on, so that a programming error fails the test instead of matching itself on both sides.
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

interface Segmented {
  /** The records of the segments in order when every one of them read on its own. */
  readonly records: readonly Content[] | undefined;
  readonly segments: number;
  readonly whole: Uint8Array;
}

/**
 * A segment as it reaches a worker, alone: its buffer moved, not copied, which would leave any
 * other segment on the same buffer empty.
 */
function sent(segment: Segment): Segment {
  // The transfer detaches the original buffer, so a piece that BodySegments still keeps would be
  // emptied too if a segment shared its buffer; the checks of `whole` would then fail.
  return structuredClone(segment, { transfer: [segment.bytes.buffer] });
}

function segmented(pieces: readonly Uint8Array[], segmentBytes: number): Segmented {
  const body = new BodySegments(segmentBytes);
  const segments: Segment[] = [];
  for (const piece of pieces) segments.push(...body.add(piece).map(sent));
  segments.push(...body.end().map(sent));
  // The indexes run 0, 1, 2 and so on across the calls of `add` and `end`, in the order in which
  // the runs are joined below.
  expect(segments.map((segment) => segment.index)).toEqual(segments.map((_, index) => index));
  const runs = segments.map(segmentRecords);
  // One unreadable segment voids them all, as its items would be missing from the joined list.
  const records = runs.every((run) => run !== undefined) ? runs.flat() : undefined;
  return { records, segments: segments.length, whole: body.whole() };
}

/** What the page is given: the segments' records, or the whole body's reading when one failed. */
function outcome(read: Segmented, contentType: string): Outcome {
  // An empty list is a result of its own here: only undefined leads to the whole reading.
  return read.records ?? wholeOutcome({ bytes: read.whole, contentType });
}

/** The bytes cut at the given places, any of them past the end or repeated. */
function cutAt(bytes: Uint8Array, places: readonly number[]): Uint8Array[] {
  // The remainder folds a place into 0 to the length, and the set drops repeats: for 10 bytes,
  // places 3, 14 and 25 all become 3, which gives pieces of 3 and 7 bytes. The comparison sorts by
  // number, where the default would sort as text.
  const cuts = [...new Set(places.map((place) => place % (bytes.length + 1)))].sort(
    (a, b) => a - b,
  );
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    // Skips the empty pieces that a cut at 0 or at the very end would make; an empty body gives no
    // piece at all.
    if (cut > from) pieces.push(bytes.slice(from, cut));
    from = Math.max(from, cut);
  }
  return pieces;
}

const encoded = (text: string) => new TextEncoder().encode(text);

/** One catalogue item as the service writes it. */
function itemJson(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The members stand in the order of a Content record, so contentFromJson keeps the parsed object
  // itself as the record. Overriding one of them leaves its place unchanged.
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
 * Encoded twice, as the body is a JSON string holding the list's JSON text. The inner quotes are
 * thereby escaped, which puts `},{\"` between two items; an empty list is the four characters
 * `"[]"`.
 */
const serviceBody = (items: readonly unknown[]) => JSON.stringify(JSON.stringify(items));

/** Texts that look like the places a body is cut at, or break the reading of a run. */
const awkwardText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'"\\,{}[]:\n\u2028\ud800\udc00é🙏 a'.split("")) }),
  fc.constantFrom('},{"submissionid":', '\\"},{\\"', '"}', "]", "javascript:alert(1)", ""),
);

const awkwardItem = fc
  .tuple(
    fc.nat(),
    fc.constantFrom("title", "artist", "Comment", "coverart", "submissionid"),
    awkwardText,
  )
  .map(([n, key, value]) => itemJson(n, { [key]: value }));

const cuts = fc.array(fc.nat({ max: 100_000 }), { maxLength: 40 });
/**
 * From a cut at nearly any boundary to segments of several items, an item of itemJson being about
 * 300 bytes once escaped.
 */
const segmentBytes = fc.integer({ min: 1, max: 2_000 });

describe("a long list answer cut into segments as it comes in", () => {
  test("gives exactly the records of the whole body, wherever its pieces and segments end", () => {
    fc.assert(
      fc.property(
        fc.array(awkwardItem, { maxLength: 30 }),
        cuts,
        segmentBytes,
        (items, places, bytesEach) => {
          const bytes = encoded(serviceBody(items));
          const read = segmented(cutAt(bytes, places), bytesEach);
          expect(Buffer.from(read.whole).equals(bytes)).toBe(true);
          // Most read segment by segment; one cut inside a text (a title ending in "},{") is
          // read whole.
          expect(outcome(read, json)).toEqual(wholeOutcome({ bytes, contentType: json }));
        },
      ),
      { numRuns: 1500 },
    );
  });

  test("never gives records the whole body would not, however the body is broken", () => {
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
      "\ufeff",
    );
    fc.assert(
      fc.property(
        fc.array(awkwardItem, { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), breaking), { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        cuts,
        segmentBytes,
        (items, changes, notUtf8, places, bytesEach) => {
          let text = serviceBody(items);
          for (const [at, removed, inserted] of changes) {
            const place = at % (text.length + 1);
            // Each change works on the text the one before it left. On "abcd" the change 7, 2, "x"
            // falls at 7 % 5 = 2 and gives "abx".
            text = text.slice(0, place) + inserted + text.slice(place + removed);
          }
          // Places count UTF-16 units, so a change can split an emoji's pair; the encoder writes a
          // lone half as U+FFFD, which is valid UTF-8. Bytes that are not need the separate step
          // below.
          let bytes = encoded(text);
          // A byte that no UTF-8 text holds, in the middle.
          if (notUtf8) {
            const half = Math.floor(bytes.length / 2);
            bytes = Uint8Array.from([...bytes.slice(0, half), 0xff, ...bytes.slice(half)]);
          }
          const read = segmented(cutAt(bytes, places), bytesEach);
          // When a segment fails, both sides are the same whole reading. The comparison therefore
          // bears on damaged bodies whose segments all read nonetheless: those must be lists the
          // whole body gives too.
          expect(outcome(read, json)).toEqual(wholeOutcome({ bytes, contentType: json }));
        },
      ),
      { numRuns: 1500 },
    );
  });

  const items = Array.from({ length: 40 }, (_, n) => itemJson(n));
  // The last column: whether every segment reads on its own, so that no reading of the whole
  // is needed.
  test.each<[string, string, boolean]>([
    ["a body as the service writes it", serviceBody(items), true],
    [
      "items whose texts hold what a cut looks for",
      serviceBody(items.map((item, n) => ({ ...item, title: `},{"submissionid":"${n}"` }))),
      true,
    ],
    [
      "titles that end as a cut looks for, cut inside",
      serviceBody(items.map((item) => ({ ...item, title: "},{" }))),
      false,
    ],
    [
      "an item holding a list of objects, cut inside",
      serviceBody([
        ...items,
        { ...itemJson(99), extra: Array.from({ length: 30 }, (_, n) => ({ submissionid: n })) },
      ]),
      false,
    ],
    ["a list without its closing bracket", serviceBody(items).replace(/\]"$/, ' "'), false],
    ["a list without its opening bracket", serviceBody(items).replace(/^"\[/, '" '), false],
    ["blanks around the quoted list", ` ${serviceBody(items)}\n`, false],
    ["a byte-order mark before it", `\ufeff${serviceBody(items)}`, true],
    ["the array not quoted", JSON.stringify(items), false],
    ["a page that is not JSON", "<html><body>Service unavailable</body></html>", false],
    ["an element that is not an object", serviceBody([...items, 7]), false],
    [
      "a price that is not a number",
      serviceBody([...items, itemJson(41, { Price: "free" })]),
      false,
    ],
    ["an empty list", serviceBody([]), true],
  ])("reads %s as the whole body reads", (_, text, apart) => {
    // A byte-order mark becomes three bytes here, which TextDecoder drops from the start of the
    // first segment, so that body still opens with its quote.
    const bytes = encoded(text);
    // In the plain body the second piece brings the pending bytes to 900, past the 600 wanted, and
    // the cut after two items makes a first segment of 601 bytes.
    const read = segmented(cutAt(bytes, [100, 900, 1_700, 3_000, 5_000]), 600);
    expect(outcome(read, json)).toEqual(wholeOutcome({ bytes, contentType: json }));
    // Checked in both directions, so a row marked false really went through the fallback.
    expect(read.records !== undefined).toBe(apart);
    if (apart && bytes.length > 3_000) expect(read.segments).toBeGreaterThan(3);
  });

  test("takes the pieces of a long answer as the service's client hands them on", async () => {
    const many = Array.from({ length: 3_000 }, (_, n) =>
      itemJson(n, { title: `Message ${n} «Grâce» 🙏` }),
    );
    server.answer("Charts/Popular", { ...listAnswer(many), contentType: json });
    const segments = new BodySegments(50_000);
    const read: Segment[] = [];
    const body = await listBody(await rclient.get(`${server.base}Charts/Popular`), {
      bytes: 100_000,
      piece: (bytes) => {
        // Moved at once, while later pieces are still to come, as a page handing segments to
        // workers would do.
        read.push(...segments.add(bytes).map(sent));
        return true;
      },
      brokeOff: () => undefined,
    });
    read.push(...segments.end().map(sent));
    expect(body?.bytes).toHaveLength(0);
    // What the page keeps for reading the body whole is still all there.
    expect(
      Buffer.from(segments.whole()).equals(Buffer.from(JSON.stringify(JSON.stringify(many)))),
    ).toBe(true);
    // The body is close to a megabyte, so segments of little more than 50,000 bytes number well
    // over ten.
    expect(read.length).toBeGreaterThan(10);
    // An undefined run would stay in the flattened list as an element and fail the comparison.
    const records = read.map(segmentRecords);
    expect(records.flat()).toEqual(
      listOfBody({ bytes: segments.whole(), contentType: json }, audiodata),
    );
    expect(records.flat()).toHaveLength(many.length);
  });
});
