// The sleep timer: after the minutes the member chose, or at the end of the playing track, the
// sound fades out and pauses. Process-wide: one timer, for whichever player plays when it runs
// out, so picking another message does not end it.

import { Holder } from "../primitives/holder";
import { player } from "./startupdata";

export type SleepChoice = "off" | 5 | 15 | 30 | 60 | "track";

export const sleepChoices: readonly SleepChoice[] = ["off", 5, 15, 30, 60, "track"];

export interface SleepTimer {
  readonly choice: SleepChoice;
  /** When the minutes run out, on `Date.now()`'s clock; null for off and the end of a track. */
  readonly endsAt: number | null;
}

const off: SleepTimer = { choice: "off", endsAt: null };

export const sleepTimer = new Holder<SleepTimer>(off);

export const fadeMs = 10_000;

/** Lets the end of the track fall after the fade's pause, so the next track never starts. */
const pauseBeforeEndMs = 500;

let stopWatching: (() => void) | undefined;

function runOut(fadeFor: number): void {
  stopWatching?.();
  stopWatching = undefined;
  sleepTimer.set(off);
  void player.value.fadeOut(fadeFor);
}

/** Watches the playing entry of whichever player is current for its last seconds. */
function watchEndOfTrack(): () => void {
  // A stream tells its current value as it is subscribed to, before the subscription exists.
  let watching = true;
  let positions: { unsubscribe(): void } | undefined;
  const follow = () => {
    positions?.unsubscribe();
    const audio = player.value;
    positions = audio.positionData.subscribe(({ position, duration }) => {
      const left = duration - position - pauseBeforeEndMs;
      if (watching && duration > 0 && audio.state.value.playing && left <= fadeMs) {
        runOut(Math.max(left, 0));
      }
    });
  };
  const unfollow = player.subscribe(follow);
  follow();
  return () => {
    watching = false;
    unfollow();
    positions?.unsubscribe();
  };
}

export function setSleepTimer(choice: SleepChoice): void {
  stopWatching?.();
  stopWatching = undefined;
  if (choice === "off") {
    sleepTimer.set(off);
  } else if (choice === "track") {
    sleepTimer.set({ choice, endsAt: null });
    stopWatching = watchEndOfTrack();
  } else {
    const minutes = choice * 60_000;
    sleepTimer.set({ choice, endsAt: Date.now() + minutes });
    const timer = setTimeout(() => runOut(fadeMs), minutes);
    stopWatching = () => clearTimeout(timer);
  }
}
