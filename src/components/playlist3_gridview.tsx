// The one-row shelf of wide pictures: the popular list on the home page.

import { Box } from "@mui/material";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { ArtistRow, CellLine, playFromShelf, ShelfCard, ShelfGrid } from "./shelf";

export function PlayList3GridView({ items }: { items: readonly Content[] }) {
  return (
    <ShelfGrid
      items={items}
      rows={1}
      aspectRatio={0.9}
      cell={(item) => (
        <ShelfCard item={item} elevation={2} onTap={playFromShelf}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <Box sx={{ width: "100%", minWidth: 260, maxWidth: 270, height: 185 }}>
              <Picture src={item.coverart} alt={item.title} width="100%" height="100%" />
            </Box>
          </Box>
          <Box sx={{ pl: "10px", pr: "8px", minWidth: 0 }}>
            <CellLine>{item.title}</CellLine>
            <ArtistRow item={item} />
          </Box>
        </ShelfCard>
      )}
    />
  );
}
