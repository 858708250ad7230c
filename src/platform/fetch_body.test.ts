/*
 * Checks sizeText around its switches: plain bytes below 1000, 999 600 already shown as 1.0 MB,
 * and a decimal only below 99.95.
 */
import { describe, expect, it } from "vitest";
import { sizeText } from "./fetch_body";

describe("an amount of bytes as it is shown", () => {
  it.each<[number, string]>([
    [0, "0 B"],
    [999, "999 B"],
    [1000, "1.0 kB"],
    [850_000, "850 kB"],
    [999_600, "1.0 MB"],
    [3_240_000, "3.2 MB"],
    [12_600_000, "12.6 MB"],
    [2_500_000_000, "2.5 GB"],
  ])("%d bytes: %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
