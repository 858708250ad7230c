// What `npm start` and `npm test` need on a fresh clone: the npm packages as locked, and
// (for the browser tests) a Chromium, which on Debian comes from apt when running as root.

import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export function ensurePackages() {
  if (existsSync("node_modules/.package-lock.json")) return;
  console.log("Installing the npm packages (npm ci)…");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]);
  if (found.status === 0) return;
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("Installing Debian's chromium for the browser tests…");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
      {
        stdio: "inherit",
      },
    );
    return;
  }
  console.error(
    "The browser tests need Chromium: install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
