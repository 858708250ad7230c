// The largest covers the home page opens with, those of the Popular shelf's first columns, and
// their fetch from the entry itself as soon as the list is in: the app's code, which draws
// them, is larger than the list and arrives after it on a slow network. No React here, so the
// entry can carry it.

import type { Content } from "../model/content";

/** The Popular shelf's box on the home page, and its grid's cell height over width. */
export const popularBoxHeight = 260;
export const popularAspectRatio = 0.9;

/** The Popular shelf's items whose cells the first screen shows, at the window's width. */
export function firstPopularItems(items: readonly Content[], width: number): readonly Content[] {
  return items.slice(0, Math.ceil(width / (popularBoxHeight / popularAspectRatio)));
}

/** Fetches those items' covers at once and first, as their cells will. */
export function preloadLargestCovers(items: readonly Content[]): void {
  for (const item of firstPopularItems(items, window.innerWidth)) {
    if (item.coverart === "") continue;
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = item.coverart;
    link.fetchPriority = "high";
    document.head.append(link);
  }
}
