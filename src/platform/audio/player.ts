// The web audio player: a store over the app's one audio element. Requests go to the element,
// and the published state carries only what the element's own events report, so the pages
// show what is really happening rather than what was asked for. Only the playing entry is
// ever given to the element; the others are fetched when playback reaches them.

import { Subject, type Subscription } from "rxjs";
import { ValueSource } from "../../primitives/value_stream";
import { acquireAudioElement, releaseAudioElement } from "./element";
import { clearSession, followInMediaSession } from "./media_session";
import {
  indexAfterInsert,
  indexAfterMove,
  indexAfterRemoval,
  playingOrder,
  relativeIndex,
} from "./order";
import { ConcatenatingPlaylist, createPlaylist, type PlaylistChange } from "./playlist";
import {
  type AudioPlayer,
  idleSnapshot,
  type LoopMode,
  noPosition,
  type PlaybackError,
  type PlayerSnapshot,
  type Playlist,
  type PositionData,
  type ProcessingState,
  type QueueEntry,
  type SourceStart,
} from "./types";

/** The element could not load or play an entry. */
export class PlayerException extends Error implements PlaybackError {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = "PlayerException";
    this.code = code;
  }
}

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: "Loading was aborted",
  2: "A network error stopped the loading",
  3: "The audio could not be decoded",
  4: "The audio address or format is not supported",
};

function interrupted(): DOMException {
  return new DOMException("Loading was interrupted by another request", "AbortError");
}

interface Preparation {
  /** Set for the start entry, whose failure is the caller's of `setAudioSource`. */
  readonly forSource: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

const minSpeed = 0.0625;
const fadeStepMs = 100;
const maxSpeed = 16;

/** What the element has reported of playback; the rest of a snapshot is the queue's. */
interface Playback {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

class WebAudioPlayer implements AudioPlayer {
  readonly #state = new ValueSource<PlayerSnapshot>(idleSnapshot);
  readonly #positionData = new ValueSource<PositionData>(noPosition);
  readonly #errors = new Subject<PlaybackError>();
  readonly state = this.#state.stream;
  readonly positionData = this.#positionData.stream;
  readonly playbackErrors = this.#errors.asObservable();

  #element: HTMLAudioElement | null = null;
  #listening: AbortController | null = null;
  #mediaSession: (() => void) | null = null;
  #playlist: ConcatenatingPlaylist | null = null;
  #changes: Subscription | null = null;
  #index: number | null = null;
  #playback: Playback = { playing: false, processingState: "idle" };
  #loopMode: LoopMode = "off";
  #shuffling = false;
  #volume = 1;
  #speed = 1;
  #startPositionOf: SourceStart["startPositionOf"] | null = null;
  /** Where to start the loading entry once its length is known, in milliseconds. */
  #startAt = 0;
  #preparation: Preparation | null = null;
  #wantedVolume = 1;
  #wantedSpeed = 1;
  #disposed = false;
  /** A fade-out under way: its ticks, and how to settle it. */
  #fade: {
    readonly timer: ReturnType<typeof setInterval>;
    readonly done: (faded: boolean) => void;
  } | null = null;

  get #effectiveIndices(): readonly number[] {
    const playlist = this.#playlist;
    if (playlist === null) return [];
    return playingOrder(playlist.children.length, playlist.shuffleIndices, this.#shuffling);
  }

