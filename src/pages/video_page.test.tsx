// @vitest-environment jsdom
// The video page. jsdom has no media playback and no screen wake lock: the platform's video
// controller is replaced by a scripted stand-in behind the same contract, and the lock by a
// recording one (the real element and lock are the browser journeys' to check). Whether the
// engine has full screen is read from the element as in a browser, each test installing the
// calls of the engine it plays. The play log of a pick from the shelf goes to a real HTTP
// server started here.

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Content, current, freshContent } from "../model/content";
import { libraryPopular, videoPlayerController1 } from "../model/startupdata";
import { appNavigator } from "../platform/navigator";
import { keepScreenOn, releaseScreenOn } from "../platform/wakelock";
import { contentItem } from "../testing/builders";
import { deferredList, listOf, renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { createdControllers, type ScriptedVideoController } from "../testing/test_video";
import { videoPlayerRoute } from "./video_page";

const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);
vi.mock("../platform/video", async (importOriginal) => {
  const { videoFeatures } = await importOriginal<typeof import("../platform/video")>();
  return { ...(await import("../testing/test_video")).fakeVideoModule, videoFeatures };
});
vi.mock("../platform/wakelock", () => ({
  keepScreenOn: vi.fn(async () => undefined),
  releaseScreenOn: vi.fn(async () => undefined),
}));

const welcome = contentItem({
  SubmissionType: "Video",
  title: "Welcome",
  url: "http://127.0.0.1/media/welcome.mp4",
});
const outreach = contentItem({
  SubmissionType: "Video",
  title: "Outreach",
  url: "http://127.0.0.1/media/outreach.webm",
});
const song = contentItem({ title: "Song" });

/** The home page with a video page over it, opened as `play` opens one: `current` first. */
async function openVideoPage() {
  current.set(welcome);
  const view = renderInPage(
    { build: () => <p>the home page</p> },
    { "/VideoPlayerPage": videoPlayerRoute },
  );
  act(() => {
    appNavigator.pushNamed("/VideoPlayerPage");
  });
  await topPage().findByRole("heading", { name: "Video" });
  return view;
}

function topPage(): ReturnType<typeof within> {
  const pages = document.querySelectorAll<HTMLElement>(".page");
  return within(pages[pages.length - 1] as HTMLElement);
}

function controller(index: number): ScriptedVideoController {
  const made = createdControllers[index];
  if (!made) throw new Error(`no video controller number ${index}`);
  return made;
}

async function ready(made: ScriptedVideoController): Promise<void> {
  act(() => made.succeed());
  await settle();
}

/** Taps a cell of the popular shelf under the video; the tap is done once its page is on top. */
async function pickUnderVideo(item: Content): Promise<void> {
  fireEvent.click(topPage().getByRole("button", { name: `${item.title} ${item.artist}` }));
  await settle();
}

const fullScreen = () => fireEvent.click(topPage().getByRole("button", { name: "Full screen" }));

/** The calls an engine gives the page and its video elements. */
interface EngineCalls {
  readonly document: Record<string, unknown>;
  readonly video: Record<string, unknown>;
}

// Chromium and an iPhone's Safari have picture-in-picture too: their video controls offer it.
const requestPictureInPicture = vi.fn(async () => ({}) as PictureInPictureWindow);
const webkitSetPresentationMode = vi.fn();

const engines: Record<string, EngineCalls> = {
  Chromium: {
    document: { fullscreenEnabled: true, pictureInPictureEnabled: true },
    video: { requestFullscreen: async () => {}, requestPictureInPicture },
  },
  Firefox: {
    document: { fullscreenEnabled: true },
    video: { requestFullscreen: async () => {} },
  },
  "an iPhone's Safari": {
    document: { fullscreenEnabled: false, pictureInPictureEnabled: false },
    video: {
      webkitEnterFullscreen: () => {},
      webkitSupportsPresentationMode: () => true,
      webkitSetPresentationMode,
    },
  },
  "an engine with neither": { document: {}, video: {} },
};

let installed: EngineCalls = { document: {}, video: {} };

function install(calls: EngineCalls): void {
  installed = calls;
  for (const [target, members] of [
    [document, calls.document],
    [HTMLVideoElement.prototype, calls.video],
  ] as const) {
    for (const [name, value] of Object.entries(members)) {
      Object.defineProperty(target, name, { configurable: true, value });
    }
  }
}

function uninstall(): void {
  for (const name of Object.keys(installed.document)) Reflect.deleteProperty(document, name);
  for (const name of Object.keys(installed.video)) {
    Reflect.deleteProperty(HTMLVideoElement.prototype, name);
  }
  installed = { document: {}, video: {} };
}

beforeEach(() => {
  server.reset();
  server.answer("Submissions/LogPlay", listAnswer([]));
  libraryPopular.set(listOf([outreach, song, welcome]));
  createdControllers.length = 0;
  vi.mocked(keepScreenOn).mockClear();
  vi.mocked(releaseScreenOn).mockClear();
  requestPictureInPicture.mockClear();
  webkitSetPresentationMode.mockClear();
  install(engines.Chromium as EngineCalls);
});
afterEach(() => {
  cleanup();
  uninstall();
});
afterAll(() => server.close());

