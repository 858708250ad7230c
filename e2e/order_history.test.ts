// Checkout by post: the demo member ships the T-shirt to an address full of the characters an
// address query could split on, taps "Confirm Order" twice, and finds one new order in the
// history whose details give the address back exactly as typed; the cart is then empty.

import { apiKey, apiRequests, expect, test } from "./harness";
import { fetchList, topPage } from "./pages";
import { storeDemoSession } from "./session";
import { cells, shelf } from "./shelves";

interface Order {
  readonly ConfirmationCode: string;
  readonly DateCreated: string;
  readonly Total: number;
}

/**
 * The keys are the accessible names of the checkout's text boxes, so the loop below fills the form
 * straight from this object. In a query left unencoded, the "&" in Address would end the value
 * after "5 Hope ", the "#" would start a fragment, and the "+" in "3+4" would be read as a space.
 */
const delivery = {
  Address: "5 Hope & Glory Rd #2, Unit=3+4, 100% ours",
  City: "Durban",
  Province: "KwaZulu-Natal",
  Country: "South Africa",
  "Postal Code": "4001",
} as const;

test("a shipped order is placed once, with its address whole, and its details show it as typed", async ({
  app,
  service,
  pageErrors,
}) => {
  const member = await storeDemoSession(app, service, pageErrors);
  const ordersAddress = `/api/Markets/OrderConfirmations?UserID=${member.UserID}&APIKey=${apiKey}`;
  // Taken before the purchase, so the new order can be told from any the member already has,
  // however many those are.
  const earlier = new Set(
    (await fetchList<Order>(app, ordersAddress)).map((order) => order.ConfirmationCode),
  );

  await app.goto("/");
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  await cells(shelf(app, "Store")).filter({ hasText: "Emberly T-Shirt" }).click();
  await topPage(app).getByRole("button", { name: "Add to Cart - 150.0" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await topPage(app).getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await topPage(app).getByRole("button", { name: "Purchase" }).click();

  // A locator from topPage is looked up afresh at each use, so this name, like `profile` and
  // `details` below, means whichever page is on top at that moment. The data-route check after
  // each one makes sure the expected page is there before anything on it is used.
  const checkout = topPage(app);
  await expect(checkout).toHaveAttribute("data-route", "/OrderConfirmationPage");
  await expect(
    checkout.getByRole("combobox", { name: "Please Choose Delivery Method" }),
  ).toHaveText("Ship");
  for (const [field, text] of Object.entries(delivery)) {
    await checkout.getByRole("textbox", { name: field, exact: true }).fill(text);
  }
  // The second click follows at once, without waiting for the first to be answered; the request
  // count below shows that the pair sent a single purchase.
  await checkout.getByRole("button", { name: "Confirm Order" }).dblclick();

  const profile = topPage(app);
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");
  const purchases = apiRequests(service).filter((address) =>
    address.startsWith("Markets/Purchase?"),
  );
  expect(purchases).toHaveLength(1);
  // URLSearchParams undoes the encoding, and spreading it into pairs makes the comparison cover
  // order, repeated names and extra parameters as well as values. The form's "Postal Code" travels
  // as PostalCode.
  expect([...new URLSearchParams(purchases[0]?.slice("Markets/Purchase?".length))]).toEqual([
    ["UserID", member.UserID],
    ["APIKey", apiKey],
    ["DeliveryMethod", "Ship"],
    ["Address", delivery.Address],
    ["City", delivery.City],
    ["Province", delivery.Province],
    ["Country", delivery.Country],
    ["PostalCode", delivery["Postal Code"]],
  ]);

  const placed = (await fetchList<Order>(app, ordersAddress)).filter(
    (order) => !earlier.has(order.ConfirmationCode),
  );
  expect(placed).toHaveLength(1);
  // The length check above fails the test at run time but tells the compiler nothing, hence the
  // cast to a one-element tuple.
  const [order] = placed as [Order];
  expect(order.Total).toBe(150);

  await profile.getByRole("tab", { name: "Cart" }).click();
  await expect(profile.getByRole("tabpanel")).toBeEmpty();
  expect(
    await fetchList(app, `/api/Markets/ShoppingCart?UserID=${member.UserID}&APIKey=${apiKey}`),
  ).toEqual([]);

  await profile.getByRole("tab", { name: "History" }).click();
  const history = profile.getByRole("tabpanel");
  // The service gives the total as the number 150, while the app shows it with one decimal, as
  // "150.0".
  const row = history.getByRole("button", { name: `${order.ConfirmationCode} : 150.0` });
  await expect(row).toContainText(`Ship : ${order.DateCreated}`);
  await row.click();

  const details = topPage(app);
  await expect(details).toHaveAttribute("data-route", "/PurchaseHistoryDetailsPage");
  await expect(details.getByRole("tab", { name: "Items", selected: true })).toBeVisible();
  const items = details.getByRole("tabpanel").getByRole("listitem");
  await expect(items).toHaveCount(1);
  await expect(items).toContainText("Emberly T-Shirt : 150.0");
  await expect(items).toContainText("EMB-TS-01 : Emberly Store");

  await details.getByRole("tab", { name: "Details" }).click();
  const rows = details.getByRole("tabpanel").getByRole("listitem");
  // evaluateAll does not wait for elements, so this retrying count must come first, or the texts
  // could be read from a list still being filled.
  await expect(rows).toHaveCount(9);
  const shown = await rows.evaluateAll((elements) =>
    elements.map((row) => [...row.querySelectorAll("p, span")].map((text) => text.textContent)),
  );
  expect(shown).toEqual([
    ["Total", "150.0"],
    ["Confirmation Code", order.ConfirmationCode],
    ["Delivery Method", "Ship"],
    ["Date Created", order.DateCreated],
    ["Address", delivery.Address],
    ["City", delivery.City],
    ["Province", delivery.Province],
    ["Country", delivery.Country],
    ["Postal Code", delivery["Postal Code"]],
  ]);

  await details.getByRole("button", { name: "Back" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
});
