// The queue page with a queue of thousands of entries: frames a second while the queue scrolls
// through, and the page's size while it scrolls. The app is built and served by the
// local service over a catalogue grown by 10,000 items, and a phone-sized Chromium plays an
// item of the popular list, whose every entry the queue then holds.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, loadEnv } from "vite";
import config from "../playwright.config";
import { startService } from "../service/src/server";
import { addCatalogueItems } from "./catalogue_at_scale";

const extraItems = 10_000;
const fpsFloor = 60;
/** Frames the count may miss at its two ends, which fall between frames. */
const boundaryFrames = 2;
/**
 * The rows the queue's window of 240 pixels holds (four of 74, and one cut), four more each
 * side, and the rows kept wherever it scrolls: the playing one, the focused one and its two
 * neighbours.
 */
const rowsBound = 5 + 2 * 4 + 4;

interface Sample {
  readonly frames: number;
  readonly seconds: number;
  readonly scrolled: number;
  readonly mostRows: number;
  readonly mostElements: number;
  readonly restingElements: number;
  /** The queue page's elements that are not in a row, and the most in one row. */
  readonly outsideRows: number;
  readonly perRow: number;
}

/** The scripted scroll: this many pixels each frame (about 24 rows a second), this long. */
const pixelsPerFrame = 30;
const scrollMs = 4_000;

/**
 * Scrolls the queue's window, in the page, by `pixelsPerFrame` at every frame for `scrollMs`,
 * and counts the frames drawn and, at each, the rows and the elements of the queue page. Script
 * text, so what runs in the page is exactly what is written here.
 */
const scrollQueue = `(async () => {
  const page = document.querySelector(".page:not([hidden])");
  const list = page.querySelector("[role='list'][aria-label='Queue']");
  const queueWindow = list.parentElement;
  const rowsOf = () => list.querySelectorAll("[role='listitem']");
  const elementsIn = (element) => element.querySelectorAll("*").length + 1;
  const restingRows = [...rowsOf()];
  const rowElements = restingRows.map(elementsIn);
  const result = {
    frames: 0,
    seconds: 0,
    scrolled: 0,
    mostRows: 0,
    mostElements: 0,
    restingElements: elementsIn(page),
    outsideRows: elementsIn(page) - rowElements.reduce((sum, n) => sum + n, 0),
    perRow: Math.max(...rowElements),
  };
  const startTop = queueWindow.scrollTop;
  const started = performance.now();
  await new Promise((done) => {
    const frame = (now) => {
      result.frames++;
      result.mostRows = Math.max(result.mostRows, rowsOf().length);
      result.mostElements = Math.max(result.mostElements, elementsIn(page));
      if (now - started >= ${scrollMs}) return done();
      queueWindow.scrollTop += ${pixelsPerFrame};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  result.seconds = (performance.now() - started) / 1000;
  result.scrolled = queueWindow.scrollTop - startTop;
  return result;
})()`;

async function benchQueueAtScale(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  const outDir = join(work, "app");
  const databaseFile = join(work, "catalogue.db");
  await build({
    mode: "localservice",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  addCatalogueItems(databaseFile, extraItems);
  const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_API_KEY ?? "";

  const service = await startService({
    port: 0,
    dbPath: databaseFile,
    appDir: outDir,
    log: () => {},
  });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const { viewport, deviceScaleFactor, isMobile, hasTouch } = config.use ?? {};
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // Until every shelf draws only its near cells, the home page takes long to show this many.
    page.setDefaultTimeout(180_000);
    const answer = await page.request.get(`${service.url}/api/Charts/Popular?APIKey=${apiKey}`);
    const popular = JSON.parse(JSON.parse(await answer.text()) as string) as {
      title: string;
      SubmissionType: string;
    }[];
    const picked = popular.find((item) => item.SubmissionType === "Audio");
    if (!picked) throw new Error("the popular list holds no audio item");

    await page.goto(service.url);
    await page
      .getByRole("region", { name: "Popular", exact: true })
      .getByRole("button", { name: picked.title })
      .first()
      .click();
    await page.locator(".page:not([hidden])").getByRole("button", { name: "Queue" }).click();
    const list = page.locator(".page:not([hidden])").getByRole("list", { name: "Queue" });
    await list.locator("[aria-setsize]").first().waitFor();
    const entries = Number(
      await list.locator("[aria-setsize]").first().getAttribute("aria-setsize"),
    );
    const sample = (await page.evaluate(scrollQueue)) as Sample;
    const fps = sample.frames / sample.seconds;
    const fpsMet = sample.frames + boundaryFrames >= fpsFloor * sample.seconds;
    const elementsBound = sample.outsideRows + rowsBound * sample.perRow;
    const verdict = (met: boolean) => (met ? "met" : "NOT met");
    console.log(
      `The queue page with ${entries} entries, scrolled at ${pixelsPerFrame} pixels a frame`,
    );
    console.log(
      `  ${sample.frames} frames in ${sample.seconds.toFixed(2)} s over ${Math.round(sample.scrolled)} pixels`,
    );
    console.log(`  ${fps.toFixed(1)} frames a second (floor ${fpsFloor}): ${verdict(fpsMet)}`);
    console.log(
      `  at most ${sample.mostRows} rows drawn (bound ${rowsBound}): ${verdict(sample.mostRows <= rowsBound)}`,
    );
    console.log(
      `  at most ${sample.mostElements} elements on the queue page, ${sample.restingElements} before the scroll (bound ${elementsBound}: the page without its rows and ${rowsBound} rows): ${verdict(sample.mostElements <= elementsBound)}`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await benchQueueAtScale();
