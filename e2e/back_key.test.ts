/*
 * Drives the app in a browser and checks what going back does: it pops the top page, unless a
 * dialog or the drawer is open, in which case that closes first and the page stays. The checks
 * read the top page's data-route and the count of .page elements, which shows how many pages are
 * stacked. The last test closes the dialog by other means and checks that the stack stays as it
 * was.
 */
import { expect, test } from "./harness";
import { topPage } from "./pages";

test.describe("the back key", () => {
  test("pops the top page, back through the pages visited", async ({ app }) => {
    await app.goto("/");
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    await app.getByPlaceholder("Search").fill("grace");
    await app.getByRole("button", { name: "Search" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    // Home puts a second "/" on the stack instead of returning to the first: "/", "/SearchPage",
    // "/" makes three.
    await expect(app.locator(".page")).toHaveCount(3);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    await expect(topPage(app).getByText("Search Results")).toBeVisible();
    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    // Both "/" pages have the same route, so only the count shows that the first one is left.
    await expect(app.locator(".page")).toHaveCount(1);
  });

  test("closes an open dialog before popping anything", async ({ app }) => {
    await app.goto("/");
    await app.getByPlaceholder("Search").fill("grace");
    await app.getByRole("button", { name: "Search" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");

    await topPage(app).getByRole("button", { name: "Profile" }).click();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText("Please sign in to use this feature.");

    await app.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    // Still "/" and "/SearchPage": the dialog used up that step back, and the next one pops.
    await expect(app.locator(".page")).toHaveCount(2);

    await app.goBack();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
  });

  test("closes the open drawer before popping the page", async ({ app }) => {
    await app.goto("/");
    await app.getByPlaceholder("Search").fill("grace");
    await app.getByRole("button", { name: "Search" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
    await topPage(app).getByRole("button", { name: "Open menu" }).click();
    const drawer = app.getByRole("navigation", { name: "Main menu" });
    await expect(drawer).toBeVisible();

    await app.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(topPage(app)).toHaveAttribute("data-route", "/SearchPage");
  });

  test("the dialog's Ok and a tap outside close it and leave the page as it was", async ({
    app,
  }) => {
    await app.goto("/");
    // Both rounds share one load, so the second also needs the first to leave Profile usable.
    for (const close of ["Ok", "outside"] as const) {
      await app.getByRole("button", { name: "Profile" }).click();
      const dialog = app.getByRole("dialog");
      await expect(dialog).toContainText("Emberly Ministries");
      if (close === "Ok") await dialog.getByRole("button", { name: "Ok" }).click();
      else await app.mouse.click(8, 8);
      await expect(dialog).toHaveCount(0);
      await expect(app.locator(".page")).toHaveCount(1);
    }
  });
});
