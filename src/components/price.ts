// How a price reads on every shop screen: the shortest decimal that reads back as the same
// number, always with a digit after the point, never in exponent form or with separators; and
// how prices add up to a total.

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

/**
 * The sum of prices as they read, digit by digit: 0.1 and 0.2 make 0.3, where adding the
 * numbers themselves would make 0.30000000000000004.
 */
export function priceTotal(prices: readonly number[]): number {
  if (!prices.every(Number.isFinite)) return prices.reduce((sum, price) => sum + price, 0);
  const parts = prices.map((price) => {
    const text = positional(String(price));
    const [whole = "", fraction = ""] = text.replace("-", "").split(".");
    return { negative: text.startsWith("-"), whole, fraction };
  });
  const places = Math.max(0, ...parts.map((part) => part.fraction.length));
  let units = 0n;
  for (const { negative, whole, fraction } of parts) {
    const value = BigInt(whole + fraction.padEnd(places, "0"));
    units += negative ? -value : value;
  }
  const digits = (units < 0n ? -units : units).toString().padStart(places + 1, "0");
  const sign = units < 0n ? "-" : "";
  if (places === 0) return Number(sign + digits);
  return Number(`${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`);
}
