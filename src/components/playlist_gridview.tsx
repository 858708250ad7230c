// The one-row shelf of round pictures: the likes or editors' picks on the home page, and the
// popular list under the video.

import { memo } from "react";
import type { Content } from "../model/content";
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

const pictureRadius = 85;

const PlayListCell = memo(function PlayListCell({ item, eager }: CellProps) {
  return (
    <ShelfCard item={item} elevation={2} onTap={playFromShelf}>
      <PictureRow inset>
        <Picture
          src={item.coverart}
          alt=""
          width={2 * pictureRadius}
          height={2 * pictureRadius}
          round
          load={eager ? "firstScreen" : "nearScreen"}
        />
      </PictureRow>
      <CellText>
        <TitleLine>{item.title}</TitleLine>
        {/* Keeps the lines words apart where their text is read as one, the cell's name. */}{" "}
        <ArtistRow item={item} iconSize={26} />
      </CellText>
    </ShelfCard>
  );
});

export function PlayListGridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={1} aspectRatio={0.8} Cell={PlayListCell} />;
}
