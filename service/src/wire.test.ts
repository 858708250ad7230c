import { describe, expect, it } from "vitest";
import { Fraction, jsonText, listBody } from "./wire";

describe("wire format", () => {
  const amounts: [number, string][] = [
    [150, "150.0"],
    [99.5, "99.5"],
    [0.5, "0.5"],
    [0, "0.0"],
    [-3, "-3.0"],
    [88.24, "88.24"],
    [1e21, "1e+21"],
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
    const text: unknown = JSON.parse(body);
    expect(text).toBe('[{"title":"\\"Amazing\\" Grace \\\\ “Grâce”","Price":150.0,"id":7}]');
    expect(JSON.parse(text as string)).toEqual([
      { title: '"Amazing" Grace \\ “Grâce”', Price: 150, id: 7 },
    ]);
    expect(listBody([])).toBe('"[]"');
  });
});
