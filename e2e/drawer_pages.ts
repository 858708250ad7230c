// The drawer's pages of what the phone keeps, as a member reaches them: a tap on the menu
// button, then on the page's row.

import type { Locator, Page } from "@playwright/test";
import { expect } from "./harness";
import { topPage } from "./pages";

/** Opens the drawer's row `title` from the page on top; gives the page it opened. */
export async function openFromDrawer(
  app: Page,
  title: "Continue listening" | "Downloads",
  route: string,
): Promise<Locator> {
  await topPage(app).getByRole("button", { name: "Open menu" }).tap();
  await app
    .getByRole("navigation", { name: "Main menu" })
    .getByRole("button", { name: title })
    .tap();
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", route);
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  return page;
}

/** The rows of the page's list, as their text reads. */
export function rowTexts(page: Locator, list: string): Promise<string[]> {
  return page.getByRole("list", { name: list }).getByRole("listitem").allInnerTexts();
}
