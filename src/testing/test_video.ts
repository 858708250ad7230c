// A stand-in for the platform's video controller in the pages' tests: jsdom has no media
// playback. It keeps the contract's rules (ready only once `initialize` has succeeded; a
// released controller is not ready, and its pending initialisation rejects with an
// "AbortError"), lets a test decide when and how initialisation ends, and records what it
// was asked.

import type {
  PlayerControls,
  PlayerControlsOptions,
  VideoController,
  VideoPlatform,
} from "../platform/video";

export class ScriptedVideoController implements VideoController {
  readonly element = document.createElement("video");
  readonly src: string;
  released = false;
  /** The options of the player controls made for it, once they are. */
  controlsOptions: PlayerControlsOptions | undefined;
  fullScreenRequests = 0;
  #initialized = false;
  #pending: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  constructor(src: string) {
    this.src = src;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#pending = {
        resolve: () => {
          this.#initialized = true;
          resolve();
        },
        reject,
      };
    });
  }

  /** The video's size and length are known. */
  succeed(): void {
    this.#pending?.resolve();
  }

  /** The video cannot be played. */
  fail(): void {
    this.#pending?.reject(new Error("Media error 4: the format is not supported"));
  }

  release(): void {
    this.released = true;
    this.#initialized = false;
    this.#pending?.reject(new DOMException("released", "AbortError"));
  }
}

export const createdControllers: ScriptedVideoController[] = [];

export const fakeVideoModule = {
  createVideoController(src: string): VideoController {
    const made = new ScriptedVideoController(src);
    createdControllers.push(made);
    return made;
  },
  createPlayerControls(controller, options): PlayerControls {
    const scripted = controller as ScriptedVideoController;
    scripted.controlsOptions = options;
    return {
      async enterFullScreen() {
        scripted.fullScreenRequests++;
      },
    };
  },
} satisfies VideoPlatform;
