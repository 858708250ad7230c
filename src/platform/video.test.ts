// @vitest-environment jsdom
// The choices the video controller makes before the element plays anything. Playback itself
// needs a real browser and is the journeys' to check.

import { describe, expect, it, vi } from "vitest";
import {
  createVideoController,
  deliveryOf,
  enterFullScreen,
  type FeatureDocument,
  playAtOnce,
  playableAddress,
  togglePictureInPicture,
  VideoFailure,
  videoFeatures,
} from "./video";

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
    expect(playableAddress(src, app)?.href).toBe(loads);
  });

  it("refuses a relative address when there is nothing to resolve it against", () => {
    expect(playableAddress("media/welcome.mp4")).toBeUndefined();
  });
});

describe("deliveryOf", () => {
  const native = () => "maybe";
  const none = () => "";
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
      element.plays.push(element.muted);
      const refusal = outcomes.shift();
      if (refusal !== undefined) throw new DOMException("refused", refusal);
    },
  };
  return element;
}

describe("playAtOnce", () => {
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

/** A document of an engine: the Fullscreen API and picture-in-picture as it has them. */
function engineDocument(has: { fullscreen?: boolean; pictureInPicture?: boolean } = {}) {
  return {
    fullscreenEnabled: has.fullscreen === true,
    pictureInPictureEnabled: has.pictureInPicture === true,
    pictureInPictureElement: null as Element | null,
    exitPictureInPicture: vi.fn(async () => {}),
  };
}

// Chromium, Firefox, an iPhone's Safari, and WebKit builds with picture-in-picture only as a
// presentation mode, or with none.
const standard = () => ({
  requestFullscreen: vi.fn(async () => {}),
  requestPictureInPicture: vi.fn(async () => ({}) as PictureInPictureWindow),
});
const webkit = (modes: readonly string[]) => ({
  webkitEnterFullscreen: vi.fn(),
  webkitSupportsPresentationMode: (mode: string) => modes.includes(mode),
  webkitSetPresentationMode: vi.fn(),
  webkitPresentationMode: "inline",
});

describe("videoFeatures", () => {
  it.each([
    {
      engine: "Chromium",
      element: standard(),
      doc: engineDocument({ fullscreen: true, pictureInPicture: true }),
      features: { fullScreen: true, pictureInPicture: true },
    },
    {
      engine: "Firefox, which has no picture-in-picture calls",
      element: { requestFullscreen: vi.fn(async () => {}) },
      doc: { ...engineDocument({ fullscreen: true }), pictureInPictureEnabled: undefined },
      features: { fullScreen: true, pictureInPicture: false },
    },
    {
      engine: "a page whose policy turns both off",
      element: standard(),
      doc: engineDocument(),
      features: { fullScreen: false, pictureInPicture: false },
    },
    {
      engine: "an iPhone's Safari, full screen for the video alone",
      element: webkit(["inline", "fullscreen", "picture-in-picture"]),
      doc: engineDocument(),
      features: { fullScreen: true, pictureInPicture: true },
    },
    {
      engine: "a WebKit build whose presentation modes leave picture-in-picture out",
      element: webkit(["inline", "fullscreen"]),
      doc: engineDocument(),
      features: { fullScreen: true, pictureInPicture: false },
    },
    {
      engine: "an engine with neither",
      element: {},
      doc: engineDocument(),
      features: { fullScreen: false, pictureInPicture: false },
    },
  ])("offers in $engine: $features", ({ element, doc, features }) => {
    expect(videoFeatures(element, doc as FeatureDocument)).toEqual(features);
  });

  it("does not read whether picture-in-picture is enabled where the page's policy turns it off", () => {
    const allowsFeature = vi.fn((feature: string) => feature !== "picture-in-picture");
    Object.defineProperty(document, "featurePolicy", {
      configurable: true,
      value: { allowsFeature, features: () => ["picture-in-picture", "fullscreen"] },
    });
    const enabled = vi.fn(() => true);
    const doc = Object.defineProperty(
      engineDocument({ fullscreen: true }),
      "pictureInPictureEnabled",
      {
        get: enabled,
      },
    );
    try {
      expect(videoFeatures(standard(), doc).pictureInPicture).toBe(false);
      expect(enabled).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(document, "featurePolicy");
    }
  });
});

describe("enterFullScreen", () => {
  it("uses the Fullscreen API where the document allows it", async () => {
    const element = { ...standard(), webkitEnterFullscreen: vi.fn() };
    await enterFullScreen(element, engineDocument({ fullscreen: true }));
    expect(element.requestFullscreen).toHaveBeenCalledOnce();
    expect(element.webkitEnterFullscreen).not.toHaveBeenCalled();
  });

  it("falls back to the video's own full screen where that is all there is", async () => {
    const element = { ...standard(), webkitEnterFullscreen: vi.fn() };
    await enterFullScreen(element, engineDocument());
    expect(element.requestFullscreen).not.toHaveBeenCalled();
    expect(element.webkitEnterFullscreen).toHaveBeenCalledOnce();
  });
});

describe("togglePictureInPicture", () => {
  it("floats the video through the standard calls, and brings it back once it floats", async () => {
    const element = standard();
    const doc = engineDocument({ fullscreen: true, pictureInPicture: true });
    await togglePictureInPicture(element, doc);
    expect(element.requestPictureInPicture).toHaveBeenCalledOnce();
    doc.pictureInPictureElement = element as unknown as Element;
    await togglePictureInPicture(element, doc);
    expect(doc.exitPictureInPicture).toHaveBeenCalledOnce();
    expect(element.requestPictureInPicture).toHaveBeenCalledOnce();
  });

  it("goes through WebKit's presentation modes where those are what it has", async () => {
    const element = webkit(["inline", "picture-in-picture"]);
    await togglePictureInPicture(element, engineDocument());
    element.webkitPresentationMode = "picture-in-picture";
    await togglePictureInPicture(element, engineDocument());
    expect(element.webkitSetPresentationMode.mock.calls).toEqual([
      ["picture-in-picture"],
      ["inline"],
    ]);
  });

  it("does nothing where the engine has neither", async () => {
    const element = webkit(["inline"]);
    await expect(togglePictureInPicture(element, engineDocument())).resolves.toBeUndefined();
    expect(element.webkitSetPresentationMode).not.toHaveBeenCalled();
  });
});

describe("the browser's video controller", () => {
  it.each(["javascript:alert(1)", "data:video/mp4;base64,AAAA"])(
    "never gives the element %s, and fails to initialise",
    async (src) => {
      const controller = createVideoController(src);
      await expect(controller.initialize()).rejects.toBeInstanceOf(VideoFailure);
      expect(controller.element.hasAttribute("src")).toBe(false);
      expect(controller.initialized).toBe(false);
      expect(controller.src).toBe(src);
    },
  );
});
