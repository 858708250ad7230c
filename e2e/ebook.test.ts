// An e-book from the search results on the document page: the download's progress, then page 1
// across the width less 10 px a side; two fingers zoom in and the page is drawn sharp at its new
// size; scrolling reaches the last page; every opening downloads the file again, and opens at
// the page last read, which the count over the pages shows ("12 / 365"); a member's places are
// forgotten at sign-out; and a file that is not a PDF shows the viewer's message.

import type { Locator, Page } from "@playwright/test";
import { expect, type ServiceFixture, test } from "./harness";
import { topPage } from "./pages";
import { storeDemoSession, tapSignInRow } from "./session";
import { cellTitled } from "./shelves";

const book = {
  id: 49,
  title: "A Year of Readings",
  pages: 365,
  file: "books/year-of-readings.pdf",
};
const gap = 10;

/** From the page on top: a search for the title, and the e-book found opens the document page. */
async function openFromSearch(app: Page): Promise<Locator> {
  await topPage(app).getByPlaceholder("Search").fill(book.title);
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  await (await cellTitled(topPage(app), book.title)).click();
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/PDFPage");
  return page;
}

function downloads(service: ServiceFixture): number {
  return service.requests.filter((address) => address === `/media/${book.file}`).length;
}

function pageBox(viewer: Locator, number: number): Locator {
  return viewer.getByRole("img", { name: `Page ${number} of ${book.pages}`, exact: true });
}

/** The count over the pages: "12 / 365" to the eye, "Page 12 of 365" to a screen reader. */
function pageCount(page: Locator): Locator {
  return page.getByRole("status").filter({ hasText: ` of ${book.pages}` });
}

async function expectReading(page: Locator, number: number): Promise<void> {
  await expect(pageCount(page)).toHaveText(
    `${number} / ${book.pages}Page ${number} of ${book.pages}`,
  );
}

/** The page being read, as the count says it. */
async function pageRead(page: Locator): Promise<number> {
  const text = (await pageCount(page).textContent()) ?? "";
  return Number(/^(\d+) \//.exec(text)?.[1]);
}

/**
 * A finger moving up the pages by `distance` px, then resting before it lifts, so the pages
 * scroll that far and no fling carries them on. The touches carry their own times.
 */
async function swipeUp(app: Page, viewer: Locator, distance: number): Promise<void> {
  const box = await viewer.boundingBox();
  if (!box) throw new Error("the viewer has no box");
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.9;
  const cdp = await app.context().newCDPSession(app);
  let timestamp = 1000;
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", y: number) => {
    timestamp += 0.016;
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 0 }],
      timestamp,
    });
  };
  // Each stroke stays within the viewer; the next one starts where the finger went down.
  const stroke = box.height * 0.8;
  for (let left = distance; left > 0; left -= stroke) {
    const length = Math.min(stroke, left);
    await touch("touchStart", from);
    for (let step = 1; step <= 20; step++) await touch("touchMove", from - (length * step) / 20);
    for (let rest = 0; rest < 20; rest++) await touch("touchMove", from - length);
    await touch("touchEnd", from - length);
  }
  await cdp.detach();
}

/** The page's canvas once drawn: its pixel width and the width it is shown at. */
async function drawnWidths(page: Locator): Promise<{ pixels: number; shown: number }> {
  const canvas = page.locator("[data-rendered] canvas");
  await expect(canvas).toHaveCount(1);
  return canvas.evaluate((element: HTMLCanvasElement) => ({
    pixels: element.width,
    shown: element.getBoundingClientRect().width,
  }));
}

