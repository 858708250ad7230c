// Property tests of the answer decoders: whatever an answer holds, a decoder gives well-formed
// records or fails with one of the failure kinds its request reacts to, never anything else.

import fc from "fast-check";
import { describe, expect, test, vi } from "vitest";
import { contentMembers } from "../../testing/builders";
import { parseUserData } from "../authentication";
import { audiodata, type Content } from "../content";
import { isWebAddress } from "../content_record";
import type { User } from "../member";
import { confirmationdata, type OrderConfirmation } from "../order_confirmations";
import { clean, type FailureKind, listOfAnswer, RequestFailure } from "./transport";

// The real player needs a media element, which node does not have.
vi.mock(
  "../../platform/audio",
  async () => (await import("../../testing/test_audio")).fakeAudioModule,
);

/**
 * Spread into the options after a fixed seed, so a failing case comes up again on the next run.
 * The asynchronous test of whole answers sets its own, lower count.
 */
const runs = { numRuns: 3000 };

/**
 * The order counts as well as the names: `expectContents` compares `Object.keys` with this list as
 * arrays, so a decoded item must have its members in exactly this sequence.
 */
const contentKeys: readonly string[] = contentMembers;
/**
 * What an account may hold when sent. `photoURL` and `DB` are generated here but missing from the
 * list in `expectUsers`, so the test also proves that the decoder drops them.
 */
const userKeys = [
  "UserID",
  "Email",
  "FirstName",
  "LastName",
  "MobileNumber",
  "photoURL",
  "uid",
  "DB",
];
/**
 * `expectOrders` depends on the positions: the first and last names are the two numeric members,
 * and its `slice(1, -1)` takes everything between them as text. A new numeric member in the middle
 * would fail that check.
 */
const orderKeys = [
  "OrderConfirmationID",
  "DeliveryMethod",
  "Address",
  "City",
  "Province",
  "Country",
  "PostalCode",
  "ConfirmationCode",
  "DateCreated",
  "Total",
];

/** Texts with what trips decoders up: quotes, backslashes, controls, lone surrogates, schemes. */
const awkwardText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.string({ unit: fc.constantFrom(...'"\\/:\n\t\u0000\u2028\ud800\udc00aé'.split("")) }),
  fc.constantFrom("javascript:alert(1)", " data:,x", "https://x/y.jpg", "/media/x", "150.0"),
);

/**
 * `fc.double()` may give NaN or an infinity, which `JSON.stringify` writes as null, so these reach
 * a decoder as one more source of null members.
 */
const memberValue = fc.oneof(
  awkwardText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);

/** An object with some of a record's keys, each holding any kind of value, and maybe more. */
function recordLike(keys: readonly string[]) {
  // With `requiredKeys` empty, each key may be absent. The extra members are spread first, so one
  // that happens to share a record's key cannot displace the value generated for that key.
  const typed = Object.fromEntries(keys.map((key) => [key, memberValue]));
  return fc
    .tuple(
      fc.record(typed, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 4 }), memberValue, { maxKeys: 2 }),
    )
    .map(([members, extra]) => ({ ...extra, ...members }));
}

/** A record's keys all present with values of the right kind, mostly. */
function nearlyValid(keys: readonly string[], kinds: Record<string, fc.Arbitrary<unknown>>) {
  // Weight 9 against the default 1 gives each member its intended kind about nine times in ten.
  // For the ten keys of an order that is 0.9 to the tenth power, so roughly a third of the records
  // are right throughout and the others tend to have just one or two odd members. A key without an
  // entry in `kinds` gets awkward text.
  return fc.record(
    Object.fromEntries(
      keys.map((key) => [
        key,
        fc.oneof({ weight: 9, arbitrary: kinds[key] ?? awkwardText }, memberValue),
      ]),
    ),
  );
}

const whole = fc.integer({ min: -1e6, max: 1e6 });
// JSON has no -0: it is written 0.
const amount = fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => value + 0);

