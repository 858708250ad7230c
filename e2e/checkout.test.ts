// Checkout for collection: with the T-shirt in the demo member's cart, the member chooses
// "Pick Up", leaves every address field empty and confirms; the order reaches the service with
// empty values in their places and shows in the history, and its details list the empty values.

import { apiKey, apiRequests, expect, test } from "./harness";
import { fetchList, topPage } from "./pages";
import { storeDemoSession } from "./session";

interface Order {
  readonly ConfirmationCode: string;
  readonly DateCreated: string;
  readonly Total: number;
}

test("Pick Up with empty address fields places an order whose details show the labels with empty values", async ({
  app,
  service,
  pageErrors,
}) => {
  const member = await storeDemoSession(app, service, pageErrors);
  const tShirt = "41";
  // The service answers with the cart after the addition, so a list of just the T-shirt also shows
  // that the cart was empty before.
  const cart = await fetchList<{ title: string }>(
    app,
    `/api/Markets/AddToCart?UserID=${member.UserID}&APIKey=${apiKey}&SubmissionID=${tShirt}`,
  );
  expect(cart.map((item) => item.title)).toEqual(["Emberly T-Shirt"]);
  const ordersAddress = `/api/Markets/OrderConfirmations?UserID=${member.UserID}&APIKey=${apiKey}`;
  // The codes must be collected before the purchase: the new order is later found as the one whose
  // code is not in this set.
  const earlier = new Set(
    (await fetchList<Order>(app, ordersAddress)).map((order) => order.ConfirmationCode),
  );
  await app.goto("/");
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");

  await topPage(app).getByRole("button", { name: "Purchase" }).click();
  const checkout = topPage(app);
  await expect(checkout).toHaveAttribute("data-route", "/OrderConfirmationPage");
  const method = checkout.getByRole("combobox", { name: "Please Choose Delivery Method" });
  await expect(method).toHaveText("Ship");
  await method.click();
  // The option is looked up in the whole app, so it is found wherever the open list is drawn.
  await app.getByRole("option", { name: "Pick Up" }).click();
  await expect(method).toHaveText("Pick Up");
  await checkout.getByRole("button", { name: "Confirm Order" }).click();

  const profile = topPage(app);
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");
  // Confirming opens a second profile page above the one the member came from.
  await expect(app.locator('.page[data-route="/ProfilePage"]')).toHaveCount(2);
  const purchases = apiRequests(service).filter((address) =>
    address.startsWith("Markets/Purchase?"),
  );
  expect(purchases).toHaveLength(1);
  // Parsing decodes the values, and comparing the pairs as a list checks their order too. An empty
  // field must be sent as an empty value: leaving out City, say, would fail here.
  expect([...new URLSearchParams(purchases[0].slice("Markets/Purchase?".length))]).toEqual([
    ["UserID", member.UserID],
    ["APIKey", apiKey],
    ["DeliveryMethod", "Pick Up"],
    ["Address", ""],
    ["City", ""],
    ["Province", ""],
    ["Country", ""],
    ["PostalCode", ""],
  ]);

  const placed = (await fetchList<Order>(app, ordersAddress)).filter(
    (order) => !earlier.has(order.ConfirmationCode),
  );
  expect(placed).toHaveLength(1);
  const [order] = placed;
  expect(order.Total).toBe(150);

  await profile.getByRole("tab", { name: "History" }).click();
  // The row shows the total with one decimal, so 150 reads "150.0".
  await profile.getByRole("button", { name: `${order.ConfirmationCode} : 150.0` }).click();
  const details = topPage(app);
  await expect(details).toHaveAttribute("data-route", "/PurchaseHistoryDetailsPage");
  await expect(details.getByRole("tab", { name: "Items", selected: true })).toBeVisible();
  await expect(details.getByRole("tabpanel")).toContainText("Emberly T-Shirt : 150.0");

  await details.getByRole("tab", { name: "Details" }).click();
  const rows = details.getByRole("tabpanel").getByRole("listitem");
  // This waits until all nine rows are there; allInnerTexts below reads what is present at once,
  // without waiting.
  await expect(rows).toHaveCount(9);
  // Each row becomes its non-blank lines: "Total" over "150.0" gives two entries, while a label
  // with an empty value gives one, as in ["City"].
  const shown = (await rows.allInnerTexts()).map((text) =>
    text
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== ""),
  );
  expect(shown).toEqual([
    ["Total", "150.0"],
    ["Confirmation Code", order.ConfirmationCode],
    ["Delivery Method", "Pick Up"],
    ["Date Created", order.DateCreated],
    ["Address"],
    ["City"],
    ["Province"],
    ["Country"],
    ["Postal Code"],
  ]);
});
