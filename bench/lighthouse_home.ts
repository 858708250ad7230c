// The home page under Lighthouse's mobile throttling, against a floor: a static page of this
// benchmark's own that sends the same six catalogue requests and shows the same headings,
// titles and covers as plain text and plain pictures, asking for the covers in the app's
// order. Both are served by the local service and run alternately, so both meet the same
// machine at the same moments. Every run is a first start: nothing of the origin's is kept
// from the run before.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { loadEnv } from "vite";
import config from "../playwright.config";
import { freePort } from "../scripts/free_port";
import { startService } from "../service/src/server";
import { buildApp } from "./built_app";
import { median } from "./median";

const runs = 5;
const targetScore = 98;
const targetTbtMs = 50;
const targetLcpRatio = 1.25;

// The floor asks as the app asks for a guest, with the app's own key.
const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_API_KEY ?? "";

// The app's six requests in the app's order and query order; the fifth list has no shelf.
const floorScript = `const key = ${JSON.stringify(apiKey)};
const lists = [
  ["Popular", "Charts/Popular?APIKey=" + key],
  ["New Submissions", "Charts/NewSubmissions?APIKey=" + key],
  ["Editors Picks", "Charts/Likes?UserID=" + key + "&APIKey=" + key],
  ["Trending", "Charts/PlayHistory?UserID=" + key + "&APIKey=" + key],
  [null, "Charts/DiscoverWeekly?APIKey=" + key + "&UserID=" + key],
  ["Store", "Markets/Merchandise?APIKey=" + key],
];
// Each shelf as the home page draws it: its box's height, its rows and its cover's size.
const shelves = new Map([
  ["New Submissions", { height: 320, rows: 3, cover: [64, 64] }],
  ["Popular", { height: 260, rows: 1, cover: [265, 185] }],
  ["Editors Picks", { height: 240, rows: 1, cover: [170, 170] }],
  ["Trending", { height: 320, rows: 3, cover: [64, 64] }],
  ["Store", { height: 285, rows: 1, cover: [165, 190] }],
]);
// Styles are set from here, so that a content policy without inline styles leaves them be.
Object.assign(document.body.style, { margin: "0", background: "#fff" });
const rows = new Map();
for (const [heading, shelf] of shelves) {
  const section = document.createElement("section");
  const title = document.createElement("h2");
  title.textContent = heading;
  Object.assign(title.style, { font: "bold 26px sans-serif", color: "rgba(0,0,0,.38)", margin: "8px" });
  const row = document.createElement("div");
  Object.assign(row.style, {
    display: "grid",
    gridAutoFlow: "column",
    gridTemplateRows: "repeat(" + shelf.rows + ", 1fr)",
    height: shelf.height + "px",
    overflowX: "auto",
    gap: "8px",
    padding: "0 8px",
  });
  section.append(title, row);
  document.body.append(section);
  rows.set(heading, row);
}
// The covers go as the app sends them: first the largest, Popular's on the screen, asked for
// from this script at a high priority as soon as their list is in; the others once those are
// drawn, those off the screen only as they near it.
const firstColumns = Math.ceil(innerWidth / shelves.get("Popular").cover[0]);
const largest = [];
const others = [];
let largestDrawn = false;
function showLargest() {
  for (const [cover, address] of largest) {
    const ask = document.createElement("link");
    Object.assign(ask, { rel: "preload", as: "image", href: address, fetchPriority: "high" });
    document.head.append(ask);
    cover.fetchPriority = "high";
    cover.src = address;
  }
  Promise.all(largest.map(([cover]) => cover.decode().catch(() => undefined))).then(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        largestDrawn = true;
        showOthers();
      }),
    ),
  );
}
function showOthers() {
  for (const [cover, address] of others.splice(0)) {
    cover.loading = "lazy";
    cover.src = address;
  }
}
for (const [heading, path] of lists) {
  fetch("/api/" + path)
    .then((answer) => answer.text())
    .then((text) => {
      if (heading === null) return;
      const row = rows.get(heading);
      const shelf = shelves.get(heading);
      const [width, height] = shelf.cover;
      for (const item of JSON.parse(JSON.parse(text))) {
        const cell = document.createElement("div");
        // A shelf of three rows shows its cover beside the text, as a list row.
        Object.assign(cell.style, {
          display: "flex",
          flexDirection: shelf.rows === 1 ? "column" : "row",
          gap: "8px",
          width: (shelf.rows === 1 ? width : 300) + "px",
          font: "14px sans-serif",
          overflow: "hidden",
        });
        const cover = document.createElement("img");
        cover.alt = "";
        cover.width = width;
        cover.height = height;
        Object.assign(cover.style, { objectFit: "cover", display: "block", flex: "none" });
        const title = document.createElement("div");
        title.textContent = item.title;
        const artist = document.createElement("div");
        artist.textContent = item.artist;
        artist.style.fontWeight = "bold";
        const text = document.createElement("div");
        text.append(title, artist);
        cell.append(cover, text);
        row.append(cell);
        if (largest.length < firstColumns && heading === "Popular") largest.push([cover, item.coverart]);
        else others.push([cover, item.coverart]);
      }
      if (heading === "Popular") showLargest();
      else if (largestDrawn) showOthers();
    });
}
`;

