// The shop's requests against a real HTTP server started here.

import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey } from "../config";
import { contentItem, memberRecord, recordedContext } from "../testing/builders";
import { listAnswer, type ScriptedAnswer } from "../testing/test_server";
import { addtocart, currentProduct, purchasedItems, removeFromCart, shoppingcart } from "./content";
import { currentuser, guest } from "./member";
import {
  confirmationdata,
  confirmations,
  currentorder,
  freshOrder,
  type OrderConfirmation,
  purchase,
} from "./order_confirmations";

const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * The total's text "150.5" is also what a test below replaces with "150" in the serialised order,
 * so changing it here means changing it there. Fields not named come from `freshOrder`.
 */
const order = (fields: Partial<OrderConfirmation> = {}): OrderConfirmation => ({
  ...freshOrder(),
  OrderConfirmationID: 3,
  DeliveryMethod: "Ship",
  Address: "12 Church St",
  City: "Durban",
  Country: "South Africa",
  ConfirmationCode: "EM-0003",
  DateCreated: "2026-12-20 09:15:00",
  Total: 150.5,
  ...fields,
});
const shirt = contentItem({
  submissionid: "41",
  title: "Ember T-shirt",
  SubmissionType: "Merchandise",
});
/**
 * Uses the raw query, so comparisons pin the order of the parameters and their encoding as sent,
 * not just their values.
 */
const sent = () => server.requests.map((request) => `${request.path}?${request.rawQuery}`);

// Signs in member 31, whose id the expected queries carry. Adding and removing are given only an
// id, yet their messages name the title, so the shirt is made the current product. The order is
// renewed so that a confirmation code set by one test does not reach the next.
beforeEach(() => {
  server.reset();
  currentuser.set(memberRecord({ UserID: "31" }));
  currentProduct.set(shirt);
  currentorder.set(freshOrder());
});
afterAll(() => server.close());

describe("an order list answer", () => {
  // The last column is either the orders expected or the `kind` of the error thrown. Text that is
  // not JSON counts as no orders, while valid JSON of the wrong form throws. A total may be 150 or
  // 150.5, but an id of 3.5 is refused. Setting `DateCreated` to undefined makes `JSON.stringify`
  // leave the key out, so that row tests an absent field and the null city a present one.
  test.each<[string, string, readonly OrderConfirmation[] | string]>([
    [
      "a list of orders",
      JSON.stringify([order(), order({ Total: 150 })]),
      [order(), order({ Total: 150 })],
    ],
    ["text that is not JSON: none", "maintenance", []],
    ["JSON that is not a list: a shape failure", JSON.stringify(order()), "shape"],
    [
      "an order with a text id: a type failure",
      JSON.stringify([{ ...order(), OrderConfirmationID: "3" }]),
      "type",
    ],
    [
      "an order with a fractional id: a type failure",
      JSON.stringify([order({ OrderConfirmationID: 3.5 })]),
      "type",
    ],
    [
      "an order without its date: a type failure",
      JSON.stringify([{ ...order(), DateCreated: undefined }]),
      "type",
    ],
    ["a null city: a type failure", JSON.stringify([{ ...order(), City: null }]), "type"],
  ])("%s", (_, text, expected) => {
    let outcome: readonly OrderConfirmation[] | string;
    try {
      outcome = confirmationdata(text);
    } catch (error) {
      // An error without a `kind` gives undefined here, which matches no row, so an unrelated
      // exception still fails the test.
      outcome = (error as { kind: string }).kind;
    }
    expect(outcome).toEqual(expected);
  });

  // In the last row the body is a JSON string whose text is itself the list, so it has to be
  // decoded twice. The first two rows resolve to an empty list; a caller of `confirmations` cannot
  // tell them from a member without orders.
  test.each<[string, ScriptedAnswer, readonly OrderConfirmation[]]>([
    ["a 500 as none", { status: 500, body: "down" }, []],
    ["a body that is not JSON as none", { body: "<html>" }, []],
    [
      "Total 150 as 150",
      { body: JSON.stringify(`[${JSON.stringify(order()).replace("150.5", "150")}]`) },
      [order({ Total: 150 })],
    ],
  ])(
    "reaches the member's list: %s, asked once with the member's id",
    async (_, answer, expected) => {
      server.answer("Markets/OrderConfirmations", { status: 503 }, answer);
      server.answer("Markets/OrderConfirmations", answer);
      expect(await confirmations()).toEqual(expected);
      expect(sent()).toEqual([`Markets/OrderConfirmations?UserID=31&APIKey=${apiKey}`]);
    },
  );
});

