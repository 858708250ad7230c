// The covers offline: once the worker has taken the page, a start without a network shows the
// shelves with the covers they had online, not blank cards; and the phone keeps a bounded
// number of covers, those shown longest ago going first.

import type { BrowserContext, Locator, Page } from "@playwright/test";
import { apiKey, expect, offlineLoad, test } from "./harness";
import { type CatalogueItem, fetchList, topPage } from "./pages";
import { shelf } from "./shelves";
import { openControlled } from "./worker_session";

test.use({ serviceWorkers: "allow" });

const coversCache = "emberly-covers";
const mostKept = 100;

function keptCovers(app: Page): Promise<string[]> {
  return app.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, coversCache);
}

/** The pictures of a shelf's cells on the screen, each with what it shows. */
function coversOnScreen(region: Locator) {
  return region.locator("img").evaluateAll((pictures: HTMLImageElement[]) =>
    pictures
      .filter((picture) => {
        const place = picture.getBoundingClientRect();
        return (
          place.right > 0 && place.left < innerWidth && place.bottom > 0 && place.top < innerHeight
        );
      })
      .map((picture) => ({
        address: picture.currentSrc,
        drawn: picture.complete && picture.naturalWidth > 0,
      })),
  );
}

test("offline, the home page shows the covers it had online, not blank cards", async ({
  app,
  context,
  service,
  pageErrors,
}) => {
  await openControlled(app);
  const popular = await fetchList<CatalogueItem>(app, `/api/Charts/Popular?APIKey=${apiKey}`);
  const region = shelf(app, "Popular");
  await expect
    .poll(async () => {
      const shown = await coversOnScreen(region);
      return shown.length > 0 && shown.every(({ drawn }) => drawn);
    })
    .toBe(true);
  const online = await coversOnScreen(region);
  // The first start's covers went past the worker, which keeps them once it has the page.
  await expect
    .poll(async () => {
      const kept = await keptCovers(app);
      return online.every(({ address }) => kept.includes(address));
    })
    .toBe(true);

  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect.poll(() => coversOnScreen(region)).toEqual(online);
  const covers = popular.map((item) => new URL(item.coverart, service.url).href);
  for (const { address, drawn } of online) {
    expect(drawn, address).toBe(true);
    expect(covers, "the item's own cover, not the default artwork").toContain(address);
  }
  await app.screenshot({ path: test.info().outputPath("offline-covers.png") });
});

/** New Submissions as the service sends it, made long, each item with a cover of its own. */
async function manyCovers(context: BrowserContext, count: number): Promise<string[]> {
  const covers: string[] = [];
  await context.route(
    (url) => url.pathname === "/api/Charts/NewSubmissions",
    async (route) => {
      const answer = await route.fetch();
      const items = JSON.parse(JSON.parse(await answer.text()) as string) as CatalogueItem[];
      const long = Array.from({ length: count }, (_, index) => {
        const item = items[index % items.length] as CatalogueItem;
        return {
          ...item,
          submissionid: `${item.submissionid}-${index}`,
          coverart: `${item.coverart}?copy=${index}`,
        };
      });
      covers.splice(0, covers.length, ...long.map((item) => item.coverart));
      await route.fulfill({ response: answer, body: JSON.stringify(JSON.stringify(long)) });
    },
  );
  return covers;
}

/** Scrolls a shelf from its start to its end a screen at a time, the covers on it in. */
async function scrollThrough(region: Locator): Promise<void> {
  await region.getByRole("list").evaluate(async (list) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    const drawn = async () => {
      for (let look = 0; look < 600; look++) {
        const shown = list.getBoundingClientRect();
        const pictures = [...list.querySelectorAll("img[src]")].filter((picture) => {
          const place = picture.getBoundingClientRect();
          return place.right > shown.left && place.left < shown.right;
        }) as HTMLImageElement[];
        if (pictures.every((picture) => picture.complete)) return;
        await frame();
      }
    };
    for (let left = 0; ; left += list.clientWidth) {
      list.scrollLeft = left;
      await frame();
      await frame();
      await drawn();
      if (left + list.clientWidth >= list.scrollWidth) break;
    }
  });
}

test("the phone keeps a bounded number of covers, those shown longest ago going first", async ({
  app,
  context,
}) => {
  const covers = await manyCovers(context, mostKept + 40);
  await openControlled(app);
  // Started again under the worker, which now sees every cover the shelves load.
  await app.reload();
  const region = shelf(app, "New Submissions");
  await expect(region.locator("img").first()).toBeVisible();
  await scrollThrough(region);
  const last = covers.at(-1) ?? "";
  await expect.poll(async () => (await keptCovers(app)).includes(last)).toBe(true);
  const kept = await keptCovers(app);
  expect(kept).toHaveLength(mostKept);
  expect(kept, "the first cover of the shelf, shown longest ago").not.toContain(covers[0]);
  expect(kept).toEqual(expect.arrayContaining(covers.slice(-mostKept / 2)));
});