const floorPage = `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8"><title>Emberly Ministries</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script type="module" src="floor.js"></script></head>
<body></body></html>`;

interface Figures {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

/** What one run names as its largest paint, and where the time to it went. */
interface LargestPaint {
  readonly element: string;
  readonly phases: string;
}

interface Run extends Figures, LargestPaint {}

function medians(all: readonly Figures[]): Figures {
  return {
    score: median(all.map((run) => run.score)),
    fcp: median(all.map((run) => run.fcp)),
    lcp: median(all.map((run) => run.lcp)),
    tbt: median(all.map((run) => run.tbt)),
    cls: median(all.map((run) => run.cls)),
  };
}

interface TraceEvent {
  readonly name: string;
  readonly args?: {
    readonly data?: {
      readonly nodeName?: string;
      readonly type?: string;
      readonly size?: number;
      readonly isOutermostMainFrame?: boolean;
    };
  };
}

/**
 * The page's last candidate for its largest paint, from the run's own trace: Lighthouse's
 * audit of the element fails with some Chromium builds, the trace's events do not.
 */
function largestPaintElement(trace: { readonly traceEvents?: readonly TraceEvent[] } | undefined) {
  const candidates = (trace?.traceEvents ?? []).filter(
    (event) =>
      event.name === "largestContentfulPaint::Candidate" &&
      event.args?.data?.isOutermostMainFrame !== false,
  );
  const data = candidates.at(-1)?.args?.data;
  return data ? `${data.type} ${data.nodeName}, ${data.size} px²` : "none in the trace";
}

/**
 * Where the simulated time to the largest paint went, as Lighthouse divides it: to the first
 * byte, until the picture's request starts, its loading, then until it is drawn. Text has no
 * request: all after the first byte is the render delay.
 */
function largestPaintPhases(metrics: Readonly<Record<string, number | undefined>>): string {
  if (metrics.largestContentfulPaint === undefined) return "phases not in the report";
  const { timeToFirstByte: ttfb = 0, largestContentfulPaint: lcp = 0 } = metrics;
  const { lcpLoadStart: loadStart, lcpLoadEnd: loadEnd } = metrics;
  const phases: [string, number][] =
    loadStart === undefined || loadEnd === undefined
      ? [
          ["TTFB", ttfb],
          ["render delay", lcp - ttfb],
        ]
      : [
          ["TTFB", ttfb],
          ["load delay", loadStart - ttfb],
          ["load time", loadEnd - loadStart],
          ["render delay", lcp - loadEnd],
        ];
  return phases.map(([phase, time]) => `${phase} ${Math.round(time)} ms`).join(", ");
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/**
 * The performance score, or where Lighthouse leaves it out because an audit of no weight
 * failed (with some Chromium builds its trace readers fail on the app's trace), the score
 * worked out as Lighthouse does: the mean of the weighted metrics' scores.
 */
function performanceScore(lhr: Report): number {
  const category = lhr.categories.performance;
  if (typeof category?.score === "number") return category.score;
  const weighted = (category?.auditRefs ?? []).filter((ref) => ref.weight > 0);
  const total = weighted.reduce((sum, ref) => sum + ref.weight, 0);
  const sum = weighted.reduce(
    (sum, ref) => sum + ref.weight * (lhr.audits[ref.id]?.score ?? Number.NaN),
    0,
  );
  return sum / total;
}

/**
 * What Lighthouse clears of the origin before each run: its default leaves the page's own
 * stores (local storage, IndexedDB), in which a start notes what the next start may expect
 * from the cache it does clear.
 */
const everyStore = [
  "file_systems",
  "shader_cache",
  "service_workers",
  "cache_storage",
  "local_storage",
  "indexeddb",
] as const;

/** One cold load under the default settings: a phone, simulated slow 4G and a slow CPU. */
async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
    { extends: "lighthouse:default", settings: { clearStorageTypes: [...everyStore] } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr, artifacts } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const metric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`${url}: no ${id} in the report`);
    return value;
  };
  return {
    score: Math.round(performanceScore(lhr) * 100),
    fcp: metric("first-contentful-paint"),
    lcp: metric("largest-contentful-paint"),
    tbt: metric("total-blocking-time"),
    cls: metric("cumulative-layout-shift"),
    element: largestPaintElement(artifacts.Trace),
    phases: largestPaintPhases(
      (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)
        ?.items?.[0] ?? {},
    ),
  };
}

