/*
 * Checks carts, purchases and past orders by calling a running service over HTTP and comparing the
 * decoded answers. One service and its database serve the whole suite, so tests that fill a cart
 * register a member under an email of their own, and rows are told apart by that member's UserID.
 * The usual path is to register, fill the cart, purchase, then read the cart and the orders back
 * through the small helpers. Where an answer alone would not prove what was stored, the database
 * is queried directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoActivity } from "../seed/demo_member";
import {
  type Content,
  memberPairs,
  startTestService,
  type TestService,
} from "./testing/test_service";

/**
 * Compared with Object.keys as an array, so the sequence counts as well as the names: moving a key
 * in the answer fails the purchase test.
 */
const orderKeys = [
  "OrderConfirmationID",
  "DeliveryMethod",
  "Address",
  "City",
  "Province",
  "Country",
  "PostalCode",
  "ConfirmationCode",
  "DateCreated",
  "Total",
];

interface Order {
  OrderConfirmationID: number;
  DeliveryMethod: string;
  Address: string;
  City: string;
  Province: string;
  Country: string;
  PostalCode: string;
  ConfirmationCode: string;
  DateCreated: string;
  Total: number;
}

/**
 * The address holds a space, "&", "#", "=" and "+", which would split or change a query string if
 * sent bare. Reading it back unchanged from the order shows that encoding and decoding agree.
 */
const delivery: [string, string][] = [
  ["DeliveryMethod", "Ship"],
  ["Address", "5 Long St & Loop #2 = +"],
  ["City", "Cape Town"],
  ["Province", "Western Cape"],
  ["Country", "South Africa"],
  ["PostalCode", "8001"],
];

