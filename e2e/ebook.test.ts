// An e-book from the search results on the document page: the download's progress, then page 1
// across the width less 10 px a side; two fingers zoom in and the page is drawn sharp at its new
// size; scrolling reaches the last page; every opening downloads the file again; and a file
// that is not a PDF shows the viewer's message.

import type { Locator, Page } from "@playwright/test";
import { expect, type ServiceFixture, test } from "./harness";
import { topPage } from "./pages";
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

  // Back on the search results, and the same e-book again: a second download.
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  await (await cellTitled(topPage(app), book.title)).click();
  const again = topPage(app);
  await expect(again).toHaveAttribute("data-route", "/PDFPage");
  await expect(pageBox(again, 1).locator("[data-rendered]")).toHaveCount(1);
  expect(downloads(service)).toBe(2);
  await expect(again.getByRole("button", { name: `Now playing: ${book.title}` })).toBeVisible();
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
