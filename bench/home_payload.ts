// The JavaScript a phone downloads before the home page shows, gzipped, and what each chunk
// holds. The app is built and served by the local service, and Chromium records every script
// it fetches until the first shelf heading is on the screen.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build, type Rollup } from "vite";
import config from "../playwright.config";
import { startService } from "../service/src/server";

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
    : id;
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

async function benchHomePayload(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  const result = (await build({
    mode: "localservice",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(result) ? result.flatMap((r) => r.output) : result.output;
  const contents = chunkContents(outputs);

  const service = await startService({ port: 0, dbPath: ":memory:", appDir: outDir });
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const page = await browser.newPage({ serviceWorkers: "block" });
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(service.url);
    await page.getByText("New Submissions").waitFor();
    let total = 0;
    console.log("JavaScript loaded before the home page shows (gzipped)");
    for (const path of scripts) {
      const gzipped = gzipSync(readFileSync(join(outDir, path))).length;
      total += gzipped;
      const file = path.replace(/^\//, "");
      console.log(
        `  ${file} ${(gzipped / 1024).toFixed(1)} kB: ${(contents.get(file) ?? []).join(", ")}`,
      );
    }
    console.log(`  total ${(total / 1024).toFixed(1)} kB gzipped in ${scripts.length} files`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await benchHomePayload();
