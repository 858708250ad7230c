// A member's taps on the home page's covers, on a phone's network and CPU (Lighthouse's slow 4G
// and a CPU four times slower, applied by the browser itself): the first tap, made as soon as
// the first covers are drawn, from the touch to its page drawn whole; then a tap on a cover of
// each other kind, each made from the home page once the network has been quiet for a moment,
// and the time that tap waited for code: how long its page showed its outline, which it shows
// only until its code is in (none, when the code was fetched before). Scripts that arrive
// meanwhile for other pages are not counted: the tapped page does not wait for them. Five
// loads, each in a fresh browser context, served by the local service with its seed.

import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from "@playwright/test";
import { loadEnv } from "vite";
import config from "../playwright.config";
import { startService } from "../service/src/server";
import { buildApp } from "./built_app";
import { median } from "./median";
import { phoneContext } from "./phone";

const runs = 5;
/**
 * The first tap before this benchmark came (the app whose first tap fetched every page's code),
 * on this machine: the median of its five runs, 6,599 ms.
 */
const firstTapFloorMs = 6_600;
const frameMs = 1000 / 60;

// Lighthouse's mobile settings, as the browser applies them (its "devtools" throttling).
const network = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const cpuSlowdown = 4;

/** Each later tap: the shelf, which item of it, and the page it opens. */
const laterTaps = [
  {
    shelf: "New Submissions",
    list: "Charts/NewSubmissions",
    kind: "Video",
    route: "/VideoPlayerPage",
  },
  { shelf: "Store", list: "Markets/Merchandise", kind: "Merchandise", route: "/ProductPage" },
  { shelf: "Popular", list: "Charts/Popular", kind: "E-Book", route: "/PDFPage" },
] as const;

// The app's key, with which the benchmark reads the lists as a guest's start does.
const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_API_KEY ?? "";

interface Taps {
  readonly first: number;
  readonly laterWaits: readonly number[];
}

/** In the page, from its start: the time of the last touch, and the scripts it fetched. */
function recordTouches(): void {
  const state = window as unknown as { lastTouch: number };
  state.lastTouch = 0;
  addEventListener(
    "pointerdown",
    (event) => {
      state.lastTouch = event.timeStamp;
    },
    { capture: true },
  );
}

interface Drawn {
  /** The first frame in which the page `route` is on top, drawn whole. */
  readonly at: number;
  /** The first frame in which it was on top in its outline, waiting for its code; if it was. */
  readonly outlineAt: number | null;
}

