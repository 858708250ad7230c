// A stand-in for the platform's audio player in the model's and pages' tests: the real one
// needs a media element, which does not exist outside a browser. It keeps the platform's
// rules that matter to the engine (one player holds the element from `setAudioSource` until
// `dispose`; the state reports the playing entry) and records what it was asked.

import { Subject } from "rxjs";
import { indexAfterMove, indexAfterRemoval } from "../platform/audio/order";
import { createPlaylist } from "../platform/audio/playlist";
import {
  type AudioPlayer,
  idleSnapshot,
  type LoopMode,
  noPosition,
  type PlaybackError,
  type PlayerSnapshot,
  type Playlist,
  type QueueEntry,
  type SourceStart,
} from "../platform/audio/types";
import { ValueSource } from "../primitives/value_stream";

let holder: FakeAudioPlayer | undefined;

export const createdPlayers: FakeAudioPlayer[] = [];

export class FakeAudioPlayer implements AudioPlayer {
  readonly #state = new ValueSource<PlayerSnapshot>(idleSnapshot);
  readonly #positionData = new ValueSource(noPosition);
  readonly state = this.#state.stream;
  readonly positionData = this.#positionData.stream;
  readonly playbackErrors = new Subject<PlaybackError>();

  source: Playlist | undefined;
  startIndex: number | undefined;
  disposed = false;
  /** When set, `setAudioSource` rejects with it. */
  failWith: unknown;

  async setAudioSource(playlist: Playlist, start: SourceStart): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    if (holder !== undefined && holder !== this) {
      throw new Error("Another player still holds the media element.");
    }
    holder = this;
    this.source = playlist;
    this.startIndex = start.initialIndex;
    this.report(start.initialIndex);
  }

  /** The element moved to another entry (next, previous, a tap on the queue, the end of one). */
  report(index: number): void {
    const sequence = this.source?.children ?? [];
    const order = sequence.map((_, i) => i);
    this.#change({
      hasSource: true,
      sequence,
      currentIndex: index,
      shuffleIndices: order,
      effectiveIndices: order,
      hasNext: index < sequence.length - 1,
      hasPrevious: index > 0,
    });
  }

  #change(change: Partial<PlayerSnapshot>): void {
    if (!this.disposed) this.#state.next({ ...this.#state.value, ...change });
  }

  #at(): number {
    return this.#state.value.currentIndex ?? 0;
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_positionMs: number, index?: number): Promise<void> {
    if (index !== undefined) this.report(index);
  }
  /** Each skip asked for, in milliseconds. */
  readonly skips: number[] = [];
  async skipBy(offsetMs: number): Promise<void> {
    this.skips.push(offsetMs);
  }
  async seekToNext(): Promise<void> {
    this.report(this.#at() + 1);
  }
  async seekToPrevious(): Promise<void> {
    this.report(this.#at() - 1);
  }
  async setVolume(volume: number): Promise<void> {
    this.#change({ volume });
  }
  async setSpeed(speed: number): Promise<void> {
    this.#change({ speed });
  }
  async setLoopMode(loopMode: LoopMode): Promise<void> {
    this.#change({ loopMode });
  }
  async setShuffleModeEnabled(shuffleModeEnabled: boolean): Promise<void> {
    this.#change({ shuffleModeEnabled });
  }
  async shuffle(): Promise<void> {}
  async move(from: number, to: number): Promise<void> {
    await this.source?.move(from, to);
    this.report(indexAfterMove(this.#at(), from, to));
  }
  async removeAt(index: number): Promise<void> {
    await this.source?.removeAt(index);
    const count = this.source?.children.length ?? 0;
    this.report(Math.min(indexAfterRemoval(this.#at(), index) ?? this.#at(), count - 1));
  }
  async playNext(entries: readonly QueueEntry[]): Promise<void> {
    const empty = (this.source?.children.length ?? 0) === 0;
    await this.source?.insert(empty ? 0 : this.#at() + 1, entries);
    this.report(empty ? 0 : this.#at());
  }
  async addToQueue(entries: readonly QueueEntry[]): Promise<void> {
    await this.source?.insert(this.source.children.length, entries);
    this.report(this.#at());
  }
  async moveNext(index: number): Promise<void> {
    const at = this.#at();
    if (index !== at) await this.move(index, index < at ? at : at + 1);
  }

  /** The length of each fade asked for; `endFade` settles the last one. */
  readonly fades: number[] = [];
  #fading: ((faded: boolean) => void) | undefined;

  fadeOut(durationMs: number): Promise<boolean> {
    this.fades.push(durationMs);
    return new Promise((resolve) => {
      this.#fading = resolve;
    });
  }

  endFade(faded: boolean): void {
    this.#fading?.(faded);
    this.#fading = undefined;
    if (faded) this.#change({ playing: false });
  }

  /** The element has loaded the playing entry. */
  reportLoaded(): void {
    this.#change({ processingState: "ready" });
  }

  /** The element could not load the playing entry, or it broke off: idle, then the error. */
  reportFailure(error: PlaybackError): void {
    this.#change({ playing: false, processingState: "idle" });
    this.playbackErrors.next(error);
  }

  /** The element says it has paused. */
  reportPaused(): void {
    this.#change({ playing: false });
  }

  /** The element reports a position in the playing entry, playing. */
  reportPosition(position: number, duration: number): void {
    this.#change({ playing: true });
    this.#positionData.next({ position, bufferedPosition: position, duration });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.#change({ ...idleSnapshot });
    this.disposed = true;
    if (holder === this) holder = undefined;
    this.#state.complete();
    this.#positionData.complete();
    this.playbackErrors.complete();
  }
}

/** How often the engine declared music playback. */
export const audioSessionCalls = { configureMusic: 0 };

/** The module `platform/audio` as the tests install it with `vi.mock`. */
export const fakeAudioModule = {
  createAudioPlayer(): AudioPlayer {
    const created = new FakeAudioPlayer();
    createdPlayers.push(created);
    return created;
  },
  createPlaylist,
  audioSession: {
    async configureMusic(): Promise<void> {
      audioSessionCalls.configureMusic++;
    },
  },
};