function line(name: string, figures: Figures): string {
  return `  ${name.padEnd(12)} score ${String(figures.score).padStart(3)}, FCP ${(figures.fcp / 1000).toFixed(2)} s, LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}`;
}

async function benchLighthouseHome(): Promise<void> {
  const app = await buildApp();
  const floorDir = join(app.outDir, "floor");
  mkdirSync(floorDir);
  writeFileSync(join(floorDir, "index.html"), floorPage);
  writeFileSync(join(floorDir, "floor.js"), floorScript);

  const service = await startService({ port: 0, dbPath: ":memory:", appDir: app.outDir });
  const port = await freePort();
  const launch = config.use?.launchOptions;
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch?.args ?? []), `--remote-debugging-port=${port}`],
  });
  try {
    const appUrl = `${service.url}/`;
    const floorUrl = `${service.url}/floor/index.html`;
    const inApp: Run[] = [];
    const inFloor: Run[] = [];
    for (let run = 0; run < runs; run++) {
      inApp.push(await audit(appUrl, port));
      inFloor.push(await audit(floorUrl, port));
    }
    // Each run's largest paint, so that a median is read with what it was made of.
    for (const [name, all] of [
      ["app", inApp],
      ["static page", inFloor],
    ] as const) {
      for (const run of all) {
        console.log(`${line(name, run)}\n    LCP ${run.element}\n    ${run.phases}`);
      }
    }
    const appFigures = medians(inApp);
    const floorFigures = medians(inFloor);
    const ratio = appFigures.lcp / floorFigures.lcp;
    console.log(`The home page under Lighthouse (mobile, simulated throttling), median of ${runs}`);
    console.log(line("app", appFigures));
    console.log(line("static page", floorFigures));
    const verdict = (met: boolean) => (met ? "met" : "not met");
    console.log(
      `  performance score ${appFigures.score} (floor ${targetScore}): ${verdict(appFigures.score >= targetScore)}`,
    );
    console.log(
      `  TBT ${Math.round(appFigures.tbt)} ms (floor ${targetTbtMs} ms at most): ${verdict(appFigures.tbt <= targetTbtMs)}`,
    );
    console.log(
      `  LCP ratio ${ratio.toFixed(2)}, ${(appFigures.lcp / 1000).toFixed(2)} s against the static page's ${(floorFigures.lcp / 1000).toFixed(2)} s (floor ${targetLcpRatio.toFixed(2)} at most): ${verdict(ratio <= targetLcpRatio)}`,
    );
  } finally {
    await browser.close();
    await service.close();
    app.remove();
  }
}

await benchLighthouseHome();
