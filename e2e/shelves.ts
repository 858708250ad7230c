// Readers of the home page's shelves shared by the journeys that look at them.

import { expect, type Locator, type Page } from "@playwright/test";
import { apiKey } from "./harness";
import { fetchList } from "./pages";

/** A shelf of the home page and the catalogue list it shows. */
export interface ShelfCase {
  /** The heading a guest sees. */
  readonly heading: string;
  /** The catalogue address (after "/api/") whose list the shelf shows. */
  readonly address: string;
}

export const guestShelves: readonly ShelfCase[] = [
  { heading: "New Submissions", address: `Charts/NewSubmissions?APIKey=${apiKey}` },
  { heading: "Popular", address: `Charts/Popular?APIKey=${apiKey}` },
  { heading: "Editors Picks", address: `Charts/Likes?UserID=${apiKey}&APIKey=${apiKey}` },
  { heading: "Trending", address: `Charts/PlayHistory?UserID=${apiKey}&APIKey=${apiKey}` },
  { heading: "Store", address: `Markets/Merchandise?APIKey=${apiKey}` },
];

/** The heading and box of one shelf of the page on top. */
export function shelf(app: Page, heading: string): Locator {
  return app.locator(".page:not([hidden])").getByRole("region", { name: heading, exact: true });
}

/** The tappable cells of a shelf, in the order shown. */
export function cells(region: Locator): Locator {
  return region.getByRole("listitem").getByRole("button");
}

/**
 * The shelf shows the service's whole list, in its order, and its first picture has loaded.
 * Reads the list from the service itself, so call it after checking the requests the app made.
 */
export async function expectFullShelf(app: Page, shelfCase: ShelfCase): Promise<void> {
  const items = await fetchList<{ title: string }>(app, `/api/${shelfCase.address}`);
  expect(items.length, `the service's list for ${shelfCase.heading}`).toBeGreaterThan(0);
  const region = shelf(app, shelfCase.heading);
  await expect(region.getByRole("progressbar")).toHaveCount(0);
  await expect(cells(region)).toHaveCount(items.length);
  const labels = await cells(region).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label")),
  );
  expect(labels).toEqual(items.map((item) => item.title));
  const picture = region.getByRole("listitem").first().locator("img");
  await picture.scrollIntoViewIfNeeded();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/** The shelf keeps its progress indicator and shows no cells. */
export async function expectWaitingShelf(app: Page, heading: string): Promise<void> {
  const region = shelf(app, heading);
  await expect(region.getByRole("heading", { name: heading })).toBeVisible();
  await expect(region.getByRole("progressbar")).toBeVisible();
  await expect(region.getByRole("list")).toHaveCount(0);
}