describe("cart and orders", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  async function newMember(email: string): Promise<string> {
    // An empty list means that no account was made. Throwing here stops the test at the cause,
    // before a missing UserID is used in later requests.
    const [account] = await service.register(email, "pw");
    if (account === undefined) throw new Error("registration failed");
    return account.UserID;
  }
  // One helper serves adding, removing and reading, since all three answer with the cart. Without
  // an item the SubmissionID pair is left out altogether, not sent empty.
  const cart = (userId: string, path = "Markets/ShoppingCart", item?: number) =>
    service.items(
      path,
      memberPairs(
        userId,
        ...(item === undefined ? [] : [["SubmissionID", String(item)] as [string, string]]),
      ),
    );
  const ids = (items: Content[]) => items.map((item) => item.submissionid);
  // Gives the raw text beside the parsed list because parsing loses the number format: 120.0 in
  // the text becomes 120 in the list.
  const orders = async (userId: string) => {
    const answer = await service.list("Markets/OrderConfirmations", memberPairs(userId));
    expect(answer.status).toBe(200);
    return { text: answer.text, list: answer.list as Order[] };
  };

  it("adds a row per call, takes out one row of an item, and answers the cart", async () => {
    const userId = await newMember("cart@example.org");
    expect(ids(await cart(userId, "Markets/AddToCart", 42))).toEqual([42]);
    expect(ids(await cart(userId, "Markets/AddToCart", 43))).toEqual([42, 43]);
    expect(ids(await cart(userId, "Markets/AddToCart", 42))).toEqual([42, 43, 42]);
    // With 42 in the cart twice, the result tells which row went: taking out the last one leaves
    // [42, 43], taking out the first would leave [43, 42].
    expect(ids(await cart(userId, "Markets/RemoveFromCart", 42))).toEqual([42, 43]);
    // Item 44 was not in the cart, so removing it changes nothing and is no error.
    expect(ids(await cart(userId, "Markets/RemoveFromCart", 44))).toEqual([42, 43]);
    expect(ids(await cart(userId))).toEqual([42, 43]);
  });

  // Each row is the test's title, the member's email and the SubmissionID sent. The last id begins
  // with 42, an item that can be added, so reading just its leading digits would wrongly fill the
  // cart.
  const notAdded: [string, string, string][] = [
    ["an audio item", "cart-audio@example.org", "1"],
    ["an unknown item", "cart-unknown@example.org", "9999"],
    ["an id that is no number", "cart-text@example.org", "42 OR 1=1"],
  ];
  it.each(notAdded)("does not put %s into a cart", async (_, email, submissionId) => {
    const userId = await newMember(email);
    const answer = await service.items(
      "Markets/AddToCart",
      memberPairs(userId, ["SubmissionID", submissionId]),
    );
    expect(answer).toEqual([]);
  });

  it("keeps no cart for a guest or an empty UserID", async () => {
    for (const userId of ["", "NOT-A-MEMBER"]) {
      expect(await cart(userId, "Markets/AddToCart", 42)).toEqual([]);
      expect(await cart(userId)).toEqual([]);
    }
    // Counts the stored rows themselves, since an empty answer could also come from rows that were
    // written but not shown.
    expect(
      service.db
        .prepare("SELECT count(*) AS n FROM cart_rows WHERE user_id IN ('', 'NOT-A-MEMBER')")
        .get(),
    ).toEqual({ n: 0 });
  });

  it("turns the cart into an order with total, code and date, and empties the cart", async () => {
    const userId = await newMember("buyer@example.org");
    // Added one after another, because the order of the items is checked below against the order
    // of adding.
    for (const item of [41, 42, 43]) await cart(userId, "Markets/AddToCart", item);
    const before = Date.now();
    const answer = await service.list("Markets/Purchase", memberPairs(userId, ...delivery));
    expect(answer.status).toBe(200);
    const [order] = answer.list as Order[];
    expect(answer.list).toHaveLength(1);
    expect(Object.keys(order ?? {})).toEqual(orderKeys);
    expect(order).toMatchObject({
      DeliveryMethod: "Ship",
      Address: "5 Long St & Loop #2 = +",
      City: "Cape Town",
      Province: "Western Cape",
      Country: "South Africa",
      PostalCode: "8001",
      Total: 250,
    });
    // These two look at the text before parsing: the id's digits run straight into the comma, with
    // no fraction, while the total of 250 must be written as 250.0 and close the object.
    expect(answer.text).toMatch(/"OrderConfirmationID":\d+,/);
    expect(answer.text).toContain('"Total":250.0}');
    expect(order?.ConfirmationCode).toMatch(/^EMB-[A-HJ-NP-Z2-9]{8}$/);
    // The date comes as "date time" without a zone. The "T" and "Z" make Date.parse read it as
    // UTC, not as the local time of the machine running the test.
    const created = Date.parse(`${order?.DateCreated.replace(" ", "T")}Z`);
    // Rounded down to the second, since a date text without milliseconds can lie up to 999 ms
    // before the moment noted above.
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(created).toBeLessThanOrEqual(Date.now());
    expect(await cart(userId)).toEqual([]);

    const items = await service.items(
      "Markets/PurchaseHistoryItems",
      memberPairs(userId, ["ConfirmationCode", order?.ConfirmationCode ?? ""]),
    );
    expect(ids(items)).toEqual([41, 42, 43]);
    // The three prices add up to the order's total: 150 + 99.5 + 0.5 = 250.
    expect(items.map((item) => item.Price)).toEqual([150, 99.5, 0.5]);
  });

  it("makes no order from an empty cart", async () => {
    const userId = await newMember("empty@example.org");
    const answer = await service.list("Markets/Purchase", memberPairs(userId, ...delivery));
    expect(answer.list).toEqual([]);
    expect((await orders(userId)).list).toEqual([]);
  });

  it("lists a member's orders newest first, and shows no one another member's items", async () => {
    const userId = await newMember("regular@example.org");
    // Two purchases can fall within the same moment. The later order must still come first, which
    // the falling order ids checked below confirm.
    for (const item of [44, 46]) {
      await cart(userId, "Markets/AddToCart", item);
      await service.list("Markets/Purchase", memberPairs(userId, ...delivery));
    }
    const { list, text } = await orders(userId);
    expect(list.map((order) => order.Total)).toEqual([35.75, 120]);
    expect(text).toContain('"Total":120.0}');
    // If the second order is missing, Infinity takes its place and the comparison fails instead of
    // passing by accident.
    expect(list[0]?.OrderConfirmationID).toBeGreaterThan(list[1]?.OrderConfirmationID ?? Infinity);

    // The code handed over is a real one, so the empty answer shows that the order's owner is
    // checked along with the code.
    const stranger = await newMember("stranger@example.org");
    const peek = await service.items(
      "Markets/PurchaseHistoryItems",
      memberPairs(stranger, ["ConfirmationCode", list[0]?.ConfirmationCode ?? ""]),
    );
    expect(peek).toEqual([]);
  });

  it("shows the demo member's past order on a fresh database", async () => {
    const demo = await service.login();
    const { list } = await orders(demo.UserID);
    expect(list).toHaveLength(1);
    const items = await service.items(
      "Markets/PurchaseHistoryItems",
      memberPairs(demo.UserID, ["ConfirmationCode", list[0]?.ConfirmationCode ?? ""]),
    );
    expect(ids(items)).toEqual([...demoActivity.order.items]);
  });

  // The trigger aborts the first insert into order_items, when the order row has already been
  // written. Cart and orders can look untouched afterwards only if that row is rolled back too.
  it("leaves cart and orders as they were when a purchase fails half-way", async () => {
    const userId = await newMember("unlucky@example.org");
    for (const item of [45, 47]) await cart(userId, "Markets/AddToCart", item);
    // The order row goes in first; its items then fail, as a full disk would make them.
    service.db.exec(
      "CREATE TRIGGER fail_order_items BEFORE INSERT ON order_items BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const failed = await service.get("Markets/Purchase", memberPairs(userId, ...delivery));
      expect(failed.status).toBe(500);
      expect(ids(await cart(userId))).toEqual([45, 47]);
      expect((await orders(userId)).list).toEqual([]);
      expect(
        service.db.prepare("SELECT count(*) AS n FROM orders WHERE user_id = ?").get(userId),
      ).toEqual({ n: 0 });
      expect(service.log.some((line) => line.includes("Markets/Purchase failed: disk full"))).toBe(
        true,
      );
      // The failed request carried the UserID in its query, yet the log may name just the path and
      // the error.
      expect(service.log.join("\n")).not.toContain(userId);
    } finally {
      // The database is shared by the suite, so a trigger left behind would make later purchases
      // fail, also when an expectation above has thrown.
      service.db.exec("DROP TRIGGER fail_order_items");
    }
    const retried = await service.list("Markets/Purchase", memberPairs(userId, ...delivery));
    // The cart that survived the failure is bought now, and the single total shows that the failed
    // attempt left no second order.
    expect((retried.list as Order[]).map((order) => order.Total)).toEqual([539.99]);
  });
});
