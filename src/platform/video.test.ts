// @vitest-environment jsdom
// The choices the video controller makes before the element plays anything. Playback itself
// needs a real browser and is the journeys' to check.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createVideoController,
  deliveryOf,
  enterFullScreen,
  leavePictureInPicture,
  type PictureDocument,
  type PictureVideo,
  playAtOnce,
  playableAddress,
  VideoFailure,
  videoFeatures,
} from "./video";

/**
 * Checks the decisions around a video element, mostly with plain objects in its place: which
 * addresses may load, how a stream is delivered, whether play starts muted, and how full screen is
 * entered and picture-in-picture left. The functions under test take the element and the document
 * as arguments, so a test can pass objects that have just the calls of one engine, and `vi.fn`
 * records which were used. The controller tests build a real jsdom element; the release test also
 * puts properties on the global `document`, which the hook removes.
 */
const app = "http://127.0.0.1:8080/";

describe("playableAddress", () => {
  it.each([
    {
      src: "https://cdn.example.org/v/welcome.mp4",
      loads: "https://cdn.example.org/v/welcome.mp4",
    },
    { src: "http://127.0.0.1:9000/stream.m3u8", loads: "http://127.0.0.1:9000/stream.m3u8" },
    { src: "/media/video/welcome.mp4", loads: "http://127.0.0.1:8080/media/video/welcome.mp4" },
    { src: "javascript:alert(1)", loads: undefined },
    { src: "data:video/mp4;base64,AAAA", loads: undefined },
    { src: "blob:http://127.0.0.1:8080/5b1c", loads: undefined },
    { src: "file:///etc/passwd", loads: undefined },
  ])("loads $src as $loads", ({ src, loads }) => {
    // A refused address gives undefined, not an exception, and `?.` carries that through to the
    // comparison.
    expect(playableAddress(src, app)?.href).toBe(loads);
  });

  it("refuses a relative address when there is nothing to resolve it against", () => {
    expect(playableAddress("media/welcome.mp4")).toBeUndefined();
  });
});

describe("deliveryOf", () => {
  const native = () => "maybe";
  const none = () => "";
  // The rows hold that `.m3u8` is looked for in the path alone, in either case: a query after it
  // does not hide it, and one inside the query of an mp4 does not count. For such a path,
  // `canPlayType` decides between the two HLS ways.
  it.each([
    { src: "https://cdn.example.org/welcome.mp4", canPlayType: none, delivery: "file" },
    { src: "https://cdn.example.org/live/stream.m3u8", canPlayType: none, delivery: "hls.js" },
    {
      src: "https://cdn.example.org/live/stream.m3u8",
      canPlayType: native,
      delivery: "native-hls",
    },
    { src: "https://cdn.example.org/live/STREAM.M3U8", canPlayType: none, delivery: "hls.js" },
    { src: "https://cdn.example.org/stream.m3u8?token=a1", canPlayType: none, delivery: "hls.js" },
    { src: "https://cdn.example.org/clip.mp4?as=.m3u8", canPlayType: none, delivery: "file" },
  ])("plays $src as $delivery", ({ src, canPlayType, delivery }) => {
    expect(deliveryOf(new URL(src), canPlayType)).toBe(delivery);
  });

  it("asks the element about the HLS type itself", () => {
    const canPlayType = vi.fn(() => "");
    deliveryOf(new URL("https://cdn.example.org/stream.m3u8"), canPlayType);
    expect(canPlayType).toHaveBeenCalledWith("application/vnd.apple.mpegurl");
  });
});

/** An element whose `play` gives the scripted outcomes in turn. */
function scriptedElement(...outcomes: (string | undefined)[]) {
  const element = {
    muted: false,
    plays: [] as boolean[],
    async play() {
      // Recorded at the moment of the call, so the list shows which attempts were muted, as
      // `muted` itself may change later.
      element.plays.push(element.muted);
      // Undefined stands for success, and so does a call past the end of the list, because `shift`
      // on an empty array gives undefined.
      const refusal = outcomes.shift();
      if (refusal !== undefined) throw new DOMException("refused", refusal);
    },
  };
  return element;
}

