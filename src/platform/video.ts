// The video controller and its player controls: one video element per controller, with the
// browser's own controls, and full screen where the engine has it. HLS streams play natively
// where the browser says it can, otherwise through hls.js, which is fetched only when such a
// stream is first opened.

import type Hls from "hls.js";
import { describeError, log } from "./log";

/** What others may read of a controller: the address it was made for and whether it is ready. */
export interface VideoSource {
  /** The address as it was given, so it compares equal to the item's own. */
  readonly src: string;
  /** Set once `initialize` has succeeded; a released controller is not initialised. */
  readonly initialized: boolean;
}

/** Plays one network address. */
export interface VideoController extends VideoSource {
  /** The element the video is drawn in; whoever shows the video mounts it. */
  readonly element: HTMLVideoElement;
  /**
   * Loads enough of the video to know its size and length. Rejects when it cannot be played
   * (not a web address, no answer, a format the browser cannot decode), or with an
   * "AbortError" DOMException when the controller is released first.
   */
  initialize(): Promise<void>;
  /** Stops the video and lets go of everything it holds; the controller plays nothing again. */
  release(): void;
}

export interface PlayerControlsOptions {
  /** Start playing at once. */
  readonly autoplay: boolean;
  /** Start again from the beginning at the end. */
  readonly looping: boolean;
}

/** The controls drawn over a ready video. */
export interface PlayerControls {
  enterFullScreen(): Promise<void>;
}

export interface VideoPlatform {
  createVideoController(src: string): VideoController;
  createPlayerControls(controller: VideoController, options: PlayerControlsOptions): PlayerControls;
}

/** Why a video could not be made ready. */
export class VideoFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VideoFailure";
  }
}

/**
 * The address to load, or undefined for anything but http: and https: (a catalogue answer
 * could carry javascript:, data: or blob: addresses). Relative addresses are the app's own.
 */
export function playableAddress(src: string, base?: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
}

export type Delivery = "file" | "native-hls" | "hls.js";

const hlsType = "application/vnd.apple.mpegurl";

/** How an address reaches the element: as it is, or as an HLS stream, natively or not. */
export function deliveryOf(url: URL, canPlayType: (type: string) => string): Delivery {
  if (!url.pathname.toLowerCase().endsWith(".m3u8")) return "file";
  return canPlayType(hlsType) === "" ? "hls.js" : "native-hls";
}

/** Plays; when the browser refuses to start a video with sound unasked, starts it muted. */
export async function playAtOnce(element: Pick<HTMLMediaElement, "play" | "muted">): Promise<void> {
  try {
    await element.play();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotAllowedError")) return;
    element.muted = true;
    // Refused even muted (a data saver, a policy): the controls still let the member start it.
    await element.play().catch(() => undefined);
  }
}

/** iPhone Safari offers full screen for a video element only, through this older call. */
interface WebkitVideo {
  webkitEnterFullscreen?: () => void;
}

/** The parts of a video element that full screen goes through. */
export type FeatureVideo = Partial<Pick<HTMLVideoElement, "requestFullscreen">> & WebkitVideo;

/** The part of the document that says whether the engine lets the page use full screen. */
export type FeatureDocument = Pick<Document, "fullscreenEnabled">;

/** What the engine offers for a video; a control it does not offer is not shown. */
export interface VideoFeatures {
  readonly fullScreen: boolean;
}

function standardFullScreen(element: FeatureVideo, doc: FeatureDocument): boolean {
  return doc.fullscreenEnabled === true && typeof element.requestFullscreen === "function";
}

export function videoFeatures(
  element: FeatureVideo,
  doc: FeatureDocument = document,
): VideoFeatures {
  return {
    fullScreen:
      standardFullScreen(element, doc) || typeof element.webkitEnterFullscreen === "function",
  };
}

export async function enterFullScreen(
  element: FeatureVideo,
  doc: FeatureDocument = document,
): Promise<void> {
  if (standardFullScreen(element, doc)) {
    await element.requestFullscreen?.();
  } else {
    element.webkitEnterFullscreen?.();
  }
}

/** WebKit's presentation modes, through which its older picture-in-picture goes. */
interface WebkitPresentation {
  readonly webkitPresentationMode?: string;
  webkitSetPresentationMode?: (mode: string) => void;
}

