// An e-book's page count and its place, in every engine: the count follows the pages as they
// scroll, and the book opens again, after a reload too, at the page last read, which each
// engine keeps in its own IndexedDB, also when the member goes back right after scrolling. The pages are scrolled by the script: the engines' own
// wheels scroll by amounts of their own, some smoothly over time.

import { test } from "./fixtures";
import type { Phone } from "./phone";

const book = "A Year of Readings";

/**
 * Runs in the page: the page being read, as the count over the pages of the top page says,
 * once it is `exactly` that page (any page when null) and past `after`; else null.
 */
function pageRead(exactly: number | null, after: number): number | null {
  const count = [...document.querySelectorAll('.page:not([hidden]) [role="status"]')].find(
    (status) => / of 365$/.test(status.textContent ?? ""),
  );
  const shown = /^(\d+) \/ 365/.exec(count?.textContent ?? "");
  const page = shown ? Number(shown[1]) : null;
  if (page === null || page <= after || (exactly !== null && page !== exactly)) return null;
  return page;
}

async function openBook(phone: Phone): Promise<void> {
  await phone.typeInto({ role: "textbox", name: "Search" }, book);
  await phone.tap({ role: "button", name: "Search" });
  await phone.tap({ role: "button", name: { pattern: `^${book} ` } });
  await phone.waitFor("the count over the pages", pageRead, null, 0);
}

/**
 * Runs in the page: puts `page` at the top of the viewer, as a reader scrolling there leaves
 * it, and presses the back key at once when `thenBack`, before the browser reports the scroll.
 */
function scrollToPage(page: number, thenBack: boolean): void {
  const viewer = document.querySelector('.page:not([hidden]) [role="region"][aria-label="Pages"]');
  const slot = viewer?.querySelector<HTMLElement>(`[data-page="${page}"]`);
  if (viewer && slot) viewer.scrollTop = slot.offsetTop - 10;
  if (thenBack) history.back();
}

test("an e-book's count follows its pages, and it opens again at the page read, after a reload too", async ({
  phone,
  door,
}) => {
  await phone.goto(door.url);
  await openBook(phone);
  await phone.waitFor("page 1 of 365", pageRead, 1, 0);
  const read = 40;
  await phone.evaluate(scrollToPage, read, false);
  await phone.waitFor("page 40 of 365", pageRead, read, 0);

  // Back as soon as the count shows the page.
  await phone.evaluate(() => history.back());
  await phone.tap({ role: "button", name: { pattern: `^${book} ` } });
  await phone.waitFor("the page read, opened again", pageRead, read, 0);

  // Back before the count could follow: the page left at is the one kept all the same.
  const left = 80;
  await phone.evaluate(scrollToPage, left, true);
  await phone.tap({ role: "button", name: { pattern: `^${book} ` } });
  await phone.waitFor("the page left at once scrolled to", pageRead, left, 0);

  await phone.reload();
  await openBook(phone);
  await phone.waitFor("the page left at, after a reload", pageRead, left, 0);
});
