// The document viewer's geometry, kept free of the DOM so it can be checked case by case: the
// scale that fits the widest page, where each page sits, which pages are near the screen and
// how a zoom keeps the point under the fingers in place.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A page's box in the scrolled content, in CSS pixels. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Layout {
  readonly scale: number;
  readonly boxes: readonly PageBox[];
  /** The scrolled content's whole size, edges included. */
  readonly width: number;
  readonly height: number;
}

/** Between pages, and between the pages and the viewer's edges. */
export const pageGap = 10;

export const minZoom = 1;
export const maxZoom = 5;

/** The scale at which the widest page fills the width less the edges; zoom multiplies it. */
export function fitScale(pages: readonly Size[], viewWidth: number): number {
  const widest = Math.max(0, ...pages.map((page) => page.width));
  const room = viewWidth - 2 * pageGap;
  return widest > 0 && room > 0 ? room / widest : 0;
}

/** Pages one under the other at one scale, narrower ones centred on the widest. */
export function layOut(pages: readonly Size[], viewWidth: number, zoom: number): Layout {
  const scale = fitScale(pages, viewWidth) * zoom;
  const widest = Math.max(0, ...pages.map((page) => page.width)) * scale;
  const boxes: PageBox[] = [];
  let top = pageGap;
  for (const page of pages) {
    const width = page.width * scale;
    const height = page.height * scale;
    boxes.push({ left: pageGap + (widest - width) / 2, top, width, height });
    top += height + pageGap;
  }
  return { scale, boxes, width: widest + 2 * pageGap, height: pages.length > 0 ? top : 0 };
}

/**
 * The first and last index of the pages that meet the band from `top` to `bottom` (both
 * inclusive), or null when none does.
 */
export function pagesBetween(
  layout: Layout,
  top: number,
  bottom: number,
): readonly [number, number] | null {
  const { boxes } = layout;
  // The first page whose bottom edge is below the band's top.
  let low = 0;
  let high = boxes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const box = boxes[middle] as PageBox;
    if (box.top + box.height < top) low = middle + 1;
    else high = middle;
  }
  let last = low - 1;
  while (last + 1 < boxes.length && (boxes[last + 1] as PageBox).top <= bottom) last++;
  return last >= low ? [low, last] : null;
}

/**
 * The index of the page being read in a view of `height` scrolled to `top`: the page that
 * fills most of it, the earlier of two that fill as much (so a book opened at a page reads as
 * that page), the first at the very top and the last at the very end.
 */
export function pageInView(layout: Layout, top: number, height: number): number {
  const last = layout.boxes.length - 1;
  if (last <= 0 || top <= 0) return 0;
  if (top + height >= layout.height - 1) return last;
  const near = pagesBetween(layout, top, top + height);
  if (near === null) return anchorAt(layout, 0, top).page;
  let best = near[0];
  let bestShown = Number.NEGATIVE_INFINITY;
  for (let index = near[0]; index <= near[1]; index++) {
    const box = layout.boxes[index] as PageBox;
    const shown = Math.min(box.top + box.height, top + height) - Math.max(box.top, top);
    // Within half a pixel is as much: rounding of the scroll must not move the reader on.
    if (shown > bestShown + 0.5) {
      best = index;
      bestShown = shown;
    }
  }
  return best;
}

/** A point of the document: a page and a place on it as fractions of its size. */
export interface Anchor {
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

/** The document point at a point of the scrolled content (the nearest page's, when between). */
export function anchorAt(layout: Layout, x: number, y: number): Anchor {
  const range = pagesBetween(layout, y, y);
  const page = range ? range[0] : pagesBetween(layout, y, Number.POSITIVE_INFINITY)?.[0];
  const index = page ?? layout.boxes.length - 1;
  const box = layout.boxes[index];
  if (!box || box.width === 0 || box.height === 0) return { page: 0, x: 0, y: 0 };
  return { page: index, x: (x - box.left) / box.width, y: (y - box.top) / box.height };
}

/** Where a document point lies in the scrolled content. */
export function pointOf(layout: Layout, anchor: Anchor): { x: number; y: number } {
  const box = layout.boxes[anchor.page];
  if (!box) return { x: 0, y: 0 };
  return { x: box.left + anchor.x * box.width, y: box.top + anchor.y * box.height };
}

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/**
 * The scroll position that shows the document point `anchor` at `viewPoint` of the viewer,
 * kept inside the content.
 */
export function scrollToShow(
  layout: Layout,
  anchor: Anchor,
  viewPoint: { x: number; y: number },
  view: Size,
): { left: number; top: number } {
  const point = pointOf(layout, anchor);
  const clamp = (value: number, room: number) => Math.min(Math.max(0, room), Math.max(0, value));
  return {
    left: clamp(point.x - viewPoint.x, layout.width - view.width),
    top: clamp(point.y - viewPoint.y, layout.height - view.height),
  };
}
