// The store shelf: one row of products with their prices. A tap opens the product and leaves
// the audio queue alone.

import { Box } from "@mui/material";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { priceText } from "./price";
import { CellLine, openProduct, ShelfCard, ShelfGrid } from "./shelf";

export function ProductGridView({ items }: { items: readonly Content[] }) {
  return (
    <ShelfGrid
      items={items}
      rows={1}
      aspectRatio={1.4}
      cell={(item) => (
        <ShelfCard item={item} elevation={2} onTap={openProduct}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <Box sx={{ width: "100%", minWidth: 160, maxWidth: 170, height: 190 }}>
              <Picture src={item.coverart} alt={item.title} width="100%" height="100%" />
            </Box>
          </Box>
          <Box sx={{ pl: "10px", pr: "8px", minWidth: 0 }}>
            <CellLine>{item.title}</CellLine>
            <CellLine bold>{item.artist}</CellLine>
            <CellLine>Price: R{priceText(item.Price)}</CellLine>
          </Box>
        </ShelfCard>
      )}
    />
  );
}
