// Opening pages whose code the first screen does not carry. A tap shows the page at once in
// its outline (its title bar, its bottom bar, a placeholder where its content comes), and the
// page takes its place once its code is in. After the first screen, the code of every page is
// fetched a page at a time, the pages a member opens first before the rest, so that later
// taps wait for nothing; a tap on a page whose code has not come yet fetches it at once.
// Chunks are known by the page module they hold, whose name each chunk's file name starts with.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, holdRequests, test } from "./harness";
import { firstOfKind, popularList, topPage } from "./pages";
import { cells, cellTitled, homeLists, shelf } from "./shelves";

const builtChunks = readdirSync(join(process.env.EMBERLY_E2E_APP_DIR ?? "", "assets"));

/**
 * The page modules with a chunk of their own: every page of the route table but the home page,
 * which is on the first screen.
 */
const pageModules = readdirSync(new URL("../src/pages/", import.meta.url))
  .filter((file) => /\.tsx$/.test(file) && !/\.test\.tsx$/.test(file))
  .map((file) => file.replace(/\.tsx$/, ""))
  .filter((module) => builtChunks.some((chunk) => isChunkOf(chunk, module)));

function isChunkOf(file: string, module: string): boolean {
  return new RegExp(`^${module}-[\\w-]{8}\\.js$`).test(file);
}

/** The page module a script address holds, if it is one of them. */
function pageModuleOf(address: string): string | undefined {
  const file = new URL(address).pathname.split("/").pop() ?? "";
  return pageModules.find((module) => isChunkOf(file, module));
}

/** Holds the chunk of one page module back until `release` is called. */
function holdChunk(app: Page, module: string) {
  return holdRequests(app, (url) => pageModuleOf(url.href) === module);
}

/** Every page module's chunk the app asked for, in the order asked. */
function askedChunks(app: Page): string[] {
  const asked: string[] = [];
  app.on("request", (request) => {
    const module = pageModuleOf(request.url());
    if (module !== undefined) asked.push(module);
  });
  return asked;
}

async function openHome(app: Page): Promise<void> {
  await app.goto("/");
  await expect(cells(shelf(app, "Popular")).first()).toBeVisible();
}

async function tapFirstOfKind(app: Page, kind: string): Promise<void> {
  const item = firstOfKind(await popularList(app), kind);
  await (await cellTitled(shelf(app, "Popular"), item.title)).tap();
}

