// For tests in jsdom, which cannot load or play media: the audio element's media, scripted.
// Its requests are recorded, and its events fire in order when the test says the media got
// that far, as a browser would queue them.

import { createAudioPlayer } from "../platform/audio/player";
import { createPlaylist } from "../platform/audio/playlist";
import type { AudioPlayer, Playlist, QueueEntry } from "../platform/audio/types";

export interface MediaState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
  readyState: number;
  error: { code: number; message: string } | null;
}

export function freshState(): MediaState {
  return {
    paused: true,
    ended: false,
    currentTime: 0,
    duration: Number.NaN,
    readyState: 0,
    error: null,
  };
}

/** The audio element's media, scripted: each event waits until `flush`. */
export class ScriptedMedia {
  state = freshState();
  calls: string[] = [];
  #tasks: string[] = [];

  get element(): HTMLAudioElement {
    const element = document.querySelector("audio");
    if (!element) throw new Error("no audio element yet");
    return element;
  }

  install(): void {
    const media = this;
    const proto = HTMLMediaElement.prototype;
    const getter = (name: keyof MediaState) =>
      Object.defineProperty(proto, name, { configurable: true, get: () => media.state[name] });
    for (const name of ["paused", "ended", "duration", "readyState", "error"] as const)
      getter(name);
    Object.defineProperty(proto, "currentTime", {
      configurable: true,
      get: () => media.state.currentTime,
      set(seconds: number) {
        media.calls.push(`seek ${seconds}`);
        media.state.currentTime = seconds;
        media.state.ended = false;
        media.queue("seeking", "timeupdate", "seeked");
      },
    });
    Object.defineProperty(proto, "buffered", {
      configurable: true,
      get: () => {
        const end = Number.isFinite(media.state.duration) ? media.state.duration : 0;
        const ranges = end > 0 ? [[0, end]] : [];
        return {
          length: ranges.length,
          start: (i: number) => ranges[i][0],
          end: (i: number) => ranges[i][1],
        };
      },
    });
    Object.defineProperty(proto, "src", {
      configurable: true,
      get(this: HTMLMediaElement) {
        return this.getAttribute("src") ?? "";
      },
      set(this: HTMLMediaElement, url: string) {
        this.setAttribute("src", url);
        media.calls.push(`src ${url}`);
        media.state = freshState();
        media.queue("emptied", "loadstart");
      },
    });
    proto.load = () => {
      media.calls.push("load");
      media.state = freshState();
    };
    proto.play = async () => {
      media.calls.push("play");
      if (!media.state.paused) return;
      media.state.paused = false;
      media.state.ended = false;
      media.queue("play", media.state.readyState >= 3 ? "playing" : "waiting");
    };
    proto.pause = () => {
      media.calls.push("pause");
      if (media.state.paused) return;
      media.state.paused = true;
      media.queue("pause");
    };
  }

  queue(...types: string[]): void {
    this.#tasks.push(...types);
  }

  /** Fires the queued events in order, letting promises settle between them. */
  async flush(): Promise<void> {
    for (let type = this.#tasks.shift(); type !== undefined; type = this.#tasks.shift()) {
      this.element.dispatchEvent(new Event(type));
      await Promise.resolve();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The entry given to the element has been fetched far enough to play through. */
  async loaded(durationSeconds: number): Promise<void> {
    this.state.duration = durationSeconds;
    this.state.readyState = 4;
    this.queue("durationchange", "loadedmetadata", "canplay", "canplaythrough");
    if (!this.state.paused) this.queue("playing");
    await this.flush();
  }

  async failed(code: number): Promise<void> {
    this.state.error = { code, message: "" };
    this.queue("error");
    await this.flush();
  }

  async reachEnd(): Promise<void> {
    this.state.currentTime = this.state.duration;
    this.state.paused = true;
    this.state.ended = true;
    this.queue("timeupdate", "pause", "ended");
    await this.flush();
  }
}

/** Queue entries named by the letters of `ids`. */
export function entriesOf(ids: string): QueueEntry[] {
  return [...ids].map((id) => ({
    url: `https://media.example/${id}.mp3`,
    tag: {
      id,
      title: `Title ${id}`,
      album: `Artist ${id}`,
      artist: "",
      artUri: `https://media.example/${id}.png`,
    },
  }));
}

/** A player holding a queue of `ids` at `start`, its entry loaded, paused. */
export async function preparedPlayer(
  media: ScriptedMedia,
  ids: string,
  start = 0,
): Promise<{ player: AudioPlayer; playlist: Playlist }> {
  const player = createAudioPlayer();
  const playlist = createPlaylist(entriesOf(ids));
  const prepared = player.setAudioSource(playlist, { initialIndex: start, initialPosition: 0 });
  await media.flush();
  await media.loaded(60);
  await prepared;
  return { player, playlist };
}
