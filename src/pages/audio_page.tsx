// The queue page: the playing track large, the controls, the seek bar, the actions on the
// playing track and the whole queue. The page only draws the player's streams; the engine
// follows the playing entry.

import Comment from "@mui/icons-material/Comment";
import Favorite from "@mui/icons-material/Favorite";
import Repeat from "@mui/icons-material/Repeat";
import RepeatOne from "@mui/icons-material/RepeatOne";
import Share from "@mui/icons-material/Share";
import Shuffle from "@mui/icons-material/Shuffle";
import { Box, IconButton, Typography } from "@mui/material";
import { grey, orange } from "@mui/material/colors";
import { ControlButtons } from "../components/audio_control_buttons";
import { QueueList } from "../components/audio_queue_list";
import { PlayerSeekBar } from "../components/audio_seek_bar";
import { openComment, shareItem } from "../components/current_content";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { SleepTimerButton, SleepTimerCountdown } from "../components/sleep_timer_button";
import { themeColour } from "../key";
import { type Content, current, like } from "../model/content";
import { contentOfEntry, player } from "../model/startupdata";
import { playingEntry } from "../platform/audio/order";
import type { AudioPlayer, LoopMode } from "../platform/audio/types";
import { usePageContext } from "../platform/navigator";
import { useHolder, useStream } from "../primitives/hooks";

/**
 * Each tap on the loop button goes one step round the cycle: off, all, one, then off again.
 * Because the record is keyed by every `LoopMode`, a mode added to that type without a step here
 * does not compile.
 */
const nextLoopMode: Readonly<Record<LoopMode, LoopMode>> = { off: "all", all: "one", one: "off" };
/**
 * These words finish the button's label, so "all" is read out as "Loop whole queue". The label
 * names the mode now in force, not the one a tap would bring.
 */
const loopNames: Readonly<Record<LoopMode, string>> = {
  off: "off",
  all: "whole queue",
  one: "one track",
};

/** The item of the playing entry, made `current` for an action on it; none if it has none. */
function takePlayingItem(audio: AudioPlayer): Content | undefined {
  // The state is read at the moment of the call, not taken from the last render, so the action
  // falls on whatever is playing when the member taps.
  const entry = playingEntry(audio.state.value);
  const item = entry && contentOfEntry(entry);
  // `current` is set before the item is returned, so it already holds the item when the caller
  // goes on to like, comment or share. With no entry, or an entry without an item, `current` keeps
  // its old value and the caller gets undefined.
  if (item) current.set(item);
  return item;
}

async function toggleShuffle(audio: AudioPlayer): Promise<void> {
  if (audio.state.value.shuffleModeEnabled) {
    // Turning shuffle off makes no new order; the next turn on asks for a fresh one.
    await audio.setShuffleModeEnabled(false);
  } else {
    // The new order is in place before shuffling starts, so the playing order begins there.
    await audio.shuffle();
    // This waits for `shuffle` to finish, and if that rejects, the mode stays off.
    await audio.setShuffleModeEnabled(true);
  }
}

/**
 * The outer box is drawn even when nothing plays: with `flex: 1` it holds its share of the column.
 * `minHeight: 0` lets it shrink below the picture's own height, which leaves room for the controls
 * and the queue under it. Album and title sit in `bdi`, so a right-to-left name cannot reorder the
 * text around it.
 */
function NowPlaying({ audio }: { readonly audio: AudioPlayer }) {
  const entry = playingEntry(useStream(audio.state));
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {entry && (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", m: 1 }}>
            <Picture
              src={entry.tag.artUri}
              alt={`Cover of ${entry.tag.title}`}
              width="100%"
              height="100%"
              fit="contain"
            />
          </Box>
          <Typography sx={{ color: themeColour, fontWeight: "bold" }}>
            <bdi>{entry.tag.album}</bdi>
          </Typography>
          <Typography sx={{ color: themeColour }}>
            <bdi>{entry.tag.title}</bdi>
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Loop and shuffle are settings of the player, so their buttons stay with an empty queue, while
 * like, comment and share need a track and appear only when there is a queue.
 */
function ActionRow({ audio }: { readonly audio: AudioPlayer }) {
  const context = usePageContext();
  const { sequence, loopMode, shuffleModeEnabled: shuffling } = useStream(audio.state);
  // This looks at the queue, not at the playing entry, so the three buttons can show while
  // `takePlayingItem` finds nothing. That is why each handler tests the item before using it.
  const hasQueue = sequence.length > 0;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", px: 1 }}>
      <IconButton
        aria-label={`Loop ${loopNames[loopMode]}`}
        sx={{ color: loopMode === "off" ? grey[500] : orange[500] }}
        onClick={() => void audio.setLoopMode(nextLoopMode[loopMode])}
      >
        {loopMode === "one" ? <RepeatOne /> : <Repeat />}
      </IconButton>
      {hasQueue && (
        <>
          <IconButton
            aria-label="Like"
            sx={{ color: themeColour }}
            onClick={() => {
              const item = takePlayingItem(audio);
              if (item) void like(item, context);
            }}
          >
            <Favorite />
          </IconButton>
          <IconButton
            aria-label="Comment"
            sx={{ color: themeColour }}
            onClick={() => {
              const item = takePlayingItem(audio);
              if (item) openComment(context, item.Comment);
            }}
          >
            <Comment />
          </IconButton>
          <IconButton
            aria-label="Share"
            sx={{ color: themeColour }}
            onClick={() => {
              const item = takePlayingItem(audio);
              if (item) void shareItem(item);
            }}
          >
            <Share />
          </IconButton>
        </>
      )}
      <IconButton
        aria-label="Shuffle"
        aria-pressed={shuffling}
        sx={{ color: shuffling ? orange[500] : grey[500] }}
        onClick={() => void toggleShuffle(audio)}
      >
        <Shuffle />
      </IconButton>
    </Box>
  );
}

/**
 * The player is taken from its holder once and handed down, so the picture, controls, seek bar,
 * actions and queue all draw and drive the same one.
 */
export function AudioPage() {
  const audio = useHolder(player);
  return (
    <PageFrame heading="Queue" statusBarBlack actions={<SleepTimerButton />}>
      <Box
        sx={{ display: "flex", flexDirection: "column", justifyContent: "center", height: "100%" }}
      >
        <NowPlaying audio={audio} />
        <ControlButtons player={audio} />
        <PlayerSeekBar player={audio} />
        <SleepTimerCountdown />
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <ActionRow audio={audio} />
        <QueueList audio={audio} />
      </Box>
    </PageFrame>
  );
}
