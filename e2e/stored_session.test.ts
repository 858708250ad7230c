import { demoMember } from "../service/seed/demo_member";
import { apiKey, apiRequests, expect, failedLoad, test } from "./harness";
import { fetchList, topPage } from "./pages";

interface Item {
  readonly submissionid: number;
  readonly title: string;
  readonly SubmissionType: string;
}

test.describe("a stored session", () => {
  test("signs the member in at start, and a like renews the favourites shelf", async ({
    app,
    service,
    pageErrors,
  }) => {
    // The account answer as the service gives it is what a sign-in stores.
    const login = await app.request.get(
      `${service.url}/api/Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
    );
    const accountText = JSON.parse(await login.text()) as string;
    const [account] = JSON.parse(accountText) as { UserID: string; FirstName: string }[];
    expect(account?.UserID).toBeTruthy();

    // A picture of the service opens its origin without starting the app; Chromium then asks
    // for the picture's page an icon at /favicon.ico, which the service does not have.
    pageErrors.declare(failedLoad("/favicon.ico"));
    await app.goto("/media/default-artwork.png");
    await app.evaluate(async (text) => {
      const directory = await navigator.storage.getDirectory();
      const file = await directory.getFileHandle("UserData.json", { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    }, accountText);

    await app.goto("/");
    await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
    await expect(topPage(app).getByText("Play History", { exact: true })).toBeVisible();
    // Start-up asks before the session has been read: the guest identity stands in.
    expect(apiRequests(service)).toContain(`Charts/Likes?UserID=${apiKey}&APIKey=${apiKey}`);

    await app.getByRole("button", { name: "Open menu" }).click();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toContainText(
      account?.FirstName ?? "",
    );
    await app.keyboard.press("Escape");

    const popular = await fetchList<Item>(app, `/api/Charts/Popular?APIKey=${apiKey}`);
    const likedBefore = await fetchList<Item>(
      app,
      `/api/Charts/Likes?UserID=${account?.UserID}&APIKey=${apiKey}`,
    );
    const liked = popular.find(
      (item) =>
        item.SubmissionType === "Audio" &&
        !likedBefore.some((before) => before.submissionid === item.submissionid),
    );
    expect(liked).toBeDefined();
    const title = liked?.title ?? "";
    await topPage(app).getByRole("button", { name: title }).first().click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await topPage(app).getByRole("button", { name: "Like" }).click();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText(`${title} has been added to your favourites list`);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect
      .poll(() => apiRequests(service))
      .toContain(
        `Submissions/Like?UserID=${account?.UserID}&APIKey=${apiKey}&SubmissionID=${liked?.submissionid}`,
      );

    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    // The like's answer, newest like first, is what the shelf now shows.
    const favourites = topPage(app).getByRole("region", { name: "Likes" });
    await expect(favourites.getByRole("button").first()).toHaveAccessibleName(title);
  });

  test("as a guest, Profile shows the sign-in message and the page stays", async ({ app }) => {
    await app.goto("/");
    await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
    await app.getByRole("button", { name: "Profile" }).click();
    const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText("Please sign in to use this feature.");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(app.locator(".page")).toHaveCount(1);
    await expect(app.getByRole("button", { name: "Profile" })).toHaveClass(/Mui-selected/);
  });
});
