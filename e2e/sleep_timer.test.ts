// Falling asleep to a message: a five-minute sleep timer, on the page's own clock made to run
// ahead, fades the sound out over ten seconds and pauses it, and the lock screen says paused.
// While it runs, its countdown reads in the page, dark on white, and leaves the title bar's
// search field its room.

import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { element, openFromPopularShelf } from "./audio";
import { expect, test } from "./harness";
import { popularList, topPage } from "./pages";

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

test("the countdown reads in the page in a colour that meets AA, and the search field keeps its room", async ({
  app,
}) => {
  await app.clock.install();
  await app.goto("/");
  const single = await openFromPopularShelf(app, "Lifting the Ash");
  const field = (page: Locator) => page.getByPlaceholder("Search");
  const fieldWidth = async (page: Locator) => (await field(page).boundingBox())?.width ?? 0;
  const widthOff = await fieldWidth(single);
  expect(widthOff).toBeGreaterThan(0);

  await single.getByRole("button", { name: "Sleep timer" }).tap();
  await app.getByRole("menuitemradio", { name: "15 minutes", exact: true }).tap();
  const countdown = (page: Locator) => page.getByRole("timer", { name: "Sleep timer" });
  await expect(countdown(single)).toHaveText(/^Sleep in 1(5:00|4:59)$/);
  await app.clock.fastForward("02:00");
  await expect(countdown(single)).toHaveText(/^Sleep in 1(3:00|2:59)$/);
  // The title bar keeps the moon alone, named with the time left, and the field as wide as before.
  const moon = single.getByRole("button", { name: /^Sleep timer: 1(3:00|2:59)$/ });
  await expect(moon).toHaveText("");
  expect(await fieldWidth(single)).toBe(widthOff);

  const contrast = await new AxeBuilder({ page: app })
    .include('.page:not([hidden]) [role="timer"][aria-label="Sleep timer"]')
    .withRules(["color-contrast"])
    .analyze();
  expect(contrast.violations).toEqual([]);
  expect(contrast.passes.map((rule) => rule.id)).toEqual(["color-contrast"]);

  await single.getByRole("button", { name: "Queue" }).tap();
  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  await expect(countdown(queue)).toHaveText(/^Sleep in 1(3:00|2:59)$/);
  const widthOn = await fieldWidth(queue);

  await queue.getByRole("button", { name: /^Sleep timer/ }).tap();
  await app.getByRole("menuitemradio", { name: "End of track", exact: true }).tap();
  await expect(countdown(queue)).toHaveText("Sleep at the end of this track");
  await queue.getByRole("button", { name: /^Sleep timer/ }).tap();
  await app.getByRole("menuitemradio", { name: "Off", exact: true }).tap();
  await expect(countdown(queue)).toHaveCount(0);
  expect(await fieldWidth(queue)).toBe(widthOn);
});
