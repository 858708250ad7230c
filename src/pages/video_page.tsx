// The video page: the video held in `current` when the page opened, with its controls, the
// item row under it and the popular shelf to pick the next thing from. Each page opened plays
// through a controller of its own, so a video page left under a newer one goes on playing.
// The controller starts loading at the push, while the page's drawing is still on its way.

import { Box } from "@mui/material";
import { lazy, Suspense } from "react";
import { current, freshContent } from "../model/content";
import { videoPlayerController1 } from "../model/startupdata";
import { describeError, log } from "../platform/log";
import { startedRoute } from "../platform/page_context";
import { createPlayerControls, createVideoController } from "../platform/video";
import { releaseScreenOn } from "../platform/wakelock";
import { Holder } from "../primitives/holder";
import type { OpenedVideo, VideoState } from "./video_page_view";

const VideoPageView = lazy(async () => ({
  default: (await import("./video_page_view")).VideoPageView,
}));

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
  const opened: OpenedVideo = { item, controller, state };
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

export function VideoPlayerPage({ opened }: { readonly opened: OpenedVideo }) {
  return (
    <Suspense fallback={<Box sx={{ height: "100dvh", bgcolor: "#fff" }} />}>
      <VideoPageView opened={opened} />
    </Suspense>
  );
}

export const videoPlayerRoute = startedRoute(
  openVideo,
  (opened) => <VideoPlayerPage opened={opened} />,
  closeVideo,
);
