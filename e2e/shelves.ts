// Readers of the home page's shelves shared by the journeys that look at them. A shelf builds
// only the cells near the screen, so the readers scroll it to see the rest.

import { expect, type Locator, type Page } from "@playwright/test";
import { apiKey } from "./harness";
import { fetchList, firstOfKind, popularList } from "./pages";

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

/** The six lists a start asks for, in the order it sends them, as a guest or as the member `userId`. */
export function homeLists(userId: string = apiKey): string[] {
  return [
    `Charts/Popular?APIKey=${apiKey}`,
    `Charts/NewSubmissions?APIKey=${apiKey}`,
    `Charts/Likes?UserID=${userId}&APIKey=${apiKey}`,
    `Charts/PlayHistory?UserID=${userId}&APIKey=${apiKey}`,
    `Charts/DiscoverWeekly?APIKey=${apiKey}&UserID=${userId}`,
    `Markets/Merchandise?APIKey=${apiKey}`,
  ];
}

/** Taps the first item of that kind on the Popular shelf. */
export async function openFirstOfKind(app: Page, kind: string): Promise<void> {
  const item = firstOfKind(await popularList(app), kind);
  await (await cellTitled(shelf(app, "Popular"), item.title)).click();
}

/** The heading and box of one shelf of the page on top. */
export function shelf(app: Page, heading: string): Locator {
  return app.locator(".page:not([hidden])").getByRole("region", { name: heading, exact: true });
}

/** The tappable cells of a shelf built at the moment, in the order shown. */
export function cells(region: Locator): Locator {
  return region.getByRole("listitem").getByRole("button");
}

/**
 * Every title of a shelf's list in the list's order, read by scrolling the shelf from its
 * start to its end one screen at a time; the shelf is left at its start.
 */
export async function shelfTitles(region: Locator): Promise<string[]> {
  return region.getByRole("list").evaluate(async (list) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const found: string[] = [];
    let size = 0;
    for (let left = 0; ; left += list.clientWidth) {
      list.scrollLeft = left;
      await frame();
      await frame();
      for (const item of list.querySelectorAll('[role="listitem"]')) {
        // A card's title is its first isolated line.
        found[Number(item.getAttribute("aria-posinset")) - 1] =
          item.querySelector("bdi")?.textContent ?? "";
        size = Number(item.getAttribute("aria-setsize"));
      }
      if (left + list.clientWidth >= list.scrollWidth) break;
    }
    list.scrollLeft = 0;
    await frame();
    return Array.from({ length: size }, (_, index) => found[index] ?? "");
  });
}

/**
 * The cell of the item titled so, scrolled onto the screen: a shelf builds only the cells
 * near the screen, so it is looked for one screen at a time from the shelf's start.
 */
export async function cellTitled(region: Locator, title: string): Promise<Locator> {
  const cell = region
    .getByRole("listitem")
    .filter({ has: region.page().locator("bdi").getByText(title, { exact: true }) })
    .first()
    .getByRole("button");
  const list = region.getByRole("list");
  await expect(list).toBeVisible();
  await list.evaluate((element) => {
    element.scrollLeft = 0;
  });
  for (;;) {
    if ((await cell.count()) > 0) {
      await cell.scrollIntoViewIfNeeded();
      return cell;
    }
    const atEnd = await list.evaluate(async (element) => {
      if (element.scrollLeft + element.clientWidth >= element.scrollWidth) return true;
      element.scrollLeft += element.clientWidth;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return false;
    });
    if (atEnd) throw new Error(`no cell titled ${title} on the shelf`);
  }
}

/**
 * The shelf shows the service's whole list, in its order, each card named by its title and
 * artist, and its first picture has loaded. Reads the list from the service itself, so call it
 * after checking the requests the app made.
 */
export async function expectFullShelf(app: Page, shelfCase: ShelfCase): Promise<void> {
  const items = await fetchList<{ title: string; artist: string }>(
    app,
    `/api/${shelfCase.address}`,
  );
  expect(items.length, `the service's list for ${shelfCase.heading}`).toBeGreaterThan(0);
  const region = shelf(app, shelfCase.heading);
  await expect(region.getByRole("progressbar")).toHaveCount(0);
  await expect(region.getByRole("listitem").first()).toHaveAttribute(
    "aria-setsize",
    String(items.length),
  );
  expect(await shelfTitles(region)).toEqual(items.map((item) => item.title));
  const [first] = items;
  await expect(cells(region).first()).toHaveAccessibleName(
    new RegExp(`^${escaped(first.title)} ${escaped(first.artist)}( |$)`),
  );
  const picture = region.getByRole("listitem").first().locator("img");
  await picture.scrollIntoViewIfNeeded();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The shelf keeps its progress indicator and shows no cells. */
export async function expectWaitingShelf(app: Page, heading: string): Promise<void> {
  const region = shelf(app, heading);
  await expect(region.getByRole("heading", { name: heading })).toBeVisible();
  await expect(region.getByRole("progressbar")).toBeVisible();
  await expect(region.getByRole("list")).toHaveCount(0);
}
