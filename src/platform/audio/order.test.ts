/*
 * Checks the arithmetic of `./order` on plain arrays, without a player or a media element. Most
 * cases are rows of a table: small queues written as index lists or letters, with the result
 * worked out by hand. Moves are judged by rebuilding the queue from the computed places, and
 * shuffle results also go through `isOrderOf`, which is itself tested here. One test pins
 * `Math.random`, so the mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOrderOf } from "../../testing/orders";
import {
  dropTarget,
  indexAfterInsert,
  indexAfterMove,
  indexAfterRemoval,
  orderAfterInsert,
  orderPlayingAfter,
  playingOrder,
  relativeIndex,
  shuffledOrder,
} from "./order";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the playing order", () => {
  it("is the queue order while shuffling is off and the shuffle order while it is on", () => {
    expect(playingOrder(4, [2, 0, 3, 1], false)).toEqual([0, 1, 2, 3]);
    expect(playingOrder(4, [2, 0, 3, 1], true)).toEqual([2, 0, 3, 1]);
  });

  // With three entries a step past the end wraps as (3 % 3 + 3) % 3 = 0, and one before the start
  // as (-1 % 3 + 3) % 3 = 2. The last row names an entry that is not in the order, which gives
  // null even while looping.
  it.each([
    // order, current, offset, loop, expected
    { order: [0, 1, 2], current: 0, offset: 1, loop: "off", expected: 1 },
    { order: [0, 1, 2], current: 2, offset: 1, loop: "off", expected: null },
    { order: [0, 1, 2], current: 0, offset: -1, loop: "off", expected: null },
    { order: [0, 1, 2], current: 2, offset: 1, loop: "all", expected: 0 },
    { order: [0, 1, 2], current: 0, offset: -1, loop: "all", expected: 2 },
    { order: [0, 1, 2], current: 2, offset: 1, loop: "one", expected: 0 },
    { order: [2, 0, 1], current: 2, offset: 1, loop: "off", expected: 0 },
    { order: [2, 0, 1], current: 2, offset: -1, loop: "off", expected: null },
    { order: [2, 0, 1], current: 1, offset: 1, loop: "all", expected: 2 },
    { order: [0], current: 0, offset: 1, loop: "all", expected: 0 },
    { order: [0], current: 0, offset: 1, loop: "off", expected: null },
    { order: [0, 1], current: 5, offset: 1, loop: "all", expected: null },
  ] as const)(
    "from $current by $offset in $order with loop $loop gives $expected",
    ({ order, current, offset, loop, expected }) => {
      expect(relativeIndex(order, current, offset, loop)).toBe(expected);
    },
  );
});

describe("moving and removing entries", () => {
  // The queue a b c d e f; each case moves one entry and follows where every entry lands.
  it.each([
    { from: 2, to: 4, after: "abdecf" },
    { from: 2, to: 0, after: "cabdef" },
    { from: 0, to: 5, after: "bcdefa" },
    { from: 5, to: 0, after: "fabcde" },
    { from: 3, to: 3, after: "abcdef" },
  ])("moving $from to $to leaves every entry where indexAfterMove says", ({ from, to, after }) => {
    const before = "abcdef";
    // `landed[i]` is the new place of the entry that stood at i: for 2 to 4 it is [0, 1, 4, 2, 3,
    // 5].
    const landed = [...before].map((_, index) => indexAfterMove(index, from, to));
    const rebuilt = Array<string>(before.length);
    landed.forEach((at, index) => {
      // Two entries landing on one place would overwrite each other and leave a hole, which `join`
      // turns into nothing, so the comparison also catches a mapping that is not one to one.
      rebuilt[at] = before[index];
    });
    expect(rebuilt.join("")).toBe(after);
  });

  it("counts an entry one lower once an entry before it is removed, and drops the removed one", () => {
    expect([0, 1, 2, 3].map((index) => indexAfterRemoval(index, 1))).toEqual([0, null, 1, 2]);
  });

  it.each([
    { from: 2, reported: 5, target: 4 },
    { from: 2, reported: 0, target: 0 },
    { from: 2, reported: 2, target: 2 },
    { from: 2, reported: 3, target: 2 },
    { from: 0, reported: 6, target: 5 },
    { from: 4, reported: 1, target: 1 },
  ])(
    "a row dragged from $from to the gap $reported ends at $target",
    ({ from, reported, target }) => {
      // The gap just below the dragged row counts as no move: from 2, gap 3 becomes 2.
      expect(dropTarget(from, reported)).toBe(target);
    },
  );
});

describe("shuffle orders", () => {
  it("hold every entry once and put the playing entry first", () => {
    // A single random order could have 4 at its head by luck; twenty rounds make that very
    // unlikely.
    for (let round = 0; round < 20; round++) {
      const order = shuffledOrder(7, 4);
      expect(isOrderOf(order, 7)).toBe(true);
      expect(order[0]).toBe(4);
    }
  });

  it("are drawn from the app's random source", () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    // Each swap with the first place: 0 1 2 3 → 1 2 3 0.
    expect(shuffledOrder(4)).toEqual([1, 2, 3, 0]);
  });

  it("are told apart from lists that are not orders of the queue", () => {
    expect(isOrderOf([1, 0, 2], 3)).toBe(true);
    expect(isOrderOf([1, 1, 2], 3)).toBe(false);
    expect(isOrderOf([0, 1], 3)).toBe(false);
    expect(isOrderOf([0, 1, 3], 3)).toBe(false);
  });
});

describe("putting entries in", () => {
  it.each([
    { index: 0, at: 0, count: 2, expected: 2 },
    { index: 1, at: 2, count: 2, expected: 1 },
    { index: 2, at: 2, count: 1, expected: 3 },
    { index: 4, at: 5, count: 3, expected: 4 },
  ])(
    "$count put in at $at move the entry at $index to $expected",
    ({ index, at, count, expected }) => {
      // An entry standing exactly at the insertion place is pushed up too: index 2 with one put in
      // at 2 becomes 3.
      expect(indexAfterInsert(index, at, count)).toBe(expected);
    },
  );

  it.each([
    // The order [2, 0, 3, 1] of four entries; two come in at queue place 2.
    { after: 2, expected: [4, 2, 3, 0, 5, 1] },
    { after: 1, expected: [4, 0, 5, 1, 2, 3] },
    { after: undefined, expected: [4, 0, 5, 1, 2, 3] },
    { after: 9, expected: [4, 0, 5, 1, 2, 3] },
  ])("new entries follow $after in the shuffle order", ({ after, expected }) => {
    // `after` is an index from before the insertion. The old order becomes [4, 0, 5, 1]; old entry
    // 2 sat first, so the new 2 and 3 go in at place 1.
    expect(orderAfterInsert([2, 0, 3, 1], 2, 2, after)).toEqual(expected);
  });

  it("puts new entries last in the playing order when no entry is named", () => {
    expect(orderAfterInsert([1, 0], 2, 1)).toEqual([1, 0, 2]);
  });

  it.each([
    { index: 3, after: 2, expected: [2, 3, 0, 1] },
    { index: 2, after: 1, expected: [0, 3, 1, 2] },
    { index: 1, after: 0, expected: [2, 0, 1, 3] },
    { index: 0, after: 7, expected: [2, 0, 3, 1] },
  ])(
    "puts $index straight after $after in the order [2, 0, 3, 1]",
    ({ index, after, expected }) => {
      const order = [2, 0, 3, 1];
      // The entry is taken out before `after` is looked up: for 2 after 1, [0, 3, 1] becomes [0,
      // 3, 1, 2]. An unknown `after` leaves the order as it was.
      expect(orderPlayingAfter(order, index, after)).toEqual(expected);
      expect(isOrderOf(orderPlayingAfter(order, index, after), 4)).toBe(true);
    },
  );
});
