// Fixtures for the browser journeys: a fresh local content service for each test (its own
// port and database) serving the app built for the run, and a phone-sized page on it. Every
// test fails on an error the page lets out (an uncaught exception, a console error, a
// Content-Security-Policy violation) unless it declares that error: `expectedErrors` for a
// group of tests, `pageErrors.declare` inside one.

import {
  type BrowserContext,
  test as base,
  type CDPSession,
  type ConsoleMessage,
  expect,
  type Page,
} from "@playwright/test";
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
  /**
   * The errors a test provokes on purpose. Each error the page lets out is one line, matched
   * against these patterns:
   * - "uncaught: <name>: <message>" for an exception nothing caught;
   * - "<text> (<address>)" for a console error, the address being that of the script or of
   *   the resource that failed to load ("Failed to load resource: … (…/api/Charts/Popular?…)");
   * - "CSP violation: <directive> blocked <address>" (Chromium also writes a console error of
   *   its own for a violation, naming the directive and the address).
   *
   * `test.use` reads an array whose second element is an object as a value and its options, so
   * several patterns go in that form: `test.use({ expectedErrors: [[/a/, /b/], { scope: "test" }] })`.
   */
  expectedErrors: readonly RegExp[];
  /** Watches every test (automatic); `declare` adds an error that only this test provokes. */
  pageErrors: PageErrors;
}

export interface PageErrors {
  declare(pattern: RegExp): void;
}

/** The app's demo key, which the local service also takes by default. */
export const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_API_KEY ?? "";

const cspBinding = "reportSecurityPolicyViolation";

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    keepOnline(context);
    await use(context);
  },
  page: async ({ page }, use) => {
    await online(page);
    await use(page);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  service: async ({}, use) => {
    const requests: string[] = [];
    const running = await startLocalService((url) => requests.push(url));
    await use({ url: running.url, db: running.db, requests });
    await running.close();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  app: async ({ page }, use) => {
    await use(page);
  },
  expectedErrors: [[], { option: true }],
  pageErrors: [
    async ({ context, expectedErrors }, use) => {
      if (!Array.isArray(expectedErrors)) {
        throw new Error('Several expected errors go as [[/a/, /b/], { scope: "test" }]');
      }
      const seen = await watchErrors(context);
      const declared = [...expectedErrors];
      await use({ declare: (pattern) => declared.push(pattern) });
      const unexpected = seen.filter(
        (error) => !declared.some((pattern) => error.search(pattern) >= 0),
      );
      if (unexpected.length > 0) {
        throw new Error(
          `The page let out errors this test does not declare:\n${unexpected.map((error) => `  ${error}`).join("\n")}`,
        );
      }
    },
    { auto: true },
  ],
});

export { expect };

/** Chromium's console note of a resource at `path` (on any origin) that failed to load. */
export function failedLoad(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^Failed to load resource: .* \\(https?://[^/]+${escaped}[?)]`);
}

/** Offline, Chromium tells of every load that fails; through the worker, as a failed one. */
export const offlineLoad = /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED) /;

/** Collects, as they come, the errors of every page of the context, one line each as above. */
export async function watchErrors(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  context.on("weberror", (webError) => {
    const error = webError.error();
    seen.push(`uncaught: ${error.name}: ${error.message}`);
  });
  context.on("console", (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    const where = message.location().url;
    seen.push(where ? `${message.text()} (${where})` : message.text());
  });
  await context.exposeBinding(cspBinding, (_source, line: string) => {
    seen.push(`CSP violation: ${line}`);
  });
  await context.addInitScript((binding) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as Record<string, (line: string) => void>)[binding];
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
    });
  }, cspBinding);
  return seen;
}

// Chromium takes its online state from the host's network, so on a host with loopback alone
// every page starts offline. `setOffline(false)` does not change that: it sends an emulation
// with no throttling, which hands the state back to the host. An emulation that throttles
// does set it, so every page is set online by one whose throttle (1 GB/s) is far wider than
// anything the journeys load, at its start and at each `setOffline` of its context. (A far
// wider one, such as 1e12, stalls every load.)
const onlineConditions = {
  offline: false,
  latency: 0,
  downloadThroughput: 1e9,
  uploadThroughput: 1e9,
};
const onlineSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Sets the page online, whatever the host's network; resolves once it is. */
function online(page: Page): Promise<CDPSession> {
  let session = onlineSessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (opened) => {
        await opened.send("Network.emulateNetworkConditions", onlineConditions);
        return opened;
      });
    onlineSessions.set(page, session);
  }
  return session;
}

/**
 * Every page of the context starts online, and `setOffline` sets its own emulation too, which
 * is the one a page reloaded follows.
 */
function keepOnline(context: BrowserContext): void {
  context.on("page", (page) => {
    // A page that closes at once has nothing left to set.
    online(page).catch(() => undefined);
  });
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline) => {
    await setOffline(offline);
    await Promise.all(
      context.pages().map(async (page) => {
        const session = await online(page);
        await session.send("Network.emulateNetworkConditions", { ...onlineConditions, offline });
      }),
    );
  };
}

/** A local content service of the test's own (its port, a database in memory) serving the built app. */
export function startLocalService(onRequest?: (url: string) => void) {
  const appDir = process.env.EMBERLY_E2E_APP_DIR;
  if (!appDir) throw new Error("The app is built by the browser tests' global setup");
  return startService({ port: 0, dbPath: ":memory:", appDir, onRequest });
}

/** The requests of the content service's API, without the "/api/" prefix. */
export function apiRequests(service: ServiceFixture): string[] {
  return service.requests.filter((url) => url.startsWith("/api/")).map((url) => url.slice(5));
}

/**
 * Holds back what the page asks for that matches `matcher` until `release` is called; `asked`
 * says whether anything matching has been asked for.
 */
export async function holdRequests(page: Page, matcher: Parameters<Page["route"]>[0]) {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(matcher, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  return { asked: () => asked, release };
}
