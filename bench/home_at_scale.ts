// The home page at catalogue scale: the app built and served by the local service, once over
// the seed and once with 10,000 more items, each in a process of its own as `npm start` runs
// it, in Chromium at a phone's size with its CPU slowed four times, as a phone's is. For each:
// the time from navigation until every home shelf shows its cells and the longest task of the
// page's thread until then (medians of several loads), the elements in the page and the
// JavaScript heap after a collection, in a Chromium with no network tracking (see
// `bare_chromium`). Then the search results for a word every extra item
// carries, scrolled sideways: frames a second and the page's size while scrolling.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import Database from "better-sqlite3";
import { build } from "vite";
import config from "../playwright.config";
import { openDatabase } from "../service/src/database";
import { type BarePage, launchBareChromium } from "./bare_chromium";
import { addCatalogueItems } from "./catalogue_at_scale";
import { median } from "./median";
import { phoneContext } from "./phone";
import { type ServiceProcess, startServiceProcess } from "./service_process";

const extraItems = 10_000;
const loads = 9;
const shelfCount = 5;
const scrollSeconds = 3;
const megabyte = 1024 * 1024;
const cpuSlowdown = 4;
/** A task longer than this is one a member feels as the page not answering. */
const longTaskMs = 50;

interface HomeFigures {
  readonly showMs: number;
  /** The longest task of the page's thread from navigation until the shelves showed. */
  readonly longestTaskMs: number;
  /** When the last of the catalogue's answers was in: what the shelves cannot beat. */
  readonly answersMs: number;
  readonly elements: number;
  readonly heapBytes: number;
}

interface ScrollFigures {
  readonly hits: number;
  readonly fps: number;
  readonly elementsBefore: number;
  readonly elementsMost: number;
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phoneContext);
  return context.newPage();
}

/** Milliseconds from the start of navigation until the last catalogue answer was in. */
const lastListAnswer = `Math.max(0, ...performance.getEntriesByType("resource")
  .filter((entry) => new URL(entry.name).pathname.startsWith("/api/"))
  .map((entry) => entry.responseEnd))`;

/** Milliseconds from the start of navigation until each of the five shelves holds its list. */
const shelvesFilled = `new Promise((resolve) => {
  const look = () => {
    const boxes = [...document.querySelectorAll(".page:not([hidden]) section")];
    const filled = boxes.filter((box) => box.querySelector('[role="list"]'));
    if (filled.length === ${shelfCount}) resolve(performance.now());
    else requestAnimationFrame(look);
  };
  look();
})`;

/** Set before any of the page's own script runs: every long task of the page's thread. */
const watchLongTasks = `window.benchLongestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    window.benchLongestTask = Math.max(window.benchLongestTask, entry.duration);
  }
}).observe({ type: "longtask", buffered: true });`;

const elementCount = `document.getElementsByTagName("*").length`;

interface Shown {
  readonly ms: number;
  readonly longestTaskMs: number;
}

async function timeToShelves(page: BarePage, url: string): Promise<Shown> {
  // The page before is marked, so that the wait runs in the new one.
  await page.evaluate("window.benchLeft = true");
  await page.send("Page.navigate", { url });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const shown = await page
      .evaluate<Shown | null>(
        `window.benchLeft ? null : ${shelvesFilled}.then((ms) => ({ ms, longestTaskMs: window.benchLongestTask }))`,
      )
      .catch(() => null);
    if (shown !== null) return shown;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("the home page's shelves did not fill");
}

/** Waits until no new request has started for half a second. */
async function networkQuiet(page: BarePage): Promise<void> {
  let seen = -1;
  for (;;) {
    const now = await page.evaluate<number>(`performance.getEntriesByType("resource").length`);
    if (now === seen) return;
    seen = now;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function heapAfterCollection(page: BarePage): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/**
 * The home page over each service, a load of each in turn (so that a machine busy for a while
 * slows each alike), each in a browser profile of its own.
 */
async function measureHomes(services: readonly ServiceProcess[]): Promise<HomeFigures[]> {
  const chromium = await launchBareChromium();
  try {
    const pages = await Promise.all(services.map(() => chromium.phonePage()));
    for (const page of pages) {
      await page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await page.send("Page.addScriptToEvaluateOnNewDocument", { source: watchLongTasks });
    }
    const times = services.map((): number[] => []);
    const longest = services.map((): number[] => []);
    const answers = services.map((): number[] => []);
    for (let load = 0; load < loads; load++) {
      for (const [index, service] of services.entries()) {
        const page = pages[index] as BarePage;
        const shown = await timeToShelves(page, service.url);
        times[index]?.push(shown.ms);
        longest[index]?.push(shown.longestTaskMs);
        answers[index]?.push(await page.evaluate<number>(lastListAnswer));
      }
    }
    const figures: HomeFigures[] = [];
    for (const [index, page] of pages.entries()) {
      // Let the pictures near the screen arrive before the page is counted.
      await networkQuiet(page);
      figures.push({
        showMs: median(times[index] ?? []),
        longestTaskMs: median(longest[index] ?? []),
        answersMs: median(answers[index] ?? []),
        elements: await page.evaluate<number>(elementCount),
        heapBytes: await heapAfterCollection(page),
      });
    }
    return figures;
  } finally {
    await chromium.close();
  }
}

async function pageElements(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName("*").length);
}

/** Searches from the home page, then scrolls the results sideways for a few seconds. */
async function measureSearchScroll(
  browser: Browser,
  service: ServiceProcess,
  word: string,
): Promise<ScrollFigures> {
  const page = await phonePage(browser);
  try {
    await page.goto(service.url, { waitUntil: "commit" });
    await page.evaluate(shelvesFilled);
    await page.getByPlaceholder("Search").fill(word);
    await page.getByRole("button", { name: "Search", exact: true }).click();
    const results = page.locator('.page:not([hidden]) [role="list"]');
    await results.locator('[role="listitem"]').first().waitFor({ timeout: 120_000 });
    const hits = Number(
      await results.locator('[role="listitem"]').first().getAttribute("aria-setsize"),
    );
    // Counted in mid-list, where the window has columns built on both sides of the screen.
    await results.evaluate((list) => {
      list.scrollLeft = list.scrollWidth / 2;
    });
    await page.waitForTimeout(500);
    const elementsBefore = await pageElements(page);
    // No named functions in here: the page runs this text as it stands, without tsx's helpers.
    const scrolled = await results.evaluate(async (list, seconds) => {
      let frames = 0;
      let most = 0;
      const start = await new Promise<number>(requestAnimationFrame);
      let now = start;
      while (now - start < seconds * 1000) {
        // A brisk swipe: about a fifth of a column a frame.
        list.scrollLeft += 40;
        now = await new Promise<number>(requestAnimationFrame);
        frames++;
        most = Math.max(most, document.getElementsByTagName("*").length);
      }
      return { fps: frames / ((now - start) / 1000), most };
    }, scrollSeconds);
    return { hits, fps: scrolled.fps, elementsBefore, elementsMost: scrolled.most };
  } finally {
    await page.context().close();
  }
}

/** A word in the title of every item added after the seed, for a search that finds them all. */
function wordOfEveryExtra(databaseFile: string, seeded: number): string | undefined {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const titles = (
      db.prepare("SELECT title FROM items WHERE id > ?").all(seeded) as { title: string }[]
    ).map((row) => row.title.toLowerCase());
    const words = titles[0]?.split(/\s+/) ?? [];
    return words.find((word) => word.length > 2 && titles.every((title) => title.includes(word)));
  } finally {
    db.close();
  }
}

