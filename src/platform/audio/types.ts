// The audio player the app plays its queue through. Positions and durations are in
// milliseconds. The player publishes read-only state that only ever carries what the media
// element has reported (a request such as `play()` changes nothing until the element's own
// event arrives); requests go in through its methods only.

import type { Observable } from "rxjs";
import type { ValueStream } from "../../primitives/value_stream";

/** What the lock screen and the audio pages show for one queue entry. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  /** Carries the item's artist; `artist` stays empty. */
  readonly album: string;
  readonly artist: string;
  readonly artUri: string;
}

/** One track of a playlist. Rows are keyed by the entry object itself. */
export interface QueueEntry {
  readonly url: string;
  readonly tag: MediaItem;
}

/** A queue of entries with its shuffle order. Moves and removals replace `children`. */
export interface Playlist {
  readonly children: readonly QueueEntry[];
  /** Moves the entry at `from` to `to` (both counted in the list before the move). */
  move(from: number, to: number): Promise<void>;
  removeAt(index: number): Promise<void>;
  /**
   * Puts entries in at `index` (0 to the length). In the shuffle order they play straight
   * after the entry at `after` (counted before they came), or last without it.
   */
  insert(index: number, entries: readonly QueueEntry[], after?: number): Promise<void>;
}

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "all" | "one";

/** Everything the pages draw of the player but its progress, with the facts derived from it. */
export interface PlayerSnapshot {
  /** True once a source has been set, until the player is released. */
  readonly hasSource: boolean;
  readonly sequence: readonly QueueEntry[];
  /** Index into `sequence` of the playing entry; null until a source has been set. */
  readonly currentIndex: number | null;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** Entry indices in playing order (the shuffle order while shuffling is on). */
  readonly effectiveIndices: readonly number[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly volume: number;
  readonly speed: number;
}

/** One reading of the playing entry's progress; duration 0 while unknown. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}

export interface PlaybackError {
  readonly code: number;
  readonly message: string;
}

export interface SourceStart {
  readonly initialIndex: number;
  readonly initialPosition: number;
  /**
   * Where an entry starts each time it is loaded to play from its beginning (the start entry
   * included, when `initialPosition` is 0); from the beginning when left out.
   */
  readonly startPositionOf?: (entry: QueueEntry) => number;
}

export interface AudioPlayer {
  readonly state: ValueStream<PlayerSnapshot>;
  readonly positionData: ValueStream<PositionData>;
  /** Errors of the element while playing. */
  readonly playbackErrors: Observable<PlaybackError>;

  /**
   * Makes the playlist this player's source and prepares the start entry, paused.
   * Rejects with a PlaybackError-shaped error when the entry cannot be loaded, and with
   * an Error while another player still holds the media element.
   */
  setAudioSource(playlist: Playlist, start: SourceStart): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  /** Moves the playing entry's position by `offsetMs` (back when negative), kept within it. */
  skipBy(offsetMs: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Moves an entry of the player's own queue; the playing entry plays on. */
  move(from: number, to: number): Promise<void>;
  /** Removes an entry of the player's own queue; removing the playing one plays the next. */
  removeAt(index: number): Promise<void>;
  /**
   * Puts entries straight after the playing one, in the queue and in the playing order alike,
   * shuffled or not. In an emptied queue they become the queue, the first one loaded, paused.
   */
  playNext(entries: readonly QueueEntry[]): Promise<void>;
  /** Puts entries at the end of the queue and of the playing order; an emptied queue as above. */
  addToQueue(entries: readonly QueueEntry[]): Promise<void>;
  /** Moves the entry at `index` straight after the playing one, in both orders; the playing one itself stays. */
  moveNext(index: number): Promise<void>;
  /**
   * Lowers the sound to nothing over `durationMs`, then pauses with the volume back as it was.
   * Settles true once paused; false when not playing, or when a play, seek, skip or volume
   * request came first (that request ends the fade).
   */
  fadeOut(durationMs: number): Promise<boolean>;
  /** Frees the element and completes the streams; a second call does nothing. */
  dispose(): Promise<void>;
}

export const idleSnapshot: PlayerSnapshot = {
  hasSource: false,
  sequence: [],
  currentIndex: null,
  shuffleIndices: [],
  shuffleModeEnabled: false,
  loopMode: "off",
  effectiveIndices: [],
  hasNext: false,
  hasPrevious: false,
  playing: false,
  processingState: "idle",
  volume: 1,
  speed: 1,
};

export const noPosition: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };
