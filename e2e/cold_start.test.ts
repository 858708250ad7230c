// A guest's cold start: the progress indicator, then the home page over full shelves.
//
// Firebase's app SDK comes with the entry, which starts it once the catalogue requests have
// left; nothing is sent to the Auth emulator until someone signs in. The first page then waits
// for the app's code, which against a local service takes a few milliseconds, so the indicator
// is usually on screen for a frame or two. To look at it, the test holds back the app's chunk
// until it has seen the indicator, and the catalogue requests that the entry sends first.

import type { Page, Request } from "@playwright/test";
import { apiRequests, expect, holdRequests, test } from "./harness";
import { topPage } from "./pages";
import { cells, expectFullShelf, guestShelves, homeLists, shelf } from "./shelves";

const startRequests = homeLists();

/** The catalogue requests in the order the page sent them. */
function sentRequests(app: { on(event: "request", listener: (request: Request) => void): void }) {
  const sent: string[] = [];
  app.on("request", (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith("/api/")) sent.push(pathname.slice(5) + search);
  });
  return sent;
}

test.describe("a cold start as a guest", () => {
  test("shows only the progress indicator while the app starts, the catalogue already asked for", async ({
    app,
    service,
  }) => {
    const appCode = await holdRequests(app, "**/assets/app-*.js");
    const sent = sentRequests(app);

    await app.goto("/");
    const starting = app.getByRole("progressbar", { name: "Starting" });
    await expect(starting).toBeVisible();
    await expect.poll(() => apiRequests(service).length).toBe(startRequests.length);
    expect(sent).toEqual(startRequests);
    await expect(app.getByRole("heading")).toHaveCount(0);
    await expect(app.locator(".page")).toHaveCount(0);

    appCode.release();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await expect(starting).toHaveCount(0);
    await expect(topPage(app).getByRole("heading", { level: 2 })).toHaveText(
      guestShelves.map((shelfCase) => shelfCase.heading),
    );
    // Code the app fetches ahead once idle may still be on its way through the route.
    await app.unrouteAll({ behavior: "ignoreErrors" });
  });

  test("opens the home page with five full shelves, having asked for the catalogue once", async ({
    app,
    service,
  }) => {
    const sent = sentRequests(app);
    await app.goto("/");
    await expect(topPage(app).getByRole("heading", { level: 2 })).toHaveText([
      "New Submissions",
      "Popular",
      "Editors Picks",
      "Trending",
      "Store",
    ]);
    for (const shelfCase of guestShelves) {
      await expect(cells(shelf(app, shelfCase.heading)).first()).toBeVisible();
    }

    // Every list is in, so nothing more is on its way: these are all the requests of a start.
    expect(sent).toEqual(startRequests);
    expect([...apiRequests(service)].sort()).toEqual([...startRequests].sort());

    for (const shelfCase of guestShelves) await expectFullShelf(app, shelfCase);
    await expect(shelf(app, "Store")).toContainText("Price: R150.0");
    await expect(shelf(app, "Store")).toContainText("Price: R0.5");
  });
});

/** What the page looked like the moment its first screen had been shown, as the page saw it. */
interface FirstScreenMoment {
  /** When the app named its manifest, which it does once its first screen has been shown. */
  readonly shownAt: number | null;
  /** The icons the page named once it had been parsed, and once it had loaded. */
  readonly iconsAtParsed: readonly string[];
  readonly iconsAtLoad: readonly string[];
  /** The weights of the Roboto faces that were loaded then. */
  readonly robotoLoaded: readonly string[];
}

/** Runs in the page before its own scripts: notes the first screen's moment. */
function watchFirstScreen(): void {
  const moment = {
    shownAt: null as number | null,
    iconsAtParsed: [] as string[],
    iconsAtLoad: [] as string[],
    robotoLoaded: [] as string[],
  };
  Object.assign(window, { firstScreenMoment: moment });
  // When a browser looks for the page's icon.
  const icons = () =>
    [...document.querySelectorAll('link[rel~="icon"]')].map(
      (link) => link.getAttribute("href") ?? "",
    );
  document.addEventListener("DOMContentLoaded", () => {
    moment.iconsAtParsed = icons();
  });
  window.addEventListener("load", () => {
    moment.iconsAtLoad = icons();
  });
  const observer = new MutationObserver(() => {
    if (document.querySelector('link[rel="manifest"]') === null) return;
    moment.shownAt = performance.now();
    moment.robotoLoaded = [...document.fonts]
      .filter((face) => face.family.replaceAll('"', "") === "Roboto" && face.status === "loaded")
      .map((face) => face.weight);
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

const firstScreenMoment = (app: Page) =>
  app.evaluate(
    () => (window as unknown as { firstScreenMoment: FirstScreenMoment }).firstScreenMoment,
  );

/** The fonts the text of the first element matching `selector` is drawn in, as Chromium says. */
async function drawnFonts(app: Page, selector: string): Promise<string[]> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((font) => `${font.familyName}${font.isCustomFont ? " (the page's)" : ""}`);
}

const isFontFile = (address: string) => address.endsWith(".woff2");

/** Opens the app, and waits until its first screen's faces have been fetched whole. */
async function openUntilFontKept(app: Page): Promise<void> {
  await app.goto("/");
  await expect(cells(shelf(app, "Store")).first()).toBeVisible();
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem("emberly-font-kept")))
    .toBeTruthy();
}

