/*
 * Checks the random helpers against scripted draws instead of statistics. Tests queue values that
 * a spied Math.random hands out in order, so each result can be worked out by hand. The spy is
 * restored after each test, so no script leaks into the next.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { random, randomInt, shuffleInPlace } from "./random";

afterEach(() => vi.restoreAllMocks());

function drawing(...values: number[]): void {
  const queue = [...values];
  vi.spyOn(Math, "random").mockImplementation(() => {
    const next = queue.shift();
    // Running dry throws, so an empty script proves that nothing was drawn.
    if (next === undefined) throw new Error("drew more often than expected");
    return next;
  });
}

test("asks Math.random at each call, so replacing it seeds the app", () => {
  drawing(0.25, 0.75);
  expect([random(), random()]).toEqual([0.25, 0.75]);
});

describe("randomInt", () => {
  // The middle row: 1 + floor(0.5 * 37) = 1 + 18 = 19.
  test.each([
    [0, 1],
    [0.5, 19],
    [0.999999, 37],
  ])("maps a draw of %d to %i within 1 to 37, both ends included", (draw, expected) => {
    drawing(draw);
    expect(randomInt(1, 37)).toBe(expected);
  });
});

describe("shuffleInPlace", () => {
  test("reaches every order of three items exactly once over the six equally likely draw pairs", () => {
    const orders = new Set<string>();
    for (const first of [0, 1, 2]) {
      for (const second of [0, 1]) {
        // Half steps land mid-bucket: first = 2 draws 2.5 / 3, which randomInt(0, 2) turns back
        // into 2.
        drawing((first + 0.5) / 3, (second + 0.5) / 2);
        const list = ["a", "b", "c"];
        shuffleInPlace(list);
        orders.add(list.join(""));
      }
    }
    expect([...orders].sort()).toEqual(["abc", "acb", "bac", "bca", "cab", "cba"]);
  });

  test("leaves lists of one or no items alone, drawing nothing", () => {
    drawing();
    const single = ["only"];
    shuffleInPlace(single);
    expect(single).toEqual(["only"]);
    const empty: string[] = [];
    shuffleInPlace(empty);
    expect(empty).toEqual([]);
  });
});
