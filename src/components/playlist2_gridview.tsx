// The three-row shelf of list rows: new submissions and the play history or trending list on
// the home page, and the search results.

import { Box } from "@mui/material";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { ArtistRow, CellLine, playFromShelf, ShelfCard, ShelfGrid } from "./shelf";

export function PlayList2GridView({ items }: { items: readonly Content[] }) {
  return (
    <ShelfGrid
      items={items}
      rows={3}
      aspectRatio={0.33}
      cell={(item) => (
        <ShelfCard item={item} elevation={5} radius={10} onTap={playFromShelf}>
          <Box
            sx={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              gap: "16px",
              px: "16px",
              py: "4px",
            }}
          >
            <Picture src={item.coverart} alt={item.title} width={56} height={56} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <CellLine>{item.title}</CellLine>
              <ArtistRow item={item} />
            </Box>
          </Box>
        </ShelfCard>
      )}
    />
  );
}
