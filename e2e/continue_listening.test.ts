// The messages left part way, from the drawer: listened to part way, two long messages are
// listed the one heard last first with what is left of each; a tap carries one on where it was
// left, and a removal takes the other off the list for good, its place forgotten.

import type { Locator, Page } from "@playwright/test";
import { element, leaveInTheMiddle, longMessage, openFromPopularShelf } from "./audio";
import { openFromDrawer, rowTexts } from "./drawer_pages";
import { expect, test } from "./harness";
import { topPage } from "./pages";

/** A second long message: a short seeded one given the long message's file. */
const second = "Lifting the Ash";
const speaker = "Pastor Thandi Mokoena";
const title = "Continue listening";
const route = "/ContinueListeningPage";

/** Opens a long message from the Popular shelf, once its length is known; gives its length. */
async function openLong(app: Page, name: string): Promise<{ single: Locator; duration: number }> {
  const single = await openFromPopularShelf(app, name);
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(600);
  return { single, duration: (await element(app)).duration };
}

async function goHome(app: Page): Promise<void> {
  await topPage(app).getByRole("button", { name: "Home" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
}

/** What a row says is left of a message left at `left` seconds of `duration`. */
const minutesLeft = (duration: number, left: number) =>
  `${Math.ceil((duration - left) / 60)} min left`;

const rows = async (page: Locator) =>
  (await rowTexts(page, title)).map((text) => text.replace(/\s+/g, " ").trim());

test("two messages left part way are listed newest first with the time left; one resumes with a tap, the other is removed", async ({
  app,
  service,
}) => {
  service.db
    .prepare("UPDATE items SET media = ? WHERE title = ?")
    .run("audio/evening-talk.mp3", second);
  await app.goto("/");
  await expect(topPage(app)).toHaveAttribute("data-route", "/");

  let page = await openFromDrawer(app, title, route);
  await expect(page.getByText(/^Nothing here yet\. Stop a long message part way/)).toBeVisible();
  await goHome(app);

  const first = await openLong(app, longMessage);
  const leftFirst = await leaveInTheMiddle(app, first.single);
  await goHome(app);
  const other = await openLong(app, second);
  const leftSecond = await leaveInTheMiddle(app, other.single);
  await goHome(app);

  page = await openFromDrawer(app, title, route);
  await expect(page.getByText(/^Nothing here yet/)).toHaveCount(0);
  expect(await rows(page)).toEqual([
    `${second} ${speaker} · ${minutesLeft(other.duration, leftSecond)}`,
    `${longMessage} ${speaker} · ${minutesLeft(first.duration, leftFirst)}`,
  ]);

  // A tap opens the message on the track page, where it was left (five seconds back), paused.
  await page.getByRole("button", { name: new RegExp(`^${longMessage}`) }).tap();
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(single.getByText(/^Resume at \d\d:\d\d$/)).toBeVisible();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(leftFirst - 6);
  expect((await element(app)).currentTime).toBeLessThan(leftFirst - 4);
  expect((await element(app)).src).toMatch(/evening-talk\.mp3$/);
  expect((await element(app)).paused).toBe(true);

  await app.goBack();
  page = topPage(app);
  await expect(page).toHaveAttribute("data-route", route);
  await page.getByRole("button", { name: `Remove ${second} from ${title}` }).tap();
  await expect.poll(() => rows(page)).toHaveLength(1);
  expect((await rows(page))[0]).toContain(longMessage);

  // Forgotten for good: gone after a restart, and the message starts at its beginning.
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  page = await openFromDrawer(app, title, route);
  await expect.poll(() => rows(page)).toHaveLength(1);
  expect((await rows(page))[0]).toContain(longMessage);
  await goHome(app);
  const again = await openLong(app, second);
  await expect(again.single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
});
