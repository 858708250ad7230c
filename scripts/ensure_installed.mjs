// What `npm start` and `npm test` need on a fresh clone: the npm packages as locked, and
// (for the browser tests) a Chromium, which on Debian comes from apt when running as root.

import { execSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";

/**
 * Whether `node_modules` holds what `package-lock.json` locks. npm records what it installed in
 * `node_modules/.package-lock.json`, whoever ran it (this script or `npm ci` by hand), so that
 * record is compared with the lock file: the same entries, less the root and the optional
 * packages that this platform does not take.
 */
export function packagesInstalled(dir = ".") {
  const record = join(dir, "node_modules", ".package-lock.json");
  if (!existsSync(record)) return false;
  let locked;
  let installed;
  try {
    locked = JSON.parse(readFileSync(join(dir, "package-lock.json"), "utf8")).packages ?? {};
    installed = JSON.parse(readFileSync(record, "utf8")).packages ?? {};
  } catch {
    return false;
  }
  const same = Object.entries(installed).every(([path, entry]) =>
    isDeepStrictEqual(entry, locked[path]),
  );
  return (
    same &&
    Object.entries(locked).every(
      ([path, entry]) => path === "" || path in installed || entry.optional || entry.devOptional,
    )
  );
}

export function ensurePackages() {
  if (packagesInstalled()) return;
  console.log(
    existsSync("node_modules/.package-lock.json")
      ? "package-lock.json changed since the last install: reinstalling the npm packages (npm ci)…"
      : "Installing the npm packages (npm ci)…",
  );
  // The build and test tools are devDependencies, which NODE_ENV=production would leave out.
  const result = spawnSync("npm", ["ci", "--include=dev", "--no-audit", "--no-fund"], {
    stdio: "inherit",
  });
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
