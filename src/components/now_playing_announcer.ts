// Says what starts playing through the live region: the title and artist of each entry the
// player begins, once per entry, whichever page is open and whichever player plays it.

import type { Subscription } from "rxjs";
import { player } from "../model/startupdata";
import { playingEntry } from "../platform/audio/order";
import type { QueueEntry } from "../platform/audio/types";
import { announce } from "../platform/live_region";

/** Follows `player` and each player set into it; the returned function stops following. */
export function announceNowPlaying(): () => void {
  let following: Subscription | undefined;
  let announced: QueueEntry | undefined;
  const follow = () => {
    following?.unsubscribe();
    following = player.value.state.subscribe((state) => {
      const entry = playingEntry(state);
      if (!state.playing || entry === undefined || entry === announced) return;
      announced = entry;
      // A queue entry carries the artist in its album field.
      announce(`Now playing: ${entry.tag.title} by ${entry.tag.album}`);
    });
  };
  follow();
  const stopFollowingPlayer = player.subscribe(follow);
  return () => {
    stopFollowingPlayer();
    following?.unsubscribe();
  };
}