describe("playAtOnce", () => {
  // Each entry of `plays` is the muted flag of one attempt. A refusal with `NotAllowedError`
  // brings one muted retry, hence `[false, true]`; `AbortError` must bring none, and as the script
  // would let a second call succeed, the single `[false]` is what shows it.
  it.each([
    { case: "plays with sound when allowed", outcomes: [undefined], plays: [false] },
    {
      case: "starts muted when sound needs a gesture",
      outcomes: ["NotAllowedError", undefined],
      plays: [false, true],
    },
    {
      case: "gives up quietly when even muted play is refused",
      outcomes: ["NotAllowedError", "NotAllowedError"],
      plays: [false, true],
    },
    {
      case: "leaves the sound on when play was only interrupted",
      outcomes: ["AbortError"],
      plays: [false],
    },
  ])("$case", async ({ outcomes, plays }) => {
    const element = scriptedElement(...outcomes);
    await expect(playAtOnce(element)).resolves.toBeUndefined();
    expect(element.plays).toEqual(plays);
  });
});

/** A document of an engine: whether the Fullscreen API is on for the page. */
function engineDocument(fullscreenEnabled = false) {
  return { fullscreenEnabled };
}

// Chromium and Firefox have the Fullscreen API; an iPhone's Safari has full screen for a video
// element only, through WebKit's older call.
const standard = () => ({ requestFullscreen: vi.fn(async () => {}) });
/**
 * Called anew for each element, so the call counts of one test do not reach another.
 */
const iPhone = () => ({ webkitEnterFullscreen: vi.fn() });

describe("videoFeatures", () => {
  // The Fullscreen API needs both halves, the method on the element and the flag on the document,
  // so either one alone gives false. WebKit's call needs no flag: the iPhone row has it off and
  // still offers full screen.
  it.each([
    { engine: "Chromium or Firefox", element: standard(), doc: engineDocument(true), has: true },
    {
      engine: "a page whose policy turns full screen off",
      element: standard(),
      doc: engineDocument(),
      has: false,
    },
    { engine: "an iPhone's Safari", element: iPhone(), doc: engineDocument(), has: true },
    { engine: "an engine without full screen", element: {}, doc: engineDocument(true), has: false },
  ])("in $engine, offers full screen: $has", ({ element, doc, has }) => {
    expect(videoFeatures(element, doc)).toEqual({ fullScreen: has });
  });

  it("never reads whether picture-in-picture is enabled", async () => {
    // Chromium writes a console error when a page whose policy turns the feature off reads it.
    const enabled = vi.fn(() => true);
    // A getter instead of a plain value, so that reading the property is itself counted.
    const doc = Object.defineProperty(engineDocument(true), "pictureInPictureEnabled", {
      get: enabled,
    });
    const element = {
      ...standard(),
      requestPictureInPicture: vi.fn(async () => ({}) as PictureInPictureWindow),
    };
    expect(videoFeatures(element, doc)).toEqual({ fullScreen: true });
    await enterFullScreen(element, doc);
    expect(enabled).not.toHaveBeenCalled();
    expect(element.requestPictureInPicture).not.toHaveBeenCalled();
  });
});

describe("enterFullScreen", () => {
  it("uses the Fullscreen API where the document allows it", async () => {
    // The element has both calls here and in the next test, so only the document's flag can decide
    // between them.
    const element = { ...standard(), ...iPhone() };
    await enterFullScreen(element, engineDocument(true));
    expect(element.requestFullscreen).toHaveBeenCalledOnce();
    expect(element.webkitEnterFullscreen).not.toHaveBeenCalled();
  });

  it("falls back to the video's own full screen where that is all there is", async () => {
    const element = { ...standard(), ...iPhone() };
    await enterFullScreen(element, engineDocument());
    expect(element.requestFullscreen).not.toHaveBeenCalled();
    expect(element.webkitEnterFullscreen).toHaveBeenCalledOnce();
  });
});

describe("the browser's video controller", () => {
  it.each(["javascript:alert(1)", "data:video/mp4;base64,AAAA"])(
    "never gives the element %s, and fails to initialise",
    async (src) => {
      const controller = createVideoController(src);
      // Creating the controller does not throw for a bad address; the failure waits for
      // `initialize`.
      await expect(controller.initialize()).rejects.toBeInstanceOf(VideoFailure);
      expect(controller.element.hasAttribute("src")).toBe(false);
      expect(controller.initialized).toBe(false);
      expect(controller.src).toBe(src);
    },
  );
});

