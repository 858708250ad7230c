// Which columns of a sideways list of equal columns are near the screen. The columns are all
// as wide, so where each sits is arithmetic, with nothing to measure; the home page draws its
// shelves with it as it opens, where a general-purpose virtualizer is most of the code the
// first screen would wait for.

import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/** Where a list is scrolled to, and how wide it shows. */
export interface ListView {
  readonly offset: number;
  readonly width: number;
}

/**
 * The columns that show any part of themselves in the view, with `overscan` more beyond each
 * edge, as the first and last index; null for a list with no columns.
 */
export function columnRange(
  view: ListView,
  columnWidth: number,
  count: number,
  overscan: number,
): readonly [number, number] | null {
  if (count === 0 || columnWidth <= 0) return null;
  const last = count - 1;
  const firstShown = Math.min(last, Math.max(0, Math.floor(view.offset / columnWidth)));
  // A column starting exactly at the right edge shows nothing of itself.
  const lastShown = Math.max(
    firstShown,
    Math.min(last, Math.ceil((view.offset + view.width) / columnWidth) - 1),
  );
  return [Math.max(0, firstShown - overscan), Math.min(last, lastShown + overscan)];
}

/** The offset that brings the column wholly into the view, by the shortest scroll. */
export function offsetToShow(view: ListView, columnWidth: number, index: number): number {
  const start = index * columnWidth;
  const end = start + columnWidth;
  if (start < view.offset) return start;
  if (end > view.offset + view.width) return end - view.width;
  return view.offset;
}

export interface ColumnWindowOptions {
  readonly count: number;
  readonly columnWidth: number;
  /** Columns built beyond each edge of the view. */
  readonly overscan: number;
  /** The list's scrolling element. */
  readonly list: RefObject<HTMLElement | null>;
  /**
   * Whether the list may be read yet: reading its offset lays the page out, which in the
   * middle of the first screen's commit would come too soon. Until then it shows its start.
   */
  readonly readable: boolean;
  /** The width the list is taken to show until it has been laid out. */
  readonly initialWidth: number;
  /** A column kept built wherever the list is scrolled (the focused one), if any. */
  readonly kept: number | null;
  /** Told the list's height whenever the browser lays the list out at a new size. */
  readonly onHeight: (height: number) => void;
}

export interface ColumnWindow {
  /** The columns to build, in order. */
  readonly columns: readonly number[];
  readonly totalWidth: number;
  /** The offset that brings the column wholly into the view. */
  readonly offsetToShow: (index: number) => number;
}

/**
 * The columns near the view of the list, following its scroll and its size. The list draws
 * again only when the columns to build change, not at every scrolled pixel. A list on a
 * covered page is not laid out and reads as scrolled to the start with no size: it keeps the
 * window it had, for the page it comes back to.
 */
export function useColumnWindow({
  count,
  columnWidth,
  overscan,
  list,
  readable,
  initialWidth,
  kept,
  onHeight,
}: ColumnWindowOptions): ColumnWindow {
  const view = useRef<ListView>({ offset: 0, width: initialWidth });
  // What the listeners below measure against: the props of the latest build.
  const latest = useRef({ columnWidth, count, onHeight });
  latest.current = { columnWidth, count, onHeight };
  const [, setDrawn] = useState("");

  useLayoutEffect(() => {
    const element = readable ? list.current : null;
    if (!element) return undefined;
    const follow = (next: ListView) => {
      view.current = next;
      const { columnWidth, count } = latest.current;
      setDrawn(String(columnRange(next, columnWidth, count, overscan)));
    };
    const covered = () => element.closest("[hidden]") !== null;
    const onScroll = () => {
      if (!covered()) follow({ ...view.current, offset: element.scrollLeft });
    };
    const resized = (width: number, height: number) => {
      if (width === 0 || height === 0) return;
      latest.current.onHeight(height);
      follow({ ...view.current, width });
    };
    follow({ ...view.current, offset: element.scrollLeft });
    element.addEventListener("scroll", onScroll, { passive: true });
    // The browser tells the size after its own layout; a read here would lay the page out
    // once for every shelf.
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(([entry]) => {
            const box = entry?.contentBoxSize[0];
            if (box) resized(Math.round(box.inlineSize), Math.round(box.blockSize));
          });
    if (observer) observer.observe(element, { box: "content-box" });
    else resized(element.clientWidth, element.clientHeight);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [list, readable, overscan]);

  const range = columnRange(view.current, columnWidth, count, overscan);
  const columns: number[] = [];
  if (range) for (let index = range[0]; index <= range[1]; index++) columns.push(index);
  if (kept !== null && kept < count && (range === null || kept < range[0] || kept > range[1])) {
    columns.push(kept);
    columns.sort((a, b) => a - b);
  }
  return {
    columns,
    totalWidth: count * columnWidth,
    offsetToShow: (index) => offsetToShow(view.current, columnWidth, index),
  };
}
