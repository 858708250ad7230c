/*
 * Starts the app with a member's session already in storage, and once without one, and checks what
 * the home page offers in either case. The session has to be stored before the first page load,
 * because the app reads it while starting. The account that comes back supplies the user id
 * expected in the later requests, which ties the like to that member and not to the guest
 * identity.
 */
import { apiKey, apiRequests, expect, test } from "./harness";
import { type CatalogueItem, fetchList, popularList, topPage } from "./pages";
import { storeDemoSession } from "./session";
import { cellTitled, shelf } from "./shelves";

test.describe("a stored session", () => {
  test("signs the member in at start, and a like renews the favourites shelf", async ({
    app,
    service,
    pageErrors,
  }) => {
    const account = await storeDemoSession(app, service, pageErrors);
    await app.goto("/");
    await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
    await expect(topPage(app).getByText("Play History", { exact: true })).toBeVisible();
    // Start-up asks before the session has been read: the guest identity stands in.
    expect(apiRequests(service)).toContain(`Charts/Likes?UserID=${apiKey}&APIKey=${apiKey}`);

    await app.getByRole("button", { name: "Open menu" }).click();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toContainText(
      account.FirstName,
    );
    // Closes the drawer, which would otherwise lie over the shelf used next.
    await app.keyboard.press("Escape");

    const popular = await popularList(app);
    // The member's likes as they stand before the test, so that the item chosen below is a new one
    // and its arrival on the shelf can be told apart.
    const likedBefore = await fetchList<CatalogueItem>(
      app,
      `/api/Charts/Likes?UserID=${account.UserID}&APIKey=${apiKey}`,
    );
    const liked = popular.find(
      (item) =>
        item.SubmissionType === "Audio" &&
        !likedBefore.some((before) => before.submissionid === item.submissionid),
    );
    // Stops here if every popular audio item is already liked. The fallbacks after it serve the
    // type checker.
    expect(liked).toBeDefined();
    const title = liked?.title ?? "";
    await (await cellTitled(shelf(app, "Popular"), title)).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await topPage(app).getByRole("button", { name: "Like" }).click();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText(`${title} has been added to your favourites list`);
    await dialog.getByRole("button", { name: "Ok" }).click();
    // Carries the member's own id, unlike the start-up request, which sent the key in its place.
    await expect
      .poll(() => apiRequests(service))
      .toContain(
        `Submissions/Like?UserID=${account.UserID}&APIKey=${apiKey}&SubmissionID=${liked?.submissionid}`,
      );

    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    // The like's answer, newest like first, is what the shelf now shows.
    const favourites = topPage(app).getByRole("region", { name: "Likes" });
    // The button's name is title and artist joined by a space, and being first shows the new like
    // went to the front.
    await expect(favourites.getByRole("button").first()).toHaveAccessibleName(
      `${title} ${liked?.artist}`,
    );
  });

  test("as a guest, Profile shows the sign-in message and the page stays", async ({ app }) => {
    await app.goto("/");
    await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
    await app.getByRole("button", { name: "Profile" }).click();
    const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText("Please sign in to use this feature.");
    await dialog.getByRole("button", { name: "Ok" }).click();
    // No page was pushed over home, and the Profile tab stays selected after the message is
    // closed.
    await expect(app.locator(".page")).toHaveCount(1);
    await expect(app.getByRole("button", { name: "Profile" })).toHaveClass(/Mui-selected/);
  });
});