/** A real two-finger pinch on the touch screen, the fingers moving apart around a point. */
async function pinch(app: Page, at: { x: number; y: number }, from: number, to: number) {
  const cdp = await app.context().newCDPSession(app);
  const fingers = (apart: number) => [
    { x: at.x - apart / 2, y: at.y, id: 0 },
    { x: at.x + apart / 2, y: at.y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  for (let step = 1; step <= 10; step++) {
    const apart = from + ((to - from) * step) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(apart) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("an e-book shows its progress, then its pages to the width, zooms with two fingers, scrolls to its end and downloads again when opened again", async ({
  app,
  service,
}) => {
  // Chunks are known by a text of their own: their names carry only hashes.
  const scripts: string[] = [];
  app.on("response", async (response) => {
    if (response.request().resourceType() === "script") scripts.push(await response.text());
  });
  const pdfJsLoaded = () => scripts.some((script) => script.includes("GlobalWorkerOptions"));
  await app.goto("/");
  await expect(topPage(app).getByRole("region", { name: "Popular", exact: true })).toBeVisible();
  expect(pdfJsLoaded(), "pdf.js on the home page's first load").toBe(false);
  const page = await openFromSearch(app);
  await expect.poll(pdfJsLoaded, { message: "pdf.js once an e-book opens" }).toBe(true);

  // The size is known, so the progress is a measured one, filled once the file is in.
  const progress = page.getByRole("progressbar", {
    name: "Downloading the e-book",
    includeHidden: true,
  });
  await expect(progress).toBeVisible();
  await expect(progress).toHaveAttribute("aria-valuenow", "100");
  await expect(progress).toBeHidden();
  expect(downloads(service)).toBe(1);

  // Page 1 at the top, the width less 10 px a side; page 2 below it, 10 px apart.
  const viewer = page.getByRole("region", { name: "Pages" });
  const viewerBox = await viewer.boundingBox();
  if (!viewerBox) throw new Error("the viewer has no box");
  const first = pageBox(viewer, 1);
  await expect(first.locator("[data-rendered]")).toHaveCount(1);
  const firstBox = await first.boundingBox();
  const secondBox = await pageBox(viewer, 2).boundingBox();
  if (!firstBox || !secondBox) throw new Error("the first pages have no boxes");
  expect(firstBox.x - viewerBox.x).toBeCloseTo(gap, 0);
  expect(firstBox.width).toBeCloseTo(viewerBox.width - 2 * gap, 0);
  expect(firstBox.y - viewerBox.y).toBeCloseTo(gap, 0);
  expect(secondBox.y - (firstBox.y + firstBox.height)).toBeCloseTo(gap, 0);
  await expectReading(page, 1);
  const before = await drawnWidths(first);
  expect(before.pixels).toBeGreaterThanOrEqual(Math.floor(before.shown * 2.625) - 1);
  // A long book has canvases only for the pages near the screen.
  expect(await viewer.locator("canvas").count()).toBeLessThan(8);

  // Two fingers apart from 100 to 200 px: the page doubles around them, drawn anew, as sharp.
  await pinch(app, { x: firstBox.x + firstBox.width / 2, y: firstBox.y + 200 }, 100, 200);
  await expect
    .poll(async () => (await first.boundingBox())?.width ?? 0)
    .toBeGreaterThan(firstBox.width * 1.8);
  await expect
    .poll(async () => {
      const { pixels, shown } = await drawnWidths(first);
      return pixels >= Math.floor(shown * 2.625) - 1 && shown > firstBox.width * 1.8;
    })
    .toBe(true);
  expect((await drawnWidths(first)).pixels).toBeGreaterThan(before.pixels * 1.8);

  // Scrolling to the end draws the last page, still with few canvases in all.
  await viewer.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const last = pageBox(viewer, book.pages);
  await expect(last.locator("[data-rendered] canvas")).toHaveCount(1);
  await expect(last).toBeInViewport();
  expect(await viewer.locator("canvas").count()).toBeLessThan(8);
  await expectReading(page, book.pages);

  // Back on the search results, and the same e-book again: a second download, which opens at
  // the page last read.
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  await (await cellTitled(topPage(app), book.title)).click();
  const again = topPage(app);
  await expect(again).toHaveAttribute("data-route", "/PDFPage");
  await expect(pageBox(again, book.pages).locator("[data-rendered]")).toHaveCount(1);
  await expect(pageBox(again, book.pages)).toBeInViewport();
  await expectReading(again, book.pages);
  expect(downloads(service)).toBe(2);
  await expect(again.getByRole("button", { name: `Now playing: ${book.title}` })).toBeVisible();
});

test("the count follows a finger through the pages, the e-book opens again at the page read, after a restart too, and at page 1 once the member has signed out", async ({
  app,
  service,
  pageErrors,
}) => {
  await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  const page = await openFromSearch(app);
  const viewer = page.getByRole("region", { name: "Pages" });
  await expect(pageBox(viewer, 1).locator("[data-rendered]")).toHaveCount(1);
  await expectReading(page, 1);

  // Some pages down, by touch.
  const pageHeight = (await pageBox(viewer, 1).boundingBox())?.height ?? 0;
  await swipeUp(app, viewer, pageHeight * 7);
  await expect.poll(() => pageRead(page)).toBeGreaterThan(5);
  const read = await pageRead(page);
  await expect(pageBox(viewer, read)).toBeInViewport({ ratio: 0.5 });
  await app.screenshot({ path: test.info().outputPath("ebook-reading.png") });

  // Opened again from the results, and after a restart: at that page.
  await app.goBack();
  await (await cellTitled(topPage(app), book.title)).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/PDFPage");
  await expectReading(topPage(app), read);
  await app.reload();
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  const reopened = await openFromSearch(app);
  await expectReading(reopened, read);
  await expect(pageBox(reopened, read)).toBeInViewport({ ratio: 0.5 });

  // A member who signs out leaves no trace of what they read.
  await tapSignInRow(app, "Sign Out");
  await app.goto("/");
  await expect(topPage(app).getByRole("region", { name: "Popular", exact: true })).toBeVisible();
  const afterSignOut = await openFromSearch(app);
  await expect(pageBox(afterSignOut, 1).locator("[data-rendered]")).toHaveCount(1);
  await expectReading(afterSignOut, 1);
});

test("an e-book whose file is not a PDF shows the viewer's message and nothing else", async ({
  app,
  service,
}) => {
  // A file no other screen fetches, so its one request is the viewer's.
  service.db.prepare("UPDATE items SET media = ? WHERE id = ?").run("audio/welcome.mp3", book.id);
  await app.goto("/");
  const page = await openFromSearch(app);
  await expect(page.getByRole("alert")).toHaveText("This e-book cannot be opened.");
  await expect(page.getByRole("region", { name: "Pages" })).toHaveCount(0);
  await expect(app.getByRole("dialog")).toHaveCount(0);
  expect(service.requests.filter((address) => address === "/media/audio/welcome.mp3")).toHaveLength(
    1,
  );
});
