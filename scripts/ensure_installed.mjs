// What `npm start` and `npm test` need on a fresh clone: the npm packages as locked, and
// (for the browser tests) Chromium and ffmpeg, which on Debian come from apt when running as
// root.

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

const onPath = (names) =>
  spawnSync("sh", ["-c", names.map((name) => `command -v ${name}`).join(" || ")]).status === 0;

/**
 * The programs the browser journeys run: Chromium, unless `CHROMIUM_PATH` names one; ffmpeg,
 * which makes the streamed video a journey plays; and for the journeys in the other engines,
 * WebKitGTK's driver (with MiniBrowser), Firefox ESR, a virtual screen for MiniBrowser and a
 * sound server whose silent device both of them play into.
 */
export function ensureTestPrograms() {
  const needed = [
    {
      names: ["chromium", "chromium-browser"],
      debian: "chromium",
      wanted: !process.env.CHROMIUM_PATH,
      advice:
        "The browser tests need Chromium: install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH.",
    },
    {
      names: ["ffmpeg"],
      debian: "ffmpeg",
      wanted: true,
      advice:
        "The browser tests make a video stream with ffmpeg: install it (Debian: `sudo apt-get install ffmpeg`).",
    },
    ...[
      [["WebKitWebDriver"], "webkit2gtk-driver"],
      [["firefox-esr", "firefox"], "firefox-esr"],
      [["Xvfb"], "xvfb"],
      [["pulseaudio"], "pulseaudio"],
    ].map(([names, debian]) => ({
      names,
      debian,
      wanted: true,
      advice: `The journeys in WebKit and Firefox need ${names[0]}: install it (Debian: \`sudo apt-get install ${debian}\`).`,
    })),
  ].filter((program) => program.wanted && !onPath(program.names));
  if (needed.length === 0) return;
  const packages = needed.map((program) => program.debian).join(" ");
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log(`Installing Debian's ${packages} for the browser tests…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`,
      { stdio: "inherit" },
    );
    return;
  }
  for (const program of needed) console.error(program.advice);
  process.exit(1);
}