describe("the cart", () => {
  test("adds an item, telling the member once the cart that came back holds it", async () => {
    // The answers are used up in turn, one per call. The second is a successful answer whose cart
    // lacks item 41, and it counts as a failure just like the 500 after it: success is judged by
    // the cart that came back, not by the status.
    server.answer("Markets/AddToCart", listAnswer([shirt]), listAnswer([]), { status: 500 });
    const { context, messages } = recordedContext();
    expect(await addtocart(context, "41")).toBe(true);
    expect(await addtocart(context, "41")).toBe(false);
    expect(await addtocart(context, "41")).toBe(false);
    expect(messages.map(([, message]) => message)).toEqual([
      "Ember T-shirt has been added to your cart",
      "Ember T-shirt could not be added to your cart. Please try again.",
      "Ember T-shirt could not be added to your cart. Please try again.",
    ]);
    expect(sent()[0]).toBe(`Markets/AddToCart?UserID=31&APIKey=${apiKey}&SubmissionID=41`);
  });

  // Null ids stand for a failed removal, which gives a null cart and one message. A removal that
  // succeeds returns the new cart and says nothing.
  test.each<[string, ScriptedAnswer, readonly string[] | null]>([
    [
      "gives the cart the service answers with",
      listAnswer([contentItem({ submissionid: "9" })]),
      ["9"],
    ],
    ["keeps nothing when the service refuses", { status: 500 }, null],
    ["keeps nothing when the connection drops", { drop: true }, null],
  ])("removes an item: %s", async (_, answer, ids) => {
    server.answer("Markets/RemoveFromCart", answer);
    const { context, messages } = recordedContext();
    const cart = await removeFromCart(context, "41");
    // Null is kept apart from an empty list, because an empty cart is a valid result of a removal.
    expect(cart === null ? null : cart.map((item) => item.submissionid)).toEqual(ids);
    expect(messages).toEqual(
      ids
        ? []
        : [
            [
              "Emberly Ministries",
              "Ember T-shirt could not be removed from your cart. Please try again.",
            ],
          ],
    );
    expect(sent()).toEqual([`Markets/RemoveFromCart?UserID=31&APIKey=${apiKey}&SubmissionID=41`]);
  });

  test("lists the cart and an order's items for a member, and nothing for a guest, unasked", async () => {
    server.answer("Markets/ShoppingCart", listAnswer([shirt]));
    server.answer("Markets/PurchaseHistoryItems", listAnswer([shirt]));
    // The purchased items are looked up by the current order's confirmation code, here EM-0003.
    currentorder.set(order());
    expect((await shoppingcart()).map((item) => item.title)).toEqual(["Ember T-shirt"]);
    expect((await purchasedItems()).map((item) => item.title)).toEqual(["Ember T-shirt"]);
    // Changing the member midway works because the functions look up who is signed in at each
    // call. As a guest, all three give an empty list, but only the removal asks for a sign-in; the
    // two lists stay silent.
    currentuser.set(guest());
    const { context, messages } = recordedContext();
    expect([
      await shoppingcart(),
      await purchasedItems(),
      await removeFromCart(context, "41"),
    ]).toEqual([[], [], []]);
    expect(messages).toEqual([["Emberly Ministries", "Please sign in to use this feature."]]);
    // Still just the member's two requests, so the three guest calls sent nothing.
    expect(sent()).toEqual([
      `Markets/ShoppingCart?UserID=31&APIKey=${apiKey}`,
      `Markets/PurchaseHistoryItems?UserID=31&APIKey=${apiKey}&ConfirmationCode=EM-0003`,
    ]);
  });
});

