// The video page: a video picked from a shelf plays at once, loops and goes full screen; a
// video picked under it opens a page of its own; picture-in-picture ends with its page; an HLS
// stream from another origin plays; a video that cannot play says so. Headless Chromium has no screen wake lock, so a recording
// stand-in takes the operating system's place and tells what the app asked of it.

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { ElementHandle, Page } from "@playwright/test";
import { absolute } from "./audio";
import { expect, failedLoad, type ServiceFixture, test } from "./harness";
import { type CatalogueItem, popularList, topPage } from "./pages";
import { cells, cellTitled, shelf, shelfTitles } from "./shelves";

const welcome = "Welcome to Emberly Ministries";
const outreach = "Saturday Soup Kitchen";

interface WakeLockRecord {
  wakeLockLog: string[];
}

interface Fixtures {
  /** What the app asked of the screen wake lock, in order: "request screen" and "release". */
  wakeLock: () => Promise<string[]>;
  /** An HLS stream cut from the welcome video, served with CORS from an origin of its own. */
  hlsStream: string;
}

const videoTest = test.extend<Fixtures>({
  wakeLock: async ({ app }, use) => {
    await app.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as WakeLockRecord).wakeLockLog = log;
      const request = async (type: WakeLockType) => {
        log.push(`request ${type}`);
        const sentinel = Object.assign(new EventTarget(), {
          type,
          released: false,
          onrelease: null,
          async release() {
            if (sentinel.released) return;
            sentinel.released = true;
            log.push("release");
            sentinel.dispatchEvent(new Event("release"));
          },
        });
        return sentinel;
      };
      Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
    });
    await use(() => app.evaluate(() => [...(window as unknown as WakeLockRecord).wakeLockLog]));
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  hlsStream: async ({}, use) => {
    const folder = await mkdtemp(join(tmpdir(), "emberly-hls-"));
    const source = join(import.meta.dirname, "../service/media/video/welcome-video.mp4");
    await promisify(execFile)("ffmpeg", [
      ...["-loglevel", "error", "-i", source, "-c", "copy", "-f", "hls"],
      ...["-hls_time", "2", "-hls_playlist_type", "vod"],
      ...["-hls_segment_filename", join(folder, "part%d.ts"), join(folder, "stream.m3u8")],
    ]);
    const types: Record<string, string> = {
      m3u8: "application/vnd.apple.mpegurl",
      ts: "video/mp2t",
    };
    const server = createServer(async (request, response) => {
      response.setHeader("Access-Control-Allow-Origin", "*");
      const name = /^\/([\w-]+)\.(m3u8|ts)$/.exec(request.url ?? "");
      const body = name && (await readFile(join(folder, name[0])).catch(() => undefined));
      if (!name || !body) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { "Content-Type": types[name[2] ?? ""] ?? "" }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    await use(`http://127.0.0.1:${port}/stream.m3u8`);
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  },
});

/** Points the seeded item at another media address, before the app asks for its lists. */
function setMedia(service: ServiceFixture, title: string, media: string): void {
  const changed = service.db
    .prepare("UPDATE items SET media = ? WHERE title = ?")
    .run(media, title);
  expect(changed.changes, `the seeded item ${title}`).toBe(1);
}

/** On the home page: the video on the popular shelf, and its page on top. */
async function pickFromHome(app: Page, title: string): Promise<void> {
  await (await cellTitled(shelf(app, "Popular"), title)).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/VideoPlayerPage");
}

async function openFromHome(app: Page, title: string): Promise<void> {
  await app.goto("/");
  await pickFromHome(app, title);
}

interface VideoState {
  readonly inPage: boolean;
  /** The address it plays, or "" once it holds none. */
  readonly src: string;
  /** Whether it holds any media data, or is still fetching any. */
  readonly loaded: boolean;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly loop: boolean;
  readonly controls: boolean;
}

function videoState(video: ElementHandle<HTMLVideoElement>): Promise<VideoState> {
  return video.evaluate((element) => ({
    inPage: element.isConnected,
    src: element.hasAttribute("src") ? element.currentSrc : "",
    loaded:
      element.readyState !== HTMLMediaElement.HAVE_NOTHING ||
      element.networkState !== HTMLMediaElement.NETWORK_EMPTY,
    paused: element.paused,
    currentTime: element.currentTime,
    duration: element.duration,
    loop: element.loop,
    controls: element.controls,
  }));
}

