// A stand-in for the platform's audio player in the model's tests: the real one needs a
// media element, which does not exist outside a browser. It keeps the platform's rules
// that matter to the engine (one player holds the element from `setAudioSource` until
// `dispose`; the sequence state reports the playing entry) and records what it was asked.

import { BehaviorSubject, Subject } from "rxjs";
import type {
  AudioPlayer,
  LoopMode,
  PlaybackError,
  PlayerState,
  Playlist,
  QueueEntry,
  SequenceState,
} from "../platform/audio/types";

let holder: FakeAudioPlayer | undefined;

export const createdPlayers: FakeAudioPlayer[] = [];

export class FakeAudioPlayer implements AudioPlayer {
  readonly sequenceState = new BehaviorSubject<SequenceState | null>(null);
  readonly playerState = new BehaviorSubject<PlayerState | null>(null);
  readonly position = new BehaviorSubject(0);
  readonly bufferedPosition = new BehaviorSubject(0);
  readonly duration = new BehaviorSubject<number | null>(null);
  readonly volume = new BehaviorSubject(1);
  readonly speed = new BehaviorSubject(1);
  readonly loopMode = new BehaviorSubject<LoopMode>("off");
  readonly shuffleModeEnabled = new BehaviorSubject(false);
  readonly playbackErrors = new Subject<PlaybackError>();

  source: Playlist | undefined;
  startIndex: number | undefined;
  disposed = false;
  /** When set, `setAudioSource` rejects with it. */
  failWith: unknown;

  get currentIndex(): number | null {
    return this.sequenceState.value?.currentIndex ?? null;
  }
  get hasSource(): boolean {
    return this.source !== undefined && !this.disposed;
  }
  get hasNext(): boolean {
    return this.source !== undefined && (this.currentIndex ?? 0) < this.source.children.length - 1;
  }
  get hasPrevious(): boolean {
    return (this.currentIndex ?? 0) > 0;
  }
  get effectiveIndices(): readonly number[] {
    return this.source?.children.map((_, index) => index) ?? [];
  }

  async setAudioSource(
    playlist: Playlist,
    start: { initialIndex: number; initialPosition: number },
  ): Promise<void> {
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
    this.sequenceState.next({
      sequence: [...sequence],
      currentIndex: index,
      shuffleIndices: order,
      shuffleModeEnabled: this.shuffleModeEnabled.value,
      loopMode: this.loopMode.value,
      effectiveIndices: order,
    });
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_positionMs: number, index?: number): Promise<void> {
    if (index !== undefined) this.report(index);
  }
  async seekToNext(): Promise<void> {
    this.report((this.currentIndex ?? 0) + 1);
  }
  async seekToPrevious(): Promise<void> {
    this.report((this.currentIndex ?? 0) - 1);
  }
  async setVolume(volume: number): Promise<void> {
    this.volume.next(volume);
  }
  async setSpeed(speed: number): Promise<void> {
    this.speed.next(speed);
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode.next(mode);
  }
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled.next(enabled);
  }
  async shuffle(): Promise<void> {}

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (holder === this) holder = undefined;
    this.sequenceState.complete();
    this.playbackErrors.complete();
  }
}

export class FakePlaylist implements Playlist {
  readonly children: QueueEntry[];

  constructor(children: QueueEntry[]) {
    this.children = children;
  }

  async move(from: number, to: number): Promise<void> {
    const [entry] = this.children.splice(from, 1);
    if (entry !== undefined) this.children.splice(to, 0, entry);
  }

  async removeAt(index: number): Promise<void> {
    this.children.splice(index, 1);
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
  createPlaylist(children: QueueEntry[]): Playlist {
    return new FakePlaylist(children);
  },
  audioSession: {
    async configureMusic(): Promise<void> {
      audioSessionCalls.configureMusic++;
    },
  },
};