describe("VideoPlayerPage", () => {
  it("shows Loading until its controller is ready, then the video; only then the lock and Full screen work", async () => {
    await openVideoPage();
    expect(createdControllers).toHaveLength(1);
    const video = controller(0);
    expect(video.src).toBe(welcome.url);
    expect(videoPlayerController1.value).toBe(video);
    expect(topPage().getByText("Loading")).toBeTruthy();
    expect(topPage().getAllByRole("progressbar")).toHaveLength(1);
    fullScreen();
    expect(video.fullScreenRequests).toBe(0);
    expect(keepScreenOn).not.toHaveBeenCalled();

    await ready(video);
    expect(topPage().queryByText("Loading")).toBeNull();
    expect(document.querySelector(".page:last-child video")).toBe(video.element);
    expect(video.controlsOptions).toEqual({ autoplay: true, looping: true });
    expect(keepScreenOn).toHaveBeenCalledTimes(1);
    fullScreen();
    expect(video.fullScreenRequests).toBe(1);

    // Under the video: the row of the page's item and the popular shelf.
    expect(
      topPage().getByRole("button", { name: `About ${welcome.title}, ${welcome.artist}` }),
    ).toBeTruthy();
    const shelf = topPage().getByRole("list");
    expect(
      within(shelf)
        .getAllByRole("button")
        .map((cell) => cell.querySelector("bdi")?.textContent),
    ).toEqual([outreach.title, song.title, welcome.title]);
  });

  it("says a video that cannot be played cannot be played, takes no lock and ignores Full screen", async () => {
    await openVideoPage();
    const video = controller(0);
    act(() => video.fail());
    await settle();
    expect(topPage().getByRole("alert").textContent).toBe("This video cannot be played.");
    expect(topPage().queryByText("Loading")).toBeNull();
    fullScreen();
    expect(video.fullScreenRequests).toBe(0);
    expect(video.controlsOptions).toBeUndefined();
    expect(keepScreenOn).not.toHaveBeenCalled();
  });

  it("keeps the popular shelf's progress indicator while the list is not in", async () => {
    libraryPopular.set(deferredList().pending);
    await openVideoPage();
    expect(topPage().getAllByRole("progressbar")).toHaveLength(2);
    expect(topPage().queryByRole("list")).toBeNull();
  });

  it.each([
    { when: "while it still loads", isReady: false, pick: undefined, left: freshContent() },
    { when: "once it plays", isReady: true, pick: undefined, left: freshContent() },
    { when: "after audio was picked under it", isReady: true, pick: song, left: song },
  ])(
    "closed $when, it releases its controller, lets the screen sleep and resets current only if it still holds the video",
    async ({ isReady, pick, left }) => {
      const { container } = await openVideoPage();
      const video = controller(0);
      if (isReady) await ready(video);
      if (pick) {
        await pickUnderVideo(pick);
        expect(topRoute(container)).toBe("/SingleAudioPage");
        act(() => appNavigator.pop());
      }
      expect(topRoute(container)).toBe("/VideoPlayerPage");
      act(() => appNavigator.pop());
      await settle();
      expect(topRoute(container)).toBe("");
      expect(video.released).toBe(true);
      expect(video.element.isConnected).toBe(false);
      expect(current.value).toEqual(left);
      expect(releaseScreenOn).toHaveBeenCalledTimes(1);
      // A controller released before it was ready never gets its controls.
      expect(video.controlsOptions !== undefined).toBe(isReady);
    },
  );

  it("opens a video picked under it on a page of its own; each close releases only its own", async () => {
    const { container } = await openVideoPage();
    const first = controller(0);
    await ready(first);

    await pickUnderVideo(outreach);
    expect(container.querySelectorAll(".page[data-route='/VideoPlayerPage']")).toHaveLength(2);
    expect(createdControllers).toHaveLength(2);
    const second = controller(1);
    expect(second.src).toBe(outreach.url);
    expect(videoPlayerController1.value).toBe(second);
    expect(first.element.isConnected).toBe(true);
    await ready(second);
    expect(keepScreenOn).toHaveBeenCalledTimes(2);

    act(() => appNavigator.pop());
    await settle();
    expect([first.released, second.released]).toEqual([false, true]);
    expect(first.element.isConnected).toBe(true);
    expect(current.value).toEqual(freshContent());
    // On top again with its video ready, the page beneath keeps the screen awake once more.
    expect(keepScreenOn).toHaveBeenCalledTimes(3);
    const retaken = vi.mocked(keepScreenOn).mock.invocationCallOrder.at(-1) ?? 0;
    expect(retaken).toBeGreaterThan(vi.mocked(releaseScreenOn).mock.invocationCallOrder[0] ?? 0);
    expect(videoPlayerController1.value).toBe(second);

    act(() => appNavigator.pop());
    await settle();
    expect(first.released).toBe(true);
    expect(topRoute(container)).toBe("");
  });

  it.each([
    { engine: "Chromium", actions: ["Full screen"] },
    { engine: "Firefox", actions: ["Full screen"] },
    { engine: "an iPhone's Safari", actions: ["Full screen"] },
    { engine: "an engine with neither", actions: [] },
  ])("in $engine, the title bar's actions are $actions", async ({ engine, actions }) => {
    uninstall();
    install(engines[engine] as EngineCalls);
    await openVideoPage();
    await ready(controller(0));
    const titleBar = within(topPage().getByRole("banner"));
    expect(
      titleBar.getAllByRole("button").map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Open menu", "Search", ...actions]);
    if (actions.length > 0) fullScreen();
    expect(controller(0).fullScreenRequests).toBe(actions.length);
    expect(requestPictureInPicture).not.toHaveBeenCalled();
    expect(webkitSetPresentationMode).not.toHaveBeenCalled();
  });

  it("in Chromium, never asks whether picture-in-picture is enabled", async () => {
    // Chromium writes a console error when a page whose policy turns the feature off reads it.
    const enabled = vi.fn(() => true);
    Object.defineProperty(document, "pictureInPictureEnabled", {
      configurable: true,
      get: enabled,
    });
    try {
      await openVideoPage();
      await ready(controller(0));
      fullScreen();
      expect(controller(0).fullScreenRequests).toBe(1);
      expect(enabled).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(document, "pictureInPictureEnabled");
    }
  });
});
