// The JavaScript a phone downloads before the home page shows, gzipped, and what each chunk
// holds. The app is built and served by the local service; in Chromium, the scripts counted
// are every one fetched by the first frame in which every shelf shows its list, whatever
// fetched it. Each is counted at the size of the gzip copy the build wrote (what a browser
// that takes no brotli gets), with the brotli copy the service sends most browsers beside it.

import { existsSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import type { Rollup } from "vite";
import config from "../playwright.config";
import { startService } from "../service/src/server";
import { buildApp } from "./built_app";

const floor = 60;

/** The size of the build's copy of a file in that encoding, or of the file compressed so. */
function encodedSize(file: string, extension: ".gz" | ".br"): number {
  if (existsSync(file + extension)) return statSync(file + extension).size;
  const plain = readFileSync(file);
  return extension === ".gz"
    ? gzipSync(plain, { level: 9 }).length
    : brotliCompressSync(plain).length;
}

function moduleGroup(id: string): string {
  const inPackages = id.split("node_modules/").at(-1);
  if (inPackages && inPackages !== id) {
    const parts = inPackages.split("/");
    return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1]}` : (parts[0] ?? id);
  }
  const inSource = id.indexOf("/src/");
  return inSource >= 0
    ? `app ${id
        .slice(inSource + 1)
        .split("/")
        .slice(0, 2)
        .join("/")}`
    : relative(process.cwd(), id);
}

function chunkContents(
  output: ReadonlyArray<Rollup.OutputChunk | Rollup.OutputAsset>,
): Map<string, string[]> {
  const contents = new Map<string, string[]>();
  for (const item of output) {
    if (item.type !== "chunk") continue;
    const sizes = new Map<string, number>();
    for (const [id, info] of Object.entries(item.modules)) {
      const group = moduleGroup(id);
      sizes.set(group, (sizes.get(group) ?? 0) + info.renderedLength);
    }
    const largest = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 6);
    contents.set(
      item.fileName,
      largest.map(([group, size]) => `${group} ${(size / 1024).toFixed(0)} kB`),
    );
  }
  return contents;
}

/** In the page: the scripts fetched so far, once every shelf heading and list is on the screen. */
function scriptsWhenShown(): string[] | false {
  const main = document.querySelector(".page:not([hidden]) main");
  const shown =
    main !== null &&
    main.querySelectorAll("h2").length === 5 &&
    main.querySelector('[role="progressbar"]') === null;
  if (!shown) return false;
  return performance
    .getEntriesByType("resource")
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\.m?js$/.test(path));
}

async function benchHomePayload(): Promise<void> {
  const app = await buildApp();
  const contents = chunkContents(app.outputs);
  const service = await startService({ port: 0, dbPath: ":memory:", appDir: app.outDir });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const page = await browser.newPage({ serviceWorkers: "block" });
    await page.goto(service.url);
    // Checked at every frame, so nothing fetched after the home page showed is counted.
    const scripts = await (
      await page.waitForFunction(scriptsWhenShown, null, { polling: "raf" })
    ).jsonValue();
    if (scripts === false) throw new Error("the home page never showed");
    let total = 0;
    let brotli = 0;
    console.log("JavaScript loaded before the home page shows (gzipped, brotli)");
    for (const path of scripts) {
      const file = join(app.outDir, path);
      const gzipped = encodedSize(file, ".gz");
      const packed = encodedSize(file, ".br");
      total += gzipped;
      brotli += packed;
      const name = path.replace(/^\//, "");
      console.log(
        `  ${name} ${(gzipped / 1024).toFixed(1)} kB, ${(packed / 1024).toFixed(1)} kB: ${(contents.get(name) ?? []).join(", ")}`,
      );
    }
    const kB = total / 1024;
    console.log(
      `  total ${kB.toFixed(1)} kB gzipped (${(brotli / 1024).toFixed(1)} kB brotli) in ${scripts.length} files (floor ${floor} kB at most): ${kB <= floor ? "met" : "not met"}`,
    );
  } finally {
    await browser.close();
    await service.close();
    app.remove();
  }
}

await benchHomePayload();
