// The arithmetic of a queue's playing order: which entry comes next or before, and where the
// entries and the shuffle order stand after a move or a removal. Pure, so the rules can be
// checked without a media element.

import { shuffleInPlace } from "../random";
import type { LoopMode, PlayerSnapshot, QueueEntry } from "./types";

/** Entry indices in the order they play: the shuffle order while shuffling is on. */
export function playingOrder(
  length: number,
  shuffleIndices: readonly number[],
  shuffleModeEnabled: boolean,
): readonly number[] {
  return shuffleModeEnabled ? shuffleIndices : Array.from({ length }, (_, index) => index);
}

/**
 * The entry `offset` steps away from `current` in the playing order, or null when there is
 * none. Skipping wraps round the ends while any loop mode is on (with one track looping, the
 * skip buttons still move through the queue); with looping off the ends are the ends.
 */
export function relativeIndex(
  order: readonly number[],
  current: number,
  offset: number,
  loopMode: LoopMode,
): number | null {
  const at = order.indexOf(current);
  if (at < 0) return null;
  const target = at + offset;
  if (target >= 0 && target < order.length) return order[target];
  if (loopMode === "off") return null;
  return order[((target % order.length) + order.length) % order.length];
}

/** Where the entry at `index` stands after the entry at `from` has been moved to `to`. */
export function indexAfterMove(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < index && index <= to) return index - 1;
  if (to <= index && index < from) return index + 1;
  return index;
}

/** Where the entry at `index` stands after the entry at `removed` is gone; null for that one. */
export function indexAfterRemoval(index: number, removed: number): number | null {
  if (index === removed) return null;
  return index < removed ? index : index - 1;
}

/** Where the entry at `index` stands after `count` entries have been put in at `at`. */
export function indexAfterInsert(index: number, at: number, count: number): number {
  return index < at ? index : index + count;
}

/**
 * The shuffle order once `count` entries have been put in at `at` of the queue: the new
 * entries play straight after the entry `after` (an index counted before they came), or last
 * when it is left out or not in the order.
 */
export function orderAfterInsert(
  order: readonly number[],
  at: number,
  count: number,
  after?: number,
): number[] {
  const shifted = order.map((index) => indexAfterInsert(index, at, count));
  const added = Array.from({ length: count }, (_, offset) => at + offset);
  const followed = after === undefined ? -1 : order.indexOf(after);
  shifted.splice(followed < 0 ? shifted.length : followed + 1, 0, ...added);
  return shifted;
}

/** The order with `index` taken from its place and put straight after `after`. */
export function orderPlayingAfter(
  order: readonly number[],
  index: number,
  after: number,
): number[] {
  const rest = order.filter((at) => at !== index);
  const followed = rest.indexOf(after);
  if (followed < 0) return [...order];
  rest.splice(followed + 1, 0, index);
  return rest;
}

/** A new random order of `length` entries; `first`, when given, is put at its head. */
export function shuffledOrder(length: number, first?: number): number[] {
  const order = Array.from({ length }, (_, index) => index);
  shuffleInPlace(order);
  if (first !== undefined && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/**
 * The final index for a row dragged from `from` and dropped at the gap `reported`, where the
 * gaps are counted in the list with the row still in it (0 is above the first row, the
 * number of rows below the last).
 */
export function dropTarget(from: number, reported: number): number {
  return from < reported ? reported - 1 : reported;
}

/** The entry that plays, or none before there is a state or while the queue is empty. */
export function playingEntry(state: PlayerSnapshot): QueueEntry | undefined {
  return state.currentIndex === null ? undefined : state.sequence[state.currentIndex];
}
