// The product page from the home page's store shelf: the item as the service lists it, and a
// guest's Add to Cart, which asks to sign in and sends nothing.

import { apiRequests, expect, test } from "./harness";
import { topPage } from "./pages";
import { cells, shelf } from "./shelves";

test("a guest's Add to Cart on the T-shirt asks to sign in, sends nothing and stays", async ({
  app,
  service,
}) => {
  await app.goto("/");
  const store = shelf(app, "Store");
  await cells(store).filter({ hasText: "Emberly T-Shirt" }).click();

  const product = topPage(app);
  await expect(product).toHaveAttribute("data-route", "/ProductPage");
  await expect(product.getByRole("img", { name: "Emberly T-Shirt" })).toBeVisible();
  await expect(product.getByRole("button", { name: /^Emberly T-Shirt/ })).toContainText(
    "Emberly Store - EMB-TS-01",
  );
  const addToCart = product.getByRole("button", { name: "Add to Cart - 150.0" });
  await expect(addToCart).toBeVisible();

  await addToCart.click();
  const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText("Please sign in to use this feature.");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);

  await expect(topPage(app)).toHaveAttribute("data-route", "/ProductPage");
  await expect(addToCart).toBeEnabled();
  expect(apiRequests(service).filter((address) => address.startsWith("Markets/AddToCart"))).toEqual(
    [],
  );
});
