// The search results: a new page for every search, showing whatever `librarySearch` holds and
// the words it was asked for. An audio result's row carries its queue choices.

import { Box, Typography } from "@mui/material";
import { memo } from "react";
import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { QueueChoicesButton } from "../components/queue_choices";
import {
  ArtistRow,
  type CellProps,
  playFromShelf,
  ShelfBox,
  ShelfCard,
  ShelfGrid,
  TitleLine,
} from "../components/shelf";
import { type Content, searchedWords } from "../model/content";
import { librarySearch } from "../model/startupdata/library_lists";
import { useHolder, usePending } from "../primitives/hooks";

const resultSx = { position: "relative", flex: 1, display: "flex", minWidth: 0 } as const;
/** The row's text stops short of the queue choices' button drawn over the card's end. */
const besideChoices = { paddingRight: 48 } as const;
const choicesSx = {
  position: "absolute",
  right: 8,
  top: "50%",
  transform: "translateY(-50%)",
} as const;

// The list-row cell of the three-row shelf, with room at its end for the queue choices.
const ResultCell = memo(function ResultCell({ item, eager }: CellProps) {
  const queueable = item.SubmissionType === "Audio";
  return (
    <Box sx={resultSx}>
      <ShelfCard item={item} elevation={5} rounded onTap={playFromShelf}>
        <span className="cell-list-row" style={queueable ? besideChoices : undefined}>
          <Picture
            src={item.coverart}
            alt=""
            width={56}
            height={56}
            load={eager ? "firstScreen" : "nearScreen"}
          />
          <span className="cell-list-row-text">
            <TitleLine>{item.title}</TitleLine>
            {/* Keeps the lines words apart where their text is read as one, the cell's name. */}{" "}
            <ArtistRow item={item} />
          </span>
        </span>
      </ShelfCard>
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
