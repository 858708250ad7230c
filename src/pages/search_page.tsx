// The search results: a new page for every search, showing whatever `librarySearch` holds and
// the words it was asked for. An audio result's row carries its queue choices.

import { Box, Typography } from "@mui/material";
import { memo } from "react";
import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { ListRowCard } from "../components/playlist2_gridview";
import { QueueChoicesButton } from "../components/queue_choices";
import { type CellProps, ShelfBox, ShelfGrid } from "../components/shelf";
import { type Content, searchedWords } from "../model/content";
import { librarySearch } from "../model/startupdata/library_lists";
import { useHolder, usePending } from "../primitives/hooks";

const resultSx = { position: "relative", flex: 1, display: "flex", minWidth: 0 } as const;
const choicesSx = {
  position: "absolute",
  right: 8,
  top: "50%",
  transform: "translateY(-50%)",
} as const;

// The three-row shelf's card, with its queue choices over its end.
const ResultCell = memo(function ResultCell({ item, eager }: CellProps) {
  const queueable = item.SubmissionType === "Audio";
  return (
    <Box sx={resultSx}>
      <ListRowCard item={item} eager={eager} endRoom={queueable} />
      {queueable && (
        <Box sx={choicesSx}>
          <QueueChoicesButton item={item} />
        </Box>
      )}
    </Box>
  );
});

function Results({ items }: { readonly items: readonly Content[] }) {
  return <ShelfGrid items={items} rows={3} aspectRatio={0.33} Cell={ResultCell} />;
}

/** What was searched for, and whether anything was found, said as soon as it is known. */
function SearchedFor() {
  const words = useHolder(searchedWords);
  const results = usePending(useHolder(librarySearch));
  const none = results.status === "done" && results.value.length === 0;
  const quoted = (
    <>
      “<bdi>{words}</bdi>”
    </>
  );
  return (
    <Typography role="status" sx={{ color: "rgba(0, 0, 0, 0.87)", minHeight: 24 }}>
      {none ? (
        <>No results{words !== "" && <> for {quoted}</>}</>
      ) : (
        words !== "" && <>Results for {quoted}</>
      )}
    </Typography>
  );
}

export function SearchPage() {
  return (
    <PageFrame footer={<CurrentTrack />}>
      <Box sx={{ height: 10 }} />
      <Typography component="h1" sx={{ color: "#000", fontSize: 26, fontWeight: 700 }}>
        Search Results
      </Typography>
      <SearchedFor />
      <Box sx={{ height: 10 }} />
      <ShelfBox holder={librarySearch} height={260}>
        {(items) => <Results items={items} />}
      </ShelfBox>
    </PageFrame>
  );
}