/** A document whose picture-in-picture holds `inIt`, and which records each exit asked of it. */
function pictureDocument(inIt: object | null) {
  const doc = {
    pictureInPictureElement: inIt as Element | null,
    exitPictureInPicture: vi.fn(async () => {
      // As in a browser, leaving empties the document's slot, so a later release finds no video to
      // take out.
      doc.pictureInPictureElement = null;
    }),
  };
  // Chromium writes a console error when a page whose policy turns the feature off reads it.
  const enabled = vi.fn(() => true);
  Object.defineProperty(doc, "pictureInPictureEnabled", { get: enabled });
  return { doc: doc satisfies PictureDocument, enabled };
}

/** A video of WebKit's, in one of its presentation modes. */
function webkitVideo(mode: string) {
  const video = {
    webkitPresentationMode: mode,
    webkitSetPresentationMode: vi.fn((next: string) => {
      video.webkitPresentationMode = next;
    }),
  };
  return video satisfies PictureVideo;
}

describe("leavePictureInPicture", () => {
  // `held` is a function because the video is created inside the test. The middle row gives
  // another object, so the check has to be by identity: releasing one video must not close a
  // picture-in-picture that belongs to another.
  it.each([
    { case: "this video is in it", held: (video: object) => video, exits: 1 },
    { case: "another video is in it", held: () => ({}), exits: 0 },
    { case: "no video is in it", held: () => null, exits: 0 },
  ])("asks the document to exit when $case", ({ held, exits }) => {
    const video = {};
    const { doc, enabled } = pictureDocument(held(video));
    leavePictureInPicture(video, doc);
    expect(doc.exitPictureInPicture).toHaveBeenCalledTimes(exits);
    expect(enabled).not.toHaveBeenCalled();
  });

  it.each([
    { mode: "picture-in-picture", becomes: "inline" },
    { mode: "inline", becomes: "inline" },
    { mode: "fullscreen", becomes: "fullscreen" },
  ])(
    "puts a WebKit video in $mode back inline only from picture-in-picture",
    ({ mode, becomes }) => {
      const video = webkitVideo(mode);
      leavePictureInPicture(video, {});
      expect(video.webkitPresentationMode).toBe(becomes);
      // Setting the mode it already has would leave `becomes` right, so the calls are counted too:
      // one from `picture-in-picture`, none from `inline` or `fullscreen`.
      expect(video.webkitSetPresentationMode).toHaveBeenCalledTimes(mode === becomes ? 0 : 1);
    },
  );

  it("leaves through the standard call alone where the engine has both", () => {
    const video = webkitVideo("picture-in-picture");
    const { doc } = pictureDocument(video);
    leavePictureInPicture(video, doc);
    expect(doc.exitPictureInPicture).toHaveBeenCalledOnce();
    expect(video.webkitSetPresentationMode).not.toHaveBeenCalled();
  });

  it("stays quiet when the window was closed meanwhile", async () => {
    const video = {};
    const { doc } = pictureDocument(video);
    doc.exitPictureInPicture.mockRejectedValueOnce(
      new DOMException("Not in picture-in-picture", "InvalidStateError"),
    );
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    leavePictureInPicture(video, doc);
    // Node reports an unhandled rejection once the pending microtasks have run, so the test lets a
    // timer turn pass before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("releasing the browser's video controller", () => {
  beforeEach(() => {
    // jsdom plays no media: the element's own calls have nothing to do here.
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `restoreAllMocks` undoes the spies but not these, which were defined by hand; left behind,
    // they would pose as picture-in-picture support in later tests.
    Reflect.deleteProperty(document, "pictureInPictureElement");
    Reflect.deleteProperty(document, "exitPictureInPicture");
  });

  it("ends the picture-in-picture its video is in", () => {
    const controller = createVideoController("/media/video/welcome.mp4");
    const { doc } = pictureDocument(controller.element);
    // The getter reads the slot afresh, so the document shows it empty after the exit. Both
    // properties are configurable so that the hook can delete them.
    Object.defineProperties(document, {
      pictureInPictureElement: { configurable: true, get: () => doc.pictureInPictureElement },
      exitPictureInPicture: { configurable: true, value: doc.exitPictureInPicture },
    });
    controller.release();
    expect(doc.exitPictureInPicture).toHaveBeenCalledOnce();
    expect(document.pictureInPictureElement).toBeNull();
    // A second release must ask for nothing more: the count stays at one.
    controller.release();
    expect(doc.exitPictureInPicture).toHaveBeenCalledOnce();
  });
});