  async setAudioSource(source: Playlist, start: SourceStart): Promise<void> {
    if (this.#disposed) throw new Error("This audio player has been released");
    this.#startPositionOf = start.startPositionOf ?? null;
    this.#hold();
    const playlist =
      source instanceof ConcatenatingPlaylist ? source : createPlaylist(source.children);
    this.#follow(playlist);
    const count = playlist.children.length;
    const { initialIndex } = start;
    const index =
      Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < count
        ? initialIndex
        : 0;
    if (count === 0) {
      this.#index = 0;
      this.#unload();
      this.#publish();
      return;
    }
    await this.#load(index, start.initialPosition, false, true);
  }

  async play(): Promise<void> {
    this.#stopFade();
    const element = this.#element;
    if (element === null || this.#index === null || !element.hasAttribute("src")) return;
    // The element never retries an entry that failed; its file may well be back by now.
    if (element.error !== null) {
      this.#startLoad(this.#index, 0, true);
      return;
    }
    if (this.#playback.processingState === "completed") {
      this.#jump(this.#effectiveIndices[0], 0, true);
      return;
    }
    await this.#playElement();
  }

  async pause(): Promise<void> {
    const element = this.#element;
    if (element === null) return;
    if (element.paused) {
      // Ended on its own: the element is still already, so no event will come to say so.
      if (this.#playback.playing) this.#commit({ playing: false });
      return;
    }
    element.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.#stopFade();
    const playlist = this.#playlist;
    if (this.#element === null || playlist === null || this.#index === null) return;
    const target = index ?? this.#index;
    if (!Number.isInteger(target) || target < 0 || target >= playlist.children.length) return;
    this.#jump(target, Math.max(0, positionMs), this.#playback.playing);
  }

  async skipBy(offsetMs: number): Promise<void> {
    const { position, duration } = this.#positionData.value;
    const end = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    await this.seek(Math.min(Math.max(position + offsetMs, 0), end));
  }

  async seekToNext(): Promise<void> {
    this.#stopFade();
    this.#skip(1);
  }

  async seekToPrevious(): Promise<void> {
    this.#stopFade();
    this.#skip(-1);
  }

  fadeOut(durationMs: number): Promise<boolean> {
    this.#stopFade();
    const element = this.#element;
    if (element === null || element.paused) return Promise.resolve(false);
    const started = Date.now();
    return new Promise<boolean>((resolve) => {
      const timer = setInterval(() => {
        const left = 1 - (Date.now() - started) / durationMs;
        if (left > 0) {
          // Volume is heard roughly as its square, so this falls evenly to the ear.
          element.volume = this.#wantedVolume * left * left;
          return;
        }
        element.pause();
        this.#stopFade(true);
      }, fadeStepMs);
      this.#fade = { timer, done: resolve };
    });
  }

  /** Ends a fade, the sound back at the member's volume; `faded` when it ran its course. */
  #stopFade(faded = false): void {
    const fade = this.#fade;
    if (fade === null) return;
    this.#fade = null;
    clearInterval(fade.timer);
    if (this.#element) this.#element.volume = this.#wantedVolume;
    fade.done(faded);
  }

  async setVolume(volume: number): Promise<void> {
    this.#stopFade();
    this.#wantedVolume = Math.min(Math.max(volume, 0), 1);
    if (this.#element) this.#element.volume = this.#wantedVolume;
  }

  async setSpeed(speed: number): Promise<void> {
    this.#wantedSpeed = Math.min(Math.max(speed, minSpeed), maxSpeed);
    this.#applySpeed();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.#disposed) return;
    this.#loopMode = mode;
    if (this.#element) this.#element.loop = mode === "one";
    this.#publish();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.#disposed) return;
    this.#shuffling = enabled;
    this.#publish();
  }

  async shuffle(): Promise<void> {
    this.#playlist?.reshuffle(this.#index ?? undefined);
    this.#publish();
  }

  async move(from: number, to: number): Promise<void> {
    await this.#playlist?.move(from, to);
  }

  async removeAt(index: number): Promise<void> {
    await this.#playlist?.removeAt(index);
  }

  async playNext(entries: readonly QueueEntry[]): Promise<void> {
    const playlist = this.#playlist;
    const playing = this.#index;
    if (playlist === null || playing === null) return;
    if (playlist.children.length === 0) {
      await playlist.insert(0, entries);
    } else {
      await playlist.insert(playing + 1, entries, playing);
    }
  }

  async addToQueue(entries: readonly QueueEntry[]): Promise<void> {
    const playlist = this.#playlist;
    if (playlist === null || this.#index === null) return;
    await playlist.insert(playlist.children.length, entries);
  }

  async moveNext(index: number): Promise<void> {
    const playlist = this.#playlist;
    const playing = this.#index;
    if (playlist === null || playing === null || index === playing) return;
    if (!Number.isInteger(index) || index < 0 || index >= playlist.children.length) return;
    // Taken out before the playing entry, it lands in the playing entry's old place.
    const to = index < playing ? playing : playing + 1;
    await playlist.move(index, to);
    if (this.#playlist !== playlist || this.#index === null) return;
    playlist.playAfterInShuffle(to, this.#index);
    this.#publish();
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#stopFade();
    this.#disposed = true;
    const element = this.#element;
    if (element !== null) {
      this.#listening?.abort();
      this.#mediaSession?.();
      element.pause();
      element.loop = false;
      element.removeAttribute("src");
      element.load();
      this.#element = null;
      releaseAudioElement(this);
      clearSession();
    }
    this.#preparation?.reject(interrupted());
    this.#preparation = null;
    this.#changes?.unsubscribe();
    this.#playlist = null;
    this.#index = null;
    this.#state.next({
      ...this.#state.value,
      ...this.#playlistFacts(),
      playing: false,
      processingState: "idle",
    });
    this.#state.complete();
    this.#positionData.complete();
    this.#errors.complete();
  }

  #relative(offset: number): number | null {
    if (this.#playlist === null || this.#index === null) return null;
    return relativeIndex(this.#effectiveIndices, this.#index, offset, this.#loopMode);
  }

  #skip(offset: number): void {
    const target = this.#relative(offset);
    if (target === null || this.#element === null) return;
    this.#jump(target, 0, this.#playback.playing);
  }

  /** Goes to a position, in the playing entry or another one, playing on if `play`. */
  #jump(index: number, positionMs: number, play: boolean): void {
    const element = this.#element;
    if (element === null) return;
    if (index !== this.#index || element.error !== null) {
      this.#startLoad(index, positionMs, play);
      return;
    }
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
      element.currentTime = positionMs / 1000;
    } else {
      this.#startAt = positionMs;
    }
    if (play && element.paused) void this.#playElement();
  }

  #startLoad(index: number, positionMs: number, play: boolean): void {
    this.#load(index, positionMs, play, false).catch(() => {
      // Reported on the playback error stream; nobody waits for this load.
    });
  }

  #hold(): HTMLAudioElement {
    if (this.#element !== null) return this.#element;
    const element = acquireAudioElement(this);
    this.#element = element;
    this.#listening = new AbortController();
    this.#listen(element, this.#listening.signal);
    element.volume = this.#wantedVolume;
    this.#applySpeed();
    this.#volume = element.volume;
    this.#speed = element.playbackRate;
    this.#mediaSession = followInMediaSession(this, {
      play: () => void this.play(),
      pause: () => void this.pause(),
      previous: () => void this.seekToPrevious(),
      next: () => void this.seekToNext(),
      seekTo: (positionMs) => void this.seek(positionMs),
      skipBy: (offsetMs) => void this.skipBy(offsetMs),
    });
    return element;
  }

  #applySpeed(): void {
    const element = this.#element;
    if (element === null) return;
    // A new source resets the rate to the default one, so both carry the chosen speed.
    element.defaultPlaybackRate = this.#wantedSpeed;
    element.playbackRate = this.#wantedSpeed;
  }

