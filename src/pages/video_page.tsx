// The video page: the video held in `current` when the page opened, with its controls, the
// item row under it and the popular shelf to pick the next thing from. Each page opened plays
// through a controller of its own, so a video page left under a newer one goes on playing.

import Fullscreen from "@mui/icons-material/Fullscreen";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { CurrentContent } from "../components/current_content";
import { PageFrame } from "../components/page_frame";
import { PlayListGridView } from "../components/playlist_gridview";
import { ShelfBox } from "../components/shelf";
import { themeColour } from "../key";
import { type Content, current, freshContent } from "../model/content";
import { libraryPopular, videoPlayerController1 } from "../model/startupdata";
import { describeError, log } from "../platform/log";
import { useIsTopPage } from "../platform/navigator";
import { startedRoute } from "../platform/page_context";
import {
  createPlayerControls,
  createVideoController,
  type PlayerControls,
  type VideoController,
  type VideoFeatures,
  videoFeatures,
} from "../platform/video";
import { keepScreenOn, releaseScreenOn } from "../platform/wakelock";
import { Holder, type Readable } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";

type VideoState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly controls: PlayerControls }
  | { readonly status: "failed" };

/** What one video page holds from its opening to its close. */
interface OpenedVideo {
  /** The item `current` held when the page opened: the one it plays and shows. */
  readonly item: Content;
  readonly controller: VideoController;
  readonly state: Readable<VideoState>;
  /** Whether the engine has full screen for the video: without it the action is not shown. */
  readonly features: VideoFeatures;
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

export function VideoPlayerPage({ opened }: { readonly opened: OpenedVideo }) {
  const state = useHolder(opened.state);
  const onTop = useIsTopPage();
  const ready = state.status === "ready";
  const { features } = opened;
  // Taken once the video is ready, and again whenever this page is on top once more: a page
  // opened over it (the home page) may have let the screen sleep.
  useEffect(() => {
    if (ready && onTop) void keepScreenOn();
  }, [ready, onTop]);
  return (
    <PageFrame
      heading="Video"
      actions={
        features.fullScreen && (
          <IconButton
            aria-label="Full screen"
            onClick={() => {
              if (state.status === "ready") void state.controls.enterFullScreen().catch(log);
            }}
          >
            <Fullscreen />
          </IconButton>
        )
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

async function initializePlayer(
  { controller }: OpenedVideo,
  state: Holder<VideoState>,
): Promise<void> {
  try {
    await controller.initialize();
  } catch (error) {
    log(describeError(error));
    // A page closed meanwhile shows nothing any more.
    if (!(error instanceof DOMException && error.name === "AbortError")) {
      state.set({ status: "failed" });
    }
    return;
  }
  if (!controller.initialized) return;
  state.set({
    status: "ready",
    controls: createPlayerControls(controller, { autoplay: true, looping: true }),
  });
}

/** Once for each video page opened: its own controller, which the strip sees at once. */
function openVideo(): OpenedVideo {
  const item = current.value;
  const controller = createVideoController(item.url);
  videoPlayerController1.set(controller);
  const state = new Holder<VideoState>({ status: "loading" });
  const features = videoFeatures(controller.element);
  const opened: OpenedVideo = { item, controller, state, features };
  void initializePlayer(opened, state);
  return opened;
}

/**
 * When the page leaves the stack: its own controller goes, and `current` is reset only while it
 * still holds this page's video, so audio picked from the shelf under the video keeps its strip.
 */
function closeVideo({ item, controller }: OpenedVideo): void {
  controller.release();
  if (current.value === item) current.set(freshContent());
  void releaseScreenOn();
}

export const videoPlayerRoute = startedRoute(
  openVideo,
  (opened) => <VideoPlayerPage opened={opened} />,
  closeVideo,
);