/** The video element of the page on top, held on to past the page's close. */
async function topVideo(app: Page): Promise<ElementHandle<HTMLVideoElement>> {
  const video = topPage(app).locator("video");
  await expect(video).toBeVisible();
  return (await video.elementHandle()) as ElementHandle<HTMLVideoElement>;
}

/** The element plays: its time moves on, by itself. */
async function expectPlaying(video: ElementHandle<HTMLVideoElement>): Promise<void> {
  const from = (await videoState(video)).currentTime;
  await expect
    .poll(async () => {
      const state = await videoState(video);
      return !state.paused && state.currentTime > from + 0.3;
    })
    .toBe(true);
}

/** The element has been let go of: paused, without a source or its data, off the page. */
async function expectReleased(video: ElementHandle<HTMLVideoElement>): Promise<void> {
  await expect
    .poll(async () => {
      const { inPage, src, loaded, paused } = await videoState(video);
      return { inPage, src, loaded, paused };
    })
    .toEqual({ inPage: false, src: "", loaded: false, paused: true });
}

videoTest(
  "a video from a shelf shows Loading, plays at once in a loop, goes full screen, is found again from the strip, and stops on back",
  async ({ app, service, wakeLock }) => {
    const popular = await popularList(app);
    const item = popular.find((entry) => entry.title === welcome) as CatalogueItem;
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await app.route("**/media/video/welcome-video.mp4", async (route) => {
      await held;
      await route.continue();
    });

    await openFromHome(app, welcome);
    const page = topPage(app);
    await expect(page.getByText("Loading", { exact: true })).toBeVisible();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    expect(await wakeLock()).toEqual([]);
    letThrough();

    const video = await topVideo(app);
    await expect(page.getByText("Loading", { exact: true })).toHaveCount(0);
    await expectPlaying(video);
    const state = await videoState(video);
    expect(state).toMatchObject({ src: item.url, loop: true, controls: true });
    expect(state.duration).toBeCloseTo(8, 0);
    await expect.poll(wakeLock).toEqual(["request screen"]);

    // Near the end, it starts again from the beginning and plays on.
    await video.evaluate((element) => {
      element.currentTime = element.duration - 0.4;
    });
    await expect.poll(async () => (await videoState(video)).currentTime).toBeLessThan(2);
    await expectPlaying(video);

    await page.getByRole("button", { name: "Full screen" }).click();
    await expect
      .poll(() => video.evaluate((element) => document.fullscreenElement === element))
      .toBe(true);
    await app.evaluate(() => document.exitFullscreen());

    await expect(page.getByRole("button", { name: `About ${welcome}` })).toBeVisible();
    expect(await shelfTitles(page)).toEqual(popular.map((entry) => entry.title));

    // Home over it lets the screen sleep; its strip leads back to this very page, which keeps
    // the screen awake again.
    await page.getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expect.poll(wakeLock).toEqual(["request screen", "release"]);
    await topPage(app)
      .getByRole("button", { name: `Now playing: ${welcome}` })
      .click();
    await expect(app.locator(".page")).toHaveCount(2);
    await expect(topPage(app).locator("video")).toHaveCount(1);
    expect(
      await topPage(app)
        .locator("video")
        .evaluate((element, held) => element === held, video),
    ).toBe(true);
    await expectPlaying(video);
    await expect.poll(wakeLock).toEqual(["request screen", "release", "request screen"]);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expectReleased(video);
    await expect.poll(wakeLock).toEqual(["request screen", "release", "request screen", "release"]);

    // The strip is left with nothing open: the default picture, and a tap that goes nowhere.
    const strip = topPage(app).getByRole("button", { name: /^Now playing:/ });
    await expect(strip).toHaveAccessibleName("Now playing: ");
    await expect(strip.locator("img")).toHaveAttribute(
      "src",
      absolute(service, "/media/default-artwork.png"),
    );
    await strip.click();
    await expect(app.locator(".page")).toHaveCount(1);
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
  },
);

