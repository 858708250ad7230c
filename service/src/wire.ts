// The answer format the app decodes: a list is sent as a JSON string whose characters are the
// JSON text of the array, and money is always written with a fraction ("150.0"), which
// JSON.stringify cannot do on its own (it writes 150).

/** A number that must reach the wire in floating-point form. */
export class Fraction {
  constructor(readonly value: number) {}
}

export type WireValue = string | number | Fraction | readonly WireValue[] | WireObject;
export interface WireObject {
  readonly [key: string]: WireValue;
}

function fractionText(value: number): string {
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

export const listContentType = "application/json; charset=utf-8";
