// Where the journeys find the browsers Debian installs, and how Chromium is started for them.

import { execSync } from "node:child_process";

/**
 * The setting's program, or the first of the names found on PATH; else where Debian puts the
 * first, so that a missing browser fails at its start with its address.
 */
export function installedBrowser(setting: string | undefined, names: readonly string[]): string {
  if (setting) return setting;
  for (const name of names) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  return `/usr/bin/${names[0]}`;
}

export const chromiumPath = () =>
  installedBrowser(process.env.CHROMIUM_PATH, ["chromium", "chromium-browser"]);

// Without the networking flags Chromium calls out to Google's hosts, which a closed network
// refuses; a page plays its sound without a tap first, as the journeys need.
export const chromiumFlags = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
];
