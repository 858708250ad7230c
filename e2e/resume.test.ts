// Coming back to a long message: played to its middle and paused, it starts again there (five
// seconds back) after a reload, says so on the track page, and "Start over" begins it afresh.
// Coming back without listening leaves the place where it was, however often.

import type { Locator, Page } from "@playwright/test";
import { element, openFromPopularShelf } from "./audio";
import { expect, test } from "./harness";
import { popularList, topPage } from "./pages";

const title = "Rest for the Weary";
/** A short item of the same shelf, whose opening lets the long message's player go. */
const other = "Welcome to Emberly";

async function openFromPopular(app: Page): Promise<Locator> {
  const single = await openFromPopularShelf(app, title);
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(600);
  return single;
}

/** Played, taken to the middle by the seek bar and paused there: where it was left, in seconds. */
async function leaveInTheMiddle(app: Page, single: Locator): Promise<number> {
  await single.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);
  const bar = single.locator(".MuiSlider-root", {
    has: app.getByRole("slider", { name: "Position" }),
  });
  const box = await bar.boundingBox();
  if (!box) throw new Error("the seek bar is not laid out");
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(300);
  await single.getByRole("button", { name: "Pause" }).click();
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  return (await element(app)).currentTime;
}

/** The note of the track page for a message left at `left` seconds. */
function resumeAt(left: number): string {
  const minutes = String(Math.floor(left / 60)).padStart(2, "0");
  const seconds = String(Math.floor(left % 60)).padStart(2, "0");
  return `Resume at ${minutes}:${seconds}`;
}

/** The message stands, paused, five seconds before where it was left. */
async function expectRewoundFrom(app: Page, left: number): Promise<void> {
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(left - 6);
  expect((await element(app)).currentTime).toBeLessThan(left - 4);
  expect((await element(app)).paused).toBe(true);
}

test("a long message starts again where it was left off, after a reload", async ({ app }) => {
  const popular = await popularList(app);
  expect(popular.map((item) => item.title)).toContain(title);

  await app.goto("/");
  let single = await openFromPopular(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
  const left = await leaveInTheMiddle(app, single);

  await app.reload();
  single = await openFromPopular(app);
  await expect(single.getByText(resumeAt(left))).toBeVisible();
  await expectRewoundFrom(app, left);

  await single.getByRole("button", { name: "Start over" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBe(0);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);

  await app.reload();
  single = await openFromPopular(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
});

test("coming back without listening leaves the place as it was, visit after visit and across a reload", async ({
  app,
}) => {
  await app.goto("/");
  const left = await leaveInTheMiddle(app, await openFromPopular(app));

  // Each way away lets the player go: another item releases it, a reload hides the page.
  const anotherItem = async () => {
    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await openFromPopularShelf(app, other);
    await expect.poll(async () => (await element(app)).src).toMatch(/welcome\.mp3$/);
    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
  };
  const reload = async () => {
    await app.reload();
  };
  for (const away of [anotherItem, anotherItem, reload, anotherItem, reload]) {
    await away();
    const single = await openFromPopular(app);
    await expect(single.getByText(resumeAt(left))).toBeVisible();
    await expectRewoundFrom(app, left);
  }
});
