// The catalogue failing, then coming back: every shelf whose list failed keeps its indicator
// and offers Retry; once the service answers again, Retry fills its shelf, and the phone back
// online and the app back on the screen fill the rest, all without reloading the app.
//
// A service that fails on demand cannot be had, so the faults (an unavailable service, a body
// that is not JSON, a refused connection) are put in the browser on the real service's list
// requests; taking a fault away lets the request through to the real service again. Headless
// Chromium never hides a page, so the app's leaving and coming back to the screen is told to
// the page as the browser would tell it.

import type { Page, Route } from "@playwright/test";
import { expect, failedLoad, test } from "./harness";
import { topPage } from "./pages";
import {
  expectFullShelf,
  expectWaitingShelf,
  guestShelves,
  type ShelfCase,
  shelf,
} from "./shelves";

type Fault = (route: Route) => Promise<void>;

const unavailable: Fault = (route) =>
  route.fulfill({ status: 503, contentType: "text/plain", body: "Service Unavailable" });
const notJson: Fault = (route) =>
  route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: "" });
const refused: Fault = (route) => route.abort("connectionrefused");

const faultOf: Readonly<Record<string, Fault>> = {
  "New Submissions": unavailable,
  Popular: unavailable,
  "Editors Picks": notJson,
  Trending: refused,
  Store: refused,
};

const pathOf = (shelfCase: ShelfCase) => `/api/${shelfCase.address.split("?")[0]}`;

function shelfCase(heading: string): ShelfCase {
  const found = guestShelves.find((candidate) => candidate.heading === heading);
  if (!found) throw new Error(`no shelf is headed ${heading}`);
  return found;
}

/** Puts each shelf's fault on its list's requests; `mend` lets a shelf's requests through. */
async function breakCatalogue(app: Page) {
  const broken = new Map(
    guestShelves.map((shelfCase) => [pathOf(shelfCase), faultOf[shelfCase.heading]]),
  );
  const failed: string[] = [];
  await app.route(
    (url) => broken.has(url.pathname),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      const fault = broken.get(path);
      if (!fault) return route.continue();
      failed.push(path);
      return fault(route);
    },
  );
  return {
    /** How many of a shelf's requests have met its fault so far. */
    faultsMet: (heading: string) =>
      failed.filter((path) => path === pathOf(shelfCase(heading))).length,
    mend: (...headings: string[]) => {
      for (const heading of headings) broken.delete(pathOf(shelfCase(heading)));
    },
  };
}

function retry(app: Page, heading: string) {
  return shelf(app, heading).getByRole("button", { name: "Retry", exact: true });
}

async function expectRetryOffered(app: Page, heading: string): Promise<void> {
  await expectWaitingShelf(app, heading);
  await expect(retry(app, heading)).toBeVisible();
  await expect(retry(app, heading)).toHaveAccessibleDescription(heading);
}

/** The app leaves the screen and comes back to it, as the browser tells a page. */
function leaveAndComeBack(app: Page): Promise<void> {
  return app.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    Reflect.deleteProperty(document, "visibilityState");
  });
}

test("a failing catalogue offers Retry on each shelf, and fills them all once it is back, without a reload", async ({
  app,
  context,
  pageErrors,
}) => {
  for (const shelfCase of guestShelves) {
    if (faultOf[shelfCase.heading] !== notJson) pageErrors.declare(failedLoad(pathOf(shelfCase)));
  }
  // Offline, the pictures of the shelves already there cannot load.
  pageErrors.declare(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
  const catalogue = await breakCatalogue(app);
  await app.goto("/");
  await app.evaluate(() => {
    (window as unknown as { openedOnce: boolean }).openedOnce = true;
  });
  for (const { heading } of guestShelves) await expectRetryOffered(app, heading);

  // The service is back for one shelf: its Retry, from the keyboard, fills it; the others
  // stay as they are until something asks again.
  catalogue.mend("Popular");
  await retry(app, "Popular").focus();
  await app.keyboard.press("Enter");
  await expectFullShelf(app, shelfCase("Popular"));
  await expectRetryOffered(app, "New Submissions");

  // Back online: every list that failed is asked for again; those still broken fail again.
  catalogue.mend("New Submissions", "Editors Picks");
  const storeFaults = catalogue.faultsMet("Store");
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => catalogue.faultsMet("Store")).toBeGreaterThan(storeFaults);
  await expectFullShelf(app, shelfCase("New Submissions"));
  await expectFullShelf(app, shelfCase("Editors Picks"));
  await expectRetryOffered(app, "Trending");
  await expectRetryOffered(app, "Store");

  // On the screen again: the rest.
  catalogue.mend("Trending", "Store");
  await leaveAndComeBack(app);
  await expectFullShelf(app, shelfCase("Trending"));
  await expectFullShelf(app, shelfCase("Store"));

  expect(await app.evaluate(() => (window as unknown as { openedOnce?: boolean }).openedOnce)).toBe(
    true,
  );
  await expect(topPage(app).getByRole("button", { name: "Retry" })).toHaveCount(0);
});
