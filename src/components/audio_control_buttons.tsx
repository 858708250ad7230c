// The control row of both audio pages: volume, previous, back 10 s, play or pause, forward
// 30 s, next and speed, each following what the player reports.

import Forward30 from "@mui/icons-material/Forward30";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay from "@mui/icons-material/Replay";
import Replay10 from "@mui/icons-material/Replay10";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Button, CircularProgress, IconButton } from "@mui/material";
import { type ReactNode, useMemo } from "react";
import { themeColour } from "../key";
import type { AudioPlayer, PlayerSnapshot } from "../platform/audio/types";
import { usePageContext } from "../platform/navigator";
import { useStream } from "../primitives/hooks";
import { select } from "../primitives/value_stream";
import { showSliderDialog } from "./sliderdialog";

/**
 * The same 64 pixels as the progress indicator, so the row does not change size when one replaces
 * the other.
 */
const bigIcon = { fontSize: 64 };

/**
 * These words are also the button's accessible name, so changing one changes what a screen reader
 * says.
 */
type BigButton = "Loading" | "Play" | "Pause" | "Replay";

/**
 * The order of the checks matters. Loading wins over `playing`, so a player told to play still
 * shows "Loading" until it has its media. A player that has completed but is not playing shows
 * "Play"; "Replay" needs both `completed` and `playing`.
 */
function bigButtonOf(state: PlayerSnapshot): BigButton {
  if (state.processingState === "loading" || state.processingState === "buffering") {
    return "Loading";
  }
  if (!state.playing) return "Play";
  return state.processingState === "completed" ? "Replay" : "Pause";
}

/**
 * "Loading" has no icon here; it is drawn as the progress indicator instead.
 */
const bigIcons = { Play: PlayArrow, Pause, Replay } as const;

// One button whatever it shows, so a keyboard's focus stays on it from play to pause and
// through the loading between; while loading it is a progress indicator that does nothing.
function PlayPauseButton({ player }: { readonly player: AudioPlayer }) {
  const shown = bigButtonOf(useStream(player.state));
  // "Loading" matches none of these cases, and that is what makes a press do nothing then:
  // `aria-disabled` alone does not stop a click.
  const press = () => {
    if (shown === "Play") void player.play();
    if (shown === "Pause") void player.pause();
    // Replay starts at the first entry in playing order, which under shuffle need not be queue
    // index 0: with an order of 1, 2, 0 it seeks to entry 1. `playing` is still true here, so the
    // seek is enough to start the sound again.
    if (shown === "Replay") void player.seek(0, player.state.value.effectiveIndices[0]);
  };
  // Passed on as `aria-disabled` and not `disabled`, because a disabled button cannot hold the
  // keyboard's focus.
  const loading = shown === "Loading";
  const Icon = loading ? null : bigIcons[shown];
  return (
    <IconButton
      aria-label={shown}
      aria-disabled={loading || undefined}
      disableRipple={loading}
      sx={{ color: themeColour }}
      onClick={press}
    >
      {Icon ? (
        <Icon sx={bigIcon} />
      ) : (
        <CircularProgress aria-label="Loading" size={64} sx={{ color: themeColour }} />
      )}
    </IconButton>
  );
}

interface SkipButtonProps {
  readonly player: AudioPlayer;
  /**
   * Signed: below zero goes back, above zero goes forward.
   */
  readonly offsetMs: number;
  readonly label: string;
  readonly children: ReactNode;
}

// Follows only whether the entry's length is known, not each reading of its position.
function SkipButton({ player, offsetMs, label, children }: SkipButtonProps) {
  // The memo keeps one derived stream per player; without it each render would hand `useStream` a
  // new one to follow. A duration of 0 counts as not yet known and leaves the button disabled.
  const known = useStream(
    useMemo(() => select(player.positionData, ({ duration }) => duration > 0), [player]),
  );
  return (
    <IconButton
      aria-label={label}
      sx={{ color: themeColour }}
      disabled={!known}
      onClick={() => void player.skipBy(offsetMs)}
    >
      {children}
    </IconButton>
  );
}

export function ControlButtons({ player }: { readonly player: AudioPlayer }) {
  const context = usePageContext();
  // The player works out `hasPrevious` and `hasNext`, so looping is already counted in: with loop
  // mode "all" the last entry still has a next one.
  const { hasPrevious, hasNext, speed } = useStream(player.state);
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", alignSelf: "center" }}>
      <IconButton
        aria-label="Volume"
        sx={{ color: themeColour }}
        onClick={() =>
          showSliderDialog(
            context,
            "Adjust volume",
            0,
            1,
            select(player.state, (state) => state.volume),
            (value) => {
              // The value goes only to the player; the dialog hears of the change through the
              // stream passed just above.
              void player.setVolume(value);
            },
          )
        }
      >
        <VolumeUp />
      </IconButton>
      <IconButton
        aria-label="Previous"
        sx={{ color: themeColour }}
        disabled={!hasPrevious}
        onClick={() => void player.seekToPrevious()}
      >
        <SkipPrevious />
      </IconButton>
      {/* Back a little to hear a phrase again; further forward to pass what is not wanted. */}
      <SkipButton player={player} offsetMs={-10_000} label="Back 10 seconds">
        <Replay10 />
      </SkipButton>
      <PlayPauseButton player={player} />
      <SkipButton player={player} offsetMs={30_000} label="Forward 30 seconds">
        <Forward30 />
      </SkipButton>
      <IconButton
        aria-label="Next"
        sx={{ color: themeColour }}
        disabled={!hasNext}
        onClick={() => void player.seekToNext()}
      >
        <SkipNext />
      </IconButton>
      <Button
        aria-label={`Speed ${speed.toFixed(1)}x`}
        sx={{ color: themeColour, fontWeight: "bold", textTransform: "none", minWidth: 48 }}
        onClick={() =>
          showSliderDialog(
            context,
            "Adjust speed",
            0.5,
            1.5,
            select(player.state, (state) => state.speed),
            (value) => {
              // The new speed comes back through `player.state` to the button's label too, where
              // `toFixed(1)` turns 1.2000000000000002 into "1.2".
              void player.setSpeed(value);
            },
          )
        }
      >
        {`${speed.toFixed(1)}x`}
      </Button>
    </Box>
  );
}
