// An audio item on a home shelf, held down, offers Play next and Add to queue without opening
// its page; the queue page then shows the item added last. A swipe across the shelf scrolls it
// and opens nothing, and a keyboard reaches the same choices with Shift+F10 or the menu key.

import type { CDPSession, Locator, Page } from "@playwright/test";
import { label, openFromPopularShelf, rowLabels } from "./audio";
import { apiKey, expect, test } from "./harness";
import { type CatalogueItem, fetchList, notice, popularList, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

/** The middle of a cell, where a finger goes. */
async function middle(cell: Locator): Promise<{ x: number; y: number }> {
  // The box is measured once, in viewport coordinates, so the cell must already be scrolled into
  // view and must not move before the touch. A box at x 20 that is 100 wide gives x 70.
  const box = await cell.boundingBox();
  if (!box) throw new Error("the cell is not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Raw touch events, because a locator's tap presses and lifts in one go and can neither hold nor
 * swipe. A touchEnd is sent without a point, as the protocol demands, hence the empty list.
 */
function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  at?: { x: number; y: number },
) {
  return cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [at] : [] });
}

/** Lets every timer the page set until now run first: a long press not yet made would be by then. */
function pastAHold(app: Page): Promise<void> {
  // This covers only timers due within 600 ms, so it must stay longer than the app's hold time.
  return app.evaluate(() => new Promise<void>((done) => setTimeout(done, 600)));
}

/**
 * The item is taken from the service's list, so the tests depend on no fixed title; without an
 * audio item they stop here with a clear message.
 */
async function newAudio(app: Page): Promise<CatalogueItem> {
  const items = await fetchList<CatalogueItem>(app, `/api/Charts/NewSubmissions?APIKey=${apiKey}`);
  const found = items.find((item) => item.SubmissionType === "Audio");
  if (!found) throw new Error("New Submissions holds no audio item");
  return found;
}

const hint = "Press and hold, or press Shift+F10, for Play next and Add to queue";

test("a long press on a shelf's audio cell adds it to the queue, which shows it last", async ({
  app,
}) => {
  const [first] = await popularList(app);
  await app.goto("/");
  const single = await openFromPopularShelf(app, first.title);
  await single.getByRole("button", { name: "Queue" }).tap();
  // The locator finds the page on top anew at each use: it means the queue page now, and again
  // after going back at the end.
  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  const before = await rowLabels(queue);
  // With a single row, playing next and adding last would put the item in the same place.
  expect(before.length).toBeGreaterThan(1);
  // Home opens another home page over the queue instead of going back: home, single, queue and
  // home make the four pages counted below.
  await queue.getByRole("button", { name: "Home" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");

  const picked = await newAudio(app);
  const cell = await cellTitled(shelf(app, "New Submissions"), picked.title);
  await expect(cell).toHaveAccessibleDescription(hint);
  const cdp = await app.context().newCDPSession(app);
  const at = await middle(cell);
  // The finger stays down until the menu shows, so the hold itself has to open it; lifting
  // afterwards must leave it open.
  await touch(cdp, "touchStart", at);
  const menu = app.getByRole("menu");
  await expect(menu).toBeVisible();
  await touch(cdp, "touchEnd");
  await expect(menu.getByRole("menuitem")).toHaveText(["Play next", "Add to queue"]);
  await app.screenshot({ path: "/tmp/shelftaps-long-press-menu.png" });
  await menu.getByRole("menuitem", { name: "Add to queue" }).tap();
  await expect(notice(app, `“${picked.title}” added to the queue.`)).toBeVisible();
  // The press opened its choices and not its page.
  await expect(app.locator(".page")).toHaveCount(4);
  await expect(topPage(app)).toHaveAttribute("data-route", "/");

  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/AudioPage");
  // The rows from before must be unchanged and in order, with the picked item after them.
  await expect.poll(() => rowLabels(queue)).toEqual([...before, label(picked)]);
});

test("a swipe across a shelf scrolls it and opens neither the choices nor a page", async ({
  app,
}) => {
  await app.goto("/");
  const fresh = shelf(app, "New Submissions");
  const cell = await cellTitled(fresh, (await newAudio(app)).title);
  const list = fresh.getByRole("list");
  // Finding the cell may have scrolled the shelf. Starting from 0 makes any later offset the
  // swipe's doing, and the cell's middle is measured only after this.
  await list.evaluate((element) => {
    element.scrollLeft = 0;
  });
  const cdp = await app.context().newCDPSession(app);
  const { x, y } = await middle(cell);
  await touch(cdp, "touchStart", { x, y });
  // Ten moves of 20 pixels to the left at the same height: from x 300 the finger would end at 100.
  for (let step = 1; step <= 10; step++) await touch(cdp, "touchMove", { x: x - step * 20, y });
  // The finger is still down here, so a hold that the moves had not cancelled would open the menu
  // now.
  await pastAHold(app);
  await touch(cdp, "touchEnd");
  // The second wait gives a page wrongly opened by the lift time to appear; the counts below could
  // otherwise pass too early.
  await pastAHold(app);
  await expect.poll(() => list.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  await expect(app.getByRole("menu")).toHaveCount(0);
  await expect(app.locator(".page")).toHaveCount(1);
});

for (const key of ["Shift+F10", "ContextMenu"]) {
  test(`${key} on a focused audio cell opens its choices, and Play next queues it`, async ({
    app,
  }) => {
    await app.goto("/");
    const picked = await newAudio(app);
    const cell = await cellTitled(shelf(app, "New Submissions"), picked.title);
    await expect(cell).toHaveAccessibleDescription(hint);
    await cell.focus();
    await app.keyboard.press(key);
    const menu = app.getByRole("menu");
    // Enter must wait for this focus: pressed earlier, it would go to the cell and open its page.
    await expect(menu.getByRole("menuitem", { name: "Play next" })).toBeFocused();
    await app.keyboard.press("Enter");
    await expect(notice(app, `“${picked.title}” plays next.`)).toBeVisible();
    await expect(menu).toHaveCount(0);
    // Focus returns to the cell once the menu closes, so the keyboard carries on from the same
    // place on the shelf.
    await expect(cell).toBeFocused();
    await expect(app.locator(".page")).toHaveCount(1);
  });
}
