// What the shop's pages share: tabs changed by a tap or a swipe, the row of a shop item, and a
// list that waits for its pending result.

import { Box, List, ListItemText, Tab, Tabs } from "@mui/material";
import { type ReactNode, useId, useRef, useState } from "react";
import { themeColour, themeColour3_1 } from "../key";
import type { Content } from "../model/content";
import { usePending } from "../primitives/hooks";
import type { Pending } from "../primitives/pending";
import { Picture } from "./picture";
import { priceText } from "./price";

/** How far a finger must travel sideways, and more than it travels down, to change the tab. */
const swipeDistance = 50;

export interface ShopTabsProps {
  readonly labels: readonly string[];
  readonly children: (tab: number) => ReactNode;
  /** The floating button, over the tab's body. */
  readonly action: ReactNode;
}

/** Tabs under the title bar, changed by a tap on a label or a sideways swipe of the body. */
export function ShopTabs({ labels, children, action }: ShopTabsProps) {
  const [tab, setTab] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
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
      <Box
        role="tabpanel"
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
        {children(tab)}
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
        primary={`${item.title} : ${priceText(item.Price)}`}
        secondary={`${item.PurchaseCode} : ${item.artist}`}
        slotProps={{ primary: rowTitle, secondary: rowSubtitle }}
      />
    </>
  );
}

/** Room at a list's foot, so its last row scrolls out from under the floating button. */
export const listRoom = { pb: 11 } as const;

/** A list that shows nothing until its pending result is in; a failed one stays empty. */
export function PendingRows<T>({
  pending,
  children,
}: {
  readonly pending: Pending<readonly T[]>;
  readonly children: (item: T, index: number) => ReactNode;
}) {
  const state = usePending(pending);
  if (state.status !== "done") return null;
  return <List sx={listRoom}>{state.value.map(children)}</List>;
}
