// A video or an e-book opened while audio plays: the tap on a playlist shelf or a search
// result makes the popular list the next queue and the opened item `current`, while the
// player plays on. Back on the audio pages, everything acts on what the player plays: the
// queue page edits the player's own queue, and the item row of the single track page is
// the playing entry's item.

import type { Page } from "@playwright/test";
import {
  absolute,
  element,
  label,
  loggedPlays,
  playingRow,
  queueRows,
  recordShares,
  rowLabels,
  shares,
} from "./audio";
import { expect, type ServiceFixture, test } from "./harness";
import { type CatalogueItem, firstOfKind, popularList, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

/** From the home page: the item on the popular shelf opens the single track page; Play. */
async function playFromPopularShelf(app: Page, item: CatalogueItem): Promise<void> {
  await app.goto("/");
  await (await cellTitled(shelf(app, "Popular"), item.title)).click();
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  await single.getByRole("button", { name: "Play" }).click();
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
}

/** From the single track page: Home, and a video on the popular shelf. */
async function openVideoFromHomeShelf(
  app: Page,
  video: CatalogueItem,
  service: ServiceFixture,
): Promise<void> {
  await topPage(app).getByRole("button", { name: "Home" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await (await cellTitled(shelf(app, "Popular"), video.title)).click();
  // The app has taken the tap once it has logged a play of the video.
  await expect.poll(() => loggedPlays(service)).toContain(String(video.submissionid));
}

/** From the single track page: a search for the e-book's title, and the e-book found. */
async function openBookFromSearchResults(app: Page, book: CatalogueItem): Promise<void> {
  await topPage(app).getByPlaceholder("Search").fill(book.title);
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  const results = topPage(app);
  await expect(results).toHaveAttribute("data-route", "/SearchPage");
  await (await cellTitled(results, book.title)).click();
  // The app has taken the tap once the now-playing strip shows the e-book.
  await expect(
    topPage(app).getByRole("button", { name: `Now playing: ${book.title}` }),
  ).toBeVisible();
}

interface Opening {
  readonly name: string;
  readonly kind: "Video" | "E-Book";
  readonly open: (app: Page, item: CatalogueItem, service: ServiceFixture) => Promise<void>;
}

const openings: readonly Opening[] = [
  { name: "a video from a home shelf", kind: "Video", open: openVideoFromHomeShelf },
  { name: "an e-book from the search results", kind: "E-Book", open: openBookFromSearchResults },
];

/** The back key, until the single track page is on top again. */
async function backToSingleTrackPage(app: Page): Promise<void> {
  await expect(async () => {
    if ((await topPage(app).getAttribute("data-route")) !== "/SingleAudioPage") {
      await app.goBack();
    }
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage", {
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
}

test("the queue page moves and removes entries of the queue that plays, after a video was opened", async ({
  app,
  service,
}) => {
  const popular = await popularList(app);
  const picked = firstOfKind(popular, "Audio");
  const video = firstOfKind(popular, "Video");
  const queue = popular.filter((item) => item.SubmissionType !== "E-Book");
  const order = queue.map(label);
  const itemOf = (row: string) => {
    const found = queue.find((item) => label(item) === row);
    if (!found) throw new Error(`no queue item is labelled ${row}`);
    return found;
  };

  await playFromPopularShelf(app, picked);
  await openVideoFromHomeShelf(app, video, service);
  await backToSingleTrackPage(app);
  await topPage(app).getByRole("button", { name: "Queue" }).click();
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/AudioPage");
  /** The row marked as playing is the entry the element plays. */
  const expectPlaying = async (item: CatalogueItem) => {
    await expect(playingRow(page)).toHaveAccessibleName(label(item));
    await expect.poll(async () => (await element(app)).src).toBe(absolute(service, item.url));
  };
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expectPlaying(picked);

  // The Delete key on the row after the playing one removes it; the focus goes on to the row
  // now in its place.
  const at = order.indexOf(label(picked));
  const [removed] = order.splice(at + 1, 1);
  await queueRows(page).getByRole("button", { name: removed, exact: true }).press("Delete");
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expect(
    queueRows(page).getByRole("button", { name: order[at + 1], exact: true }),
  ).toBeFocused();
  await expectPlaying(picked);

  // The playing row's handle moves it one row down; it plays on, and Next plays the row now
  // after it.
  await page.getByRole("button", { name: `Reorder ${picked.title}` }).press("ArrowDown");
  order.splice(at + 1, 0, ...order.splice(at, 1));
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expectPlaying(picked);
  await page.getByRole("button", { name: "Next" }).click();
  const following = itemOf(order[at + 2]);
  await expectPlaying(following);

  // Removing the playing row plays the next row's audio.
  await queueRows(page)
    .getByRole("button", { name: label(following), exact: true })
    .press("Delete");
  order.splice(at + 2, 1);
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expectPlaying(itemOf(order[at + 2]));
});

for (const { name, kind, open } of openings) {
  test(`the single track page's item row stays on the playing audio after ${name}`, async ({
    app,
    service,
  }) => {
    const popular = await popularList(app);
    // An audio item whose comment is a message, so that its row's tap shows it.
    const picked = popular.find(
      (item) =>
        item.SubmissionType === "Audio" && item.Comment !== "" && !/^https?:/.test(item.Comment),
    );
    if (!picked) throw new Error("the popular list has no audio item with a message");
    const opened = firstOfKind(popular, kind);
    await recordShares(app);

    await playFromPopularShelf(app, picked);
    await open(app, opened, service);
    await backToSingleTrackPage(app);

    const single = topPage(app);
    await expect(single.getByRole("button", { name: `About ${picked.title}` })).toBeVisible();
    await expect(single.getByRole("button", { name: `About ${opened.title}` })).toHaveCount(0);
    await single.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => shares(app))
      .toEqual([{ title: `${picked.title} ${picked.artist}`, text: picked.Play }]);
    await single.getByRole("button", { name: `About ${picked.title}` }).click();
    await expect(app.getByRole("dialog")).toContainText(picked.Comment);
    expect((await element(app)).src).toBe(absolute(service, picked.url));
  });
}
