// What is on the phone, from the drawer: two messages downloaded from their track pages are
// listed the one kept last first, each with its size and the space they take in all; one is
// removed, the list holds after a restart, and the rest go at once once the member says so.

import type { Locator, Page } from "@playwright/test";
import { openFromPopularShelf } from "./audio";
import { openFromDrawer, rowTexts } from "./drawer_pages";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import { cachedEntries, openControlled } from "./worker_session";

// Downloads need the app's service worker; the journeys block workers elsewhere.
test.use({ serviceWorkers: "allow" });

const title = "Downloads";
const route = "/DownloadsPage";
const short = { title: "Welcome to Emberly", artist: "Emberly Ministries", size: "121 kB" };
const long = { title: "Rest for the Weary", artist: "Pastor Thandi Mokoena", size: "1.3 MB" };

/** The media files the downloads' cache holds. */
async function keptFiles(app: Page): Promise<string[]> {
  return ((await cachedEntries(app))["emberly-downloads"] ?? [])
    .map(([address]) => address)
    .filter((address) => address.includes("/media/"))
    .map((address) => address.replace(/^.*\//, ""));
}

async function download(app: Page, name: string): Promise<void> {
  const single = await openFromPopularShelf(app, name);
  await single.getByRole("button", { name: "Download", exact: true }).tap();
  await expect(single.getByRole("button", { name: "On this phone" })).toBeVisible();
  await single.getByRole("button", { name: "Home" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
}

const rows = async (page: Locator) =>
  (await rowTexts(page, title)).map((text) => text.replace(/\s+/g, " ").trim());

test("two downloads are listed newest first with their sizes and the space in all; one is removed, then all after asking", async ({
  app,
}) => {
  await openControlled(app);
  let page = await openFromDrawer(app, title, route);
  await expect(page.getByText(/^Nothing here yet\. Tap Download beside a message/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Remove all" })).toHaveCount(0);
  await page.getByRole("button", { name: "Home" }).tap();

  await download(app, short.title);
  await download(app, long.title);
  page = await openFromDrawer(app, title, route);
  expect(await rows(page)).toEqual([
    `${long.title} ${long.artist} · ${long.size}`,
    `${short.title} ${short.artist} · ${short.size}`,
  ]);
  await expect(page.getByText("2 items, 1.4 MB on this phone")).toBeVisible();

  await page.getByRole("button", { name: `Remove ${short.title} from ${title}` }).tap();
  await expect.poll(() => rows(page)).toEqual([`${long.title} ${long.artist} · ${long.size}`]);
  await expect(page.getByText("1 item, 1.3 MB on this phone")).toBeVisible();
  await expect.poll(() => keptFiles(app)).toEqual(["evening-talk.mp3"]);

  // The phone still names what it keeps after a restart.
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  page = await openFromDrawer(app, title, route);
  await expect.poll(() => rows(page)).toEqual([`${long.title} ${long.artist} · ${long.size}`]);

  // Removing all asks first; Cancel keeps everything.
  await page.getByRole("button", { name: "Remove all" }).tap();
  let dialog = app.getByRole("dialog", { name: "Remove all downloads?" });
  await expect(dialog).toContainText("Everything downloaded (1.3 MB) is taken off this phone.");
  await dialog.getByRole("button", { name: "Cancel" }).tap();
  await expect(dialog).toBeHidden();
  expect(await keptFiles(app)).toEqual(["evening-talk.mp3"]);

  await page.getByRole("button", { name: "Remove all" }).tap();
  dialog = app.getByRole("dialog", { name: "Remove all downloads?" });
  await dialog.getByRole("button", { name: "Remove all" }).tap();
  await expect(page.getByText(/^Nothing here yet/)).toBeVisible();
  await expect.poll(() => keptFiles(app)).toEqual([]);
});
