// How a video page draws: the video area (Loading, the video with its controls, or the
// message that it cannot be played), the item row and the popular shelf under it. A chunk of
// its own, fetched when the first video page opens, so the home page's first load is without it.

import Fullscreen from "@mui/icons-material/Fullscreen";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { CurrentContent } from "../components/current_content";
import { PageFrame } from "../components/page_frame";
import { PlayListGridView } from "../components/playlist_gridview";
import { ShelfBox } from "../components/shelf";
import { themeColour } from "../key";
import type { Content } from "../model/content";
import { libraryPopular } from "../model/startupdata";
import { log } from "../platform/log";
import { useIsTopPage } from "../platform/navigator";
import type { PlayerControls, VideoController } from "../platform/video";
import { keepScreenOn } from "../platform/wakelock";
import type { Readable } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";

export type VideoState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly controls: PlayerControls }
  | { readonly status: "failed" };

/** What one video page holds from its opening to its close. */
export interface OpenedVideo {
  /** The item `current` held when the page opened: the one it plays and shows. */
  readonly item: Content;
  readonly controller: VideoController;
  readonly state: Readable<VideoState>;
}

function VideoArea({ opened }: { readonly opened: OpenedVideo }) {
  const state = useHolder(opened.state);
  const box = useRef<HTMLDivElement>(null);
  const { element } = opened.controller;
  useEffect(() => {
    box.current?.append(element);
    return () => element.remove();
  }, [element]);
  const ready = state.status === "ready";
  return (
    <Box
      ref={box}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        "& > video": { width: "100%", height: "100%", display: ready ? "block" : "none" },
      }}
    >
      {state.status === "loading" && (
        <>
          <CircularProgress />
          <Typography sx={{ mt: "20px" }}>Loading</Typography>
        </>
      )}
      {state.status === "failed" && (
        <Typography role="alert" sx={{ px: 2, textAlign: "center" }}>
          This video cannot be played.
        </Typography>
      )}
    </Box>
  );
}

const divider = { height: "10px", flex: "none", bgcolor: themeColour } as const;

export function VideoPageView({ opened }: { readonly opened: OpenedVideo }) {
  const state = useHolder(opened.state);
  const onTop = useIsTopPage();
  const ready = state.status === "ready";
  // Taken once the video is ready, and again whenever this page is on top once more: a page
  // opened over it (the home page) may have let the screen sleep.
  useEffect(() => {
    if (ready && onTop) void keepScreenOn();
  }, [ready, onTop]);
  return (
    <PageFrame
      actions={
        <IconButton
          aria-label="Full screen"
          onClick={() => {
            if (state.status === "ready") void state.controls.enterFullScreen().catch(log);
          }}
        >
          <Fullscreen />
        </IconButton>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <VideoArea opened={opened} />
        <Box sx={divider} />
        <CurrentContent item={opened.item} />
        <Box sx={divider} />
        <Box sx={{ flex: "none" }}>
          <ShelfBox holder={libraryPopular} height={240}>
            {(items) => <PlayListGridView items={items} />}
          </ShelfBox>
        </Box>
      </Box>
    </PageFrame>
  );
}