/** The text of a JSON array of elements, or text that is close to one. */
function arrayText(element: fc.Arbitrary<unknown>) {
  // About one element in seven is an unrelated JSON value, so a list can mix good records with
  // numbers, nulls or nested arrays.
  const list = fc.array(fc.oneof({ weight: 6, arbitrary: element }, fc.jsonValue()), {
    maxLength: 5,
  });
  // Six cases in nine are proper arrays. The others are a lone JSON value, an array's text with a
  // piece cut out and another put in, and plain noise.
  return fc.oneof(
    { weight: 6, arbitrary: list.map((elements) => JSON.stringify(elements)) },
    fc.jsonValue().map((value) => JSON.stringify(value) ?? ""),
    fc
      .tuple(list, fc.nat(), fc.nat({ max: 3 }), awkwardText)
      .map(([elements, at, cut, inserted]) => {
        const text = JSON.stringify(elements);
        // The modulus is one more than the length, so the splice may also fall at the very end.
        // For the text `[]`, an `at` of 7 gives 7 % 3 = 1; with a `cut` of 1 and "x" inserted, the
        // result is `[x`.
        const start = at % (text.length + 1);
        return text.slice(0, start) + inserted + text.slice(start + cut);
      }),
    fc.string({ unit: "binary" }),
  );
}

/** A list answer's body: the array's text as a JSON string, as sent, or one gone wrong. */
function answerBody(element: fc.Arbitrary<unknown>) {
  // The proper form is encoded twice, as an array's text inside a JSON string. The second case
  // leaves out the outer string, and the third takes the backslashes off the inner quotes, so that
  // `"[{\"a\":1}]"` becomes `"[{"a":1}]"`.
  return fc.oneof(
    { weight: 4, arbitrary: arrayText(element).map((text) => JSON.stringify(text)) },
    arrayText(element),
    arrayText(element).map((text) => JSON.stringify(text).replaceAll('\\"', '"')),
    fc.string({ unit: "binary", maxLength: 3 }),
  );
}

/** The failure kinds that `run` threw, or "none" for a result; anything else fails the test. */
function outcome<T>(run: () => T, wellFormed: (result: T) => void): FailureKind | "none" {
  let result: T;
  try {
    result = run();
  } catch (error) {
    if (error instanceof RequestFailure) return error.kind;
    throw error;
  }
  // Runs outside the try, so nothing the check throws can be mistaken for a failure of the
  // decoder.
  wellFormed(result);
  return "none";
}

function expectContents(list: readonly Content[]) {
  expect(Array.isArray(list)).toBe(true);
  for (const item of list) {
    expect(Object.keys(item)).toEqual(contentKeys);
    // `Price` is the only number in a decoded item. `submissionid` is often generated as an
    // integer and must still come out as text.
    for (const key of contentKeys.filter((key) => key !== "Price")) {
      expect(typeof item[key as keyof Content]).toBe("string");
    }
    expect(Number.isFinite(item.Price)).toBe(true);
    expect(isWebAddress(item.coverart)).toBe(true);
    expect(isWebAddress(item.url)).toBe(true);
  }
}

function expectUsers(list: readonly User[]) {
  for (const user of list) {
    expect(Object.keys(user)).toEqual([
      "UserID",
      "Email",
      "FirstName",
      "LastName",
      "MobileNumber",
      "uid",
    ]);
    for (const value of Object.values(user)) expect(typeof value).toBe("string");
  }
}

function expectOrders(list: readonly OrderConfirmation[]) {
  for (const order of list) {
    expect(Object.keys(order)).toEqual(orderKeys);
    // Stricter than a check for a number: a fraction, or an integer too large to be held exactly,
    // must not get through as an order's id.
    expect(Number.isSafeInteger(order.OrderConfirmationID)).toBe(true);
    expect(Number.isFinite(order.Total)).toBe(true);
    for (const key of orderKeys.slice(1, -1)) {
      expect(typeof order[key as keyof OrderConfirmation]).toBe("string");
    }
  }
}

/**
 * The loose records mainly exercise the refusals. The nearly valid ones are needed to get past
 * them often enough for `expectContents` to see real items.
 */
const contentElement = fc.oneof(
  recordLike(contentKeys),
  nearlyValid(contentKeys, { submissionid: fc.oneof(whole, awkwardText), Price: amount }),
);
/**
 * The empty `kinds` makes awkward text the usual value of every account member, as all the members
 * kept are text.
 */
