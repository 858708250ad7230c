// The answer format the app decodes: a list is sent as a JSON string whose characters are the
// JSON text of the array, and money is always written with a fraction ("150.0"), which
// JSON.stringify cannot do on its own (it writes 150).

import { Readable } from "node:stream";
import { setImmediate as turn } from "node:timers/promises";

/** A number that must reach the wire in floating-point form. */
export class Fraction {
  constructor(readonly value: number) {}
}

export type WireValue = string | number | Fraction | readonly WireValue[] | WireObject;
export interface WireObject {
  readonly [key: string]: WireValue;
}

/** An amount's JSON text, always with a fraction or an exponent. */
export function fractionText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The JSON text of a value, keys in their insertion order. */
export function jsonText(value: WireValue): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return String(value);
  }
  if (value instanceof Fraction) return fractionText(value.value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(",")}]`;
  const members = Object.entries(value as WireObject).map(
    ([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`,
  );
  return `{${members.join(",")}}`;
}

/** The body of a list answer: the array's JSON text, itself written as a JSON string. */
export function listBody(list: readonly WireValue[]): string {
  return JSON.stringify(jsonText(list));
}

/**
 * Elements' JSON texts as they stand in a list answer's body: joined by commas and escaped as
 * within a JSON string. Escaping goes character by character (elements begin and end in ASCII,
 * so no surrogate pair is cut), so the slices of a list, escaped one by one and joined by
 * commas, make the body `listBody` writes.
 */
export function escapedElements(texts: readonly string[]): string {
  return JSON.stringify(texts.join(",")).slice(1, -1);
}

/** A list answer's body as sent: the whole of it, or a stream of its pieces. */
export type ListBody = string | Readable;

/** The body of a list answer of one escaped slice (see `escapedElements`), whole. */
export function wholeListBody(slice: string): string {
  return `"[${slice}]"`;
}

/**
 * The body of a list answer as a stream of its escaped slices, each read when the one before
 * has been passed on, with a turn of the event loop between them: no request holds the loop
 * for longer than a slice takes.
 */
export function streamedListBody(slices: Iterable<string>): Readable {
  async function* pieces(): AsyncGenerator<string> {
    yield '"[';
    let written = false;
    for (const slice of slices) {
      if (slice.length > 0) {
        if (written) yield ",";
        yield slice;
        written = true;
      }
      await turn();
    }
    yield ']"';
  }
  return Readable.from(pieces());
}

export const listContentType = "application/json; charset=utf-8";
