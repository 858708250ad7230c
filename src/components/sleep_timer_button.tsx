// The sleep timer on both audio pages: the moon in the title bar, whose menu holds the choice,
// and the time left (or the end of the track) in the page under the seek bar while it runs.
// The title bar keeps its room for the search field, and its blue takes no coloured text.

import Bedtime from "@mui/icons-material/Bedtime";
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import { IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { themeColour } from "../key";
import { type SleepChoice, setSleepTimer, sleepChoices, sleepTimer } from "../model/sleep_timer";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";
import { timeText } from "./audio_seek_bar";

/**
 * Anything but the two named choices is put into the text as a count, so a choice of 15 would read
 * "15 minutes".
 */
function choiceLabel(choice: SleepChoice): string {
  if (choice === "off") return "Off";
  if (choice === "track") return "End of track";
  return `${choice} minutes`;
}

/** The time left, told again every second while the minutes run. */
function useTimeLeft(endsAt: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (endsAt === null) return;
    // The last reading of the clock may be old, since nothing ticks while `endsAt` is null. If the
    // button appeared at 10:00 and a 15-minute timer starts at 10:20, the old reading would show
    // 35 minutes until the first tick.
    setNow(Date.now());
    const ticks = setInterval(() => setNow(Date.now()), 1000);
    // Runs when `endsAt` changes and on unmount, so at most one interval ticks for each button.
    return () => clearInterval(ticks);
  }, [endsAt]);
  // A tick can land after the end time, so the difference is held at zero.
  return endsAt === null ? null : Math.max(endsAt - now, 0);
}

/** What the timer waits for, as a countdown shows it; null while it is off. */
function useShownTimer(): string | null {
  const timer = useHolder(sleepTimer);
  const left = useTimeLeft(timer.endsAt);
  if (timer.choice === "off") return null;
  if (left === null) return choiceLabel(timer.choice);
  // Counted in whole seconds up, as a countdown shows them: 05:00 first, 00:01 last.
  return timeText(Math.ceil(left / 1000) * 1000);
}

export function SleepTimerButton() {
  const context = usePageContext();
  const shown = useShownTimer();
  const Icon = shown === null ? BedtimeOutlined : Bedtime;
  return (
    <IconButton
      aria-label={shown === null ? "Sleep timer" : `Sleep timer: ${shown}`}
      aria-haspopup="menu"
      onClick={(event) => {
        const anchor = event.currentTarget;
        context.dialogs.open((close) => (
          <Menu open anchorEl={anchor} onClose={close}>
            {sleepChoices.map((choice) => (
              <MenuItem
                key={choice}
                role="menuitemradio"
                aria-checked={choice === sleepTimer.value.choice}
                selected={choice === sleepTimer.value.choice}
                onClick={() => {
                  setSleepTimer(choice);
                  close();
                }}
              >
                {choiceLabel(choice)}
              </MenuItem>
            ))}
          </Menu>
        ));
      }}
    >
      <Icon />
    </IconButton>
  );
}

/** The running timer's time left, in the page, where it has room and reads dark on white. */
export function SleepTimerCountdown() {
  const { choice } = useHolder(sleepTimer);
  const shown = useShownTimer();
  if (shown === null) return null;
  const said = choice === "track" ? "Sleep at the end of this track" : `Sleep in ${shown}`;
  return (
    <Typography
      role="timer"
      aria-label="Sleep timer"
      variant="body2"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.5,
        color: themeColour,
        fontWeight: "bold",
      }}
    >
      <Bedtime aria-hidden fontSize="small" />
      {said}
    </Typography>
  );
}