describe("placing an order", () => {
  // Full of characters that mean something in a query: unescaped, "&" would start a new parameter,
  // "#" would end the query and "+" could be read as a space.
  const address = "12 Church St & Main #4 = 50% + more";

  test("sends the six delivery values whole and in order, and says an order was made", async () => {
    // The member has no orders beforehand and the purchase answers with one, so it counts as new.
    // The test of failed purchases below has the same order on both sides and gets false.
    server.answer("Markets/OrderConfirmations", listAnswer([]));
    server.answer("Markets/Purchase", listAnswer([order()]));
    const { context, messages } = recordedContext();
    expect(await purchase(context, "Ship", address, "Durban", "KZN", "South Africa", "4001")).toBe(
      true,
    );
    expect(messages).toEqual([]);
    // Picked by path because the order list may be requested as well. Its decoded query must give
    // the address back unchanged, with the delivery values in the order of the arguments.
    const placed = server.requests.find((request) => request.path === "Markets/Purchase");
    expect(placed?.query).toEqual([
      ["UserID", "31"],
      ["APIKey", apiKey],
      ["DeliveryMethod", "Ship"],
      ["Address", address],
      ["City", "Durban"],
      ["Province", "KZN"],
      ["Country", "South Africa"],
      ["PostalCode", "4001"],
    ]);
  });

  // The address " " counts as missing, so blanks do not satisfy the check. Province and postal
  // code are optional: filling them does not help the second row, and leaving them empty is not
  // mentioned in the third. Missing fields are named in a fixed order, joined as "Address, City
  // and Country".
  test.each<[string, () => void, string[], string]>([
    [
      "a guest is asked to sign in",
      () => currentuser.set(guest()),
      ["Ship", address, "Durban", "", "South Africa", ""],
      "Please sign in to use this feature.",
    ],
    [
      "a shipment needs somewhere to go",
      () => {},
      ["Ship", " ", "", "KZN", "", "4001"],
      "Please fill in the Address, City and Country to ship the order to.",
    ],
    [
      "one missing field is named alone",
      () => {},
      ["Ship", address, "Durban", "", "", ""],
      "Please fill in the Country to ship the order to.",
    ],
  ])("sends nothing when %s", async (_, arrange, fields, message) => {
    // Runs after `beforeEach` has signed the member in, so the first row can turn them back into a
    // guest.
    arrange();
    const { context, messages } = recordedContext();
    const [method = "", ...rest] = fields;
    expect(
      await purchase(
        context,
        method,
        rest[0] ?? "",
        rest[1] ?? "",
        rest[2] ?? "",
        rest[3] ?? "",
        rest[4] ?? "",
      ),
    ).toBe(false);
    expect(messages).toEqual([["Emberly Ministries", message]]);
    // Not even the list of earlier orders is requested: the sign-in and the address are checked
    // before anything is sent.
    expect(server.requests).toEqual([]);
  });

  test.each<[string, ScriptedAnswer, string]>([
    [
      "no new order, as from an empty cart",
      listAnswer([order()]),
      "Your cart is empty, so no order was made.",
    ],
    ["a refusal", { status: 500 }, "Your order could not be placed. Please try again."],
    ["a dropped connection", { drop: true }, "Your order could not be placed. Please try again."],
  ])("tells the member when the answer is %s", async (_, answer, message) => {
    // Gives the same order before and after in the first row, so nothing new was made even though
    // the request succeeded. That case gets its own message, while a refusal and a dropped
    // connection share one.
    server.answer("Markets/OrderConfirmations", listAnswer([order()]));
    server.answer("Markets/Purchase", answer);
    const { context, messages } = recordedContext();
    // "Pick Up" passes with every delivery field empty; the address check applies to shipping, so
    // this purchase gets as far as the scripted answer.
    expect(await purchase(context, "Pick Up", "", "", "", "", "")).toBe(false);
    expect(messages).toEqual([["Emberly Ministries", message]]);
  });
});
