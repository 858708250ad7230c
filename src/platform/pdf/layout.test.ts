/*
 * Checks the viewer's geometry with plain numbers and no DOM. Page sizes go through `layOut`, and
 * the resulting boxes feed the lookups for pages near the screen, the page being read and the
 * point under the fingers. The zoom cases chain the functions as a pinch does: take an anchor in
 * the old layout, lay out again, then ask for the scroll that puts the anchor back. Expected
 * values are worked out from a 10 px gap, so changing `pageGap` breaks most of the literals here.
 */
import { describe, expect, it } from "vitest";
import {
  anchorAt,
  clampZoom,
  fitScale,
  layOut,
  pageInView,
  pagesBetween,
  pointOf,
  type Size,
  scrollToShow,
} from "./layout";

/**
 * At a view width of 440 this page fits at a scale of exactly 1 (440 - 2 * 10 = 420), so expected
 * boxes can be read straight from the page sizes.
 */
const a5: Size = { width: 420, height: 595 };
const wide: Size = { width: 840, height: 595 };
const half: Size = { width: 210, height: 300 };

describe("fitting the pages to the viewer", () => {
  it.each<[string, Size[], number, number]>([
    ["one page fills the width less two edges", [a5], 440, 1],
    ["the widest page decides", [a5, wide, half], 860, 1],
    ["a phone's width shrinks the pages", [a5], 412, 392 / 420],
    ["no pages, no scale", [], 412, 0],
    ["no room, no scale", [a5], 20, 0],
  ])("%s", (_, pages, viewWidth, scale) => {
    expect(fitScale(pages, viewWidth)).toBeCloseTo(scale, 10);
  });
});

describe("laying the pages out", () => {
  it("stacks them 10 px apart and 10 px from the edges, narrower ones centred", () => {
    const layout = layOut([a5, half, a5], 440, 1);
    // The narrow page sits at 10 + (420 - 210) / 2 = 115. Each top is the previous top plus height
    // plus gap: 10 + 595 + 10 = 615, then 615 + 300 + 10 = 925.
    expect(layout.boxes).toEqual([
      { left: 10, top: 10, width: 420, height: 595 },
      { left: 115, top: 615, width: 210, height: 300 },
      { left: 10, top: 925, width: 420, height: 595 },
    ]);
    expect(layout.width).toBe(440);
    // The gap below the last page counts too: 925 + 595 + 10.
    expect(layout.height).toBe(1530);
  });

  it("grows every page and the content with the zoom, the gaps staying 10 px", () => {
    const layout = layOut([a5, a5], 440, 2);
    expect(layout.scale).toBe(2);
    // Only the page height doubles, not the gaps: 10 + 1190 + 10 = 1210.
    expect(layout.boxes[1]).toEqual({ left: 10, top: 1210, width: 840, height: 1190 });
    expect(layout.width).toBe(860);
    expect(layout.height).toBe(2410);
  });
});

describe("the pages near the screen", () => {
  // Five pages 100 px high: tops at 10, 120, 230, 340, 450; the content ends at 560.
  const layout = layOut(
    Array.from({ length: 5 }, () => ({ width: 100, height: 100 })),
    120,
    1,
  );
  // Both ends of the band are inclusive, so 110 to 120 meets the bottom edge of one page and the
  // top edge of the next, while 111 to 119 meets neither and gives null.
  it.each<[string, number, number, readonly [number, number] | null]>([
    ["the band at the top", 0, 100, [0, 0]],
    ["a band across two pages", 100, 130, [0, 1]],
    ["a band inside the gap between pages", 111, 119, null],
    ["a band touching a page's edge", 110, 120, [0, 1]],
    ["a band over the whole document", -500, 5000, [0, 4]],
    ["a band below the last page", 600, 700, null],
    ["the last page alone", 500, 700, [4, 4]],
  ])("%s", (_, top, bottom, range) => {
    expect(pagesBetween(layout, top, bottom)).toEqual(range);
  });

  it("finds them in a book of hundreds of pages", () => {
    const book = layOut(
      Array.from({ length: 500 }, () => a5),
      440,
      1,
    );
    // Page 300 (index 299) starts at 10 + 299 * 605.
    const top = 10 + 299 * 605;
    // The band ends at 181805, past the next page's top at 181510 but short of the one after at
    // 182115. The page before ends 10 px above the band.
    expect(pagesBetween(book, top, top + 900)).toEqual([299, 300]);
  });
});

