// The store shelf: one row of products with their prices. A tap opens the product and leaves
// the audio queue alone.

import { memo } from "react";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { priceText } from "./price";
import {
  ArtistLine,
  CellLine,
  type CellProps,
  CellText,
  openProduct,
  PictureRow,
  ShelfCard,
  ShelfGrid,
  TitleLine,
} from "./shelf";

const ProductCell = memo(function ProductCell({ item, eager }: CellProps) {
  return (
    <ShelfCard item={item} elevation={2} onTap={openProduct}>
      <PictureRow>
        <Picture
          src={item.coverart}
          alt=""
          width={170}
          height={190}
          load={eager ? "firstScreen" : "nearScreen"}
        />
      </PictureRow>
      <CellText>
        <TitleLine>{item.title}</TitleLine>
        {/* Keeps the lines words apart where their text is read as one, the cell's name. */}{" "}
        <ArtistLine>{item.artist}</ArtistLine> <CellLine>Price: R{priceText(item.Price)}</CellLine>
      </CellText>
    </ShelfCard>
  );
});

export function ProductGridView({ items }: { items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={1} aspectRatio={1.4} Cell={ProductCell} />;
}
