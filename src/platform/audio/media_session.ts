// The lock screen and media notification of the browser (the Media Session API). Only the
// player that holds the audio element speaks to it, by following its published state like any
// other reader. Where the API, or a part of it, is missing or refuses what it is given, that
// part is left out and the rest goes on, with nothing in the console.

import { artworkOf } from "./artwork";
import { playingEntry } from "./order";
import type { AudioPlayer, MediaItem } from "./types";

export interface SessionHandlers {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
  seekTo(positionMs: number): void;
  /** Moves by `offsetMs`, backwards when negative. */
  skipBy(offsetMs: number): void;
}

const skipMs = 10_000;

const actions: readonly MediaSessionAction[] = [
  "play",
  "pause",
  "previoustrack",
  "nexttrack",
  "seekto",
  "seekbackward",
  "seekforward",
];

function session(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator
    ? navigator.mediaSession
    : null;
}

function setHandler(
  media: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action; the others still work.
  }
}

function metadataOf(tag: MediaItem, artwork: MediaImage[]): MediaMetadata | null {
  for (const pictures of [artwork, []]) {
    try {
      return new MediaMetadata({
        title: tag.title,
        artist: tag.album,
        album: tag.album,
        artwork: pictures,
      });
    } catch {
      // An engine may refuse a picture (an address or type it does not take): then the title
      // alone; failing that, nothing, rather than the last entry's title left showing.
    }
  }
  return null;
}

function showEntry(tag: MediaItem, artwork: MediaImage[]): void {
  const media = session();
  if (!media || typeof MediaMetadata === "undefined") return;
  media.metadata = metadataOf(tag, artwork);
}

function showPlaying(playing: boolean): void {
  const media = session();
  if (media) media.playbackState = playing ? "playing" : "paused";
}

/** Positions in milliseconds; ignored until the duration is known. */
function showPosition(durationMs: number, positionMs: number, rate: number): void {
  const media = session();
  if (!media?.setPositionState || durationMs <= 0) return;
  try {
    media.setPositionState({
      duration: durationMs / 1000,
      position: Math.min(Math.max(positionMs, 0), durationMs) / 1000,
      playbackRate: rate > 0 ? rate : 1,
    });
  } catch {
    // A reading the browser refuses (it checks the figures strictly) is simply not shown.
  }
}

function takeControls(handlers: SessionHandlers): void {
  const media = session();
  if (!media) return;
  setHandler(media, "play", () => handlers.play());
  setHandler(media, "pause", () => handlers.pause());
  setHandler(media, "previoustrack", () => handlers.previous());
  setHandler(media, "nexttrack", () => handlers.next());
  setHandler(media, "seekto", (details) => {
    if (details.seekTime !== undefined) handlers.seekTo(details.seekTime * 1000);
  });
  setHandler(media, "seekbackward", (details) =>
    handlers.skipBy(-(details.seekOffset ? details.seekOffset * 1000 : skipMs)),
  );
  setHandler(media, "seekforward", (details) =>
    handlers.skipBy(details.seekOffset ? details.seekOffset * 1000 : skipMs),
  );
}

export function clearSession(): void {
  const media = session();
  if (!media) return;
  for (const action of actions) setHandler(media, action, null);
  media.metadata = null;
  media.playbackState = "none";
}

/**
 * Shows what `player` plays and takes the lock screen's controls for it, until the returned
 * function is called.
 */
export function followInMediaSession(player: AudioPlayer, handlers: SessionHandlers): () => void {
  takeControls(handlers);
  let shownEntry: MediaItem | undefined;
  const states = player.state.subscribe((state) => {
    const tag = playingEntry(state)?.tag;
    if (tag !== undefined && tag !== shownEntry) {
      // The cover as it is at once, then in every size once drawn, if still the one shown.
      showEntry(tag, [{ src: tag.artUri }]);
      void artworkOf(tag.artUri).then((artwork) => {
        if (shownEntry === tag) showEntry(tag, artwork);
      });
    }
    shownEntry = tag;
    showPlaying(state.playing && state.processingState !== "completed");
  });
  const positions = player.positionData.subscribe(({ duration, position }) =>
    showPosition(duration, position, player.state.value.speed),
  );
  return () => {
    states.unsubscribe();
    positions.unsubscribe();
  };
}