async function clearHttpCache(app: Page): Promise<void> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

test.describe("the font and the icon of a phone without Roboto of its own", () => {
  test("asks for neither until the first screen has been shown, then fetches the faces; the next start draws in them from its first frame, from the cache", async ({
    app,
    service,
  }) => {
    await app.addInitScript(watchFirstScreen);
    await app.goto("/");
    const phoneHasRoboto = await app.evaluate(() =>
      new FontFace("probe", 'local("Roboto"), local("Roboto-Regular")').load().then(
        () => true,
        () => false,
      ),
    );
    expect(phoneHasRoboto, "this machine has no Roboto of its own, as an iPhone has none").toBe(
      false,
    );
    await expect(cells(shelf(app, "Store")).first()).toBeVisible();
    // The faces of the first screen's text, regular and bold, fetched after it.
    await expect
      .poll(() => service.requests.filter(isFontFile).sort())
      .toEqual([
        expect.stringMatching(/^\/assets\/roboto-latin-400-normal-[\w-]+\.woff2$/),
        expect.stringMatching(/^\/assets\/roboto-latin-700-normal-[\w-]+\.woff2$/),
      ]);
    await expect.poll(() => service.requests).toContain("/icons/favicon-32.png");
    const first = await firstScreenMoment(app);
    expect(first.shownAt, "the first screen shown").not.toBeNull();
    // A stand-in that asks nothing of the network, made on the page.
    expect(first.iconsAtParsed).toEqual([expect.stringMatching(/^blob:/)]);
    expect(first.iconsAtLoad).toEqual([expect.stringMatching(/^blob:/)]);
    expect(first.robotoLoaded, "the first start drawn in the phone's own font").toEqual([]);
    const fontsAsked = await app.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".woff2"))
        .map((entry) => entry.startTime),
    );
    expect(fontsAsked).toHaveLength(2);
    for (const asked of fontsAsked) expect(asked).toBeGreaterThan(first.shownAt ?? Infinity);

    // The next start: the app opened again.
    const asked = service.requests.length;
    await app.goto("/");
    await expect(cells(shelf(app, "Store")).first()).toBeVisible();
    const next = await firstScreenMoment(app);
    expect([...next.robotoLoaded].sort()).toEqual(["400", "700"]);
    expect(await drawnFonts(app, ".shelf-heading")).toEqual(["Roboto (the page's)"]);
    expect(await drawnFonts(app, ".bottom-bar-label")).toEqual(["Roboto (the page's)"]);
    expect(service.requests.slice(asked).filter(isFontFile), "faces from the network").toEqual([]);
    // Chromium never asked for an icon the page does not name.
    expect(service.requests).not.toContain("/favicon.ico");
  });

  test("a start whose faces the cache has lost, and the network cannot bring, draws in the phone's font, and the faces are fetched again at the next", async ({
    app,
    service,
    pageErrors,
  }) => {
    await openUntilFontKept(app);
    await clearHttpCache(app);
    pageErrors.declare(/^Failed to load resource: net::ERR_FAILED \(.*\.woff2\)$/);
    await app.route("**/*.woff2", (route) => route.abort());
    await app.goto("/");
    await expect(cells(shelf(app, "Store")).first()).toBeVisible();
    expect(await drawnFonts(app, ".shelf-heading")).not.toContain("Roboto (the page's)");
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem("emberly-font-kept")))
      .toBeNull();

    await app.unrouteAll({ behavior: "wait" });
    const asked = service.requests.length;
    await openUntilFontKept(app);
    expect(service.requests.slice(asked).filter(isFontFile)).toHaveLength(2);
  });
});

test.describe("the font of a phone without Roboto of its own, under the worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("the next start draws in the app's faces from the worker, with nothing in the HTTP cache", async ({
    app,
    service,
  }) => {
    await openUntilFontKept(app);
    await app.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await clearHttpCache(app);
    const asked = service.requests.length;
    await app.goto("/");
    await expect(cells(shelf(app, "Store")).first()).toBeVisible();
    expect(await drawnFonts(app, ".shelf-heading")).toEqual(["Roboto (the page's)"]);
    expect(service.requests.slice(asked).filter(isFontFile), "faces from the network").toEqual([]);
  });
});
