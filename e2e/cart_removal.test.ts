// Taking an item out of the cart on the profile page: the row goes once the service has
// answered with the cart after the removal; when the removal fails, the cart stays as it was
// and the member is told. The tab's total follows the cart shown.

import type { Page } from "@playwright/test";
import { apiKey, expect, failedLoad, holdRequests, test } from "./harness";
import { fetchList, topPage } from "./pages";
import { type Account, storeDemoSession } from "./session";

const shirt = { id: 41, row: "Emberly T-Shirt : 150.0" };
const mug = { id: 42, row: "Ember Mug : 99.5" };

/** Fills the member's cart on the service, opens the app and the profile page's cart. */
async function openCart(app: Page, member: Account) {
  for (const item of [shirt, mug]) {
    await fetchList(
      app,
      `/api/Markets/AddToCart?UserID=${member.UserID}&APIKey=${apiKey}&SubmissionID=${item.id}`,
    );
  }
  await app.goto("/");
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  const profile = topPage(app);
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");
  await profile.getByRole("tab", { name: "Cart" }).tap();
  const cart = profile.getByRole("tabpanel");
  await expect(cart.getByRole("button", { name: shirt.row })).toBeVisible();
  await expect(cart.getByRole("button", { name: mug.row })).toBeVisible();
  return cart;
}

function cartOnService(app: Page, member: Account) {
  return fetchList<{ title: string }>(
    app,
    `/api/Markets/ShoppingCart?UserID=${member.UserID}&APIKey=${apiKey}`,
  );
}

const removal = "**/api/Markets/RemoveFromCart*";

test("a removed item's row goes once the service has answered", async ({
  app,
  service,
  pageErrors,
}) => {
  const member = await storeDemoSession(app, service, pageErrors);
  const cart = await openCart(app, member);
  const { asked, release } = await holdRequests(app, removal);

  await cart.getByRole("button", { name: "Remove from cart" }).first().click();
  await expect.poll(asked).toBe(true);
  // The service has not answered yet: the cart shown is still the one the member acted on.
  await expect(cart.getByRole("button", { name: shirt.row })).toBeVisible();
  release();
  await expect(cart.getByRole("button", { name: shirt.row })).toHaveCount(0);
  await expect(cart.getByRole("button", { name: mug.row })).toBeVisible();
  expect((await cartOnService(app, member)).map((item) => item.title)).toEqual(["Ember Mug"]);
});

test("a removal the service fails keeps the cart and says the item could not be removed", async ({
  app,
  service,
  pageErrors,
}) => {
  const member = await storeDemoSession(app, service, pageErrors);
  const cart = await openCart(app, member);
  await app.route(removal, (route) => route.fulfill({ status: 500 }));
  pageErrors.declare(failedLoad("/api/Markets/RemoveFromCart"));

  await cart.getByRole("button", { name: "Remove from cart" }).first().click();
  const dialog = app.getByRole("dialog");
  await expect(dialog).toContainText(
    "Emberly T-Shirt could not be removed from your cart. Please try again.",
  );
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(cart.getByRole("button", { name: shirt.row })).toBeVisible();
  await expect(cart.getByRole("button", { name: mug.row })).toBeVisible();
  expect(await cartOnService(app, member)).toHaveLength(2);
});

test("the Cart tab totals the items shown and follows each removal; an emptied cart shows no total", async ({
  app,
  service,
  pageErrors,
}) => {
  const member = await storeDemoSession(app, service, pageErrors);
  const cart = await openCart(app, member);
  const total = topPage(app).getByRole("status", { name: "Cart total" });
  await expect(total).toHaveText("2 itemsTotal: 249.5");
  await expect(total).toBeInViewport();
  await app.screenshot({ path: test.info().outputPath("cart-total.png") });

  await cart.getByRole("button", { name: "Remove from cart" }).first().tap();
  await expect(cart.getByRole("button", { name: shirt.row })).toHaveCount(0);
  await expect(total).toHaveText("1 itemTotal: 99.5");
  await cart.getByRole("button", { name: "Remove from cart" }).tap();
  await expect(cart.getByRole("button", { name: mug.row })).toHaveCount(0);
  await expect(total).toHaveText("");
  await expect(cart).toBeEmpty();
});
