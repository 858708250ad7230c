// Finding a place in a long message: on the track page and on the queue page the member skips
// back 10 s and forward 30 s, and reads the time played beside the time left.

import type { Locator, Page } from "@playwright/test";
import { element, openLongMessage } from "./audio";
import { expect, test } from "./harness";
import { topPage } from "./pages";

const clock = (seconds: number) => {
  const whole = Math.floor(seconds);
  const minutes = String(Math.floor(whole / 60)).padStart(2, "0");
  return `${minutes}:${String(whole % 60).padStart(2, "0")}`;
};

/** Taps a skip and waits for the element to stand where it leads. */
async function skip(app: Page, page: Locator, name: string, to: number): Promise<void> {
  await page.getByRole("button", { name }).tap();
  await expect.poll(async () => (await element(app)).currentTime).toBe(to);
}

/** The time played and the time left read as the element stands, side by side on one line. */
async function expectTimes(app: Page, page: Locator, at: number): Promise<void> {
  const played = page.getByRole("timer", { name: "Time played" });
  const left = page.getByRole("timer", { name: "Remaining time" });
  const { duration } = await element(app);
  await expect(played).toHaveText(clock(at));
  await expect(left).toHaveText(clock(duration - at));
  const [playedBox, leftBox] = [await played.boundingBox(), await left.boundingBox()];
  if (!playedBox || !leftBox) throw new Error("the times are not laid out");
  expect(playedBox.x + playedBox.width).toBeLessThan(leftBox.x);
  expect(Math.abs(playedBox.y - leftBox.y)).toBeLessThan(2);
}

test("the track page and the queue page skip back 10 s and forward 30 s, and show the time played", async ({
  app,
}) => {
  await app.goto("/");
  const single = await openLongMessage(app);
  await expectTimes(app, single, 0);

  await skip(app, single, "Forward 30 seconds", 30);
  await expectTimes(app, single, 30);
  await skip(app, single, "Back 10 seconds", 20);
  await expectTimes(app, single, 20);

  await single.getByRole("button", { name: "Queue" }).tap();
  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  await expectTimes(app, queue, 20);
  await skip(app, queue, "Forward 30 seconds", 50);
  await skip(app, queue, "Forward 30 seconds", 80);
  await skip(app, queue, "Back 10 seconds", 70);
  await expectTimes(app, queue, 70);

  // Playing on from there, forward 30 s is counted from where it has got to.
  await queue.getByRole("button", { name: "Play" }).tap();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(71);
  await queue.getByRole("button", { name: "Forward 30 seconds" }).tap();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(101);
});
