// How long the longest e-book of the demo catalogue takes from the tap that opens it to its
// first page drawn, against pdf.js's own minimal use of the same file in the same browser (a
// page of this benchmark's own that opens the document at its address and draws page 1 on a
// canvas of the same size). The two alternate, run after run, so both meet the same machine;
// each is brought to the front before it runs, since a tab behind another draws at a crawl.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import config from "../playwright.config";
import { catalogue, type SeedItem } from "../service/seed/catalogue";
import { startService } from "../service/src/server";
import { median } from "./median";

const runs = 9;

// The script is a file of its own: the service's policy for the app's files allows no inline one.
const floorPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>pdf.js, page 1</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><canvas id="page"></canvas>
<script type="module" src="first_page.mjs"></script></body></html>`;

const floorScript = `import { getDocument, GlobalWorkerOptions } from "./pdf.min.mjs";
GlobalWorkerOptions.workerSrc = new URL("./pdf.worker.min.mjs", import.meta.url).href;
window.firstPage = async (url, cssWidth) => {
  const start = performance.now();
  const task = getDocument({ url, isEvalSupported: false });
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const scale = (cssWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio;
  const viewport = page.getViewport({ scale });
  const canvas = document.getElementById("page");
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  canvas.style.width = cssWidth + "px";
  await page.render({ canvas, viewport }).promise;
  const time = performance.now() - start;
  await task.destroy();
  return time;
};
`;

/** The catalogue's e-book with the largest file, which is its longest. */
function longestBook() {
  const size = (item: SeedItem) => statSync(join("service/media", item.media)).size;
  const [found] = catalogue
    .filter((item) => item.kind === "E-Book")
    .sort((a, b) => size(b) - size(a));
  if (!found) throw new Error("the catalogue has no e-book");
  return found;
}

/** On the search results: a tap on the book, timed in the page until page 1 is drawn. */
async function openInApp(app: Page, title: string): Promise<number> {
  const button = app
    .locator(".page:not([hidden])")
    .getByRole("listitem")
    .getByRole("button")
    .filter({ hasText: title })
    .first();
  await app.bringToFront();
  const time = await button.evaluate(
    (element: HTMLElement) =>
      new Promise<number>((resolve) => {
        const drawn = '.page:not([hidden]) [data-page="1"] [data-rendered] canvas';
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(drawn)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        element.click();
      }),
  );
  await app.goBack();
  await app.locator('.page[data-route="/PDFPage"]').waitFor({ state: "detached" });
  return time;
}

async function benchEbookFirstPage(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  await build({
    mode: "localservice",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const floorDir = join(outDir, "floor");
  mkdirSync(floorDir);
  writeFileSync(join(floorDir, "index.html"), floorPage);
  writeFileSync(join(floorDir, "first_page.mjs"), floorScript);
  for (const file of ["pdf.min.mjs", "pdf.worker.min.mjs"]) {
    copyFileSync(join("node_modules/pdfjs-dist/build", file), join(floorDir, file));
  }

  const book = longestBook();
  const service = await startService({ port: 0, dbPath: ":memory:", appDir: outDir });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const context = await browser.newContext({
      viewport: config.use?.viewport ?? undefined,
      deviceScaleFactor: config.use?.deviceScaleFactor,
      isMobile: config.use?.isMobile,
      hasTouch: config.use?.hasTouch,
      serviceWorkers: "block",
    });
    const app = await context.newPage();
    await app.goto(service.url);
    await app.getByPlaceholder("Search").fill(book.title);
    await app.getByRole("button", { name: "Search", exact: true }).click();
    await app.locator('.page[data-route="/SearchPage"]').waitFor();

    const floor = await context.newPage();
    await floor.goto(new URL("floor/index.html", `${service.url}/`).href);
    await floor.waitForFunction(() => "firstPage" in window);
    const fileUrl = new URL(`media/${book.media}`, `${service.url}/`).href;
    // The page's width less the viewer's edges, as the app draws it.
    const cssWidth = (config.use?.viewport?.width ?? 412) - 20;
    const inFloor = async () => {
      await floor.bringToFront();
      return floor.evaluate(
        ([url, width]) =>
          (
            window as unknown as { firstPage: (url: string, width: number) => Promise<number> }
          ).firstPage(url, width),
        [fileUrl, cssWidth] as const,
      );
    };

    // The first of each loads its code and starts its worker cold; only later runs count.
    await openInApp(app, book.title);
    await inFloor();
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      appTimes.push(await openInApp(app, book.title));
      floorTimes.push(await inFloor());
    }
    const inApp = median(appTimes);
    const bare = median(floorTimes);
    console.log(`First page of "${book.title}" (${book.media}), median of ${runs} runs`);
    console.log(`  app ${inApp.toFixed(1)} ms, pdf.js alone ${bare.toFixed(1)} ms`);
    console.log(`  ratio ${(inApp / bare).toFixed(2)} (floor 1.00)`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await benchEbookFirstPage();