/** Counts, in the page, every outline drawn from now on. */
async function countOutlines(app: Page): Promise<() => Promise<number>> {
  await app.evaluate(() => {
    const seen = window as unknown as { outlinesDrawn: number };
    seen.outlinesDrawn = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && node.querySelector('[aria-busy="true"]')) {
            seen.outlinesDrawn++;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => app.evaluate(() => (window as unknown as { outlinesDrawn: number }).outlinesDrawn);
}

// Code fetched ahead may still be on its way through a route at the end.
test.afterEach(async ({ app }) => {
  await app.unrouteAll({ behavior: "ignoreErrors" });
});

test("a tapped page whose code is still coming shows at once in its outline, in its frame, then the page", async ({
  app,
}) => {
  const chunk = await holdChunk(app, "single_audio_page");
  await openHome(app);
  await tapFirstOfKind(app, "Audio");

  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(page.locator('[aria-busy="true"]')).toBeVisible();
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toHaveText("Now playing");
  await expect(heading).toBeFocused();
  await expect(page.getByRole("banner")).toBeVisible();
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Search" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Home" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  expect(chunk.asked()).toBe(true);
  await app.screenshot({ path: test.info().outputPath("outline.png") });

  chunk.release();
  await expect(page.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(heading).toHaveCount(1);
  await expect(heading).toBeFocused();
});

test("a page whose code is in opens with no outline and fetches nothing again", async ({ app }) => {
  const asked = askedChunks(app);
  await openHome(app);
  // Every page's code, fetched ahead while the member looks at the home page.
  await expect.poll(() => new Set(asked).size, { timeout: 30_000 }).toBe(pageModules.length);
  const outlines = await countOutlines(app);

  for (let opening = 0; opening < 2; opening++) {
    await tapFirstOfKind(app, "Audio");
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await expect(topPage(app).getByRole("button", { name: "Play", exact: true })).toBeVisible();
    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
  }
  await tapFirstOfKind(app, "Video");
  await expect(topPage(app)).toHaveAttribute("data-route", "/VideoPlayerPage");
  await expect(topPage(app).getByRole("heading", { level: 1 })).toHaveText("Video");

  expect(await outlines()).toBe(0);
  expect(asked.filter((module) => module === "single_audio_page")).toHaveLength(1);
  expect(asked.filter((module) => module === "video_page")).toHaveLength(1);
});

test("after the first screen, each page's code is asked for only once the one before it is in, the likely pages first", async ({
  app,
}) => {
  const events: string[] = [];
  const lists = new Set(homeLists());
  app.on("request", (request) => {
    const module = pageModuleOf(request.url());
    if (module !== undefined) events.push(`asked ${module}`);
  });
  app.on("requestfinished", (request) => {
    const module = pageModuleOf(request.url());
    if (module !== undefined) events.push(`in ${module}`);
    const { pathname, search } = new URL(request.url());
    if (lists.has(pathname.replace(/^\/api\//, "") + search)) events.push("list in");
  });
  await openHome(app);
  await expect
    .poll(() => events.filter((event) => event.startsWith("in ")).length, { timeout: 30_000 })
    .toBe(pageModules.length);

  const chunkEvents = events.filter((event) => event !== "list in");
  // Asked, in, asked, in: never two pages' code on its way at once.
  expect(chunkEvents.map((event) => event.split(" ")[0])).toEqual(
    pageModules.flatMap(() => ["asked", "in"]),
  );
  const order = chunkEvents.filter((event) => event.startsWith("asked ")).map((e) => e.slice(6));
  expect(order.slice(0, 5)).toEqual([
    "single_audio_page",
    "audio_page",
    "pdf_page",
    "video_page",
    "search_page",
  ]);
  expect(new Set(order).size).toBe(pageModules.length);
  // None before the home page's lists are in, all six of them.
  const firstAsked = events.findIndex((event) => event.startsWith("asked "));
  expect(events.slice(0, firstAsked).filter((event) => event === "list in")).toHaveLength(
    lists.size,
  );
});

test("a tap on a page whose code has not come yet fetches it at once, ahead of the code fetched ahead", async ({
  app,
}) => {
  // The first page fetched ahead is held, so nothing after it in line has been asked for.
  const first = await holdChunk(app, "single_audio_page");
  const asked = askedChunks(app);
  await openHome(app);
  await expect.poll(first.asked).toBe(true);
  expect(asked).not.toContain("video_page");

  await tapFirstOfKind(app, "Video");
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/VideoPlayerPage");
  await expect(page.getByRole("button", { name: "Full screen" })).toBeVisible();
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  expect(asked.filter((module) => module === "video_page")).toHaveLength(1);

  first.release();
  await expect.poll(() => new Set(asked).size, { timeout: 30_000 }).toBe(pageModules.length);
  expect(asked.filter((module) => module === "video_page")).toHaveLength(1);
});

test("a page whose code cannot be had says so in its frame, and Back leaves it", async ({
  app,
  pageErrors,
}) => {
  await app.route(
    (url) => pageModuleOf(url.href) === "pdf_page",
    (route) => route.abort("internetdisconnected"),
  );
  pageErrors.declare(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(.*pdf_page-/);
  pageErrors.declare(/Failed to fetch dynamically imported module/);
  await openHome(app);
  await tapFirstOfKind(app, "E-Book");

  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/PDFPage");
  await expect(page.getByRole("alert")).toHaveText(
    "This page could not be opened. Check your connection and try again.",
  );
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("E-book");
  await expect(page.getByRole("button", { name: "Home" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
});
