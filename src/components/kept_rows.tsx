// The rows of the pages that list what the phone keeps (the messages to go on with, the
// downloads): an item's cover, title and one line about it, opened by a tap, with its own
// removal at the end. Such a list can hold a few thousand items, so only the rows near its
// window are drawn.

import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { Box, IconButton, ListItem, ListItemButton, ListItemText, styled } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useRef } from "react";
import { themeColour } from "../key";
import { Picture } from "./picture";
import { aroundFocus, drawnRows, overscan, useFocusedRow } from "./virtual_rows";

export interface KeptRow {
  readonly key: string;
  readonly cover: string;
  readonly title: string;
  /** What the row says of the item under its title: how much is left, its size. */
  readonly detail: string;
  /** Absent for an item that cannot be opened from here. */
  readonly onOpen?: () => void;
  readonly onRemove: () => void;
}

/** A row before it is measured: the 56-pixel cover and 8 pixels above and below. */
const rowHeight = 72;

const Rows = styled("ul")({ position: "relative", margin: 0, padding: 0, listStyle: "none" });

function RowContent({ row }: { readonly row: KeptRow }) {
  return (
    <>
      <Box sx={{ mr: 2 }}>
        <Picture src={row.cover} alt="" width={56} height={56} />
      </Box>
      <ListItemText
        primary={<bdi>{row.title}</bdi>}
        secondary={row.detail}
        slotProps={{
          primary: { sx: { color: themeColour, fontWeight: 700 } },
          secondary: { sx: { color: "text.primary" } },
        }}
      />
    </>
  );
}

export interface KeptRowsProps {
  readonly rows: readonly KeptRow[];
  /** Names the list and each removal: "Remove <title> from <list>". */
  readonly label: string;
  /** Above the rows, where it stays as they scroll: the page's heading and what it says of them. */
  readonly children: ReactNode;
}

/** The page's body: what comes above the list, then the rows in a window of their own. */
export function KeptRows({ rows, label, children }: KeptRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { focusedKey, onRowFocus, onListBlur } = useFocusedRow<string>();
  const focused = focusedKey === null ? -1 : rows.findIndex((row) => row.key === focusedKey);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => rowHeight, []),
    getItemKey: useCallback((index: number) => rows[index]?.key ?? index, [rows]),
    overscan,
    rangeExtractor: (range) => drawnRows(range, aroundFocus(focused)),
  });
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: "none", px: 2, pt: 1.5, pb: 1 }}>{children}</Box>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Rows aria-label={label} style={{ height: virtualizer.getTotalSize() }} onBlur={onListBlur}>
          {virtualizer.getVirtualItems().map(({ index, key, start }) => {
            const row = rows[index];
            if (row === undefined) return null;
            return (
              <ListItem
                key={key}
                data-index={index}
                ref={virtualizer.measureElement}
                aria-setsize={rows.length}
                aria-posinset={index + 1}
                onFocus={() => onRowFocus(row.key)}
                disablePadding
                sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
                style={{ transform: `translateY(${start}px)` }}
                secondaryAction={
                  <IconButton
                    edge="end"
                    aria-label={`Remove ${row.title} from ${label}`}
                    sx={{ color: themeColour }}
                    onClick={row.onRemove}
                  >
                    <DeleteOutlined />
                  </IconButton>
                }
              >
                {row.onOpen ? (
                  <ListItemButton onClick={row.onOpen}>
                    <RowContent row={row} />
                  </ListItemButton>
                ) : (
                  <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 1, width: "100%" }}>
                    <RowContent row={row} />
                  </Box>
                )}
              </ListItem>
            );
          })}
        </Rows>
      </Box>
    </Box>
  );
}
