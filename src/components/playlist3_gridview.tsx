// The one-row shelf of wide pictures: the popular list on the home page. Its covers are the
// largest that page opens with: those on the first screen load first, and the rest after them.

import { memo } from "react";
import type { Content } from "../model/content";
import { popularAspectRatio } from "./first_covers";
import { Picture } from "./picture";
import {
  ArtistRow,
  type CellProps,
  CellText,
  PictureRow,
  playFromShelf,
  ShelfCard,
  ShelfGrid,
  TitleLine,
} from "./shelf";

const PlayList3Cell = memo(function PlayList3Cell({ item, eager }: CellProps) {
  return (
    <ShelfCard item={item} elevation={2} onTap={playFromShelf}>
      <PictureRow>
        <Picture
          src={item.coverart}
          alt=""
          width={270}
          height={185}
          load={eager ? "largest" : "nearScreen"}
        />
      </PictureRow>
      <CellText>
        <TitleLine>{item.title}</TitleLine>
        {/* Keeps the lines words apart where their text is read as one, the cell's name. */}{" "}
        <ArtistRow item={item} />
      </CellText>
    </ShelfCard>
  );
});

export function PlayList3GridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={1} aspectRatio={popularAspectRatio} Cell={PlayList3Cell} />;
}
