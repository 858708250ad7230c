// Where each long message was left off, so that starting it again carries on from there.
// Process-wide: the saved positions are read once at start-up and kept in a holder beside the
// store, so an entry's start is known the moment it loads and the list of places to go back
// to follows every save.

import { playingEntry } from "../platform/audio/order";
import type { AudioPlayer } from "../platform/audio/types";
import { describeError, log } from "../platform/log";
import { onPageHidden } from "../platform/page_lifecycle";
import { positionStore, type SavedPosition } from "../platform/positions";
import { Holder } from "../primitives/holder";
import { type Content, current } from "./content";
import { keptRecord } from "./downloads";

/** Only items longer than this are resumed; shorter ones always start at the beginning. */
export const longItemMs = 10 * 60_000;
const rewindMs = 5_000;
const nearEndMs = 30_000;
const saveEveryMs = 5_000;
/** A reading this far from where playing on would have got to is a seek. */
const jumpMs = 3_000;
/** Within this of where an entry was started (or of its beginning), nothing has been heard yet. */
const unheardMs = 1_000;

/** By item id. */
export const savedPositions = new Holder<ReadonlyMap<string, SavedPosition>>(new Map());

function changeSaved(change: (saved: Map<string, SavedPosition>) => void): void {
  const saved = new Map(savedPositions.value);
  change(saved);
  savedPositions.set(saved);
}

/** The entry that started where it was left off, and where that was; the track page shows it. */
export const resumedAt = new Holder<{ readonly id: string; readonly position: number } | null>(
  null,
);

/** Where an item starts: five seconds before where it was left, or its beginning near the end. */
export function resumePosition(left: SavedPosition | undefined): number {
  if (left === undefined || left.duration <= longItemMs) return 0;
  if (left.position >= left.duration - nearEndMs) return 0;
  return Math.max(left.position - rewindMs, 0);
}

function logFailure(error: unknown): void {
  log(describeError(error));
}

export async function loadSavedPositions(): Promise<void> {
  try {
    const stored = await positionStore().all();
    changeSaved((saved) => {
      for (const position of stored) if (!saved.has(position.id)) saved.set(position.id, position);
    });
  } catch (error) {
    logFailure(error);
  }
}

/** A message to go on with: where it was left, and what is left of it, in milliseconds. */
export interface Place {
  readonly item: Content;
  readonly position: number;
  readonly left: number;
  readonly savedAt: number;
}

/**
 * The messages with a place to go back to, the one listened to last first: long ones not
 * heard to their end, whose item was saved with the place.
 */
export function placesToContinue(saved: ReadonlyMap<string, SavedPosition>): readonly Place[] {
  const places: Place[] = [];
  for (const { about, position, duration, savedAt } of saved.values()) {
    const item = keptRecord(about);
    if (item === null || duration <= longItemMs || position >= duration - nearEndMs) continue;
    places.push({ item, position, left: duration - position, savedAt });
  }
  return places.sort((a, b) => b.savedAt - a.savedAt);
}

interface Start {
  readonly id: string;
  readonly position: number;
}

/**
 * The start last handed to the player. Until the member listens on from it, or seeks away, it
 * is not a place: saving it would move the place back by the rewind at every visit.
 */
let handedOut: Start | undefined;

/** Where the item with this id starts now; notes a resumed start for the page to show. */
export function startPositionOf(id: string): number {
  const left = savedPositions.value.get(id);
  const start = resumePosition(left);
  resumedAt.set(left !== undefined && start > 0 ? { id, position: left.position } : null);
  handedOut = { id, position: start };
  return start;
}

function remember(id: string, position: number, duration: number, item: Content | null): void {
  if (id === "" || duration <= longItemMs) return;
  const about = item ?? savedPositions.value.get(id)?.about;
  const record = { id, position, duration, savedAt: Date.now(), about };
  changeSaved((saved) => saved.set(id, record));
  void positionStore().put(record).catch(logFailure);
}

/** The member chose to hear the item from its beginning, or took it off the places to go back to. */
export function forgetPosition(id: string): void {
  changeSaved((saved) => saved.delete(id));
  if (resumedAt.value?.id === id) resumedAt.set(null);
  void positionStore().remove(id).catch(logFailure);
}

/** Sign-out: no trace of what the member listened to stays behind. */
export async function forgetAllPositions(): Promise<void> {
  stopSaving?.();
  stopSaving = undefined;
  savedPositions.set(new Map());
  resumedAt.set(null);
  await positionStore().clear();
}

interface Reading {
  readonly id: string;
  readonly position: number;
  readonly duration: number;
  readonly at: number;
  /** The start its entry was loaded at, when that start came from here. */
  readonly start: Start | undefined;
  /** Whether the entry has been listened to, or sought in, since it was loaded. */
  readonly heard: boolean;
  /** The entry's item, which the engine makes `current` as the entry starts to play. */
  readonly item: Content | null;
}

/**
 * Whether a reading shows listening: the load itself only ever reports the entry's beginning
 * and then the start it was given (give or take an engine's rounding), so any other place was
 * played to or sought.
 */
function showsListening(position: number, start: number): boolean {
  return position > unheardMs && Math.abs(position - start) > unheardMs;
}

let stopSaving: (() => void) | undefined;

/**
 * Saves where the player is in its playing entry: every few seconds while it plays, and at
 * once on a pause, a seek, a change of entry, its release and when the app leaves the screen;
 * but only a place that was listened to or sought, never the start the entry was loaded at.
 * One player at a time: the next one's saving replaces this one's.
 */
export function savePositionsOf(player: AudioPlayer): void {
  stopSaving?.();
  let last: Reading | undefined;
  let lastSaved: Reading | undefined;
  const save = (reading: Reading | undefined) => {
    if (reading === undefined || !reading.heard || reading === lastSaved) return;
    lastSaved = reading;
    remember(reading.id, reading.position, reading.duration, reading.item);
  };
  const positions = player.positionData.subscribe(({ position, duration }) => {
    const state = player.state.value;
    const id = playingEntry(state)?.tag.id;
    if (id === undefined || duration <= 0) return;
    const start = handedOut?.id === id ? handedOut : undefined;
    // Another entry, or the same one loaded again: nothing of it has been heard yet.
    const loaded = last === undefined || last.id !== id || last.start !== start;
    const heard =
      (!loaded && last?.heard === true) || showsListening(position, start?.position ?? 0);
    const item =
      current.value.submissionid === id ? current.value : last?.id === id ? last.item : null;
    const reading = { id, position, duration, at: Date.now(), start, heard, item };
    if (last !== undefined && last.id !== id) save(last);
    const expected =
      last === undefined || last.id !== id || !state.playing
        ? undefined
        : last.position + (reading.at - last.at) * state.speed;
    const jumped = expected !== undefined && Math.abs(position - expected) > jumpMs;
    const due =
      lastSaved === undefined ||
      lastSaved.id !== id ||
      (state.playing ? reading.at - lastSaved.at >= saveEveryMs : position !== lastSaved.position);
    last = reading;
    if (jumped || due) save(reading);
  });
  const states = player.state.subscribe((state) => {
    if (!state.playing) save(last);
  });
  const stopHiding = onPageHidden(() => save(last));
  stopSaving = () => {
    positions.unsubscribe();
    states.unsubscribe();
    stopHiding();
  };
}
