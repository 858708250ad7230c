// The app without a network: once its worker has taken the page, a start offline opens the
// home page with the shelves of the last start and says "Offline"; the worker keeps only the
// shell, the six home lists, each under its own query, so a member's lists are theirs and
// leave with them at sign-out, and the covers shown; no other media, account or shop answer
// is ever kept.

import type { Page, Route } from "@playwright/test";
import { element, openFromPopularShelf } from "./audio";
import { apiKey, expect, offlineLoad, type ServiceFixture, test } from "./harness";
import { fetchList, popularList, topPage } from "./pages";
import { tapSignInRow } from "./session";
import { cells, guestShelves, homeLists, shelf, shelfTitles } from "./shelves";
import { openControlled, signInWithPassword } from "./worker_session";

test.use({ serviceWorkers: "allow" });

const catalogueCache = "emberly-catalogue";
const coversCache = "emberly-covers";

const onService = (service: ServiceFixture, addresses: readonly string[]) =>
  addresses.map((address) => `${service.url}/api/${address}`).sort();

/** Every cache of the origin with the addresses it holds. */
function caches(app: Page): Promise<Record<string, string[]>> {
  return app.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name);
      found[name] = (await cache.keys()).map((request) => request.url).sort();
    }
    return found;
  });
}

async function kept(app: Page, cacheName: string): Promise<string[]> {
  return (await caches(app))[cacheName] ?? [];
}

function offlineNotice(app: Page) {
  return topPage(app)
    .getByRole("status")
    .filter({ hasText: /^Offline$/ });
}

test("after one visit, started again without a network, the home page shows the last shelves and says Offline", async ({
  app,
  context,
  service,
  pageErrors,
}) => {
  await openControlled(app);
  await expect(offlineNotice(app)).toHaveCount(0);
  await expect.poll(() => kept(app, catalogueCache)).toEqual(onService(service, homeLists(apiKey)));
  const shelves = await Promise.all(
    guestShelves.map(async ({ heading, address }) => ({
      heading,
      titles: (await fetchList<{ title: string }>(app, `/api/${address}`)).map(
        (item) => item.title,
      ),
    })),
  );

  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(offlineNotice(app)).toBeVisible();
  for (const { heading, titles } of shelves) {
    expect(titles.length, `the service's list for ${heading}`).toBeGreaterThan(0);
    const region = shelf(app, heading);
    await expect(region.getByRole("progressbar")).toHaveCount(0);
    await expect(cells(region).first()).toBeVisible();
    expect(await shelfTitles(region), heading).toEqual(titles);
  }

  await context.setOffline(false);
  await expect(offlineNotice(app)).toHaveCount(0);
});

test("a list the network never answers comes from the last start's after a few seconds", async ({
  app,
  context,
}) => {
  await openControlled(app);
  await expect.poll(async () => (await kept(app, catalogueCache)).length).toBe(6);
  const titles = (await popularList(app)).map((item) => item.title);
  // A network that takes the request and never answers it, as a dead hotspot does.
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname === "/api/Charts/Popular",
    (route) => {
      held.push(route);
    },
  );
  await app.reload();
  const region = shelf(app, "Popular");
  await expect(cells(region).first()).toBeVisible({ timeout: 15_000 });
  expect(held.length, "the worker asked the network first").toBeGreaterThan(0);
  expect((await shelfTitles(region))[0]).toBe(titles[0]);
  await context.unrouteAll({ behavior: "ignoreErrors" });
});

test("the worker keeps the shell it opens with and the e-book reader, and nothing else of the build", async ({
  app,
}) => {
  await openControlled(app);
  const precache = Object.entries(await caches(app)).find(([name]) =>
    name.startsWith("workbox-precache"),
  );
  expect(precache, "the worker's precache").toBeDefined();
  const paths = (precache?.[1] ?? []).map((address) => new URL(address).pathname);
  const scripts = await app.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map(
      (script) => new URL(script.src).pathname,
    ),
  );
  const styles = await app.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  for (const needed of ["/index.html", "/manifest.webmanifest", ...scripts, ...styles]) {
    expect(paths, needed).toContain(needed);
  }
  for (const pattern of [
    /^\/assets\/pdf_page-[\w-]+\.js$/,
    /^\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/,
    /^\/assets\/single_audio_page-[\w-]+\.js$/,
    /^\/assets\/roboto-latin-400-normal-[\w-]+\.woff2$/,
    /^\/icons\/icon-192\.png$/,
  ]) {
    expect(
      paths.some((path) => pattern.test(path)),
      String(pattern),
    ).toBe(true);
  }
  const unwanted = paths.filter((path) =>
    /\.map$|\/hls-|\.woff$|\/assets\/(2|4|card|land|google|facebook)\.png$/.test(path),
  );
  expect(unwanted).toEqual([]);
  // The map of a built file is not served either: it is kept beside the build.
  const [script] = scripts;
  expect(script).toBeDefined();
  expect((await app.request.get(`${script}.map`)).status()).toBe(404);
  expect(await (await app.request.get(script ?? "")).text()).not.toContain("sourceMappingURL");
});