const userElement = fc.oneof(recordLike(userKeys), nearlyValid(userKeys, {}));
const orderElement = fc.oneof(
  recordLike(orderKeys),
  nearlyValid(orderKeys, { OrderConfirmationID: whole, Total: amount }),
);

describe("answer decoders", () => {
  test("clean gives text or a range failure", () => {
    fc.assert(
      fc.property(answerBody(contentElement), (body) => {
        const kind = outcome(
          () => clean(body),
          (text) => expect(typeof text).toBe("string"),
        );
        expect(["none", "range"]).toContain(kind);
      }),
      { seed: 4101, ...runs },
    );
  });

  test("catalogue items are well-formed records with usable addresses, or a shape or type failure", () => {
    fc.assert(
      fc.property(arrayText(contentElement), (text) => {
        expect(["none", "shape", "type"]).toContain(outcome(() => audiodata(text), expectContents));
      }),
      { seed: 4102, ...runs },
    );
  });

  test("accounts are well-formed records, or a format, shape or type failure", () => {
    fc.assert(
      fc.property(arrayText(userElement), (text) => {
        // Accounts may also fail with "format", a kind the tests of items and orders do not
        // accept.
        expect(["none", "format", "shape", "type"]).toContain(
          outcome(() => parseUserData(text), expectUsers),
        );
      }),
      { seed: 4103, ...runs },
    );
  });

  test("orders are well-formed records, or a shape or type failure", () => {
    fc.assert(
      fc.property(arrayText(orderElement), (text) => {
        expect(["none", "shape", "type"]).toContain(
          outcome(() => confirmationdata(text), expectOrders),
        );
      }),
      { seed: 4104, ...runs },
    );
  });

  test("a whole answer, bytes and character set included, gives items or a range, shape or type failure", async () => {
    // The header varies independently of the bytes, so a body may contradict its declared
    // character set, have none declared, or name one that does not exist. Each combination must
    // still end in items or in one of the listed failures.
    const charset = fc.constantFrom(
      "application/json; charset=utf-8",
      "application/json",
      "text/plain; charset=us-ascii",
      "text/plain; charset=klingon",
    );
    const encoded = fc.oneof(
      answerBody(contentElement).map((body) => new TextEncoder().encode(body)),
      fc.uint8Array({ maxLength: 40 }),
    );
    await fc.assert(
      fc.asyncProperty(encoded, charset, async (bytes, contentType) => {
        const response = new Response(bytes, { headers: { "content-type": contentType } });
        let kind: FailureKind | "none" = "none";
        try {
          const list = await listOfAnswer(response, audiodata);
          // An answer without a list counts as no items. A failed expectation in here is not a
          // `RequestFailure`, so the catch below throws it on and the test still fails.
          expectContents(list ?? []);
        } catch (error) {
          if (!(error instanceof RequestFailure)) throw error;
          kind = error.kind;
        }
        expect(["none", "range", "shape", "type"]).toContain(kind);
      }),
      { seed: 4105, numRuns: 2000 },
    );
  });

  test("a list of items sent as the service sends it comes back as those items", () => {
    const text = fc.string({ unit: "binary", maxLength: 20 });
    const sent = fc.array(
      fc.record({
        submissionid: whole,
        coverart: fc.constantFrom("https://media.example.org/c.jpg", "/media/covers/c.jpg"),
        url: fc.constantFrom("http://127.0.0.1:8080/media/a.mp3", "//cdn.example.org/a.mp3"),
        title: text,
        artist: text,
        PurchaseCode: text,
        Price: amount,
        Comment: text,
        Play: text,
        SubmissionType: fc.constantFrom("Audio", "Video", "E-Book", "Merchandise"),
      }),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(sent, (items) => {
        // Encoded twice, as the service does it: `clean` undoes the outer string and `audiodata`
        // parses the array inside.
        const decoded = audiodata(clean(JSON.stringify(JSON.stringify(items))));
        // Everything must come back unchanged, relative addresses included, except that an id sent
        // as the number 42 returns as "42".
        expect(decoded).toEqual(
          items.map((item) => ({ ...item, submissionid: String(item.submissionid) })),
        );
      }),
      { seed: 4106, ...runs },
    );
  });
});
