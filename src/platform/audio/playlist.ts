// A playlist that concatenates the entries of an array it shares with its builder, so a move
// or a removal here is seen in the builder's list too. It keeps the shuffle order beside the
// entries and tells the player of every change, which the player needs to keep its playing
// entry in place.

import { Subject } from "rxjs";
import { indexAfterMove, indexAfterRemoval, isOrderOf, shuffledOrder } from "./order";
import type { Playlist, QueueEntry } from "./types";

export type PlaylistChange =
  | { readonly kind: "move"; readonly from: number; readonly to: number }
  | {
      readonly kind: "remove";
      readonly index: number;
      /** The shuffle order as it was before the removal. */
      readonly shuffleBefore: readonly number[];
    };

export class ConcatenatingPlaylist implements Playlist {
  readonly children: QueueEntry[];
  readonly changes = new Subject<PlaylistChange>();
  #shuffle: number[];

  constructor(children: QueueEntry[]) {
    this.children = children;
    this.#shuffle = shuffledOrder(children.length);
  }

  /**
   * The shuffle order. The shared array can be edited behind the playlist's back (emptied on
   * sign-out), so an order that no longer fits it is drawn again.
   */
  get shuffleIndices(): readonly number[] {
    if (!isOrderOf(this.#shuffle, this.children.length)) {
      this.#shuffle = shuffledOrder(this.children.length);
    }
    return this.#shuffle;
  }

  /** Draws a new shuffle order; the playing entry, when given, goes first so it plays on. */
  reshuffle(playing?: number): void {
    this.#shuffle = shuffledOrder(this.children.length, playing);
  }

  async move(from: number, to: number): Promise<void> {
    this.#check(from);
    this.#check(to);
    if (from === to) return;
    const shuffle = this.shuffleIndices;
    const [entry] = this.children.splice(from, 1);
    this.children.splice(to, 0, entry);
    this.#shuffle = shuffle.map((index) => indexAfterMove(index, from, to));
    this.changes.next({ kind: "move", from, to });
  }

  async removeAt(index: number): Promise<void> {
    this.#check(index);
    const shuffleBefore = this.shuffleIndices;
    this.children.splice(index, 1);
    this.#shuffle = shuffleBefore.flatMap((at) => {
      const after = indexAfterRemoval(at, index);
      return after === null ? [] : [after];
    });
    this.changes.next({ kind: "remove", index, shuffleBefore });
  }

  #check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.children.length) {
      throw new RangeError(`No entry at ${index} in a playlist of ${this.children.length}`);
    }
  }
}

export function createPlaylist(children: QueueEntry[]): ConcatenatingPlaylist {
  return new ConcatenatingPlaylist(children);
}