/** Signs the demo member in from the login page, under the worker; the lists are then theirs. */
async function signInThroughWorker(app: Page): Promise<string> {
  await openControlled(app);
  return signInWithPassword(app);
}

test("a member's lists are kept under the member's own query, and sign-out forgets them", async ({
  app,
  service,
}) => {
  // The guest's, first, under the guest's query.
  await openControlled(app);
  const guests = onService(service, homeLists(apiKey));
  await expect.poll(async () => (await kept(app, catalogueCache)).sort()).toEqual(guests);
  const userId = await signInThroughWorker(app);
  const theirs = onService(service, homeLists(userId));
  await expect
    .poll(async () => (await kept(app, catalogueCache)).filter((url) => theirs.includes(url)))
    .toEqual(theirs);

  await tapSignInRow(app, "Sign Out");
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect
    .poll(async () => (await kept(app, catalogueCache)).filter((url) => url.includes(userId)))
    .toEqual([]);
});

test("a member's list still coming in at sign-out is not kept after it", async ({
  app,
  context,
}) => {
  // The member's likes, asked for as the member signs in, are held on their way, as a slow
  // network holds them.
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname === "/api/Charts/Likes" && url.searchParams.get("UserID") !== apiKey,
    (route) => {
      held.push(route);
    },
  );
  const userId = await signInThroughWorker(app);
  const theirs = (url: string) => url.includes(userId);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await tapSignInRow(app, "Sign Out");
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect.poll(async () => (await kept(app, catalogueCache)).filter(theirs)).toEqual([]);

  // The answer comes in after the sign-out, to the worker. The worker's own request is the one
  // waited for: the page's may have been answered from the worker's fallback already, once the
  // network took longer than the worker waits for it.
  const delivered = context.waitForEvent(
    "requestfinished",
    (request) => request.serviceWorker() !== null && theirs(request.url()),
  );
  for (const route of held) await route.continue();
  await delivered;
  await context.unrouteAll({ behavior: "ignoreErrors" });
  for (let look = 0; look < 10; look++) {
    expect(await kept(app, catalogueCache), "the member's lists kept").not.toContainEqual(
      expect.stringContaining(userId),
    );
    await app.waitForTimeout(100);
  }
});

test("no media but the covers, no account or shop answer is kept, though each went through the worker", async ({
  app,
  service,
}) => {
  await signInThroughWorker(app);
  // A cover, a sound, the member's cart and the account request of the sign-in.
  const cover = shelf(app, "Popular").getByRole("listitem").first().locator("img");
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const audio = (await popularList(app)).find((item) => item.SubmissionType === "Audio");
  expect(audio, "an audio item on the popular shelf").toBeDefined();
  const single = await openFromPopularShelf(app, audio?.title ?? "");
  await single.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);
  await single.getByRole("button", { name: "Profile" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await expect
    .poll(() => service.requests.some((url) => url.startsWith("/api/Markets/ShoppingCart?")))
    .toBe(true);
  const through = await app.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.workerStart > 0)
      .map((entry) => new URL(entry.name).pathname),
  );
  for (const path of ["/api/Users/Login", "/api/Markets/ShoppingCart"]) {
    expect(through, `${path} through the worker`).toContain(path);
  }
  expect(through.some((path) => path.startsWith("/media/"))).toBe(true);

  // The covers the shelves showed are kept, in a cache of their own, and nothing else there.
  const { [coversCache]: covers = [], ...others } = await caches(app);
  expect(covers.length, "the covers kept").toBeGreaterThan(0);
  for (const address of covers) {
    expect(address).toMatch(/\/media\/(covers\/[\w-]+\.jpg|default-artwork\.png)$/);
  }
  const everything = Object.values(others).flat();
  const notHomeLists = everything.filter(
    (url) =>
      /\/(media|site)\//.test(url) ||
      (/\/api\//.test(url) && !/\/api\/(Charts\/(?!Search)|Markets\/Merchandise\?)/.test(url)),
  );
  expect(notHomeLists).toEqual([]);
});