  #follow(playlist: ConcatenatingPlaylist): void {
    if (playlist === this.#playlist) return;
    this.#changes?.unsubscribe();
    this.#playlist = playlist;
    this.#changes = playlist.changes.subscribe((change) => this.#onPlaylistChange(change));
  }

  /** Gives the element the entry at `index`; settles once the entry's length is known. */
  #load(index: number, positionMs: number, play: boolean, forSource: boolean): Promise<void> {
    const element = this.#element;
    const playlist = this.#playlist;
    if (element === null || playlist === null) return Promise.resolve();
    const entry = playlist.children[index];
    this.#index = index;
    const from = positionMs > 0 ? positionMs : (this.#startPositionOf?.(entry) ?? 0);
    this.#startAt = Math.max(0, from);
    this.#preparation?.reject(interrupted());
    const prepared = new Promise<void>((resolve, reject) => {
      this.#preparation = { forSource, resolve, reject };
    });
    element.loop = this.#loopMode === "one";
    element.src = entry.url;
    if (play) void this.#playElement();
    this.#publish();
    return prepared;
  }

  /** Leaves the element without a source, as an emptied queue has nothing to play. */
  #unload(): void {
    const element = this.#element;
    if (element === null) return;
    this.#preparation?.reject(interrupted());
    this.#preparation = null;
    element.pause();
    element.removeAttribute("src");
    element.load();
    this.#commit({ playing: false, processingState: "idle" });
    this.#syncTimes();
  }

