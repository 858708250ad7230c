// The now-playing strip's play/pause button and the line of how far its item has played. They
// follow the player, so they come with the audio engine, which something has loaded by the time
// the strip has an item to show.

import { player } from "../model/startupdata/audio_engine";
import { playingEntry } from "../platform/audio/order";
import type { PlayerSnapshot } from "../platform/audio/types";
import { describeError, log } from "../platform/log";
import { useHolder, useStream } from "../primitives/hooks";
import { Icon } from "./icons";

const logFailure = (error: unknown) => log(describeError(error));

/**
 * Whether the player holds the strip's item as its entry: the controls show only then, so they
 * never act on a queue the strip does not show.
 */
function holds(state: PlayerSnapshot, submissionid: string): boolean {
  return state.hasSource && playingEntry(state)?.tag.id === submissionid;
}

export function PlayPauseButton({ submissionid }: { readonly submissionid: string }) {
  const audio = useHolder(player);
  const state = useStream(audio.state);
  if (!holds(state, submissionid)) return null;
  const { playing } = state;
  return (
    <button
      type="button"
      className="plain-button icon-button"
      aria-label={playing ? "Pause" : "Play"}
      onClick={() => void (playing ? audio.pause() : audio.play()).catch(logFailure)}
    >
      <Icon name={playing ? "pause" : "playArrow"} />
    </button>
  );
}

/** Along the strip's top edge: the share of the item played. */
export function PlayedLine({ submissionid }: { readonly submissionid: string }) {
  const audio = useHolder(player);
  const state = useStream(audio.state);
  const { position, duration } = useStream(audio.positionData);
  if (!holds(state, submissionid)) return null;
  const played = duration > 0 ? Math.min(position / duration, 1) : 0;
  return (
    <div
      className="now-playing-progress"
      role="progressbar"
      aria-label="Played"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
    >
      <span style={{ transform: `scaleX(${played})` }} />
    </div>
  );
}
