// Searching from the home page's field: words with blanks, "&" and "+" reach the service as
// one Search value, and the results page lists what it found under the words as typed, or says
// that nothing was found.

import { apiKey, apiRequests, expect, test } from "./harness";
import { fetchList, topPage } from "./pages";
import { shelfTitles } from "./shelves";

// No seeded title holds a plus sign, so the test adds two that do.
function addItems(db: import("better-sqlite3").Database): void {
  // Kind, cover and media are fixed, so both rows are audio items differing only in title, artist
  // and time. They go straight into the service's table, and have to be there before the search is
  // sent.
  const insert = db.prepare(
    `INSERT INTO items (kind, title, artist, cover, media, created_at)
     VALUES ('Audio', ?, ?, 'covers/bible-study.jpg', 'audio/bible-reading.mp3', ?)`,
  );
  // The "&" stands in this item's artist, not its title, so finding it for "faith + works &" takes
  // a match across both fields. The next item holds the words in another order.
  insert.run("Faith + Works", "Grace & Truth Fellowship", Date.now());
  insert.run("Works of Faith + Love & Hope", "Emberly Study Group", Date.now() - 1000);
}

test("a search sends the words as one Search value and lists the matches", async ({
  app,
  service,
}) => {
  addItems(service.db);
  // Encoded as a query value this is "faith+%2B+works+%26". Left raw, the "&" would end the value
  // and the "+" would be read as a blank.
  const words = "faith + works &";
  await app.goto("/");
  await expect(topPage(app).getByRole("heading", { name: "Popular" })).toBeVisible();

  await app.getByPlaceholder("Search").fill(words);
  await app.getByRole("button", { name: "Search", exact: true }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  await expect(topPage(app).getByRole("heading", { name: "Search Results" })).toBeVisible();

  // A function, not a list, so that the poll reads the requests anew each time.
  const searchesSent = () =>
    apiRequests(service).filter((address) => address.startsWith("Charts/Search?"));
  // Checked before fetchList below asks for the same address, so the one search counted is the
  // app's own.
  await expect.poll(() => searchesSent().length).toBe(1);
  const searches = searchesSent();
  const query = new URLSearchParams(searches[0].slice("Charts/Search?".length));
  // Spreading the decoded query into pairs checks the order of the parameters too, and that there
  // are no others.
  expect([...query]).toEqual([
    ["APIKey", apiKey],
    ["Search", words],
  ]);

  const found = await fetchList<{ title: string }>(
    app,
    `/api/Charts/Search?${new URLSearchParams({ APIKey: apiKey, Search: words })}`,
  );
  // Both sides are sorted because only the set of matches matters here; the page's order is
  // compared with the service's further down.
  expect(found.map((item) => item.title).sort()).toEqual(
    ["Faith + Works", "Works of Faith + Love & Hope"].sort(),
  );
  const results = topPage(app).getByRole("listitem");
  // This waits for the results to be drawn; shelfTitles then reads just once, relying on each
  // item's aria-posinset and aria-setsize.
  await expect(results).toHaveCount(found.length);
  expect(await shelfTitles(topPage(app))).toEqual(found.map((item) => item.title));
  await expect(results.first()).toContainText("Grace & Truth Fellowship");
});

test("a second search from the results page opens another results page for the new words", async ({
  app,
  service,
}) => {
  await app.goto("/");
  await app.getByPlaceholder("Search").fill("Sipho & Band");
  await app.getByRole("button", { name: "Search", exact: true }).click();
  await expect(topPage(app).getByRole("listitem").first()).toBeVisible();

  // Earlier pages stay in the document with their own fields, so the field is looked up on the
  // page on top.
  const field = topPage(app).getByPlaceholder("Search");
  await expect(field).toHaveValue("");
  await field.fill("Ngiyabonga");
  await field.press("Enter");
  await expect(app.locator('.page[data-route="/SearchPage"]')).toHaveCount(2);

  // The new page's field is empty: its button searches again for the last words typed.
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  await expect(app.locator('.page[data-route="/SearchPage"]')).toHaveCount(3);
  // The third entry comes from the empty field: the repeat sends "Ngiyabonga" again, not an empty
  // Search.
  await expect
    .poll(() =>
      apiRequests(service)
        .filter((address) => address.startsWith("Charts/Search?"))
        .map((address) => new URLSearchParams(address.split("?")[1]).get("Search")),
    )
    .toEqual(["Sipho & Band", "Ngiyabonga", "Ngiyabonga"]);

  const found = await fetchList<{ title: string }>(
    app,
    `/api/Charts/Search?APIKey=${apiKey}&Search=Ngiyabonga`,
  );
  // Without this, an empty answer would match an empty page and the count below would prove
  // nothing.
  expect(found.length).toBeGreaterThan(0);
  await expect(topPage(app).getByRole("listitem")).toHaveCount(found.length);
});

test("the results page says the words searched for as typed, and says so when nothing was found", async ({
  app,
}) => {
  await app.goto("/");
  await expect(topPage(app).getByRole("heading", { name: "Popular" })).toBeVisible();

  const searchFor = async (words: string) => {
    await topPage(app).getByPlaceholder("Search").fill(words);
    await topPage(app).getByRole("button", { name: "Search", exact: true }).tap();
    // On a second call the results page already on top satisfies this, so callers must wait for
    // the new words themselves.
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    return topPage(app);
  };

  const found = await searchFor("GRACE");
  await expect(found.getByRole("listitem").first()).toBeVisible();
  await expect(found.getByRole("status")).toHaveText("Results for “GRACE”");
  await expect(found.getByRole("heading", { level: 1 })).toHaveText("Search Results");

  const none = await searchFor("zebra crossing");
  // The status comes before the count, since a page still waiting for its answer would hold no
  // items either.
  await expect(none.getByRole("status")).toHaveText("No results for “zebra crossing”");
  await expect(none.getByRole("listitem")).toHaveCount(0);

  // The page beneath, drawn again after the newer search, says what it now shows.
  await app.goBack();
  await expect(topPage(app).getByRole("status")).toHaveText("No results for “zebra crossing”");
});
