/*
 * Drives the app's menu drawer in a browser against a service fixture, through the rows Discover
 * Weekly, My Super Mix and Play Something. Each test opens the home page, opens the menu and
 * presses a row, then judges the outcome by the route of the page on top, the dialog shown, the
 * requests and plays the service recorded, or the audio element's source. Expected titles are
 * fetched from the service while the test runs, so they follow its data. Whatever shapes the
 * start, such as a stored session, changed database rows or a replaced Math.random, has to be in
 * place before the home page loads.
 */
import { loggedPlays, queueRows, rowLabels } from "./audio";
import { apiKey, apiRequests, expect, test } from "./harness";
import { type CatalogueItem, fetchList, firstOfKind, popularList, topPage } from "./pages";
import { storeDemoSession } from "./session";
import { cellTitled, shelf } from "./shelves";

test.describe("the drawer", () => {
  test("Discover Weekly as a guest plays the list asked for with the API key", async ({
    app,
    service,
  }) => {
    await app.goto("/");
    await expect(app.getByText("New Submissions")).toBeVisible();
    await app.getByRole("button", { name: "Open menu" }).click();
    await app.getByRole("button", { name: "Discover Weekly" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    expect(apiRequests(service)).toContain(
      `Charts/DiscoverWeekly?APIKey=${apiKey}&UserID=${apiKey}`,
    );

    // The check on the recorded requests comes before this fetch, so the address it found cannot
    // be the test's own request.
    const weekly = await fetchList<CatalogueItem>(
      app,
      `/api/Charts/DiscoverWeekly?APIKey=${apiKey}&UserID=${apiKey}`,
    );
    // E-books in the answer are expected to be left out of the queue, so they are dropped before
    // the counts are compared.
    const expected = weekly.filter((item) => item.SubmissionType !== "E-Book").map((i) => i.title);
    await topPage(app).getByRole("button", { name: "Queue" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/AudioPage");
    // The labels below are read once, without retrying, so a first row has to be visible before
    // they are taken.
    await expect(queueRows(topPage(app)).first()).toBeVisible();
    const shown = await rowLabels(topPage(app));
    // Equal lengths rule out extra rows, and the loop rules out missing titles. A label may hold
    // more than the title, hence the substring match; the order of the rows is not checked.
    expect(shown).toHaveLength(expected.length);
    for (const title of expected) {
      expect(shown.some((text) => text.includes(title))).toBe(true);
    }
  });

  test("My Super Mix as a guest asks to sign in and plays nothing", async ({ app }) => {
    await app.goto("/");
    await app.getByRole("button", { name: "Open menu" }).click();
    await app.getByRole("button", { name: "My Super Mix" }).click();
    const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText("Please sign in to use this feature.");
    await expect(app.getByRole("navigation", { name: "Main menu" })).toBeHidden();
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(app.locator(".page")).toHaveCount(1);
    // The fallback makes a page with no audio element count the same as one whose element was
    // given no source.
    expect(await app.evaluate(() => document.querySelector("audio")?.src ?? "")).toBe("");
  });

  test("Play Something opens the drawn item of the popular list", async ({ app }) => {
    const popular = await popularList(app);
    // A draw n (1 to 37) whose item is audio; the first item can never be drawn.
    const n = popular.findIndex((item, index) => index >= 1 && item.SubmissionType === "Audio");
    // findIndex gives -1 when no item past the first is audio, and this bound stops the test
    // there.
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(37);
    // Aims at the middle of the n-th of 37 equal slices, so rounding cannot tip the draw into a
    // neighbour: n = 5 gives 4.5 / 37, and floor(4.5) + 1 is 5 again.
    const fraction = (n - 1 + 0.5) / 37;
    // The function is serialised into the page and cannot see the test's variables, so the
    // fraction is passed as its argument.
    await app.addInitScript((value) => {
      Math.random = () => value;
    }, fraction);

    await app.goto("/");
    await expect(app.getByText("Popular")).toBeVisible();
    await app.getByRole("button", { name: "Open menu" }).click();
    await app.getByRole("button", { name: "Play Something" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    const drawn = popular[n]?.title ?? "";
    await expect(topPage(app).getByRole("button", { name: `About ${drawn}` })).toBeVisible();

    // The drawer stays open on the page beneath.
    await app.goBack();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toBeVisible();
  });

  test("Play Something with a popular list too short for the draw plays nothing and says why", async ({
    app,
    service,
  }) => {
    // Three items left in Popular: the rest become merchandise, which it never lists.
    service.db
      .prepare(
        `UPDATE items SET kind = 'Merchandise' WHERE kind != 'Merchandise'
         AND id NOT IN (SELECT id FROM items WHERE kind = 'Audio' ORDER BY id LIMIT 3)`,
      )
      .run();
    expect(await popularList(app)).toHaveLength(3);
    // The draw of 37, far past the end.
    await app.addInitScript(() => {
      // 0.99 × 37 is 36.63, which floors to 36 and gives 37 after adding one, while three items
      // end at index 2.
      Math.random = () => 0.99;
    });

    await app.goto("/");
    await expect(app.getByText("Popular")).toBeVisible();
    await app.getByRole("button", { name: "Open menu" }).tap();
    await app.getByRole("button", { name: "Play Something" }).tap();
    const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText(
      "There is not enough in Popular to play something yet. Try again later.",
    );
    await dialog.getByRole("button", { name: "Ok" }).tap();
    await expect(dialog).toBeHidden();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toBeVisible();
    await expect(app.locator(".page")).toHaveCount(1);
    expect(await app.evaluate(() => document.querySelector("audio")?.src ?? "")).toBe("");
  });

  // A mix starts with nothing picked, but the item picked before it is the very record a
  // shelf shows: the mix must leave that record its id.
  test("Discover Weekly after a shelf's item leaves it its id: its next play and like carry it", async ({
    app,
    service,
    pageErrors,
  }) => {
    const account = await storeDemoSession(app, service, pageErrors);
    const picked = firstOfKind(await popularList(app), "Audio");
    const id = String(picked.submissionid);
    // Looks the cell up afresh on each call, since it is tapped once before the mix and once
    // after.
    const tapPicked = async () => (await cellTitled(shelf(app, "Popular"), picked.title)).click();

    await app.goto("/");
    await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
    await tapPicked();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await expect.poll(() => loggedPlays(service)).toEqual([id]);
    await app.goBack();

    await topPage(app).getByRole("button", { name: "Open menu" }).click();
    await app.getByRole("button", { name: "Discover Weekly" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    // The mix's first entry is logged as it starts.
    await expect.poll(() => loggedPlays(service).length).toBe(2);
    // Going back, with no reload, keeps the records the app already holds in memory, which is what
    // the second tap has to exercise.
    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");

    await tapPicked();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    // Skips the shelf item's first play and the mix's entry, leaving just the play made by the
    // second tap.
    await expect.poll(() => loggedPlays(service).slice(2)).toEqual([id]);

    await topPage(app).getByRole("button", { name: "Like" }).click();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText(`${picked.title} has been added to your favourites list`);
    await dialog.getByRole("button", { name: "Ok" }).click();
    // Comparing the whole filtered list demands exactly one like, with the picked item's id in it.
    await expect
      .poll(() => apiRequests(service).filter((address) => address.startsWith("Submissions/Like?")))
      .toEqual([`Submissions/Like?UserID=${account.UserID}&APIKey=${apiKey}&SubmissionID=${id}`]);
  });
});
