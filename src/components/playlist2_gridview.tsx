// The three-row shelf of list rows: new submissions and the play history or trending list on
// the home page, and the search results.

import { memo } from "react";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { ArtistRow, type CellProps, playFromShelf, ShelfCard, ShelfGrid, TitleLine } from "./shelf";

/** Room at a card's end for a control drawn over it (the search results' queue choices). */
const endRoomStyle = { paddingRight: 48 } as const;

/** The shelf's card: the cover, then the title over the artist and the kind icon. */
export function ListRowCard({
  item,
  eager,
  endRoom = false,
}: CellProps & { readonly endRoom?: boolean }) {
  return (
    <ShelfCard item={item} elevation={5} rounded onTap={playFromShelf}>
      <span className="cell-list-row" style={endRoom ? endRoomStyle : undefined}>
        <Picture
          src={item.coverart}
          alt=""
          width={56}
          height={56}
          load={eager ? "firstScreen" : "nearScreen"}
        />
        <span className="cell-list-row-text">
          <TitleLine>{item.title}</TitleLine>
          {/* Keeps the lines words apart where their text is read as one, the cell's name. */}{" "}
          <ArtistRow item={item} />
        </span>
      </span>
    </ShelfCard>
  );
}

const PlayList2Cell = memo(function PlayList2Cell(props: CellProps) {
  return <ListRowCard {...props} />;
});

export function PlayList2GridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={3} aspectRatio={0.33} Cell={PlayList2Cell} />;
}
