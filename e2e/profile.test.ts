// The demo member buys from the store shelf: the product page, Add to Cart with its message,
// then the profile page on "Details" with the member card, and the T-shirt under "Cart".

import { demoMember } from "../service/seed/demo_member";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import { storeDemoSession } from "./session";
import { cells, shelf } from "./shelves";

test("the T-shirt from the store shelf goes into the cart and shows on the profile page", async ({
  app,
  service,
  pageErrors,
}) => {
  // Has to come before the app is opened, because the app reads the stored session as it starts.
  // The call leaves the browser on a picture of the service, so the goto below is what starts the
  // app.
  await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  // A guest has "Editors Picks" in place of "Likes", so this waits until the session has taken
  // effect; a guest's Add to Cart would only ask to sign in.
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  await cells(shelf(app, "Store")).filter({ hasText: "Emberly T-Shirt" }).click();

  const product = topPage(app);
  await expect(product).toHaveAttribute("data-route", "/ProductPage");
  await expect(product.getByRole("img", { name: "Emberly T-Shirt" })).toBeVisible();
  await expect(product.getByText("Emberly T-Shirt", { exact: true })).toBeVisible();
  await expect(product.getByText("Emberly Store - EMB-TS-01", { exact: true })).toBeVisible();
  await product.getByRole("button", { name: "Add to Cart - 150.0" }).click();

  const profile = topPage(app);
  // A successful Add to Cart leaves the product page, so the new route is awaited before the
  // message is looked for there.
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");
  const message = profile.getByRole("dialog");
  await expect(message).toContainText("Emberly T-Shirt has been added to your cart");
  await message.getByRole("button", { name: "Ok" }).click();

  await expect(profile.getByRole("tab", { name: "Details", selected: true })).toBeVisible();
  const card = profile.getByRole("group", { name: "Member card" });
  await expect(card).toBeVisible();
  for (const text of [
    "Emberly Ministries",
    `${demoMember.firstName} ${demoMember.lastName}`,
    String(new Date().getFullYear()),
    demoMember.email,
    demoMember.mobileNumber,
  ]) {
    // The visibility check is strict: a text missing from the card fails, and so does one that
    // matches twice.
    await expect(card.getByText(text, { exact: true })).toBeVisible();
  }
  // The card's picture lies behind it, blurred through the card.
  expect(await card.evaluate((element) => getComputedStyle(element).backdropFilter)).toBe(
    "blur(20px)",
  );

  await profile.getByRole("tab", { name: "Cart" }).click();
  const cart = profile.getByRole("tabpanel");
  await expect(cart.getByRole("button", { name: "Emberly T-Shirt : 150.0" })).toBeVisible();
  await expect(cart.getByText("EMB-TS-01 : Emberly Store", { exact: true })).toBeVisible();
  // A second row in the cart, whether from a repeated request or an item already there, would make
  // this 2.
  await expect(cart.getByRole("button", { name: "Remove from cart" })).toHaveCount(1);
});
