// The three-row shelf of list rows: new submissions and the play history or trending list on
// the home page, and the search results.

import { memo } from "react";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { ArtistRow, type CellProps, playFromShelf, ShelfCard, ShelfGrid, TitleLine } from "./shelf";

const listRowStyle = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  gap: 16,
  padding: "4px 16px",
} as const;
const rowTextStyle = { display: "block", flex: 1, minWidth: 0 } as const;

const PlayList2Cell = memo(function PlayList2Cell({ item, eager }: CellProps) {
  return (
    <ShelfCard item={item} elevation={5} radius={10} onTap={playFromShelf}>
      <span style={listRowStyle}>
        <Picture src={item.coverart} alt="" width={56} height={56} eager={eager} />
        <span style={rowTextStyle}>
          <TitleLine>{item.title}</TitleLine>
          <ArtistRow item={item} />
        </span>
      </span>
    </ShelfCard>
  );
});

export function PlayList2GridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={3} aspectRatio={0.33} Cell={PlayList2Cell} />;
}
