// The search results: a new page for every search, showing whatever `librarySearch` holds.

import { Box, Typography } from "@mui/material";
import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { PlayList2GridView } from "../components/playlist2_gridview";
import { ShelfBox } from "../components/shelf";
import { librarySearch } from "../model/startupdata";

/**
 * Draws the results as a grid under a fixed heading, with the current track in the footer. It
 * takes no search text and starts no search: `ShelfBox` follows the shared holder, so whoever
 * opens the page has to fill that.
 */
export function SearchPage() {
  return (
    <PageFrame footer={<CurrentTrack />}>
      <Box sx={{ height: 10 }} />
      <Typography component="h1" sx={{ color: "#000", fontSize: 26, fontWeight: 700 }}>
        Search Results
      </Typography>
      <Box sx={{ height: 10 }} />
      <ShelfBox holder={librarySearch} height={260}>
        {(items) => <PlayList2GridView items={items} />}
      </ShelfBox>
    </PageFrame>
  );
}