describe("the page being read", () => {
  // Five pages 100 px high: tops at 10, 120, 230, 340, 450; the content ends at 560.
  const short = layOut(
    Array.from({ length: 5 }, () => ({ width: 100, height: 100 })),
    120,
    1,
  );
  // Pages 400 px high in a view 300 high: tops at 10, 420, 830, ...
  const tall = layOut(
    Array.from({ length: 5 }, () => ({ width: 100, height: 400 })),
    120,
    1,
  );
  // In the second case pages 1 and 2 both show 100 px, and the tie goes to the earlier. In the
  // fourth, 310 + 250 reaches the content's end at 560, which picks the last page before any areas
  // are compared.
  it.each<[string, typeof short, number, number, number]>([
    ["the top of the book, two pages in view", short, 0, 250, 0],
    ["a page shown at the top, the next as much in view", short, 110, 220, 1],
    ["the page filling most of the view", short, 150, 200, 2],
    ["the very end, earlier pages as much in view", short, 310, 250, 4],
    ["a tall page filling the view", tall, 420, 300, 1],
    ["a tall page mostly out of view above", tall, 700, 300, 2],
    ["half a pixel of scroll past a page's top", tall, 830.4, 300, 2],
  ])("%s", (_, layout, top, height, page) => {
    expect(pageInView(layout, top, height)).toBe(page);
  });

  it("is the first page of a book of one page, or of none", () => {
    expect(pageInView(layOut([{ width: 100, height: 100 }], 120, 1), 40, 50)).toBe(0);
    expect(pageInView(layOut([], 120, 1), 40, 50)).toBe(0);
  });
});

describe("zooming around a point", () => {
  const pages = [a5, a5, a5];
  const view = { width: 440, height: 800 };

  it.each<[string, number, { x: number; y: number }, { x: number; y: number }]>([
    ["the middle of page 2", 2, { x: 220, y: 400 }, { x: 220, y: 400 }],
    ["a corner of page 1, the fingers moved", 3, { x: 60, y: 60 }, { x: 100, y: 120 }],
    ["a point on the last page", 4, { x: 300, y: 700 }, { x: 300, y: 700 }],
  ])("keeps %s under the fingers", (_, zoom, contentPoint, viewPoint) => {
    const before = layOut(pages, view.width, 1);
    const anchor = anchorAt(before, contentPoint.x, contentPoint.y);
    const after = layOut(pages, view.width, zoom);
    const scroll = scrollToShow(after, anchor, viewPoint, view);
    const shown = pointOf(after, anchor);
    // Holds only while the wanted scroll lies inside the content. The second case needs left 10 +
    // 50 * 3 - 100 = 60 and top 40, so nothing is clamped.
    expect(shown.x - scroll.left).toBeCloseTo(viewPoint.x, 6);
    expect(shown.y - scroll.top).toBeCloseTo(viewPoint.y, 6);
  });

  it("keeps the scroll inside the content when the point is near its start", () => {
    const after = layOut(pages, view.width, 2);
    const scroll = scrollToShow(after, { page: 0, x: 0, y: 0 }, { x: 200, y: 200 }, view);
    // The page corner lies at (10, 10), so showing it at (200, 200) would need a scroll of -190
    // both ways, which is clamped to 0.
    expect(scroll).toEqual({ left: 0, top: 0 });
  });

  it("takes a point between pages as the top of the page below", () => {
    const layout = layOut(pages, view.width, 1);
    // Page 0 ends at 605 and page 1 starts at 615, so y = 610 is 5 px above page 1. The fraction
    // stays negative rather than being cut to 0, so the point keeps its distance from the page.
    expect(anchorAt(layout, 220, 610)).toEqual({ page: 1, x: 0.5, y: -5 / 595 });
  });

  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [5, 5],
    [9, 5],
  ])("limits a zoom of %d to %d", (zoom, limited) => {
    expect(clampZoom(zoom)).toBe(limited);
  });
});
