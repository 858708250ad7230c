// What a member can do with an audio item besides opening it: have it play next, or put it at
// the end of the queue, in whichever player plays now, shuffled or not.

import type { AudioPlayer, QueueEntry } from "../../platform/audio/types";
import { showNotice } from "../../platform/notice";
import type { Content } from "../content";
import { contentOfEntry, player, playlistTracks, queueAlone, queueEntry } from "./audio_engine";

export type QueuePlace = "next" | "last";

function tellQueued(title: string, place: QueuePlace): void {
  showNotice(place === "next" ? `“${title}” plays next.` : `“${title}” added to the queue.`);
}

/** Puts the item into the player's queue; with no queue, it becomes the queue. */
export async function queueItem(item: Content, place: QueuePlace): Promise<void> {
  const audio = player.value;
  if (!audio.state.value.hasSource) {
    await queueAlone(item);
  } else {
    const entry = queueEntry(item);
    // The queue's items are found in the list it was built from, so a new one joins that list.
    if (contentOfEntry(entry) === undefined) playlistTracks.set([...playlistTracks.value, item]);
    await (place === "next" ? audio.playNext([entry]) : audio.addToQueue([entry]));
  }
  tellQueued(item.title, place);
}

/** An entry of the queue: moved to play next, or queued once more at the end. */
export async function queueEntryAgain(
  audio: AudioPlayer,
  entry: QueueEntry,
  place: QueuePlace,
): Promise<void> {
  // Found where it stands now: the queue may have changed since its row was drawn.
  const index = audio.state.value.sequence.indexOf(entry);
  if (index < 0) return;
  // A copy, since the queue's rows are told apart by their entries.
  await (place === "next" ? audio.moveNext(index) : audio.addToQueue([{ ...entry }]));
  tellQueued(entry.tag.title, place);
}
