/*
 * Checks how packagesInstalled compares a lock file with npm's record of its last install. Each
 * case writes both files into a fresh temporary folder, asks for the verdict and has the folder
 * removed afterwards. Nothing is really installed: the entries are made up, and only their
 * agreement matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { packagesInstalled } from "./ensure_installed.mjs";

type Entries = Record<string, Record<string, unknown>>;

// A lock file's packages as npm writes them, with an optional package for another platform
// that npm leaves out of node_modules, and npm's record of installing them here.
const locked: Entries = {
  "": { name: "app", dependencies: { left: "1.0.0" } },
  "node_modules/left": { version: "1.0.0", integrity: "sha512-left" },
  "node_modules/tool": { version: "2.0.0", dev: true, integrity: "sha512-tool" },
  "node_modules/tool-darwin": { version: "2.0.0", dev: true, optional: true, os: ["darwin"] },
  "node_modules/either-darwin": { version: "3.0.0", devOptional: true, os: ["darwin"] },
};
const installed: Entries = {
  "node_modules/left": locked["node_modules/left"] ?? {},
  "node_modules/tool": locked["node_modules/tool"] ?? {},
};

/**
 * Serves for both files, since packagesInstalled reads nothing but `packages` from either.
 */
function lockFile(packages: Entries): string {
  return JSON.stringify({ name: "app", lockfileVersion: 3, requires: true, packages });
}

describe("packagesInstalled", () => {
  // Set by folder() and read by afterEach, so a test that fails still has its folder removed.
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function folder(lock: Entries, record: string | undefined): string {
    dir = mkdtempSync(join(tmpdir(), "emberly-install-"));
    writeFileSync(join(dir, "package-lock.json"), lockFile(lock));
    // Without a record node_modules is not made either, as on a fresh clone.
    if (record !== undefined) {
      mkdirSync(join(dir, "node_modules"));
      writeFileSync(join(dir, "node_modules", ".package-lock.json"), record);
    }
    return dir;
  }

  // Each row holds a title, the lock file's packages, the text of npm's record and the verdict. A
  // changed or removed package fails as the record's entries are looked up in the lock file; an
  // added one fails the other way round, being neither recorded nor optional. The record cut to 40
  // characters is no longer valid JSON, which counts as not installed.
  const cases: [string, Entries, string | undefined, boolean][] = [
    ["nothing was installed yet", locked, undefined, false],
    ["npm installed what the lock file holds", locked, lockFile(installed), true],
    [
      "a locked version changed since",
      { ...locked, "node_modules/left": { version: "1.0.1", integrity: "sha512-left2" } },
      lockFile(installed),
      false,
    ],
    [
      "a package was added to the lock file since",
      { ...locked, "node_modules/right": { version: "1.0.0" } },
      lockFile(installed),
      false,
    ],
    [
      "a package left the lock file since",
      Object.fromEntries(Object.entries(locked).filter(([path]) => path !== "node_modules/tool")),
      lockFile(installed),
      false,
    ],
    ["npm's record is cut short", locked, lockFile(installed).slice(0, 40), false],
  ];
  it.each(cases)("when %s, counts the packages installed: %s", (_, lock, record, expected) => {
    expect(packagesInstalled(folder(lock, record))).toBe(expected);
  });
});
