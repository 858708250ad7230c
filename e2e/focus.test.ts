// The focus follows the member from page to page, as the keyboard and a screen reader need it:
// a page opened takes it on its heading, and the back key gives it back to the control that
// opened the page, on a page left as it was.

import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./harness";
import { firstOfKind, popularList, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

/** The page on top is `route`, and its heading holds the focus. */
async function expectFocusOnHeading(app: Page, route: string, heading: string): Promise<void> {
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", route);
  await expect(page.getByRole("heading", { level: 1, name: heading, exact: true })).toBeFocused();
}

/** Enter on `control`, as the keyboard alone opens a page. */
async function enterOn(app: Page, control: Locator): Promise<void> {
  await control.focus();
  await app.keyboard.press("Enter");
}

test("an item, the queue and the search results take the focus on their heading, and the back key gives it back to the control that opened each", async ({
  app,
}) => {
  const item = firstOfKind(await popularList(app), "Audio");
  await app.goto("/");
  const cell = await cellTitled(shelf(app, "Popular"), item.title);

  await enterOn(app, cell);
  await expectFocusOnHeading(app, "/SingleAudioPage", "Now playing");
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(cell).toBeFocused();

  await app.keyboard.press("Enter");
  await expectFocusOnHeading(app, "/SingleAudioPage", "Now playing");
  const queue = topPage(app).getByRole("button", { name: "Queue" });
  await enterOn(app, queue);
  await expectFocusOnHeading(app, "/AudioPage", "Queue");
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(queue).toBeFocused();

  const words = topPage(app).getByPlaceholder("Search");
  await words.focus();
  await app.keyboard.type("grace");
  await app.keyboard.press("Enter");
  await expectFocusOnHeading(app, "/SearchPage", "Search Results");
  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(words).toBeFocused();
  await expect(words).toHaveValue("grace");

  await app.goBack();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(cell).toBeFocused();
});

test("the website opened from the drawer takes the focus; back, the drawer holds it again, and closing the drawer gives it to the menu button", async ({
  app,
}) => {
  await app.goto("/");
  const menuButton = topPage(app).getByRole("button", { name: "Open menu" });
  await enterOn(app, menuButton);
  const menu = app.getByRole("navigation", { name: "Main menu" });
  await expect(menu).toBeVisible();
  await enterOn(app, menu.getByRole("button").nth(3));
  await expectFocusOnHeading(app, "/WebViewPage", "Web page");

  // The page's own Back button, by the keyboard.
  await enterOn(app, topPage(app).getByRole("button", { name: "Back" }));
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  const drawer = app.getByRole("dialog", { name: "Menu" });
  await expect(drawer).toBeVisible();
  await expect
    .poll(() => drawer.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await app.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(menuButton).toBeFocused();
});
