// A tap on a shelf while the popular list, which every playlist shelf's tap plays, is still on
// its way: the tapped cell shows at once that it waits, and once the list is in one page opens,
// that of the cell tapped last, however many taps came. A popular list that comes broken says
// the item could not be opened.

import type { Page } from "@playwright/test";
import { apiKey, expect, holdRequests, test } from "./harness";
import { type CatalogueItem, fetchList, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

const popular = (url: URL) => url.pathname === "/api/Charts/Popular";

/** The first audio items of New Submissions, whose shelf shows while Popular waits. */
async function newAudio(app: Page, count: number): Promise<CatalogueItem[]> {
  const items = await fetchList<CatalogueItem>(app, `/api/Charts/NewSubmissions?APIKey=${apiKey}`);
  const audio = items.filter((item) => item.SubmissionType === "Audio").slice(0, count);
  expect(audio).toHaveLength(count);
  return audio;
}

test("taps made while Popular loads are answered at once, and open one page, the last tapped", async ({
  app,
}) => {
  const { release } = await holdRequests(app, popular);
  await app.goto("/");
  const [first, second] = await newAudio(app, 2);
  const fresh = shelf(app, "New Submissions");
  const firstCell = await cellTitled(fresh, first.title);
  const secondCell = await cellTitled(fresh, second.title);
  await expect(shelf(app, "Popular").getByRole("progressbar")).toBeVisible();

  await firstCell.tap();
  await expect(firstCell).toHaveAttribute("aria-busy", "true");
  await secondCell.tap();
  await secondCell.tap();
  await expect(secondCell).toHaveAttribute("aria-busy", "true");
  await expect(firstCell).not.toHaveAttribute("aria-busy");
  await app.screenshot({ path: "/tmp/shelftaps-waiting-cell.png" });
  await expect(topPage(app)).toHaveAttribute("data-route", "/");

  release();
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(single.getByText(second.title, { exact: true }).first()).toBeVisible();
  await expect(app.locator(".page")).toHaveCount(2);
  await expect(app.locator('.page [aria-busy="true"]')).toHaveCount(0);
});

test("a popular list that comes broken says the tapped item could not be opened", async ({
  app,
}) => {
  await app.route(popular, (route) =>
    route.fulfill({
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify(JSON.stringify({ not: "a list" })),
    }),
  );
  await app.goto("/");
  const [item] = await newAudio(app, 1);
  const cell = await cellTitled(shelf(app, "New Submissions"), item.title);
  await expect(shelf(app, "Popular").getByRole("button", { name: "Retry" })).toBeVisible();

  await cell.tap();
  const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText(
    `“${item.title}” could not be opened. Please try again later.`,
  );
  await dialog.getByRole("button", { name: "Ok" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(app.locator(".page")).toHaveCount(1);
  await expect(cell).not.toHaveAttribute("aria-busy");
});
