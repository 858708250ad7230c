// Fixtures of the cross-engine journeys. Each Playwright project names its engine; each test
// gets a fresh local service behind a front door of its own and a fresh browser on it, and
// fails on an error the page lets out that it does not declare, as the Chromium journeys do.

import { writeFileSync } from "node:fs";
import { test as base, expect } from "@playwright/test";
import { type PageErrors, startLocalService } from "../harness";
import { type FrontDoor, openFrontDoor } from "./front_door";
import { type EngineName, Phone } from "./phone";
import { type Running, startAll, startScreen, startSoundDevice } from "./programs";
import { openPuppeteer } from "./puppeteer";
import { startWebKitDriver, type WebKitDriverProcess } from "./webkit";

interface WorkerFixtures {
  engine: EngineName;
  /** What the engine needs beside it: a screen for MiniBrowser, a sound device for both. */
  beside: Running;
  webkitDriver: WebKitDriverProcess | null;
}

interface Fixtures {
  /** The errors this test provokes on purpose, as `pageErrors.declare` adds them. */
  declaredErrors: RegExp[];
  /** The door the phone goes through to the test's own local service. */
  door: FrontDoor;
  phone: Phone;
  pageErrors: PageErrors;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  engine: ["chromium", { option: true, scope: "worker" }],
  beside: [
    async ({ engine }, use) => {
      const needs = {
        chromium: [],
        firefox: [startSoundDevice],
        webkit: [startScreen, startSoundDevice],
      }[engine];
      const running = await startAll(needs);
      await use(running);
      await running.stop();
    },
    { scope: "worker" },
  ],
  webkitDriver: [
    async ({ engine, beside }, use) => {
      if (engine !== "webkit") return use(null);
      const driver = await startWebKitDriver(beside);
      await use(driver);
      await driver.stop();
    },
    { scope: "worker" },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  door: async ({}, use) => {
    const service = await startLocalService();
    const door = await openFrontDoor(service.url);
    await use(door);
    await door.close();
    await service.close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  declaredErrors: async ({}, use) => {
    await use([]);
  },
  pageErrors: async ({ declaredErrors }, use) => {
    await use({ declare: (pattern) => declaredErrors.push(pattern) });
  },
  // The door is in the list so that it closes after the phone: requests still under way then
  // would fail into the page.
  phone: async ({ engine, beside, webkitDriver, door: _door, declaredErrors }, use, testInfo) => {
    const driver =
      engine === "webkit" && webkitDriver !== null
        ? await webkitDriver.open()
        : await openPuppeteer(engine === "firefox" ? "firefox" : "chromium", beside);
    const phone = new Phone(engine, driver);
    try {
      await use(phone);
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath("screen.png");
        writeFileSync(path, await phone.screenshot());
        await testInfo.attach("screen", { path, contentType: "image/png" });
      }
      const unexpected = (await phone.errors()).filter(
        (error) => !declaredErrors.some((pattern) => error.search(pattern) >= 0),
      );
      expect(unexpected, "errors the page let out that the test does not declare").toEqual([]);
    } finally {
      await phone.close();
    }
  },
});

export { expect };
