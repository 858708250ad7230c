// Lining up what to hear: from a search result's menu an audio item plays next or goes to the
// end of the queue, shuffled or not, and the queue page's rows offer the same; the queue page
// shows each change and the player plays what was chosen. With nothing queued, the choice
// makes the queue, which the now-playing strip leads to.

import type { Locator, Page } from "@playwright/test";
import {
  absolute,
  element,
  label,
  openFromPopularShelf,
  playingRow,
  queueRow,
  rowLabels,
} from "./audio";
import { expect, type ServiceFixture, test } from "./harness";
import { type CatalogueItem, notice, popularList, topPage } from "./pages";

/** Searches from the page on top and opens the result's queue choices. */
async function searchAndChoose(app: Page, words: string, title: string, choice: string) {
  await topPage(app).getByPlaceholder("Search").fill(words);
  await topPage(app).getByRole("button", { name: "Search", exact: true }).tap();
  const results = topPage(app);
  await expect(results).toHaveAttribute("data-route", "/SearchPage");
  // The words find a handful, all on the screen.
  await results
    .getByRole("listitem")
    .filter({ has: app.locator("bdi").getByText(title, { exact: true }) })
    .first()
    .getByRole("button", { name: "Queue choices" })
    .tap();
  await app.getByRole("menuitem", { name: choice }).tap();
  await expect(app.getByRole("menu")).toHaveCount(0);
}

/** The queue row's own choice. */
async function chooseOnRow(app: Page, queue: Locator, place: number, choice: string) {
  const row = await queueRow(queue, place);
  await row.getByRole("button", { name: "Queue choices" }).tap();
  await app.getByRole("menuitem", { name: choice }).tap();
}

async function expectElementOn(app: Page, service: ServiceFixture, item: CatalogueItem) {
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, item.url));
}

test("a search result plays next in a shuffled queue, and queue rows move next or go again last", async ({
  app,
  service,
}) => {
  const popular = await popularList(app);
  const [first] = popular;
  const picked = popular.find((item) => item.title === "Ngiyabonga");
  if (!picked) throw new Error("the demo catalogue has no Ngiyabonga");

  await app.goto("/");
  const single = await openFromPopularShelf(app, first.title);
  await single.getByRole("button", { name: "Play" }).tap();
  await single.getByRole("button", { name: "Queue" }).tap();
  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  await queue.getByRole("button", { name: "Shuffle" }).tap();
  await expect(queue.getByRole("button", { name: "Shuffle" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const before = await rowLabels(queue);

  await searchAndChoose(app, "Ngiyabonga", picked.title, "Play next");
  await expect(notice(app, `“${picked.title}” plays next.`)).toBeVisible();
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/AudioPage");

  // The queue page shows it straight after the playing row, the rest as they were.
  await expect(playingRow(queue)).toHaveAttribute("aria-label", label(first));
  await expect.poll(() => rowLabels(queue)).toEqual([before[0], label(picked), ...before.slice(1)]);

  // Shuffled, it is still what plays next.
  await queue.getByRole("button", { name: "Next" }).tap();
  await expectElementOn(app, service, picked);
  await expect(playingRow(queue)).toHaveAttribute("aria-label", label(picked));

  // A row further down moves to play next; another is queued once more at the end.
  const playing = await rowLabels(queue);
  const fifth = playing[4];
  await chooseOnRow(app, queue, 5, "Play next");
  await expect
    .poll(() => rowLabels(queue))
    .toEqual([playing[0], playing[1], fifth, playing[2], playing[3], ...playing.slice(5)]);
  await chooseOnRow(app, queue, 1, "Add to queue");
  await expect.poll(async () => (await rowLabels(queue)).at(-1)).toBe(playing[0]);
  await expect.poll(async () => (await rowLabels(queue)).length).toBe(playing.length + 1);

  await queue.getByRole("button", { name: "Next" }).tap();
  const fifthItem = popular.find((item) => label(item) === fifth);
  if (!fifthItem) throw new Error(`no item for the row ${fifth}`);
  await expectElementOn(app, service, fifthItem);

  // The playing row cannot come next after itself.
  await queue
    .getByRole("listitem")
    .filter({ has: app.locator("[aria-current='true']") })
    .getByRole("button", { name: "Queue choices" })
    .tap();
  await expect(app.getByRole("menuitem", { name: "Play next" })).toBeDisabled();
  await app.keyboard.press("Escape");
});

test("with nothing queued, the item added becomes the queue, reached from the now-playing strip", async ({
  app,
  service,
}) => {
  const picked = (await popularList(app)).find((item) => item.title === "Psalm 23 for the Road");
  if (!picked) throw new Error("the demo catalogue has no Psalm 23 for the Road");
  await app.goto("/");
  await expect(topPage(app).getByRole("heading", { name: "Popular" })).toBeVisible();

  await searchAndChoose(app, "Psalm", picked.title, "Add to queue");
  await expect(notice(app, `“${picked.title}” added to the queue.`)).toBeVisible();
  const strip = topPage(app).getByRole("button", { name: `Now playing: ${picked.title}` });
  await expect(strip).toBeVisible();
  await strip.tap();

  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  await expect.poll(() => rowLabels(queue)).toEqual([label(picked)]);
  await queue.getByRole("button", { name: "Play" }).tap();
  await expectElementOn(app, service, picked);
  await expect.poll(async () => (await element(app)).paused).toBe(false);
});
