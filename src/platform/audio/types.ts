// The audio player the app plays its queue through. Positions and durations are in
// milliseconds. State streams are BehaviorSubjects that only ever carry what the media
// element has reported (a request such as `play()` changes nothing until the element's
// own event arrives).

import type { BehaviorSubject, Observable } from "rxjs";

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

/** A concatenation of entries that shares its `children` array with whoever built it. */
export interface Playlist {
  readonly children: QueueEntry[];
  /** Moves the entry at `from` to `to` (both counted in the list before the move). */
  move(from: number, to: number): Promise<void>;
  removeAt(index: number): Promise<void>;
}

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "all" | "one";

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface SequenceState {
  readonly sequence: readonly QueueEntry[];
  /** Index into `sequence` of the playing entry. */
  readonly currentIndex: number;
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** Entry indices in playing order (the shuffle order while shuffling is on). */
  readonly effectiveIndices: readonly number[];
}

export interface PlaybackError {
  readonly code: number;
  readonly message: string;
}

export interface AudioPlayer {
  readonly sequenceState: BehaviorSubject<SequenceState | null>;
  readonly playerState: BehaviorSubject<PlayerState | null>;
  readonly position: BehaviorSubject<number>;
  readonly bufferedPosition: BehaviorSubject<number>;
  /** null until the element knows the playing entry's length. */
  readonly duration: BehaviorSubject<number | null>;
  readonly volume: BehaviorSubject<number>;
  readonly speed: BehaviorSubject<number>;
  readonly loopMode: BehaviorSubject<LoopMode>;
  readonly shuffleModeEnabled: BehaviorSubject<boolean>;
  /** Errors of the element while playing. */
  readonly playbackErrors: Observable<PlaybackError>;

  /** The playing entry's index; null until a source has been set. */
  readonly currentIndex: number | null;
  readonly hasSource: boolean;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly effectiveIndices: readonly number[];

  /**
   * Makes the playlist this player's source and prepares the start entry, paused.
   * Rejects with a PlaybackError-shaped error when the entry cannot be loaded, and with
   * an Error while another player still holds the media element.
   */
  setAudioSource(
    playlist: Playlist,
    start: { initialIndex: number; initialPosition: number },
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Frees the element and completes the streams; a second call does nothing. */
  dispose(): Promise<void>;
}
