// A queue of hundreds of entries: the queue page draws only the rows near its window, a row
// held by its handle at the window's edge scrolls the queue and lands where it is let go, and
// the keyboard walks from the last row drawn to the next and moves a row with the arrows.

import type { Locator, Page } from "@playwright/test";
import { label, openFromPopularShelf, queueRow, queueRows, rowLabels } from "./audio";
import { expect, type ServiceFixture, test } from "./harness";
import { popularList, topPage } from "./pages";

const extraItems = 400;

/** Adds audio items to the service's catalogue, each with the media of a seeded one. */
function growCatalogue(service: ServiceFixture, count: number): void {
  const media = service.db
    .prepare("SELECT cover, media FROM items WHERE kind = 'Audio' ORDER BY id")
    .all() as { cover: string; media: string }[];
  const add = service.db.prepare(
    "INSERT INTO items (kind, title, artist, cover, media, created_at) VALUES ('Audio', ?, ?, ?, ?, ?)",
  );
  service.db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const { cover, media: file } = media[n % media.length];
      add.run(`Message ${n}`, `Speaker ${n % 7}`, cover, file, Date.now() - n * 60_000);
    }
  })();
}

/** The queue's window: the box that scrolls the rows. */
function queueWindow(page: Locator): Locator {
  return page.getByRole("list", { name: "Queue" }).locator("xpath=..");
}

const scrollTop = (page: Locator) => queueWindow(page).evaluate((box) => box.scrollTop);

/** The place in the queue (from 1) of the row holding the focus; 0 when none does. */
function focusedPlace(app: Page): Promise<number> {
  return app.evaluate(() =>
    Number(document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset") ?? 0),
  );
}

test("a queue of hundreds of entries draws only the rows near its window, and a row dragged past its edge lands where it is let go", async ({
  app,
  service,
}) => {
  growCatalogue(service, extraItems);
  const queue = (await popularList(app)).filter((item) => item.SubmissionType !== "E-Book");
  expect(queue.length).toBeGreaterThan(extraItems);
  const picked = queue[0];

  await app.goto("/");
  const single = await openFromPopularShelf(app, picked.title);
  await single.getByRole("button", { name: "Queue" }).click();
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/AudioPage");
  await expect(queueRows(page).first()).toHaveAttribute("aria-setsize", String(queue.length));

  // Only the rows near the window are in the page: its four and a cut one, four more each
  // side, and the playing row.
  expect(await queueRows(page).count()).toBeLessThanOrEqual(14);
  const order = queue.map(label);
  expect(await rowLabels(page)).toEqual(order);

  // The second row, held by its handle below the window's bottom edge, scrolls the queue on;
  // brought back into the window, the row is let go there.
  const dragged = await queueRow(page, 2);
  const draggedLabel = order[1];
  const handle = dragged.getByRole("button", { name: `Reorder ${queue[1].title}` });
  const handleBox = await handle.boundingBox();
  const rowBox = await dragged.boundingBox();
  const windowBox = await queueWindow(page).boundingBox();
  if (!handleBox || !rowBox || !windowBox) throw new Error("the queue is not laid out");
  const x = handleBox.x + handleBox.width / 2;
  await app.mouse.move(x, handleBox.y + handleBox.height / 2);
  await app.mouse.down();
  await app.mouse.move(x, windowBox.y + windowBox.height / 2, { steps: 4 });
  await app.mouse.move(x, windowBox.y + windowBox.height + 20, { steps: 4 });
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(30 * rowBox.height);
  const dropY = windowBox.y + windowBox.height / 2;
  await app.mouse.move(x, dropY, { steps: 4 });
  // Back inside the window the queue stops scrolling.
  await app.waitForTimeout(200);
  const stopped = await scrollTop(page);
  await app.waitForTimeout(300);
  expect(await scrollTop(page)).toBe(stopped);
  await app.mouse.up();

  const after = await rowLabels(page);
  const landed = after.indexOf(draggedLabel);
  expect(landed).toBeGreaterThan(30);
  const expected = order.filter((row) => row !== draggedLabel);
  expected.splice(landed, 0, draggedLabel);
  expect(after).toEqual(expected);
  // The row sits where the pointer let it go, in the window.
  const landedBox = await queueRows(page)
    .filter({ has: app.getByRole("button", { name: draggedLabel, exact: true }) })
    .boundingBox();
  if (!landedBox) throw new Error("the dropped row is not drawn");
  expect(landedBox.y).toBeLessThanOrEqual(dropY);
  expect(landedBox.y + landedBox.height).toBeGreaterThanOrEqual(dropY);
  expect(await queueRows(page).count()).toBeLessThanOrEqual(14);

  // From the keyboard: Tab on the last row drawn goes on to the next row of the queue.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await queueWindow(page).evaluate((box) => {
    box.scrollTop = 0;
  });
  const list = page.getByRole("list", { name: "Queue" });
  await expect(list.locator('[aria-posinset="1"]')).toBeInViewport();
  const lastDrawn = Math.max(
    ...(await queueRows(page).evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute("aria-posinset"))),
    )),
  );
  const lastRow = list.locator(`[aria-posinset="${lastDrawn}"]`);
  await lastRow.getByRole("button", { name: /^Reorder/ }).focus();
  await app.keyboard.press("Tab");
  expect(await focusedPlace(app)).toBe(lastDrawn + 1);
  await expect(app.locator(":focus")).toBeInViewport();

  // The arrows on a handle move its row, and the move is announced.
  const third = await queueRow(page, 3);
  const thirdLabel = (await rowLabels(page))[2];
  const thirdItem = queue.find((item) => label(item) === thirdLabel);
  if (!thirdItem) throw new Error(`no queue item is labelled ${thirdLabel}`);
  await third.getByRole("button", { name: /^Reorder/ }).press("ArrowDown");
  await expect(page.getByRole("status").filter({ hasText: "moved to place" })).toHaveText(
    `${thirdItem.title} moved to place 4 of ${queue.length}`,
  );
  await expect(list.locator('[aria-posinset="4"] button').first()).toHaveAttribute(
    "aria-label",
    thirdLabel,
  );
  expect(await focusedPlace(app)).toBe(4);
  const swapped = [...after];
  [swapped[2], swapped[3]] = [swapped[3], swapped[2]];
  expect(await rowLabels(page)).toEqual(swapped);
});
