// The home page over a catalogue a few hundred items longer than the seed: the shelves build
// only the cells near the screen, whatever the catalogue's size, and still lead the keyboard
// to every item; a shelf keeps its place under a page opened over it; covers near the top
// load first and a broken one shows the default artwork.

import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { expect, failedLoad, holdRequests, type ServiceFixture, test } from "./harness";
import { popularList, topPage } from "./pages";
import { cells, shelf } from "./shelves";

/** Audio messages newer than any item yet, so they lead the new and the popular shelves. */
function addMessages(db: Database, count: number, cover = "covers/bible-study.jpg"): void {
  const insert = db.prepare(
    `INSERT INTO items (kind, title, artist, cover, media, created_at)
     VALUES ('Audio', ?, 'Extra Choir', ?, 'audio/bible-reading.mp3', ?)`,
  );
  const { newest } = db.prepare("SELECT max(created_at) AS newest FROM items").get() as {
    newest: number;
  };
  db.transaction(() => {
    for (let index = 1; index <= count; index++) {
      insert.run(`Extra message ${index}`, cover, newest + count - index + 1);
    }
  })();
}

const extraCount = 300;

/** The place in its list of the cell holding the focus. */
const focusedPlace = (app: Page) =>
  app.evaluate(
    () => document.activeElement?.closest('[role="listitem"]')?.getAttribute("aria-posinset") ?? "",
  );

/** The number of elements in the page. */
// The page's own elements: the head also gathers the links of code fetched ahead, when idle.
const elementCount = (app: Page) =>
  app.evaluate(() => document.body.getElementsByTagName("*").length);

test.beforeEach(({ service }) => addMessages(service.db, extraCount));

test("each shelf builds only the columns near the screen, however long the catalogue", async ({
  app,
  service,
}) => {
  await app.goto("/");
  const popular = shelf(app, "Popular");
  await expect(popular.getByRole("listitem").first()).toHaveAttribute(
    "aria-setsize",
    String(await popularSize(service)),
  );
  for (const heading of ["New Submissions", "Popular", "Editors Picks", "Trending", "Store"]) {
    await expect(cells(shelf(app, heading)).first()).toBeVisible();
    const away = await shelf(app, heading)
      .getByRole("list")
      .evaluate((list) => {
        // The columns on the screen and a few either side are built; none beyond that.
        const screen = list.getBoundingClientRect();
        return [...list.querySelectorAll('[role="listitem"]')]
          .map((item) => item.getBoundingClientRect())
          .filter(
            (cell) =>
              cell.right < screen.left - 4 * cell.width ||
              cell.left > screen.right + 4 * cell.width,
          ).length;
      });
    expect(away, `cells built far from the screen on ${heading}`).toBe(0);
  }
  const elements = await elementCount(app);

  // Twice as many extra items make not one element more.
  addMessages(service.db, extraCount);
  await app.reload();
  await expect(popular.getByRole("listitem").first()).toHaveAttribute(
    "aria-setsize",
    String(await popularSize(service)),
  );
  await expect(cells(shelf(app, "Store")).first()).toBeVisible();
  expect(await elementCount(app)).toBe(elements);
});

async function popularSize(service: ServiceFixture): Promise<number> {
  const row = service.db
    .prepare("SELECT count(*) AS count FROM items WHERE kind != 'Merchandise'")
    .get() as { count: number };
  return row.count;
}

test("Tab walks the popular shelf item by item past the cells built, the arrows too, and Enter opens the far one", async ({
  app,
}) => {
  await app.goto("/");
  const listed = await popularList(app);
  const nameAt = (place: number) => `${listed[place - 1].title} ${listed[place - 1].artist}`;
  const popular = shelf(app, "Popular");
  const first = cells(popular).first();
  await first.focus();
  const target = 60;
  for (let place = 2; place <= target; place++) {
    await app.keyboard.press("Tab");
    await expect.poll(() => focusedPlace(app)).toBe(String(place));
  }
  const focused = app.locator(":focus");
  await expect(focused).toHaveAccessibleName(nameAt(target));
  await expect(focused).toBeInViewport();
  await expect(cells(popular).first()).not.toHaveAccessibleName(nameAt(1));

  await app.keyboard.press("Shift+Tab");
  await expect(app.locator(":focus")).toHaveAccessibleName(nameAt(target - 1));
  // The arrows move along the row the same way.
  await app.keyboard.press("ArrowRight");
  await app.keyboard.press("ArrowRight");
  await expect(app.locator(":focus")).toHaveAccessibleName(nameAt(target + 1));
  await app.keyboard.press("ArrowLeft");
  await expect(app.locator(":focus")).toHaveAccessibleName(nameAt(target));

  await app.keyboard.press("Enter");
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(single.getByText(listed[target - 1].title, { exact: true }).first()).toBeVisible();
});

