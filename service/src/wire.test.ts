/*
 * Checks that money keeps a fraction, that a list travels as JSON text inside a JSON string, and
 * that a list cut into slices produces the same bytes as one written whole. The slice tests share
 * one set of awkward texts and take `listBody`'s output as the reference. Streams are drained to a
 * string for comparison, except in the last test, which steps through one by hand to see when
 * slices are read.
 */
import type { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import {
  escapedElements,
  Fraction,
  jsonText,
  listBody,
  streamedListBody,
  type WireObject,
  wholeListBody,
} from "./wire";

describe("wire format", () => {
  // `String` decides the form and ".0" is added only where it gives no point or exponent: 1e21
  // becomes "1e+21" and stays, while 123456789012345680000 is still plain digits and gains ".0".
  // `String(-0)` is "0", so the sign is lost.
  const amounts: [number, string][] = [
    [150, "150.0"],
    [99.5, "99.5"],
    [0.5, "0.5"],
    [0, "0.0"],
    [-3, "-3.0"],
    [88.24, "88.24"],
    [1e21, "1e+21"],
    [-0, "0.0"],
    [90071992547409.91, "90071992547409.9"],
    [123456789012345680000, "123456789012345680000.0"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
  ];
  it.each(amounts)("writes the amount %d as %s", (amount, text) => {
    expect(jsonText(new Fraction(amount))).toBe(text);
  });

  it("writes ids as integers and refuses numbers that are not", () => {
    expect(jsonText({ OrderConfirmationID: 12 })).toBe('{"OrderConfirmationID":12}');
    expect(() => jsonText(1.5)).toThrow(RangeError);
    expect(() => jsonText(new Fraction(Number.NaN))).toThrow(RangeError);
  });

  it("sends a list as a JSON string of the array's text, keys in order", () => {
    const list = [{ title: '"Amazing" Grace \\ “Grâce”', Price: new Fraction(150), id: 7 }];
    const body = listBody(list);
    expect(body.startsWith('"[{')).toBe(true);
    // The body is decoded twice: the first parse gives the array's text, where 150.0 is still
    // visible, and the second gives the values, where it is plain 150.
    const text: unknown = JSON.parse(body);
    expect(text).toBe('[{"title":"\\"Amazing\\" Grace \\\\ “Grâce”","Price":150.0,"id":7}]');
    expect(JSON.parse(text as string)).toEqual([
      { title: '"Amazing" Grace \\ “Grâce”', Price: 150, id: 7 },
    ]);
    expect(listBody([])).toBe('"[]"');
  });
});

describe("list answers written in slices", () => {
  // Texts whose escaping could differ when cut apart: quotes, backslashes, controls, escapes
  // of lone surrogates (which JSON.stringify writes as \udXXX), pairs, separators.
  const elements: WireObject[] = [
    { title: '"Amazing" Grace' },
    { title: "C:\\Sermons\\", note: "\u0000\n\t\u001f" },
    { title: "lone \ud800 and \udfff" },
    { title: "pair 🙏🏽 “Grâce”" },
    { title: "line\u2028paragraph\u2029" },
    { Price: new Fraction(-0), id: 3 },
  ];
  const texts = elements.map((element) => jsonText(element));
  const whole = listBody(elements);

  async function sent(body: Readable): Promise<string> {
    const pieces: Buffer[] = [];
    for await (const piece of body) pieces.push(Buffer.from(piece as string));
    return Buffer.concat(pieces).toString("utf8");
  }

  // With six elements, size 1 makes six slices and five joining commas, while size 6 makes one
  // slice and none.
  it.each([1, 2, 3, 6])("escapes slices of %d elements to what listBody writes", async (size) => {
    const slices: string[] = [];
    for (let start = 0; start < texts.length; start += size) {
      slices.push(escapedElements(texts.slice(start, start + size)));
    }
    expect(await sent(streamedListBody(slices))).toBe(whole);
  });

  it("writes one slice whole", () => {
    expect(wholeListBody(escapedElements(texts))).toBe(whole);
    expect(wholeListBody("")).toBe('"[]"');
  });

  it("leaves out empty slices, and writes an empty list when all are", async () => {
    const [first, second] = [escapedElements(texts.slice(0, 2)), escapedElements(texts.slice(2))];
    // An empty slice must not bring a comma with it, or the array's text would no longer parse.
    expect(await sent(streamedListBody(["", first, "", second, ""]))).toBe(whole);
    expect(await sent(streamedListBody(["", ""]))).toBe('"[]"');
    expect(await sent(streamedListBody([]))).toBe('"[]"');
  });

  it("reads each slice only once the one before has been passed on", async () => {
    const read: number[] = [];
    function* slices() {
      for (let index = 0; index < 3; index++) {
        read.push(index);
        yield escapedElements([texts[index] as string]);
      }
    }
    const body = streamedListBody(slices());
    expect(read).toEqual([]);
    const iterator = body[Symbol.asyncIterator]();
    // The first piece is the opening `"[`, the second is slice 0. Slice 1 waits behind a turn of
    // the event loop, so `read` still holds only 0.
    await iterator.next();
    await iterator.next();
    expect(read).toEqual([0]);
    body.destroy();
  });
});
