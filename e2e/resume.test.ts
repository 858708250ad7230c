// Coming back to a long message: played to its middle and paused, it starts again there (five
// seconds back) after a reload, says so on the track page, and "Start over" begins it afresh.

import type { Locator, Page } from "@playwright/test";
import { element, openFromPopularShelf } from "./audio";
import { expect, test } from "./harness";
import { popularList } from "./pages";

const title = "Rest for the Weary";

async function openFromPopular(app: Page): Promise<Locator> {
  const single = await openFromPopularShelf(app, title);
  // A media element's duration is NaN until its metadata has loaded, and NaN is never greater than
  // 600, so the poll goes on until the length is known. The bound also puts the middle of the
  // message past 300 seconds, which the seek below relies on.
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(600);
  return single;
}

test("a long message starts again where it was left off, after a reload", async ({ app }) => {
  const popular = await popularList(app);
  expect(popular.map((item) => item.title)).toContain(title);

  await app.goto("/");
  let single = await openFromPopular(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
  await single.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);

  // To the middle by the seek bar, then a pause.
  const bar = single.locator(".MuiSlider-root", {
    has: app.getByRole("slider", { name: "Position" }),
  });
  const box = await bar.boundingBox();
  if (!box) throw new Error("the seek bar is not laid out");
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Playing alone could not get this far within the test, so a position past 300 shows that the
  // click on the bar moved it.
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(300);
  await single.getByRole("button", { name: "Pause" }).click();
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  // Read only after the "Play" button is back, when the position has stopped moving; the checks
  // after the reload are all measured from it.
  const left = (await element(app)).currentTime;

  await app.reload();
  single = await openFromPopular(app);
  // The label names the place where the member stopped, not the earlier one where playback
  // resumes: 754.3 seconds gives 12 minutes and 34 seconds, shown as "12:34".
  const minutes = Math.floor(left / 60);
  const seconds = String(Math.floor(left % 60)).padStart(2, "0");
  await expect(
    single.getByText(`Resume at ${String(minutes).padStart(2, "0")}:${seconds}`),
  ).toBeVisible();
  // Five seconds back, with one second of leeway either way: a message left at 754.3 must stand
  // between 748.3 and 750.3. The lower bound is polled because the position starts at 0 until the
  // app has moved it.
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(left - 6);
  expect((await element(app)).currentTime).toBeLessThan(left - 4);
  expect((await element(app)).paused).toBe(true);

  await single.getByRole("button", { name: "Start over" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBe(0);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);

  // A second reload shows that "Start over" dropped the remembered place itself and not just the
  // label on the open page.
  await app.reload();
  single = await openFromPopular(app);
  await expect(single.getByText(/^Resume at/)).toHaveCount(0);
  expect((await element(app)).currentTime).toBe(0);
});
