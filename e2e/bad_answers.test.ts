// Bad answers from the content service: a shelf whose list fails keeps its progress
// indicator while the rest of the page works, and no error escapes to the console but the
// browser's own note of a load that failed. Each case breaks one address in the browser and
// leaves the real service answering the rest.

import type { Route } from "@playwright/test";
import { expect, failedLoad, test } from "./harness";
import { topPage } from "./pages";
import { cells, expectFullShelf, expectWaitingShelf, guestShelves, shelf } from "./shelves";

function item(fields: Record<string, unknown> = {}) {
  return {
    submissionid: 900,
    coverart: "/media/default-artwork.png",
    url: "/media/default-artwork.png",
    title: "A good item",
    artist: "Emberly",
    PurchaseCode: "",
    Price: 10.5,
    Comment: "",
    Play: "",
    SubmissionType: "Audio",
    ...fields,
  };
}

/** A list answer as the service writes it: the array's JSON text, as a JSON string. */
function listBody(items: unknown[]): string {
  return JSON.stringify(JSON.stringify(items));
}

type Answer = (route: Route) => Promise<void>;

const json =
  (body: string, status = 200): Answer =>
  (route) =>
    route.fulfill({ status, contentType: "application/json; charset=utf-8", body });

interface Case {
  readonly name: string;
  readonly heading: string;
  readonly answer: Answer;
  /** "waiting": the indicator stays; "empty": the heading over an empty shelf. */
  readonly shows: "waiting" | "empty";
  /** A refused connection or an error status, which Chromium notes as a console error. */
  readonly failsToLoad?: true;
}

const cases: readonly Case[] = [
  {
    name: "an item without a title",
    heading: "Popular",
    answer: json(listBody([item(), item({ title: null })])),
    shows: "waiting",
  },
  {
    name: "a price written as text",
    heading: "Store",
    answer: json(listBody([item({ SubmissionType: "Merchandise", Price: "R150" })])),
    shows: "waiting",
  },
  {
    name: "JSON that is not a list",
    heading: "New Submissions",
    answer: json(JSON.stringify(JSON.stringify({ error: "no list today" }))),
    shows: "waiting",
  },
  { name: "an empty body", heading: "Editors Picks", answer: json(""), shows: "waiting" },
  {
    name: "the service down",
    heading: "Trending",
    answer: (route) => route.abort("connectionrefused"),
    shows: "waiting",
    failsToLoad: true,
  },
  // Text that is not JSON once unwrapped, and an error status, count as an empty list.
  {
    name: "an HTML page",
    heading: "New Submissions",
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<html>Down for a moment</html>",
      }),
    shows: "empty",
  },
  {
    name: "a server error",
    heading: "Store",
    answer: json("oops", 500),
    shows: "empty",
    failsToLoad: true,
  },
];

for (const { name, heading, answer, shows, failsToLoad } of cases) {
  test(`${name} for "${heading}" leaves that shelf ${shows} and the rest working`, async ({
    app,
    pageErrors,
  }) => {
    const broken = guestShelves.find((shelfCase) => shelfCase.heading === heading);
    if (!broken) throw new Error(`no shelf is headed ${heading}`);
    const brokenPath = `/api/${broken.address.split("?")[0]}`;
    if (failsToLoad) pageErrors.declare(failedLoad(brokenPath));
    await app.route((url) => url.pathname === brokenPath, answer);

    await app.goto("/");
    await expect(topPage(app).getByRole("heading", { level: 2 })).toHaveCount(5);
    if (shows === "waiting") {
      await expectWaitingShelf(app, heading);
    } else {
      await expect(shelf(app, heading).getByRole("list")).toBeVisible();
      await expect(cells(shelf(app, heading))).toHaveCount(0);
      await expect(shelf(app, heading).getByRole("progressbar")).toHaveCount(0);
    }
    for (const shelfCase of guestShelves) {
      if (shelfCase.heading !== heading) await expectFullShelf(app, shelfCase);
    }

    await topPage(app).getByPlaceholder("Search").fill("Grace");
    await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    await expect(topPage(app).getByRole("listitem").first()).toBeVisible();
  });
}

test("a tap on a shelf while the popular list is broken says so and opens nothing, and nothing escapes", async ({
  app,
}) => {
  const brokenPath = "/api/Charts/Popular";
  await app.route(
    (url) => url.pathname === brokenPath,
    json(listBody([item({ Price: 150, SubmissionType: null })])),
  );
  await app.goto("/");
  await expectWaitingShelf(app, "Popular");
  await cells(shelf(app, "New Submissions")).first().click();
  const dialog = topPage(app).getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText("could not be opened. Please try again later.");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(app.locator(".page")).toHaveCount(1);
});
