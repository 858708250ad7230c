/*
 * Checks how single prices are written and how lists of them add up, with totals read through
 * `priceText` so that both are compared as text.
 */
import { describe, expect, it } from "vitest";
import { priceText, priceTotal } from "./price";

describe("priceText", () => {
  it.each([
    [150, "150.0"],
    [99.5, "99.5"],
    [0.5, "0.5"],
    [0, "0.0"],
    [-0, "0.0"],
    [-12, "-12.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1234567.25, "1234567.25"],
    [1e21, "1000000000000000000000.0"],
    [1.5e-7, "0.00000015"],
    [-2.5e-8, "-0.000000025"],
    [1.2345e22, "12345000000000000000000.0"],
  ])("writes %s as %s", (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it("reads back as the same number", () => {
    for (const price of [150, 99.5, 0.1 + 0.2, 1e21, 1.5e-7, 123456789.123]) {
      expect(Number(priceText(price))).toBe(price);
    }
  });
});

describe("priceTotal", () => {
  // Cents that carry: 49.99, 0.01 and 150 become 4999, 1 and 15000 at two places. Their sum 20000
  // reads "200.00", which is the number 200 and is written "200.0".
  it.each<[string, number[], string]>([
    ["nothing", [], "0.0"],
    ["one price", [150], "150.0"],
    ["prices whose float sum is off", [0.1, 0.2], "0.3"],
    ["cents that carry", [49.99, 0.01, 150], "200.0"],
    ["a price twice", [99.5, 99.5], "199.0"],
    ["digits of different lengths", [1.005, 2.5, 3], "6.505"],
    ["a refund below zero", [10, -12.25], "-2.25"],
    ["exponent forms", [1.5e-7, 1e21], "1000000000000000000000.0"],
  ])("adds %s", (_, prices, total) => {
    expect(priceText(priceTotal(prices))).toBe(total);
  });
});
