// A playlist: the queue's entries with their shuffle order. Each move or removal replaces
// the entry list with a new one, so a list handed out earlier never changes under its
// reader, and tells the player, which needs it to keep its playing entry in place.

import { Subject } from "rxjs";
import {
  indexAfterMove,
  indexAfterRemoval,
  orderAfterInsert,
  orderPlayingAfter,
  shuffledOrder,
} from "./order";
import type { Playlist, QueueEntry } from "./types";

export type PlaylistChange =
  | { readonly kind: "move"; readonly from: number; readonly to: number }
  | { readonly kind: "insert"; readonly index: number; readonly count: number }
  | {
      readonly kind: "remove";
      readonly index: number;
      /** The shuffle order as it was before the removal. */
      readonly shuffleBefore: readonly number[];
    };

export class ConcatenatingPlaylist implements Playlist {
  #children: readonly QueueEntry[];
  readonly changes = new Subject<PlaylistChange>();
  #shuffle: readonly number[];

  constructor(children: readonly QueueEntry[]) {
    this.#children = [...children];
    this.#shuffle = shuffledOrder(children.length);
  }

  get children(): readonly QueueEntry[] {
    return this.#children;
  }

  get shuffleIndices(): readonly number[] {
    return this.#shuffle;
  }

  /** Draws a new shuffle order; the playing entry, when given, goes first so it plays on. */
  reshuffle(playing?: number): void {
    this.#shuffle = shuffledOrder(this.#children.length, playing);
  }

  async move(from: number, to: number): Promise<void> {
    this.#check(from);
    this.#check(to);
    if (from === to) return;
    const children = [...this.#children];
    const [entry] = children.splice(from, 1);
    children.splice(to, 0, entry);
    this.#children = children;
    this.#shuffle = this.#shuffle.map((index) => indexAfterMove(index, from, to));
    this.changes.next({ kind: "move", from, to });
  }

  async insert(index: number, entries: readonly QueueEntry[], after?: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.#children.length) {
      throw new RangeError(`No place ${index} in a playlist of ${this.#children.length}`);
    }
    if (entries.length === 0) return;
    const children = [...this.#children];
    children.splice(index, 0, ...entries);
    this.#children = children;
    this.#shuffle = orderAfterInsert(this.#shuffle, index, entries.length, after);
    this.changes.next({ kind: "insert", index, count: entries.length });
  }

  /** Puts the entry at `index` straight after the entry at `after` in the shuffle order. */
  playAfterInShuffle(index: number, after: number): void {
    this.#check(index);
    this.#check(after);
    this.#shuffle = orderPlayingAfter(this.#shuffle, index, after);
  }

  async removeAt(index: number): Promise<void> {
    this.#check(index);
    const shuffleBefore = this.#shuffle;
    this.#children = this.#children.filter((_, at) => at !== index);
    this.#shuffle = shuffleBefore.flatMap((at) => {
      const after = indexAfterRemoval(at, index);
      return after === null ? [] : [after];
    });
    this.changes.next({ kind: "remove", index, shuffleBefore });
  }

  #check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.#children.length) {
      throw new RangeError(`No entry at ${index} in a playlist of ${this.#children.length}`);
    }
  }
}

export function createPlaylist(children: readonly QueueEntry[]): ConcatenatingPlaylist {
  return new ConcatenatingPlaylist(children);
}
