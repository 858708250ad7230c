// What the app's long vertical lists share: only the rows near the window are drawn, and the
// focused row with its neighbours stays drawn wherever the list is scrolled, so Tab and
// Shift+Tab always find the next row in the page and focus is never lost to a scroll.

import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual";
import { type FocusEvent, useState } from "react";

/** Rows drawn beyond each end of the window, so a quick scroll shows no gap. */
export const overscan = 4;

/** The rows the window shows, and `kept` besides, in the list's order. */
export function drawnRows(range: Range, kept: readonly number[]): number[] {
  const rows = new Set(defaultRangeExtractor(range));
  for (const index of kept) {
    if (index >= 0 && index < range.count) rows.add(index);
  }
  return [...rows].sort((a, b) => a - b);
}

/** The focused row's neighbours and itself; nothing while no row holds the focus. */
export function aroundFocus(focused: number): number[] {
  return focused < 0 ? [] : [focused - 1, focused, focused + 1];
}

/** Which row, by key, holds the focus: set by the row's focus, cleared when it leaves the list. */
export function useFocusedRow<K>() {
  const [focusedKey, setFocusedKey] = useState<K | null>(null);
  return {
    focusedKey,
    onRowFocus: (key: K) => setFocusedKey(key),
    onListBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget)) setFocusedKey(null);
    },
  };
}
