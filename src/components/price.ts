// How a price reads on every shop screen: the shortest decimal that reads back as the same
// number, always with a digit after the point, never in exponent form or with separators.

export function priceText(price: number): string {
  const text = positional(String(price));
  return text.includes(".") ? text : `${text}.0`;
}

/** Writes an exponent form ("1.5e-7", "1e+21") out as plain digits with the same value. */
function positional(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = "", exponentText] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
