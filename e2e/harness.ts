// Fixtures for the browser journeys: a fresh local content service for each test (its own
// port and database) serving the app built for the run, and a phone-sized page on it.

import { test as base, expect, type Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { loadEnv } from "vite";
import { startService } from "../service/src/server";

export interface ServiceFixture {
  readonly url: string;
  readonly db: Database;
  /** Every request address (path and query) the service received, in order. */
  readonly requests: string[];
}

interface Fixtures {
  service: ServiceFixture;
  app: Page;
  /** Errors that reached the console or escaped as uncaught exceptions. */
  consoleErrors: string[];
}

/** The app's demo key, which the local service also takes by default. */
export const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_API_KEY ?? "";

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  service: async ({}, use) => {
    const requests: string[] = [];
    const running = await startService({
      port: 0,
      dbPath: ":memory:",
      appDir: builtApp(),
      onRequest: (url) => requests.push(url),
    });
    await use({ url: running.url, db: running.db, requests });
    await running.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await use(errors);
  },
  app: async ({ page, consoleErrors }, use) => {
    void consoleErrors;
    await use(page);
  },
});

export { expect };

function builtApp(): string {
  const appDir = process.env.EMBERLY_E2E_APP_DIR;
  if (!appDir) throw new Error("The app is built by the browser tests' global setup");
  return appDir;
}

/** The requests of the content service's API, without the "/api/" prefix. */
export function apiRequests(service: ServiceFixture): string[] {
  return service.requests.filter((url) => url.startsWith("/api/")).map((url) => url.slice(5));
}