test("a shelf scrolled far keeps its place under a page opened over it", async ({ app }) => {
  await app.goto("/");
  const list = shelf(app, "New Submissions").getByRole("list");
  await expect(cells(shelf(app, "New Submissions")).first()).toBeVisible();
  await list.evaluate((element) => {
    element.scrollLeft = element.scrollWidth / 2;
  });
  const built = () =>
    list.evaluate((element) => ({
      left: element.scrollLeft,
      places: [...element.querySelectorAll('[role="listitem"]')].map((item) =>
        item.getAttribute("aria-posinset"),
      ),
    }));
  await expect.poll(async () => (await built()).places[0]).not.toBe("1");
  const before = await built();
  const covered = await list.elementHandle();

  await topPage(app).getByPlaceholder("Search").fill("Extra");
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  await expect(topPage(app).getByRole("listitem").first()).toBeVisible();
  // The end of a swipe is read a moment after it, which may be after the page is covered:
  // a read of the hidden list then must not move its window.
  await covered?.evaluate((element) => element.dispatchEvent(new Event("scroll")));
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");

  expect(await built()).toEqual(before);
});

test("the largest covers where the page opens load first, the others there once they are in, the rest when near", async ({
  app,
}) => {
  await app.goto("/");
  const picture = (heading: string, place: number) =>
    shelf(app, heading).locator(`[aria-posinset="${place}"] img`);
  const loading = (heading: string, place: number) =>
    picture(heading, place).evaluate((img) => [
      img.getAttribute("loading"),
      img.getAttribute("fetchpriority"),
    ]);
  await expect(cells(shelf(app, "Store")).first()).toBeVisible();
  // Popular: the largest covers, two columns on a phone's screen.
  expect(await loading("Popular", 1)).toEqual(["eager", "high"]);
  expect(await loading("Popular", 2)).toEqual(["eager", "high"]);
  expect(await loading("Popular", 3)).toEqual(["lazy", null]);
  // New Submissions: three rows, two columns on a phone's screen.
  expect(await loading("New Submissions", 1)).toEqual(["eager", null]);
  expect(await loading("New Submissions", 6)).toEqual(["eager", null]);
  expect(await loading("New Submissions", 7)).toEqual(["lazy", null]);
  expect(await loading("Store", 1)).toEqual(["lazy", null]);

  await expectLargestCoversFirst(app);
});

test("the first screen's other covers wait for the largest also when Popular's list comes after theirs", async ({
  app,
}) => {
  const popular = await holdRequests(app, "**/api/Charts/Popular?*");
  await app.goto("/");
  // New Submissions has its cells, their covers not asked for yet, before Popular's list comes.
  await expect(cells(shelf(app, "New Submissions")).first()).toBeVisible();
  popular.release();
  await expect(cells(shelf(app, "Popular")).first()).toBeVisible();
  await expectLargestCoversFirst(app);
});

/**
 * The phone's record of each fetch: the first screen's smaller covers were asked for only once
 * the largest had come in.
 */
async function expectLargestCoversFirst(app: Page): Promise<void> {
  const picture = (heading: string, place: number) =>
    shelf(app, heading).locator(`[aria-posinset="${place}"] img`);
  await expect(picture("Popular", 1)).toHaveJSProperty("complete", true);
  await expect(picture("New Submissions", 1)).toHaveAttribute("src", /./);
  const sources = async (heading: string, places: number[]) =>
    Promise.all(
      places.map((place) =>
        picture(heading, place).evaluate((img: HTMLImageElement) => img.currentSrc),
      ),
    );
  const largest = await sources("Popular", [1, 2]);
  const smaller = (await sources("New Submissions", [1, 2, 3, 4, 5, 6])).filter(
    (source) => !largest.includes(source),
  );
  expect(smaller.length).toBeGreaterThan(0);
  const fetches = await app.evaluate(
    ([largest, smaller]) => {
      const first = (source: string) =>
        performance.getEntriesByName(source)[0] as PerformanceResourceTiming | undefined;
      return {
        largestIn: Math.max(...largest.map((source) => first(source)?.responseEnd ?? Infinity)),
        smallerAsked: Math.min(...smaller.map((source) => first(source)?.startTime ?? -Infinity)),
      };
    },
    [largest, smaller] as const,
  );
  expect(fetches.smallerAsked).toBeGreaterThanOrEqual(fetches.largestIn);
}

test("a cover that cannot be loaded gives way to the default artwork", async ({
  app,
  service,
  pageErrors,
}) => {
  addMessages(service.db, 1, "covers/missing.jpg");
  pageErrors.declare(failedLoad("/media/covers/missing.jpg"));
  await app.goto("/");
  const broken = shelf(app, "New Submissions").locator('[aria-posinset="1"] img');
  await expect(broken).toHaveAttribute("src", /\/media\/default-artwork\.png$/);
  await expect
    .poll(() => broken.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(512);
  await expect(broken).toBeVisible();
});
