// What the shop's pages share: tabs changed by a tap or a swipe, the row of a shop item, and a
// list that waits for its pending result. A member's cart and orders grow without bound, so a
// list draws only the rows near the tab's window.

import { Box, ListItemText, styled, Tab, Tabs } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  createContext,
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useId,
  useRef,
  useState,
} from "react";
import { themeColour, themeColour3_1 } from "../key";
import type { Content } from "../model/content";
import { usePending } from "../primitives/hooks";
import type { Pending } from "../primitives/pending";
import { Picture } from "./picture";
import { priceText } from "./price";
import { aroundFocus, drawnRows, overscan, useFocusedRow } from "./virtual_rows";

/** The tab's body, which scrolls the lists inside it. */
const TabScroller = createContext<RefObject<HTMLElement | null> | null>(null);

/** How far a finger must travel sideways, and more than it travels down, to change the tab. */
const swipeDistance = 50;

export interface ShopTabsProps {
  readonly labels: readonly string[];
  readonly children: (tab: number) => ReactNode;
  /** The floating button, over the tab's body. */
  readonly action: ReactNode;
  /** What a tab shows between the labels and its scrolling body, in view as the body scrolls. */
  readonly above?: (tab: number) => ReactNode;
}

/** Tabs under the title bar, changed by a tap on a label or a sideways swipe of the body. */
export function ShopTabs({ labels, children, action, above }: ShopTabsProps) {
  const [tab, setTab] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const id = useId();
  const onSwipeEnd = (x: number, y: number) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = x - from.x;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(y - from.y)) return;
    setTab((shown) => Math.min(labels.length - 1, Math.max(0, shown + (dx < 0 ? 1 : -1))));
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <Tabs
        value={tab}
        onChange={(_, index: number) => setTab(index)}
        variant="fullWidth"
        sx={{
          flex: "none",
          "& .MuiTab-root": { color: themeColour, textTransform: "none" },
          "& .MuiTab-root.Mui-selected": { color: themeColour3_1 },
          "& .MuiTabs-indicator": { bgcolor: themeColour, height: 5 },
        }}
      >
        {labels.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`${id}-tab-${index}`}
            aria-controls={`${id}-panel-${index}`}
          />
        ))}
      </Tabs>
      {above?.(tab)}
      <Box
        role="tabpanel"
        ref={body}
        id={`${id}-panel-${tab}`}
        aria-labelledby={`${id}-tab-${tab}`}
        onPointerDown={(event) => {
          start.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => onSwipeEnd(event.clientX, event.clientY)}
        onPointerCancel={() => {
          start.current = null;
        }}
        // Vertical moves still scroll the tab; sideways ones come here as a swipe.
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}
      >
        <TabScroller.Provider value={body}>{children(tab)}</TabScroller.Provider>
      </Box>
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>{action}</Box>
    </Box>
  );
}

/** The two lines of a shop row: purple, the second bold. */
export const rowTitle = { sx: { color: themeColour } } as const;
export const rowSubtitle = { sx: { color: themeColour, fontWeight: 700 } } as const;

/** The picture and two lines of a shop item: "title : price" over "code : artist". */
export function ItemRowContent({ item }: { readonly item: Content }) {
  return (
    <>
      <Box sx={{ mr: 2 }}>
        <Picture src={item.coverart} alt="" width={100} height={100} round />
      </Box>
      <ListItemText
        primary={
          <>
            <bdi>{item.title}</bdi>
            {` : ${priceText(item.Price)}`}
          </>
        }
        secondary={
          <>
            {`${item.PurchaseCode} : `}
            <bdi>{item.artist}</bdi>
          </>
        }
        slotProps={{ primary: rowTitle, secondary: rowSubtitle }}
      />
    </>
  );
}

/** A shop item's identity in a list, which may hold the same item twice. */
export const itemKey = (item: Content, index: number) => `${item.submissionid}-${index}`;

/** A shop item's row before it is measured: the 100-pixel picture and 8 pixels above and below. */
export const itemRowHeight = 116;

/** Room at a list's foot, so its last row scrolls out from under the floating button. */
export const listRoom = { pb: 11 } as const;
/** The same room in pixels, and the list's own room at its head. */
const footRoom = 88;
const headRoom = 8;

const Rows = styled("ul")({ position: "relative", margin: 0, padding: 0, listStyle: "none" });
const Row = styled("li")({ position: "absolute", top: 0, left: 0, width: "100%" });

export interface PendingRowsProps<T> {
  readonly pending: Pending<readonly T[]>;
  /** A row's identity, which it keeps when the rows before it change. */
  readonly rowKey: (item: T, index: number) => Key;
  /** A row's height before it is drawn and measured. */
  readonly rowHeight: number;
  readonly children: (item: T, index: number) => ReactNode;
}

/**
 * A list that shows nothing until its pending result is in; a failed one stays empty. It sits
 * in a tab of `ShopTabs`, whose body scrolls it.
 */
export function PendingRows<T>(props: PendingRowsProps<T>) {
  const state = usePending(props.pending);
  if (state.status !== "done") return null;
  return <VirtualRows {...props} items={state.value} />;
}

function VirtualRows<T>({
  items,
  rowKey,
  rowHeight,
  children,
}: PendingRowsProps<T> & { readonly items: readonly T[] }) {
  const scroller = useContext(TabScroller);
  const { focusedKey, onRowFocus, onListBlur } = useFocusedRow<Key>();
  const focused =
    focusedKey === null ? -1 : items.findIndex((item, index) => rowKey(item, index) === focusedKey);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller?.current ?? null,
    estimateSize: useCallback(() => rowHeight, [rowHeight]),
    // The same functions while the list is the same, so a scroll measures nothing anew.
    getItemKey: useCallback((index: number) => rowKey(items[index], index), [items, rowKey]),
    overscan,
    paddingStart: headRoom,
    paddingEnd: footRoom,
    rangeExtractor: (range) => drawnRows(range, aroundFocus(focused)),
  });
  return (
    <Rows role="list" style={{ height: virtualizer.getTotalSize() }} onBlur={onListBlur}>
      {virtualizer.getVirtualItems().map(({ index, key, start }) => (
        <Row
          key={key}
          data-index={index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={index + 1}
          style={{ transform: `translateY(${start}px)` }}
          onFocus={() => onRowFocus(key)}
        >
          {children(items[index], index)}
        </Row>
      ))}
    </Rows>
  );
}
