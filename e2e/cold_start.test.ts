// A guest's cold start: the progress indicator, then the home page over full shelves.
//
// Starting Firebase here only downloads the SDK's chunks and initialises it; nothing is
// sent to the Auth emulator until someone signs in. Against a local service that takes a few
// milliseconds, so the indicator is usually on screen for a frame or two. To look at it, the
// test holds back the SDK's chunks (recognised by their content, since chunk names carry
// hashes) until it has seen the indicator, and the catalogue requests that the root sends
// before Firebase is ready.

import type { Request } from "@playwright/test";
import { apiRequests, expect, test } from "./harness";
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
  test("shows only the progress indicator while Firebase starts, the catalogue already asked for", async ({
    app,
    service,
  }) => {
    let release = () => {};
    const firebaseHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    await app.route("**/assets/*.js", async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes("@firebase/")) await firebaseHeld;
      await route.fulfill({ response, body });
    });
    const sent = sentRequests(app);

    await app.goto("/");
    const starting = app.getByRole("progressbar", { name: "Starting" });
    await expect(starting).toBeVisible();
    await expect.poll(() => apiRequests(service).length).toBe(startRequests.length);
    expect(sent).toEqual(startRequests);
    await expect(app.getByRole("heading")).toHaveCount(0);
    await expect(app.locator(".page")).toHaveCount(0);

    release();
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
