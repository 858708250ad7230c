// Nothing of a member's secrets stays on the phone after sign-out: not the password nor the
// member's `UserID` (a bearer secret) in any file of the browser's profile.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { expect, test } from "./harness";
import {
  cachedEntries,
  openControlled,
  signInWithPassword,
  signOutFromDrawer,
} from "./worker_session";

/** Every file under a folder, however deep. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The byte forms a text may be stored in: UTF-8, URL-encoded, and UTF-16 either way round. */
function byteForms(text: string): Buffer[] {
  const utf16be = Buffer.from(text, "utf16le").swap16();
  return [
    Buffer.from(text, "utf8"),
    Buffer.from(encodeURIComponent(text), "utf8"),
    Buffer.from(text, "utf16le"),
    utf16be,
  ];
}

/** The files under `folder` that hold any form of `text`. */
function filesHolding(folder: string, text: string): string[] {
  const forms = byteForms(text);
  return filesUnder(folder).filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      // A lock or socket the browser left behind.
      return false;
    }
    return forms.some((form) => bytes.includes(form));
  });
}

test.describe("after sign-out", () => {
  test("no file of a persistent profile holds the member's password or UserID", async ({
    service,
    launchOptions,
    headless,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), "emberly-profile-"));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        ...launchOptions,
        headless,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        serviceWorkers: "allow",
        baseURL: service.url,
      });
      const errors: string[] = [];
      context.on("weberror", (error) => errors.push(String(error.error())));
      context.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      const app = context.pages()[0] ?? (await context.newPage());
      await openControlled(app);
      const userId = await signInWithPassword(app);
      // The member's own lists are asked for, and kept by the worker, under the member's id.
      await expect
        .poll(async () =>
          Object.values(await cachedEntries(app))
            .flat()
            .some(([address]) => address.includes(userId)),
        )
        .toBe(true);

      await signOutFromDrawer(app);
      // Whatever the origin keeps, its caches hold the member's id nowhere.
      await expect
        .poll(async () => JSON.stringify(await cachedEntries(app)).includes(userId))
        .toBe(false);
      await context.close();
      expect(errors, "errors the page let out").toEqual([]);

      expect(filesHolding(profile, demoMember.password), "files with the password").toEqual([]);
      expect(filesHolding(profile, userId), "files with the member's UserID").toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
