// The seek bar of both audio pages: how far the entry has loaded, where it stands (draggable,
// and moved in seconds by the keyboard and a screen reader), how long it has played and how
// long is left.

import { Box, Slider, SliderThumb, styled, Typography } from "@mui/material";
import { type KeyboardEvent, useReducer, useRef, useState } from "react";
import { themeColour } from "../key";
import type { AudioPlayer } from "../platform/audio/types";
import { useStream } from "../primitives/hooks";

export type { PositionData } from "../platform/audio/types";

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A length as the app's clocks show it: minutes and seconds, the hours in front only when
 * there are any (03:25, 1:02:03, 00:00). It is rounded to whole microseconds first, so a hair
 * under a second (999.9995 ms) reads 00:01; then the fraction of a second is dropped. A
 * negative length (a position just past the end) shows its minutes and seconds alone: minus
 * one second reads 00:01.
 */
export function timeText(milliseconds: number): string {
  const micros = Math.round(milliseconds * 1000);
  const whole = Math.abs(micros);
  const hours = Math.floor(whole / 3_600_000_000);
  const minutes = Math.floor(whole / 60_000_000) % 60;
  const seconds = Math.floor(whole / 1_000_000) % 60;
  const clock = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 && micros > 0 ? `${hours}:${clock}` : clock;
}

/** A length as a screen reader says it: "1 hour 2 minutes 3 seconds", "0 seconds". */
function spokenLength(milliseconds: number): string {
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  const parts = [
    [Math.floor(seconds / 3600), "hour"],
    [Math.floor(seconds / 60) % 60, "minute"],
    [seconds % 60, "second"],
  ] as const;
  const said = parts
    .filter(([count]) => count > 0)
    .map(([count, unit]) => `${count} ${unit}${count === 1 ? "" : "s"}`);
  return said.length > 0 ? said.join(" ") : "0 seconds";
}

/** Where the bar stands, as read out: "1 minute 23 seconds of 2 minutes 30 seconds". */
export function spokenPosition(position: number, duration: number): string {
  return duration > 0
    ? `${spokenLength(position)} of ${spokenLength(duration)}`
    : spokenLength(position);
}

/** What an arrow key, or a screen reader's swipe, moves the position by: 5 s. */
const arrowStep = 5000;
/** What a page key moves it by: 30 s. */
const pageStep = 30_000;
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: arrowStep,
  ArrowUp: arrowStep,
  ArrowLeft: -arrowStep,
  ArrowDown: -arrowStep,
  PageUp: pageStep,
  PageDown: -pageStep,
};

/** Where a key moves the position bar from `from`, in milliseconds; null for a key it leaves alone. */
export function keyedPosition(key: string, from: number, max: number): number | null {
  const step = keySteps[key];
  if (step !== undefined) return Math.min(Math.max(from + step, 0), max);
  if (key === "Home") return 0;
  if (key === "End") return max;
  return null;
}

/** A thumb that takes no room and draws nothing, for the bar that only shows progress. */
export const HiddenThumbComponentShape = styled(SliderThumb)({
  width: 0,
  height: 0,
  boxShadow: "none",
  "&::before, &::after": { display: "none" },
  "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
});

const thinTrack = { height: 2, border: "none" };

export interface SeekBarProps {
  readonly duration: number;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly onChanged?: (positionMs: number) => void;
  readonly onChangeEnd?: (positionMs: number) => void;
}

export function SeekBar({
  duration,
  position,
  bufferedPosition,
  onChanged,
  onChangeEnd,
}: SeekBarProps) {
  // Kept out of React state: letting go clears it without a redraw, so the thumb stays where
  // it was let go until the player's next reading moves it.
  const dragValue = useRef<number | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A key seeks at once; the bar stands where the key put it until the player's next reading,
  // so quick presses add up rather than each starting again from the last reading.
  const [keyed, setKeyed] = useState<{ readonly value: number; readonly reading: number } | null>(
    null,
  );
  const max = Math.max(0, Math.trunc(duration));
  const reading = Math.trunc(position);
  const standing = keyed !== null && keyed.reading === reading ? keyed.value : reading;
  const shown = Math.min(dragValue.current ?? standing, max);

  const drag = (_: unknown, value: number | number[]) => {
    const ms = Array.isArray(value) ? value[0] : value;
    dragValue.current = ms;
    redraw();
    onChanged?.(ms);
  };
  const release = (_: unknown, value: number | number[]) => {
    const ms = Array.isArray(value) ? value[0] : value;
    onChangeEnd?.(Math.round(ms));
    dragValue.current = null;
  };

  // The slider's own keys would step one millisecond: seconds are what a listener moves by.
  const seekByKey = (event: KeyboardEvent) => {
    const to = keyedPosition(event.key, shown, max);
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (to === shown) return;
    setKeyed({ value: to, reading });
    onChangeEnd?.(to);
  };

  return (
    <Box sx={{ position: "relative", px: 2, pb: 2 }} onKeyDownCapture={seekByKey}>
      <Slider
        aria-hidden
        min={0}
        max={max}
        value={Math.min(Math.trunc(bufferedPosition), max)}
        slots={{ thumb: HiddenThumbComponentShape }}
        slotProps={{ input: { tabIndex: -1, "aria-hidden": true } }}
        sx={{
          display: "block",
          // The position bar above takes every touch; this one only shows.
          pointerEvents: "none",
          "& .MuiSlider-track": { ...thinTrack, bgcolor: themeColour },
          "& .MuiSlider-rail": { ...thinTrack, bgcolor: "#E0E0E0", opacity: 1 },
        }}
      />
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        value={shown}
        onChange={drag}
        onChangeCommitted={release}
        // The slider steps by the millisecond so that a finger lands anywhere; a screen reader
        // steps the range input itself, by its own step.
        slotProps={{ input: { step: arrowStep } }}
        getAriaValueText={(value) => spokenPosition(value, max)}
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          top: 0,
          width: "auto",
          color: themeColour,
          "& .MuiSlider-track": thinTrack,
          "& .MuiSlider-rail": { ...thinTrack, bgcolor: "transparent", opacity: 0 },
        }}
      />
      {/* Where the bar stands, so a drag shows where it will land. */}
      <Typography
        variant="caption"
        role="timer"
        aria-label="Time played"
        sx={{ position: "absolute", left: 16, bottom: 0 }}
      >
        {timeText(shown)}
      </Typography>
      <Typography
        variant="caption"
        role="timer"
        aria-label="Remaining time"
        sx={{ position: "absolute", right: 16, bottom: 0 }}
      >
        {timeText(duration - position)}
      </Typography>
    </Box>
  );
}

/** The seek bar fed from `player`; letting go seeks it there. */
export function PlayerSeekBar({ player }: { readonly player: AudioPlayer }) {
  const { position, bufferedPosition, duration } = useStream(player.positionData);
  return (
    <SeekBar
      duration={duration}
      position={position}
      bufferedPosition={bufferedPosition}
      onChangeEnd={(positionMs) => void player.seek(positionMs)}
    />
  );
}