videoTest(
  "a video picked under a video opens a page of its own over it, and each close stops only its own",
  async ({ app, wakeLock }) => {
    await openFromHome(app, welcome);
    const first = await topVideo(app);
    await expectPlaying(first);

    await (await cellTitled(topPage(app), outreach)).click();
    await expect(app.locator(".page")).toHaveCount(3);
    await expect(topPage(app)).toHaveAttribute("data-route", "/VideoPlayerPage");
    const second = await topVideo(app);
    await expect(topPage(app).getByRole("button", { name: `About ${outreach}` })).toBeVisible();
    await expectPlaying(second);
    await expectPlaying(first);
    expect((await videoState(second)).src).toMatch(/outreach-video\.webm$/);
    expect(await app.locator("video").count()).toBe(2);

    await app.goBack();
    await expect(app.locator(".page")).toHaveCount(2);
    await expectReleased(second);
    await expectPlaying(first);
    // The page beneath is on top again with its video ready: the screen is kept awake again.
    await expect.poll(wakeLock).toEqual(["request screen", "release", "request screen"]);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expectReleased(first);
    await expect.poll(wakeLock).toEqual(["request screen", "release", "request screen", "release"]);
  },
);

videoTest(
  "a video in picture-in-picture leaves it when its page is closed, and a policy that turns it off hears of none of this",
  async ({ app }) => {
    await openFromHome(app, welcome);
    let video = await topVideo(app);
    await expectPlaying(video);
    // The browser's own controls offer it; the journey asks for it as they would.
    await video.evaluate((element) => element.requestPictureInPicture());
    await expect
      .poll(() => video.evaluate((element) => document.pictureInPictureElement === element))
      .toBe(true);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expectReleased(video);
    await expect
      .poll(() => app.evaluate(() => document.pictureInPictureElement === null))
      .toBe(true);

    // Served by a host whose policy turns picture-in-picture off: closing the page asks
    // nothing that Chromium would log as an error.
    await app.route(
      (url) => url.pathname === "/",
      async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), "permissions-policy": "picture-in-picture=()" },
        });
      },
    );
    await app.goto("/");
    const allowed = () =>
      app.evaluate(() =>
        (
          document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }
        ).featurePolicy.allowsFeature("picture-in-picture"),
      );
    expect(await allowed()).toBe(false);
    await pickFromHome(app, welcome);
    video = await topVideo(app);
    await expectPlaying(video);
    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expectReleased(video);
  },
);

const hlsCases = [
  { delivery: "natively, where the browser says it can", hlsJs: false },
  { delivery: "through hls.js, where the browser cannot", hlsJs: true },
];

for (const { delivery, hlsJs } of hlsCases) {
  videoTest(
    `an HLS stream from another origin plays ${delivery}`,
    async ({ app, service, hlsStream }) => {
      setMedia(service, welcome, hlsStream);
      if (hlsJs) {
        await app.addInitScript(() => {
          const canPlayType = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type) {
            return type === "application/vnd.apple.mpegurl" ? "" : canPlayType.call(this, type);
          };
        });
      }
      const scripts: string[] = [];
      app.on("response", async (response) => {
        if (response.request().resourceType() === "script") scripts.push(await response.text());
      });
      // Chunks are known by a text of their own: their names carry only hashes.
      const loaded = (text: string) => scripts.some((script) => script.includes(text));
      const hlsJsLoaded = () => loaded("Illegal hls.js config");

      await app.goto("/");
      await expect(cells(shelf(app, "Popular")).first()).toBeVisible();
      expect(hlsJsLoaded(), "hls.js on the home page's first load").toBe(false);
      expect(loaded("This video cannot be played."), "the video page on the first load").toBe(
        false,
      );
      await pickFromHome(app, welcome);
      const video = await topVideo(app);
      await expectPlaying(video);
      expect(loaded("This video cannot be played."), "the video page's own chunk").toBe(true);
      const { src } = await videoState(video);
      if (hlsJs) {
        expect(src).toMatch(/^blob:/);
        expect(hlsJsLoaded()).toBe(true);
      } else {
        expect(src).toBe(hlsStream);
        expect(hlsJsLoaded()).toBe(false);
      }
    },
  );
}

videoTest(
  "a video whose file is missing says it cannot be played and keeps the screen free to sleep",
  async ({ app, service, wakeLock, pageErrors }) => {
    setMedia(service, welcome, "video/missing.mp4");
    pageErrors.declare(failedLoad("/media/video/missing.mp4"));

    await openFromHome(app, welcome);
    const page = topPage(app);
    await expect(page.getByRole("alert")).toHaveText("This video cannot be played.");
    await expect(page.getByText("Loading", { exact: true })).toHaveCount(0);
    await expect(page.locator("video")).toBeHidden();
    await page.getByRole("button", { name: "Full screen" }).click();
    expect(await app.evaluate(() => document.fullscreenElement)).toBeNull();
    expect(await wakeLock()).toEqual([]);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    expect(await wakeLock()).toEqual([]);
  },
);
