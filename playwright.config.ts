/*
 * Splits the browser tests into projects that share one phone-like setup: a test under
 * `e2e/engines` runs once for each listed engine, and the `chromium` project skips that folder so
 * it isn't run a fourth time.
 */
import { defineConfig } from "@playwright/test";
import { chromiumFlags, chromiumPath } from "./e2e/browsers";

// The cross-engine journeys, one project per engine; every other journey runs in Chromium alone.
const engines = ["chromium", "webkit", "firefox"] as const;

/**
 * Projects inherit the shared `use` values unless they override them, as the engine projects do
 * with `trace`. Service workers stay blocked, so a test that needs one must allow it itself.
 */
export default defineConfig<{ engine: (typeof engines)[number] }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumFlags,
    },
  },
  projects: [
    { name: "chromium", testIgnore: "engines/**" },
    ...engines.map((engine) => ({
      name: `engines-${engine}`,
      testDir: "e2e/engines",
      use: { engine, trace: "off" as const },
    })),
  ],
});
