// The bottom bar's Profile item counts what is in a member's cart: it follows an item added on
// the product page and one taken out on the profile page, goes at sign-out, and is asked for
// again when the member signs back in.

import type { Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { apiRequests, expect, test } from "./harness";
import { topPage } from "./pages";
import { expectMemberHome, openAsDemoMember, tapSignInRow } from "./session";
import { cells, shelf } from "./shelves";

/** The Profile item of the bar on the page on top, whatever count it carries. */
const profileItem = (app: Page) => topPage(app).getByRole("button", { name: /^Profile/ });

/** From the home page on top: the product's Add to Cart, which ends on the profile page. */
async function addFromStore(app: Page, title: string): Promise<void> {
  await cells(shelf(app, "Store")).filter({ hasText: title }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProductPage");
  await topPage(app)
    .getByRole("button", { name: /^Add to Cart/ })
    .tap();
  const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText(`${title} has been added to your cart`);
  await dialog.getByRole("button", { name: "Ok" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
}

test("a member's Profile item counts the cart as items go in and out, and not after sign-out", async ({
  app,
  service,
  pageErrors,
}) => {
  await openAsDemoMember(app, service, pageErrors);
  // The member's empty cart, asked for once the first screen is shown, carries no count.
  await expect
    .poll(() => apiRequests(service))
    .toContainEqual(expect.stringMatching(/^Markets\/ShoppingCart\?/));
  await expect(profileItem(app)).toHaveAccessibleName("Profile");
  await expect(profileItem(app)).toHaveText("Profile");

  await addFromStore(app, "Emberly T-Shirt");
  await expect(profileItem(app)).toHaveAccessibleName("Profile, 1 item in cart");
  await topPage(app).getByRole("button", { name: "Home" }).tap();
  await addFromStore(app, "Ember Mug");
  await expect(profileItem(app)).toHaveAccessibleName("Profile, 2 items in cart");
  await expect(profileItem(app)).toContainText("2");
  await app.screenshot({ path: "/tmp/shelftaps-badge-2.png" });

  // Every page's bar follows the cart: the home page under the profile page too.
  const profile = topPage(app);
  await profile.getByRole("tab", { name: "Cart" }).tap();
  await profile.getByRole("button", { name: "Remove from cart" }).first().tap();
  await expect(profileItem(app)).toHaveAccessibleName("Profile, 1 item in cart");
  await expect(
    app
      .locator('.page[data-route="/"]')
      .first()
      .getByRole("button", { name: /^Profile/, includeHidden: true }),
  ).toHaveAttribute("aria-label", "Profile, 1 item in cart");

  await tapSignInRow(app, "Sign Out");
  const login = topPage(app);
  await expect(login.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  // A guest's page, opened from the drawer, counts nothing.
  await login.getByRole("button", { name: "Open menu" }).tap();
  await app
    .getByRole("navigation", { name: "Main menu" })
    .getByRole("button", { name: "Continue listening" })
    .tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ContinueListeningPage");
  await expect(profileItem(app)).toHaveAccessibleName("Profile");
  await expect(profileItem(app)).toHaveText("Profile");

  await tapSignInRow(app, "Sign In");
  const again = topPage(app);
  await again.getByLabel("Email", { exact: true }).fill(demoMember.email);
  await again.getByLabel("Password", { exact: true }).fill(demoMember.password);
  await again.getByRole("button", { name: "Continue", exact: true }).tap();
  await expectMemberHome(app);
  await expect(profileItem(app)).toHaveAccessibleName("Profile, 1 item in cart");
});