function pageDrawn(route: string): Promise<Drawn> {
  return new Promise((done) => {
    let outlineAt: number | null = null;
    const look = (time: number) => {
      const top = document.querySelector<HTMLElement>(".page:not([hidden])");
      const onTop = top?.dataset.route === route;
      if (onTop && outlineAt === null && top.querySelector(".outline") !== null) outlineAt = time;
      const drawn =
        onTop &&
        top.querySelector("h1") !== null &&
        top.querySelector('[aria-busy="true"]') === null;
      if (drawn) done({ at: time, outlineAt });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The title of the first item of `kind` (any, when null) of a list of the service. */
async function firstTitle(serviceUrl: string, list: string, kind: string | null): Promise<string> {
  const answer = await fetch(`${serviceUrl}/api/${list}`);
  const items = JSON.parse(JSON.parse(await answer.text()) as string) as {
    title: string;
    SubmissionType: string;
  }[];
  const item = items.find((each) => kind === null || each.SubmissionType === kind);
  if (!item) throw new Error(`no ${kind} in ${list}`);
  return item.title;
}

/** A shelf of the page on top. */
function shelfOf(app: Page, heading: string): Locator {
  return app.locator(".page:not([hidden])").getByRole("region", { name: heading, exact: true });
}

/** Marks the cell titled so on a shelf of the page on top, scrolled onto the screen. */
async function markCell(app: Page, shelf: string, title: string): Promise<void> {
  await shelfOf(app, shelf)
    .getByRole("list")
    .evaluate(async (list, wanted) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
      for (let left = 0; ; left += list.clientWidth) {
        list.scrollLeft = left;
        await frame();
        const item = [...list.querySelectorAll('[role="listitem"]')].find(
          (each) => each.querySelector("bdi")?.textContent === wanted,
        );
        const cell = item?.querySelector("button, [role='button']");
        if (cell) {
          cell.scrollIntoView({ block: "nearest", inline: "nearest" });
          cell.setAttribute("data-bench-tap", "");
          return;
        }
        if (left + list.clientWidth >= list.scrollWidth) throw new Error(`no ${wanted} here`);
      }
    }, title);
}

interface Tap {
  readonly touch: number;
  readonly drawn: number;
  /** How long the page showed its outline, waiting for its code (0: its code was in). */
  readonly waitedForCode: number;
}

/** Taps the marked cell: the touch, the page drawn, and how long it waited for its code. */
async function tapAndTime(app: Page, route: string): Promise<Tap> {
  const drawn = app.evaluate(pageDrawn, route);
  await app.locator("[data-bench-tap]").tap();
  const { at, outlineAt } = await drawn;
  const touch = await app.evaluate(() => (window as unknown as { lastTouch: number }).lastTouch);
  await app.evaluate(() =>
    document.querySelector("[data-bench-tap]")?.removeAttribute("data-bench-tap"),
  );
  return { touch, drawn: at, waitedForCode: outlineAt === null ? 0 : at - outlineAt };
}

/** Waits until no script has been in flight for `quietMs`, for ten seconds at most. */
async function quietNetwork(app: Page, quietMs: number): Promise<void> {
  await app.evaluate(async (quiet) => {
    const start = performance.now();
    let lastEnd = 0;
    while (performance.now() - start < 10_000) {
      const scripts = performance
        .getEntriesByType("resource")
        .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname));
      lastEnd = Math.max(
        0,
        ...scripts.map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      );
      if (performance.now() - lastEnd >= quiet) return;
      await new Promise((done) => setTimeout(done, 100));
    }
  }, quietMs);
}

async function throttle(context: BrowserContext, app: Page): Promise<CDPSession> {
  const session = await context.newCDPSession(app);
  await session.send("Network.enable");
  await session.send("Network.emulateNetworkConditions", network);
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return session;
}

async function oneLoad(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  url: string,
): Promise<Taps> {
  const context = await browser.newContext(phoneContext);
  try {
    const app = await context.newPage();
    // tsx names the functions this file hands the page with a helper the page lacks.
    await app.addInitScript("globalThis.__name = (target) => target;");
    await app.addInitScript(recordTouches);
    await throttle(context, app);
    await app.goto(url);
    // The first tap, as soon as the first cover of Popular is drawn.
    await shelfOf(app, "Popular")
      .locator("img")
      .first()
      .evaluate(
        (picture: HTMLImageElement) =>
          new Promise<void>((done) => {
            const look = () => {
              if (picture.complete && picture.naturalWidth > 0) done();
              else requestAnimationFrame(look);
            };
            look();
          }),
        undefined,
        { timeout: 60_000 },
      );
    await markCell(
      app,
      "Popular",
      await firstTitle(url, `Charts/Popular?APIKey=${apiKey}`, "Audio"),
    );
    const first = await tapAndTime(app, "/SingleAudioPage");
    const laterWaits: number[] = [];
    for (const later of laterTaps) {
      await app.goBack();
      await app.waitForFunction(
        () => document.querySelector<HTMLElement>(".page:not([hidden])")?.dataset.route === "/",
      );
      await quietNetwork(app, 1000);
      const title = await firstTitle(url, `${later.list}?APIKey=${apiKey}`, later.kind);
      await markCell(app, later.shelf, title);
      laterWaits.push((await tapAndTime(app, later.route)).waitedForCode);
    }
    return { first: first.drawn - first.touch, laterWaits };
  } finally {
    await context.close();
  }
}

async function benchCoverTaps(): Promise<void> {
  const app = await buildApp();
  const service = await startService({ port: 0, dbPath: ":memory:", appDir: app.outDir });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const all: Taps[] = [];
    for (let run = 0; run < runs; run++) {
      const taps = await oneLoad(browser, service.url);
      all.push(taps);
      console.log(
        `  run ${run + 1}: first tap ${Math.round(taps.first)} ms; later taps waited ${taps.laterWaits.map((wait) => `${Math.round(wait)} ms`).join(", ")} for code`,
      );
    }
    const first = median(all.map((taps) => taps.first));
    const worstLater = median(all.map((taps) => Math.max(...taps.laterWaits)));
    console.log(
      `A member's taps on covers (slow 4G, CPU slowed ${cpuSlowdown} times), median of ${runs}`,
    );
    console.log(
      `  first tap, touch to page drawn: ${Math.round(first)} ms (floor ${firstTapFloorMs} ms at most): ${first <= firstTapFloorMs ? "met" : "not met"}`,
    );
    console.log(
      `  later taps, longest wait for code: ${worstLater.toFixed(1)} ms (floor ${frameMs.toFixed(1)} ms, one frame): ${worstLater < frameMs ? "met" : "not met"}`,
    );
  } finally {
    await browser.close();
    await service.close();
    app.remove();
  }
}

await benchCoverTaps();