function seededItems(databaseFile: string): number {
  const db = openDatabase(databaseFile);
  try {
    return (db.prepare("SELECT max(id) AS last FROM items").get() as { last: number }).last;
  } finally {
    db.close();
  }
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

async function benchHomeAtScale(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  const appDir = join(work, "app");
  await build({
    mode: "localservice",
    logLevel: "silent",
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  });
  const seedFile = join(work, "seed.db");
  const scaleFile = join(work, "scale.db");
  const seeded = seededItems(seedFile);
  seededItems(scaleFile);
  addCatalogueItems(scaleFile, extraItems);
  const word = wordOfEveryExtra(scaleFile, seeded);

  const seedService = await startServiceProcess(seedFile, appDir);
  const scaleService = await startServiceProcess(scaleFile, appDir);
  let browser: Browser | undefined;
  try {
    const [seed, scale] = (await measureHomes([seedService, scaleService])) as [
      HomeFigures,
      HomeFigures,
    ];
    const timeFloor = 1.2 * seed.showMs;
    const elementFloor = 1.1 * seed.elements;
    const heapFloor = seed.heapBytes + 50 * megabyte;
    console.log(
      `The home page with the seed and with ${extraItems.toLocaleString("en")} more items, CPU slowed ${cpuSlowdown} ×`,
    );
    console.log(
      `  shelves shown ${seed.showMs.toFixed(0)} ms with the seed, ${scale.showMs.toFixed(0)} ms at scale (floor ${timeFloor.toFixed(0)} ms, 1.2 × seed): ${verdict(scale.showMs <= timeFloor)}`,
    );
    console.log(
      `  longest task of the page's thread until then ${seed.longestTaskMs.toFixed(0)} ms with the seed, ${scale.longestTaskMs.toFixed(0)} ms at scale (floor ${longTaskMs} ms): ${verdict(seed.longestTaskMs <= longTaskMs)} and ${verdict(scale.longestTaskMs <= longTaskMs)}`,
    );
    console.log(
      `  the last catalogue answer in at ${seed.answersMs.toFixed(0)} ms with the seed, ${scale.answersMs.toFixed(0)} ms at scale`,
    );
    console.log(
      `  elements ${seed.elements} with the seed, ${scale.elements} at scale (floor ${elementFloor.toFixed(0)}, seed + 10 %): ${verdict(scale.elements <= elementFloor)}`,
    );
    console.log(
      `  heap ${(seed.heapBytes / megabyte).toFixed(1)} MB with the seed, ${(scale.heapBytes / megabyte).toFixed(1)} MB at scale (floor ${(heapFloor / megabyte).toFixed(1)} MB, seed + 50 MB): ${verdict(scale.heapBytes <= heapFloor)}`,
    );
    if (!word) {
      console.log("  search scroll skipped: no word is shared by every extra item's title");
      return;
    }
    browser = await chromium.launch(config.use?.launchOptions);
    const scroll = await measureSearchScroll(browser, scaleService, word);
    const grown = 1.1 * scroll.elementsBefore;
    console.log(`Search results for "${word}" (${scroll.hits} hits) scrolled sideways`);
    console.log(
      `  ${scroll.fps.toFixed(1)} frames a second (floor 57, 60 less 5 %): ${verdict(scroll.fps >= 57)}`,
    );
    console.log(
      `  elements ${scroll.elementsBefore} in mid-list, at most ${scroll.elementsMost} while scrolling on (floor ${grown.toFixed(0)}, + 10 %): ${verdict(scroll.elementsMost <= grown)}`,
    );
  } finally {
    await browser?.close();
    await seedService.close();
    await scaleService.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await benchHomeAtScale();
