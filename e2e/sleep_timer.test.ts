// Falling asleep to a message: a five-minute sleep timer, on the page's own clock made to run
// ahead, fades the sound out over ten seconds and pauses it, and the lock screen says paused.

import { element, openFromPopularShelf } from "./audio";
import { expect, test } from "./harness";
import { popularList } from "./pages";

test("a five-minute sleep timer fades the message out and pauses it", async ({ app }) => {
  const popular = await popularList(app);
  // The long message, so that it is still playing when the five minutes have run ahead.
  const message = popular.find((item) => item.title === "Lifting the Ash");
  if (!message) throw new Error("the demo catalogue has no long message");

  await app.clock.install();
  await app.goto("/");
  const single = await openFromPopularShelf(app, message.title);
  await single.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);

  await single.getByRole("button", { name: "Sleep timer" }).click();
  await app.getByRole("menuitemradio", { name: "5 minutes", exact: true }).click();
  await expect(single.getByRole("button", { name: /^Sleep timer: 0(5:00|4:59)$/ })).toBeVisible();
  await app.clock.fastForward("04:30");
  await expect(single.getByRole("button", { name: /^Sleep timer: 00:(29|30)$/ })).toBeVisible();

  // The five minutes are up: the sound falls over ten seconds while it plays on.
  await app.clock.fastForward("00:35");
  await expect(single.getByRole("button", { name: "Sleep timer" })).toBeVisible();
  await expect.poll(async () => (await element(app)).volume).toBeLessThan(0.5);
  expect((await element(app)).paused).toBe(false);
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();

  await app.clock.fastForward("00:06");
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  expect(await element(app)).toMatchObject({ paused: true, volume: 1 });
  expect(await app.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");

  // Playing again plays at the member's own volume, with no timer running.
  await single.getByRole("button", { name: "Play" }).click();
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
  await app.clock.fastForward("10:00");
  expect(await element(app)).toMatchObject({ paused: false, volume: 1 });
});
