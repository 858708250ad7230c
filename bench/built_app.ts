// The app built as `npm start` builds it, into a folder of its own that the benchmark removes.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";

export interface BuiltApp {
  readonly outDir: string;
  readonly outputs: ReadonlyArray<Rollup.OutputChunk | Rollup.OutputAsset>;
  readonly remove: () => void;
}

export async function buildApp(): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  const result = (await build({
    mode: "localservice",
    logLevel: "silent",
    build: { outDir, emptyOutDir: true },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(result) ? result.flatMap((r) => r.output) : result.output;
  return { outDir, outputs, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
