// What the four shelf grids share: the box that waits for a pending list, the horizontal
// grid of fixed rows, the cell picture and kind icon, and what a tap on a cell does.

import AudioFile from "@mui/icons-material/AudioFile";
import LibraryBooks from "@mui/icons-material/LibraryBooks";
import Shop from "@mui/icons-material/Shop";
import VideoCameraFront from "@mui/icons-material/VideoCameraFront";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  type SvgIconProps,
} from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { themeColour } from "../key";
import { audioPageTitle, type Content, currentProduct } from "../model/content";
import { canReload, type PendingList, play, reloadList, setPlaylist } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import type { Holder } from "../primitives/holder";
import { useHolder, usePending } from "../primitives/hooks";

/** The icon of each catalogue kind. A Map, so a kind such as "constructor" finds nothing. */
export const iconMapping: ReadonlyMap<string, ComponentType<SvgIconProps>> = new Map([
  ["Video", VideoCameraFront],
  ["Merchandise", Shop],
  ["E-Book", LibraryBooks],
  ["Audio", AudioFile],
]);

const defaultIconSize = 24;

/** The item's kind icon; a kind outside the map keeps the icon's place, empty. */
export function KindIcon({ kind, size = defaultIconSize }: { kind: string; size?: number }) {
  const Icon = iconMapping.get(kind);
  if (!Icon) {
    return (
      <Box
        component="span"
        data-kind-icon="none"
        sx={{ width: size, height: size, flex: "none" }}
      />
    );
  }
  return <Icon sx={{ fontSize: size, color: themeColour, flex: "none" }} />;
}

const progressSize = 36;

export interface ShelfBoxProps {
  readonly holder: Holder<PendingList>;
  readonly height: number;
  /** The shelf's heading, which tells a screen reader what its Retry asks for again. */
  readonly headingId?: string;
  readonly children: (items: readonly Content[]) => ReactNode;
}

/**
 * A box of fixed height over a pending list: the progress indicator while the list is on its
 * way or has failed, the shelf once it is in. A failed list the library can ask for again
 * also offers Retry, which puts a new request in the holder.
 * The box is the size container the grids measure their cells against.
 */
export function ShelfBox({ holder, height, headingId, children }: ShelfBoxProps) {
  const state = usePending(useHolder(holder));
  return (
    <Box sx={{ height, containerType: "size", position: "relative" }}>
      {state.status === "done" ? (
        children(state.value)
      ) : (
        <Box
          sx={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          {/* MUI measures the stroke in a 44-unit view box; this gives a stroke of 4 pixels. */}
          <CircularProgress size={progressSize} thickness={(4 * 44) / progressSize} />
          {state.status === "failed" && canReload(holder) ? (
            <Button
              variant="outlined"
              aria-describedby={headingId}
              onClick={() => reloadList(holder)}
              sx={{ color: themeColour, borderColor: themeColour }}
            >
              Retry
            </Button>
          ) : null}
        </Box>
      )}
    </Box>
  );
}

export interface ShelfGridProps {
  readonly items: readonly Content[];
  readonly rows: number;
  /** A cell's height divided by its width. */
  readonly aspectRatio: number;
  readonly cell: (item: Content) => ReactNode;
}

/**
 * Cells in a fixed number of rows filling the box's height, scrolling sideways, filled column
 * by column in the list's order. A cell is the box's height over the rows high and that
 * height over the aspect ratio wide; no spacing between cells.
 */
export function ShelfGrid({ items, rows, aspectRatio, cell }: ShelfGridProps) {
  const cellHeight = `calc(100cqh / ${rows})`;
  return (
    <Box
      role="list"
      sx={{
        height: "100%",
        display: "grid",
        gridAutoFlow: "column",
        gridTemplateRows: `repeat(${rows}, ${cellHeight})`,
        gridAutoColumns: `calc(100cqh / ${rows} / ${aspectRatio})`,
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      {items.map((item, index) => (
        // Lists may hold the same item twice, so the position is the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box role="listitem" key={index} sx={{ minWidth: 0, minHeight: 0, display: "flex" }}>
          {cell(item)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A tap on a playlist shelf: the queue becomes the popular list, whatever shelf the item is
 * on, then the item opens by its kind. When the popular list itself is broken the tap does
 * nothing; the shelf that shows it already keeps its indicator.
 */
export async function playFromShelf(item: Content, context: PageContext): Promise<void> {
  audioPageTitle.set("Radio");
  try {
    await setPlaylist();
  } catch {
    return;
  }
  await play(item, context);
}

/** A tap on the store shelf opens the product and leaves the queue alone. */
export async function openProduct(item: Content, context: PageContext): Promise<void> {
  currentProduct.set(item);
  await play(item, context);
}

/** The line under a cell's title: the artist in bold, right-aligned, then the kind icon. */
export function ArtistRow({ item, iconSize }: { item: Content; iconSize?: number }) {
  return (
    <Box
      component="span"
      sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: "5px" }}
    >
      <Box component="span" sx={{ minWidth: 0 }}>
        <CellLine bold>{item.artist}</CellLine>
      </Box>
      <KindIcon kind={item.SubmissionType} size={iconSize} />
    </Box>
  );
}

export interface ShelfCardProps {
  readonly item: Content;
  readonly elevation: number;
  readonly radius?: number;
  readonly onTap: (item: Content, context: PageContext) => Promise<void>;
  readonly children: ReactNode;
}

/** A card filling its cell; the whole card is one button, named by the item's title. */
export function ShelfCard({ item, elevation, radius, onTap, children }: ShelfCardProps) {
  const context = usePageContext();
  return (
    <Card
      elevation={elevation}
      sx={{
        flex: 1,
        m: "4px",
        minWidth: 0,
        borderRadius: radius === undefined ? undefined : `${radius}px`,
      }}
    >
      <CardActionArea
        aria-label={item.title}
        onClick={() => void onTap(item, context)}
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          justifyContent: "flex-start",
        }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}

/** One line of a cell's text, cut short with an ellipsis. */
export function CellLine({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: "block",
        fontWeight: bold ? 700 : 400,
        color: bold ? themeColour : "inherit",
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </Box>
  );
}
