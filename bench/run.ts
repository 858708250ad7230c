// Runs every benchmark, one after another, each in a process of its own: a benchmark sets up
// what it measures (Vite's build sets NODE_ENV, for one), and none may carry that into the next.

import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const benchmarks = [
  "decode_list.ts",
  "service_list.ts",
  "account_requests.ts",
  "home_payload.ts",
  "lighthouse_home.ts",
  "cover_taps.ts",
  "ebook_first_page.ts",
  "home_at_scale.ts",
  "queue_at_scale.ts",
];

let failed = 0;
for (const [index, file] of benchmarks.entries()) {
  if (index > 0) console.log();
  const script = fileURLToPath(new URL(file, import.meta.url));
  const run = spawnSync(process.execPath, ["--import", "tsx", script], { stdio: "inherit" });
  if (run.status !== 0) {
    failed++;
    console.log(`  ${file} failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
  }
}
if (failed > 0) process.exitCode = 1;
