// The one-row shelf of wide pictures: the popular list on the home page.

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

/**
 * `memo` skips a cell whose props are the same by identity, so an item must be replaced by a new
 * object, not changed in place, to be drawn again.
 */
const PlayList3Cell = memo(function PlayList3Cell({ item, eager }: CellProps) {
  return (
    <ShelfCard item={item} elevation={2} onTap={playFromShelf}>
      <PictureRow>
        <Picture src={item.coverart} alt="" width={270} height={185} eager={eager} />
      </PictureRow>
      <CellText>
        <TitleLine>{item.title}</TitleLine>
        <ArtistRow item={item} />
      </CellText>
    </ShelfCard>
  );
});

/**
 * `aspectRatio` is height over width: a shelf 240 high gets columns of 240 / 0.9, about 267 wide.
 */
export function PlayList3GridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={1} aspectRatio={0.9} Cell={PlayList3Cell} />;
}
