// The messages left part way, the one listened to last first: a tap carries on where it was
// left, as a tap on the message anywhere else in the app would; a removal forgets the place
// and nothing else.

import { Typography } from "@mui/material";
import { useMemo } from "react";
import { CurrentTrack } from "../components/current_track";
import { KeptRows } from "../components/kept_rows";
import { PageFrame } from "../components/page_frame";
import { playFromShelf } from "../components/shelf";
import { themeColour } from "../key";
import { forgetPosition, placesToContinue, savedPositions } from "../model/resume";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";

export const continueListeningTitle = "Continue listening";

/** What is left of a message, as a member reads it: "1 h 5 min left", "12 min left". */
export function timeLeftText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return `${minutes} min left`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} h${rest === 0 ? "" : ` ${rest} min`} left`;
}

export function ContinueListeningPage() {
  const context = usePageContext();
  const saved = useHolder(savedPositions);
  const places = useMemo(() => placesToContinue(saved), [saved]);
  const rows = places.map(({ item, left }) => ({
    key: item.submissionid,
    cover: item.coverart,
    title: item.title,
    detail: `${item.artist} · ${timeLeftText(left)}`,
    onOpen: () =>
      void playFromShelf(item, context).catch((error: unknown) => log(describeError(error))),
    onRemove: () => forgetPosition(item.submissionid),
  }));
  return (
    <PageFrame footer={<CurrentTrack />}>
      <KeptRows rows={rows} label={continueListeningTitle}>
        <Typography component="h1" sx={{ color: "#000", fontSize: 26, fontWeight: 700 }}>
          {continueListeningTitle}
        </Typography>
        {rows.length === 0 && (
          <Typography sx={{ color: themeColour, mt: 1 }}>
            Nothing here yet. Stop a long message part way and it waits here, so you can carry on
            where you left off.
          </Typography>
        )}
      </KeptRows>
    </PageFrame>
  );
}