/** The parts of a video element that picture-in-picture is left through. */
export type PictureVideo = object & WebkitPresentation;

/** The part of the document that knows which video is in picture-in-picture, where it can. */
export type PictureDocument = Partial<
  Pick<Document, "pictureInPictureElement" | "exitPictureInPicture">
>;

/**
 * Ends picture-in-picture when this video is in it: its floating window would otherwise stay
 * on a video that shows nothing any more. Only which video is in it is read, never whether it
 * is enabled, which Chromium logs as an error under a policy that turns it off.
 */
export function leavePictureInPicture(
  element: PictureVideo,
  doc: PictureDocument = document,
): void {
  if (doc.pictureInPictureElement === element) {
    void doc.exitPictureInPicture?.().catch((error: unknown) => log(describeError(error)));
  } else if (element.webkitPresentationMode === "picture-in-picture") {
    element.webkitSetPresentationMode?.("inline");
  }
}

function mediaFailure(element: HTMLVideoElement): VideoFailure {
  const error = element.error;
  return new VideoFailure(error ? `Media error ${error.code}: ${error.message}` : "Media error");
}

function released(): DOMException {
  return new DOMException("The video was released before it was ready", "AbortError");
}

class WebVideoController implements VideoController {
  readonly element = document.createElement("video");
  readonly src: string;
  #initialized = false;
  #released = false;
  #hls: Hls | null = null;
  /** Removes the listeners of the initialisation under way, and rejects it. */
  #abort: ((reason: unknown) => void) | null = null;

  constructor(src: string) {
    this.src = src;
    this.element.playsInline = true;
    this.element.preload = "metadata";
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  async initialize(): Promise<void> {
    if (this.#released) throw released();
    if (this.#initialized) return;
    const url = playableAddress(this.src, document.baseURI);
    if (url === undefined) throw new VideoFailure("Only http: and https: videos are played");
    const ready = this.#untilReady();
    // A failure to attach settles `ready` too, so every failure leaves through one promise.
    await this.#attach(url).catch((error: unknown) => this.#abort?.(error));
    await ready;
    if (this.#released) throw released();
    this.#initialized = true;
  }

  /** Settles with the element's first sign of the video's size and length, or of failure. */
  #untilReady(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const listening = new AbortController();
      const settle = (outcome: () => void) => {
        listening.abort();
        this.#abort = null;
        outcome();
      };
      const options = { signal: listening.signal };
      const element = this.element;
      element.addEventListener("loadedmetadata", () => settle(resolve), options);
      element.addEventListener("canplay", () => settle(resolve), options);
      element.addEventListener("error", () => settle(() => reject(mediaFailure(element))), options);
      this.#abort = (reason) => settle(() => reject(reason));
    });
  }

  async #attach(url: URL): Promise<void> {
    const element = this.element;
    if (deliveryOf(url, (type) => element.canPlayType(type)) !== "hls.js") {
      element.src = url.href;
      return;
    }
    const { default: HlsPlayer } = await import("hls.js");
    if (this.#released) throw released();
    if (!HlsPlayer.isSupported()) throw new VideoFailure("This browser cannot play HLS streams");
    const hls = new HlsPlayer();
    this.#hls = hls;
    hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (data.fatal) this.#abort?.(new VideoFailure(`HLS ${data.type}: ${data.details}`));
    });
    hls.loadSource(url.href);
    hls.attachMedia(element);
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#initialized = false;
    this.#abort?.(released());
    const element = this.element;
    leavePictureInPicture(element);
    element.pause();
    this.#hls?.destroy();
    this.#hls = null;
    element.removeAttribute("src");
    // Without a source, load() drops the buffered media and closes the connection.
    element.load();
  }
}

export const browserVideo = {
  createVideoController: (src: string): VideoController => new WebVideoController(src),
  createPlayerControls(controller, { autoplay, looping }) {
    const element = controller.element;
    element.controls = true;
    element.loop = looping;
    element.autoplay = autoplay;
    // The controls offer picture-in-picture by themselves where the browser has it.
    if (autoplay) void playAtOnce(element);
    return {
      enterFullScreen: () => enterFullScreen(element),
    };
  },
} satisfies VideoPlatform;

export const { createVideoController, createPlayerControls } = browserVideo;