  async #playElement(): Promise<void> {
    try {
      await this.#element?.play();
    } catch {
      // A newer load cut this play short, or the browser wants a gesture first; either way
      // the element's events have said all there is to say.
    }
  }

  #onPlaylistChange(change: PlaylistChange): void {
    const playlist = this.#playlist;
    if (playlist === null || this.#index === null) return;
    if (change.kind === "insert") {
      if (playlist.children.length === change.count) {
        // The queue had been emptied: what came in is the queue now, ready at its start.
        this.#startLoad(this.#effectiveIndices[0], 0, false);
        return;
      }
      this.#index = indexAfterInsert(this.#index, change.index, change.count);
      this.#publish();
      return;
    }
    if (change.kind === "move") {
      this.#index = indexAfterMove(this.#index, change.from, change.to);
      this.#publish();
      return;
    }
    const after = indexAfterRemoval(this.#index, change.index);
    if (after !== null) {
      this.#index = after;
      this.#publish();
      return;
    }
    // The playing entry is gone: the one that followed it in the playing order takes over.
    const count = playlist.children.length;
    if (count === 0) {
      this.#index = 0;
      this.#unload();
      this.#publish();
      return;
    }
    const before = playingOrder(count + 1, change.shuffleBefore, this.#shuffling);
    const at = before.indexOf(change.index);
    const order = this.#effectiveIndices;
    const { playing: wasPlaying, processingState } = this.#playback;
    const playing = wasPlaying && processingState !== "completed";
    // The index may well be the removed one's, so the entry is loaded whatever it says.
    const [index, play] =
      at < order.length ? [order[at], playing] : [order[0], playing && this.#loopMode !== "off"];
    this.#startLoad(index, 0, play);
  }

  #listen(element: HTMLAudioElement, signal: AbortSignal): void {
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, handler, { signal });
    // Time moving on by itself is proof that the element plays: WebKit, after a seek that
    // leaves it with only the current frame, plays on without a "canplay" or "playing". It is
    // measured from where a load, a seek or a stall left the time, so a seek's jump is not it.
    let standing = element.currentTime;
    const standStill = () => {
      standing = element.currentTime;
    };
    on("loadstart", () => {
      standStill();
      this.#commit({ playing: !element.paused, processingState: "loading" });
      this.#syncTimes();
    });
    on("loadedmetadata", () => {
      if (this.#startAt > 0) element.currentTime = this.#startAt / 1000;
      this.#startAt = 0;
      const preparation = this.#preparation;
      this.#preparation = null;
      preparation?.resolve();
      // Known length is enough to be playable; the element says "waiting" if it is not.
      this.#commitProcessing("ready");
      this.#syncTimes();
    });
    on("durationchange", () => this.#syncTimes());
    on("timeupdate", () => {
      const movedOn = element.currentTime > standing && !element.paused;
      standStill();
      if (movedOn) this.#commit({ playing: true, processingState: "ready" });
      this.#syncTimes();
    });
    on("progress", () => this.#syncTimes());
    on("seeking", standStill);
    on("seeked", () => {
      this.#syncTimes();
      if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) this.#commitProcessing("ready");
    });
    on("waiting", () => {
      standStill();
      this.#commitProcessing("buffering");
    });
    on("canplay", () => this.#commitProcessing("ready"));
    on("canplaythrough", () => this.#commitProcessing("ready"));
    on("playing", () => this.#commit({ playing: true, processingState: "ready" }));
    on("play", () => this.#commit({ playing: true }));
    on("pause", () => {
      // At the end of an entry the element pauses just before "ended"; what follows is the
      // queue's business, decided there.
      if (!element.ended) this.#commit({ playing: false });
    });
    on("ended", () => this.#onEnded(element));
    on("volumechange", () => {
      // A fade is not the member's volume: the volume dialog keeps showing theirs.
      if (this.#fade !== null) return;
      this.#volume = element.volume;
      this.#publish();
    });
    on("ratechange", () => {
      this.#speed = element.playbackRate;
      this.#publish();
    });
    on("error", () => this.#onError(element));
  }

  #onEnded(element: HTMLAudioElement): void {
    if (this.#index === null) return;
    if (this.#loopMode === "one") {
      element.currentTime = 0;
      void this.#playElement();
      return;
    }
    const next = this.#relative(1);
    if (next === null) {
      this.#commitProcessing("completed");
      return;
    }
    if (next === this.#index) {
      element.currentTime = 0;
      void this.#playElement();
      return;
    }
    this.#jump(next, 0, true);
  }

  #onError(element: HTMLAudioElement): void {
    const mediaError = element.error;
    const code = mediaError?.code ?? 0;
    const message = mediaError?.message || mediaErrorNames[code] || "The audio failed";
    const failure = new PlayerException(code, message);
    const preparation = this.#preparation;
    this.#preparation = null;
    this.#commit({ playing: false, processingState: "idle" });
    preparation?.reject(failure);
    if (!preparation?.forSource) this.#errors.next({ code, message });
  }

  #commit(change: Partial<Playback>): void {
    const state = this.#playback;
    const next = { ...state, ...change };
    if (next.playing === state.playing && next.processingState === state.processingState) return;
    this.#playback = next;
    this.#publish();
  }

  #commitProcessing(processingState: ProcessingState): void {
    this.#commit({ processingState });
  }

  #syncTimes(): void {
    const element = this.#element;
    if (element === null || this.#disposed) return;
    const seconds = element.duration;
    const now = element.currentTime;
    let buffered = 0;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now + 0.001) buffered = Math.max(buffered, ranges.end(i));
    }
    const reading: PositionData = {
      position: Math.round(now * 1000),
      bufferedPosition: Math.round(buffered * 1000),
      duration: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
    };
    const last = this.#positionData.value;
    if (
      reading.position !== last.position ||
      reading.bufferedPosition !== last.bufferedPosition ||
      reading.duration !== last.duration
    ) {
      this.#positionData.next(reading);
    }
  }

  #playlistFacts() {
    const playlist = this.#playlist;
    const order = this.#effectiveIndices;
    const index = this.#index;
    // The order is worked out once: a long queue makes it the costly part of a snapshot.
    const step = (offset: number) =>
      playlist !== null &&
      index !== null &&
      relativeIndex(order, index, offset, this.#loopMode) !== null;
    return {
      hasSource: playlist !== null,
      sequence: playlist?.children ?? [],
      currentIndex: index,
      shuffleIndices: playlist?.shuffleIndices ?? [],
      effectiveIndices: order,
      hasNext: step(1),
      hasPrevious: step(-1),
    };
  }

  /** One new snapshot of everything but the progress, the derived facts included. */
  #publish(): void {
    if (this.#disposed) return;
    this.#state.next({
      ...this.#playlistFacts(),
      shuffleModeEnabled: this.#shuffling,
      loopMode: this.#loopMode,
      ...this.#playback,
      volume: this.#volume,
      speed: this.#speed,
    });
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}
