// The one-row shelf of round pictures: the likes or editors' picks on the home page, and the
// popular list under the video.

import { Box } from "@mui/material";
import type { Content } from "../model/content";
import { Picture } from "./picture";
import { ArtistRow, CellLine, playFromShelf, ShelfCard, ShelfGrid } from "./shelf";

const pictureRadius = 85;

export function PlayListGridView({ items }: { items: readonly Content[] }) {
  return (
    <ShelfGrid
      items={items}
      rows={1}
      aspectRatio={0.8}
      cell={(item) => (
        <ShelfCard item={item} elevation={2} onTap={playFromShelf}>
          <Box sx={{ display: "flex", justifyContent: "center", pt: "4px" }}>
            <Picture
              src={item.coverart}
              alt={item.title}
              width={2 * pictureRadius}
              height={2 * pictureRadius}
              round
            />
          </Box>
          <Box sx={{ pl: "10px", pr: "8px", minWidth: 0 }}>
            <CellLine>{item.title}</CellLine>
            <ArtistRow item={item} iconSize={26} />
          </Box>
        </ShelfCard>
      )}
    />
  );
}
