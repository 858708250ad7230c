// The sleep timer's control on both audio pages: the choice in a menu, and the time left (or
// "End of track") beside the moon while it runs.

import Bedtime from "@mui/icons-material/Bedtime";
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import { Box, ButtonBase, Menu, MenuItem, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { themeColour } from "../key";
import { type SleepChoice, setSleepTimer, sleepChoices, sleepTimer } from "../model/sleep_timer";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";
import { timeText } from "./audio_seek_bar";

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
    setNow(Date.now());
    const ticks = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticks);
  }, [endsAt]);
  return endsAt === null ? null : Math.max(endsAt - now, 0);
}

export function SleepTimerButton() {
  const context = usePageContext();
  const timer = useHolder(sleepTimer);
  const left = useTimeLeft(timer.endsAt);
  const shown =
    timer.choice === "off"
      ? null
      : left === null
        ? choiceLabel(timer.choice)
        : // Counted in whole seconds up, as a countdown shows them: 05:00 first, 00:01 last.
          timeText(Math.ceil(left / 1000) * 1000);
  const Icon = timer.choice === "off" ? BedtimeOutlined : Bedtime;
  return (
    <ButtonBase
      aria-label={shown === null ? "Sleep timer" : `Sleep timer: ${shown}`}
      aria-haspopup="menu"
      sx={{ color: themeColour, borderRadius: 5, px: 1, minHeight: 48, gap: 0.5 }}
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
      {shown !== null && (
        <Box component="span" aria-hidden>
          <Typography variant="caption" sx={{ fontWeight: "bold" }}>
            {shown}
          </Typography>
        </Box>
      )}
    </ButtonBase>
  );
}
