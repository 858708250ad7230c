/*
 * Checks the column arithmetic as plain functions, with no page or scrolling element: first which
 * columns are built for a given scroll, then the scroll that brings one column wholly into view.
 */
import { describe, expect, it } from "vitest";
import { columnRange, offsetToShow } from "./column_window";

describe("the columns near the view", () => {
  // Columns 100 wide; a view 250 wide; one column built beyond each edge.
  it.each([
    ["at the start", 0, 10, [0, 3]],
    ["scrolled into the middle", 450, 10, [3, 7]],
    ["with a column's start exactly at the right edge", 150, 10, [0, 4]],
    ["at the end", 750, 10, [6, 9]],
    ["scrolled past the end (an overscroll bounce)", 2000, 10, [8, 9]],
    ["scrolled before the start", -80, 10, [0, 2]],
    ["of a list shorter than the view", 0, 2, [0, 1]],
  ] as const)("%s", (_, offset, count, expected) => {
    // At offset 450 the view covers 450 to 700, which shows columns 4 to 6; one more on each side
    // gives 3 to 7.
    expect(columnRange({ offset, width: 250 }, 100, count, 1)).toEqual(expected);
  });

  it("are none in a list with no columns", () => {
    expect(columnRange({ offset: 0, width: 250 }, 100, 0, 1)).toBeNull();
  });
});

describe("the scroll that shows a column whole", () => {
  // The view spans 450 to 700, so column 9, ending at 1000, needs offset 1000 - 250 = 750.
  const view = { offset: 450, width: 250 };
  it.each([
    ["one cut off on the left: its start at the left edge", 4, 400],
    ["one cut off on the right: its end at the right edge", 6, 450],
    ["one beyond the right edge", 9, 750],
    ["one wholly in view: none", 5, 450],
  ] as const)("%s", (_, index, expected) => {
    expect(offsetToShow(view, 100, index)).toBe(expected);
  });
});
