// Coming back to a long message: played to its middle and paused, it starts again there (five
// seconds back) after a reload, says so on the track page, and "Start over" begins it afresh.
// Coming back without listening leaves the place where it was, however often.

import type { Page } from "@playwright/test";
import {
  element,
  leaveInTheMiddle,
  longMessage,
  openFromPopularShelf,
  openLongMessage,
} from "./audio";
import { expect, test } from "./harness";
import { popularList, topPage } from "./pages";

/** A short item of the same shelf, whose opening lets the long message's player go. */
const other = "Welcome to Emberly";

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
  expect(popular.map((item) => item.title)).toContain(longMessage);

  await app.goto("/");
  let single = await openLongMessage(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
  const left = await leaveInTheMiddle(app, single);

  await app.reload();
  single = await openLongMessage(app);
  await expect(single.getByText(resumeAt(left))).toBeVisible();
  await expectRewoundFrom(app, left);

  await single.getByRole("button", { name: "Start over" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBe(0);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);

  await app.reload();
  single = await openLongMessage(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
});

test("coming back without listening leaves the place as it was, visit after visit and across a reload", async ({
  app,
}) => {
  await app.goto("/");
  const left = await leaveInTheMiddle(app, await openLongMessage(app));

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
    const single = await openLongMessage(app);
    await expect(single.getByText(resumeAt(left))).toBeVisible();
    await expectRewoundFrom(app, left);
  }
});
