// Listening offline: an audio item downloaded from its row (its progress, then the mark) plays
// once the network is gone, from the copy the service worker answers with; the queue goes past
// an entry that is not on the phone and says so; a downloaded e-book opens offline; a removed
// download is gone offline too; and signing out takes every download off the phone.

import type { BrowserContext, Locator, Page } from "@playwright/test";
import { expectPlaying, openFromPopularShelf } from "./audio";
import { expect, offlineLoad, type PageErrors, test } from "./harness";
import { type CatalogueItem, notice, popularList, topPage } from "./pages";
import { openAsDemoMember, tapSignInRow } from "./session";
import { cellTitled, shelf } from "./shelves";

// The app's service worker answers the audio element; the journeys block workers elsewhere.
test.use({ serviceWorkers: "allow" });

const book = { title: "A Year of Readings", pages: 365 };

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(app: Page): Promise<void> {
  await app.goto("/");
  await app.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
}

/** An audio entry of the queue the popular shelf makes, and the entry just before it. */
async function audioWithOneBefore(
  app: Page,
): Promise<{ item: CatalogueItem; before: CatalogueItem }> {
  const queue = (await popularList(app)).filter((item) => item.SubmissionType !== "E-Book");
  const at = queue.findIndex((item, index) => index > 0 && item.SubmissionType === "Audio");
  if (at < 0) throw new Error("the popular queue has no audio entry after its first");
  return { item: queue[at], before: queue[at - 1] };
}

/**
 * Records, from before the tap, every value the download's progress shows: it may come and go
 * between two looks of the test.
 */
async function watchProgress(app: Page): Promise<() => Promise<(string | null)[]>> {
  await app.evaluate(() => {
    const seen: (string | null)[] = [];
    (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[aria-label="Download progress"]');
      if (bar !== null) seen.push(bar.getAttribute("aria-valuenow"));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () =>
    app.evaluate(() => (window as unknown as { progressSeen: (string | null)[] }).progressSeen);
}

/** Downloads the item of a row from its control: the progress, then the mark. */
async function download(app: Page, row: Locator): Promise<void> {
  const progress = await watchProgress(app);
  await row.getByRole("button", { name: "Download", exact: true }).click();
  await expect(row.getByRole("button", { name: "On this phone" })).toBeVisible();
  // Without a share until the answer has come; the service tells each file's length, so from
  // then on the progress is a growing share of it.
  const shares = (await progress()).filter((value) => value !== null).map(Number);
  expect(shares.length, "the progress shown as a share").toBeGreaterThan(0);
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.every((share) => share >= 0 && share <= 100)).toBe(true);
}

/**
 * Starts the app again, so that nothing the audio element fetched before is held in the page,
 * and takes the network away once the shelves are there (then covers, the play log and media
 * not on the phone fail to load).
 */
async function restartOffline(app: Page, context: BrowserContext, pageErrors: PageErrors) {
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(shelf(app, "Popular").getByRole("button").first()).toBeVisible();
  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
}

test("a downloaded audio item plays offline, and the queue goes past an entry not on the phone", async ({
  app,
  context,
  pageErrors,
}) => {
  await openControlled(app);
  const { item, before } = await audioWithOneBefore(app);
  await download(app, await openFromPopularShelf(app, item.title));
  // A guest finds the space the downloads take in the drawer.
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  const drawer = app.getByRole("navigation", { name: "Main menu" });
  await expect(drawer.getByText(/^Downloads: [\d.]+ kB on this phone$/)).toBeVisible();
  await app.keyboard.press("Escape");
  await expect(drawer).toBeHidden();

  await restartOffline(app, context, pageErrors);
  const single = await openFromPopularShelf(app, item.title);
  await expect(single.getByRole("button", { name: "On this phone" })).toBeVisible();
  await single.getByRole("button", { name: "Play" }).click();
  await expectPlaying(app, item);
  // The entry before it cannot load; the queue carries on with the one on the phone.
  await single.getByRole("button", { name: "Previous" }).click();
  await expect(notice(app, `“${before.title}” is not on this phone; skipped.`)).toBeVisible();
  await expectPlaying(app, item);
});

test("a downloaded e-book opens offline", async ({ app, context, pageErrors }) => {
  await openControlled(app);
  await topPage(app).getByPlaceholder("Search").fill(book.title);
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  const results = topPage(app);
  await expect(results).toHaveAttribute("data-route", "/SearchPage");
  const result = await cellTitled(results, book.title);
  await result.click();
  const pdf = topPage(app);
  await expect(pdf).toHaveAttribute("data-route", "/PDFPage");
  await download(app, pdf);
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");

  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await result.click();
  const reopened = topPage(app);
  await expect(reopened).toHaveAttribute("data-route", "/PDFPage");
  await expect(
    reopened.getByRole("img", { name: `Page 1 of ${book.pages}`, exact: true }),
  ).toBeVisible();
});

test("a removed download is not on the phone any more, offline neither", async ({
  app,
  context,
  pageErrors,
}) => {
  await openControlled(app);
  const { item } = await audioWithOneBefore(app);
  const single = await openFromPopularShelf(app, item.title);
  await download(app, single);
  await single.getByRole("button", { name: "On this phone" }).click();
  await app.getByRole("menuitem", { name: "Remove download" }).click();
  await expect(single.getByRole("button", { name: "Download", exact: true })).toBeVisible();
  expect(await keptAddresses(app)).toEqual([]);

  await restartOffline(app, context, pageErrors);
  await openFromPopularShelf(app, item.title);
  await expect(notice(app, `“${item.title}” is not on this phone.`)).toBeVisible();
});

/** The media addresses kept in the downloads' cache. */
function keptAddresses(app: Page): Promise<string[]> {
  return app.evaluate(async () => {
    if (!(await caches.has("emberly-downloads"))) return [];
    const cache = await caches.open("emberly-downloads");
    return (await cache.keys())
      .map((request) => request.url)
      .filter((url) => url.includes("/media/"));
  });
}

test("the profile page shows what the downloads take, and signing out removes them", async ({
  app,
  service,
  pageErrors,
}) => {
  await openAsDemoMember(app, service, pageErrors);
  await app.waitForFunction(() => navigator.serviceWorker?.controller != null);
  const { item } = await audioWithOneBefore(app);
  const single = await openFromPopularShelf(app, item.title);
  await download(app, single);
  expect(await keptAddresses(app)).toEqual([new URL(item.url, service.url).href]);

  await single.getByRole("button", { name: "Profile" }).click();
  const profile = topPage(app);
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");
  await expect(profile.getByText(/^Downloads: [\d.]+ kB on this phone$/)).toBeVisible();

  await tapSignInRow(app, "Sign Out");
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect.poll(() => keptAddresses(app)).toEqual([]);
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  const drawer = app.getByRole("navigation", { name: "Main menu" });
  await expect(drawer.getByRole("button", { name: "Sign In" })).toBeVisible();
  await expect(drawer.getByText(/^Downloads:/)).toHaveCount(0);
});
