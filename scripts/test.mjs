// The one gate: typecheck, lint, unit and service tests, browser journeys. Every stage runs
// even when an earlier one fails, and the last line counts them all.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePackages, ensureTestPrograms } from "./ensure_installed.mjs";

// Must come first: the stages below run programs from node_modules/.bin. Either call ends the
// process if it cannot provide what is needed.
ensurePackages();
ensureTestPrograms();

const bin = (name) => join("node_modules", ".bin", name);
const reports = mkdtempSync(join(tmpdir(), "emberly-test-"));
let passed = 0;
let failed = 0;

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  // The status is null when the command cannot start or a signal ends it, so that counts as failed
  // too.
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * For tools that give no count of their own: the whole stage counts as one.
 */
function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

/**
 * Gives undefined when the runner stopped before writing its report.
 */
function readReport(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined;
}

check("typecheck", bin("tsc"), ["-p", "."]);
check("lint", bin("biome"), ["check", "."]);

const vitestReport = join(reports, "vitest.json");
const unitOk = run("unit and service tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readReport(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
}
// A runner can fail with no failed test to show for it, as when it crashes. That adds one failure;
// with 3 failed tests already counted, nothing is added.
if (!unitOk && !vitest?.numFailedTests) failed += 1;

const playwrightReport = join(reports, "playwright.json");
const e2eOk = run("browser journeys", bin("playwright"), ["test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const playwright = readReport(playwrightReport);
if (playwright) {
  // A flaky test passed on a retry, so it counts as passed.
  passed += playwright.stats.expected + playwright.stats.flaky;
  failed += playwright.stats.unexpected;
}
if (!e2eOk && !playwright?.stats.unexpected) failed += 1;

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
