// An audio entry whose file is missing: the queue goes past it with a notice and plays the
// next one, and once the file is back the same entry plays when asked for again, whether it
// was reached while playing or opened first.
//
// A media file cannot go missing from the real service on demand, so its requests are
// answered 404 in the browser until the journey takes that answer away again.

import type { Page, Route } from "@playwright/test";
import { element, expectPlaying, openFromPopularShelf } from "./audio";
import { expect, failedLoad, test } from "./harness";
import { type CatalogueItem, notice, popularList } from "./pages";

/** Three audio entries one after another in the queue the popular shelf makes. */
async function threeInARow(app: Page): Promise<[CatalogueItem, CatalogueItem, CatalogueItem]> {
  const queue = (await popularList(app)).filter((item) => item.SubmissionType !== "E-Book");
  const at = queue.findIndex(
    (_, index) =>
      index >= 1 &&
      index + 1 < queue.length &&
      queue.slice(index - 1, index + 2).every((item) => item.SubmissionType === "Audio"),
  );
  if (at < 0) throw new Error("the popular queue has no three audio entries in a row");
  return [queue[at - 1], queue[at], queue[at + 1]];
}

/** Answers the item's file 404 until the returned function puts it back. */
async function missing(app: Page, item: CatalogueItem): Promise<() => Promise<void>> {
  const path = new URL(item.url).pathname;
  const matches = (url: URL) => url.pathname === path;
  const answer404 = (route: Route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not Found" });
  await app.route(matches, answer404);
  return () => app.unroute(matches, answer404);
}

test("an entry whose file is missing is gone past while playing, and plays once it is back", async ({
  app,
  pageErrors,
}) => {
  await app.goto("/");
  const [before, gone, after] = await threeInARow(app);
  pageErrors.declare(failedLoad(new URL(gone.url).pathname));
  const putBack = await missing(app, gone);

  const single = await openFromPopularShelf(app, before.title);
  await single.getByRole("button", { name: "Play" }).click();
  await expectPlaying(app, before);
  await single.getByRole("button", { name: "Next" }).click();
  await expect(notice(app, `“${gone.title}” could not be played; skipped.`)).toBeVisible();
  await expectPlaying(app, after);
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();

  await putBack();
  await single.getByRole("button", { name: "Previous" }).click();
  await expectPlaying(app, gone);
});

test("a missing entry opened from its shelf is gone past to the next, and plays once it is back", async ({
  app,
  pageErrors,
}) => {
  await app.goto("/");
  const [, gone, after] = await threeInARow(app);
  pageErrors.declare(failedLoad(new URL(gone.url).pathname));
  const putBack = await missing(app, gone);

  const single = await openFromPopularShelf(app, gone.title);
  await expect(notice(app, `“${gone.title}” could not be played; skipped.`)).toBeVisible();
  // Waiting at the next entry, with nothing left loading.
  await expect
    .poll(async () => (await element(app)).src)
    .toMatch(new RegExp(`${new URL(after.url).pathname}$`));
  await single.getByRole("button", { name: "Play" }).click();
  await expectPlaying(app, after);

  await putBack();
  await single.getByRole("button", { name: "Previous" }).click();
  await expectPlaying(app, gone);
});
