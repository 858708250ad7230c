// @vitest-environment jsdom
// The profile page against a real HTTP server started here, which answers its order and cart
// requests. The audio platform needs a real media element, which jsdom lacks; the model's
// stand-in takes its place. jsdom lays nothing out, so every row is given 116 pixels and the
// tab's window 600.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentProduct, freshContent } from "../model/content";
import { currentuser, guest } from "../model/member";
import { currentorder, freshOrder } from "../model/order_confirmations";
import { contentItem, memberRecord } from "../testing/builders";
import { installLayout } from "../testing/layout";
import { renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer, type ScriptedAnswer } from "../testing/test_server";
import { wholeText } from "../testing/text";
import { profileRoute } from "./profile_page";

/**
 * Runs before the imports, so the server exists by the time the page and its model load. The
 * helper is imported dynamically because static imports are not ready at that point.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const routes = {
  "/PurchaseHistoryDetailsPage": { build: () => <p>/PurchaseHistoryDetailsPage</p> },
  "/OrderConfirmationPage": { build: () => <p>/OrderConfirmationPage</p> },
  "/ChangePasswordPage": { build: () => <p>/ChangePasswordPage</p> },
  "/EditProfilePage": { build: () => <p>/EditProfilePage</p> },
};

/**
 * The total is a parameter because these tests check how it is written: 150 has to appear as
 * 150.0, and 12.25 unchanged.
 */
const order = (code: string, Total: number) => ({
  OrderConfirmationID: 7,
  DeliveryMethod: "Ship",
  Address: "12 Church St",
  City: "Durban",
  Province: "KZN",
  Country: "South Africa",
  PostalCode: "4001",
  ConfirmationCode: code,
  DateCreated: "2026-12-20 09:15:00",
  Total,
});

/** An order list as the service writes it, each total in the floating-point form (150.0). */
function ordersAnswer(orders: readonly ReturnType<typeof order>[]): ScriptedAnswer {
  // The text is put together by hand because JSON.stringify writes 150 for 150.0. Total is taken
  // out of `rest` first, or it would appear twice.
  const text = orders.map(({ Total, ...rest }) => {
    // 150 becomes "150.0" and 12.25 stays "12.25".
    const total = Number.isInteger(Total) ? `${Total}.0` : String(Total);
    // Cuts the closing brace off the other fields, then adds the total and a new brace.
    return `${JSON.stringify(rest).slice(0, -1)},"Total":${total}}`;
  });
  // Encoded twice: the body is a JSON string whose content is itself the text of a JSON list.
  return { body: JSON.stringify(`[${text.join(",")}]`) };
}

/**
 * Together with the mug, this makes a cart of 150 + 0.5 = 150.5, one price whole and one with a
 * fraction.
 */
const shirt = contentItem({
  submissionid: "41",
  title: "Ember T-shirt",
  artist: "Emberly Store",
  PurchaseCode: "TS-01",
  Price: 150,
  Comment: "Cotton, printed locally",
  SubmissionType: "Merchandise",
});
const mug = contentItem({
  submissionid: "42",
  title: "Ember Mug",
  artist: "Emberly Store",
  PurchaseCode: "MG-02",
  Price: 0.5,
  SubmissionType: "Merchandise",
});

/** The profile page, which stays on the stack under the pages it opens. */
function page(): HTMLElement {
  // The profile page is the one without a route name. The pages it opens carry theirs, so this
  // still finds it when another page lies on top.
  const found = [...document.querySelectorAll<HTMLElement>(".page")].find(
    (element) => element.dataset.route === undefined,
  );
  if (!found) throw new Error("no profile page on the stack");
  return found;
}

const inPage = () => within(page());
/**
 * `hidden: true` also finds elements that are hidden from assistive technology, which the role
 * queries otherwise skip.
 */
const tab = (name: string) => inPage().getByRole("tab", { name, hidden: true });
const panel = () => inPage().getByRole("tabpanel", { hidden: true });
const requestPaths = () => server.requests.map((request) => request.path);

/** Opens the page; its requests are in before the test goes on, so none is left for the next. */
async function openProfile(requests = 2) {
  // Waits inside `act`, so that state changes caused meanwhile are drawn. Two requests are usual,
  // the orders and the cart; a guest's page sends one, and its test passes 1.
  renderInPage(profileRoute, routes);
  await act(() => server.waitForRequests(requests));
}

// The chosen product and order are shared by the whole module. Without fresh ones, a value left by
// an earlier tap could satisfy a later test that never set it.
beforeEach(() => {
  server.reset();
  currentuser.set(memberRecord());
  currentProduct.set(freshContent());
  currentorder.set(freshOrder());
  server.answer("Markets/OrderConfirmations", ordersAnswer([order("EM-1001", 150)]));
  server.answer("Markets/ShoppingCart", listAnswer([shirt, mug]));
});
afterEach(cleanup);
/**
 * Installed once for the file, before any page is drawn, and removed after the last test. The
 * long-list tests take their row counts from these sizes.
 */
const removeLayout = installLayout({ rowHeight: 116, width: 412, windowHeight: 600 });
afterAll(() => {
  removeLayout();
  server.close();
});

describe("ProfilePage tabs", () => {
  it("opens on Details with the member card, and asks for the orders and the cart once, together", async () => {
    await openProfile();
    expect(tab("Details").getAttribute("aria-selected")).toBe("true");
    const card = inPage().getByRole("group", { name: "Member card" });
    for (const text of [
      "Emberly Ministries",
      "Ruth Moyo",
      String(new Date().getFullYear()),
      "ruth@example.org",
      "0821234567",
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // Sorted because the two requests go out together and either may arrive first.
    expect(requestPaths().sort()).toEqual(["Markets/OrderConfirmations", "Markets/ShoppingCart"]);

    fireEvent.click(tab("History"));
    expect(await inPage().findByText(wholeText("EM-1001 : 150.0"))).toBeTruthy();
    fireEvent.click(tab("Cart"));
    expect(await inPage().findByText(wholeText("Ember T-shirt : 150.0"))).toBeTruthy();
    fireEvent.click(tab("Details"));
    // Gives a request started by changing tabs time to show up before the count, which must still
    // be the two from opening.
    await settle();
    expect(server.requests).toHaveLength(2);
  });

  // `from` is a tab's index, and a negative dx means the finger moves left, towards the next tab.
  // A sideways move of 120 counts and one of 30 does not; 80 across with 120 down does not either,
  // as it is more of a scroll. At the last tab there is nothing further to show, so Cart stays.
  it.each([
    { swipe: "left from Details", from: 0, dx: -120, dy: 10, shown: "History" },
    { swipe: "right from History", from: 1, dx: 120, dy: -10, shown: "Details" },
    { swipe: "left past the last tab", from: 2, dx: -120, dy: 0, shown: "Cart" },
    { swipe: "too short", from: 0, dx: -30, dy: 0, shown: "Details" },
    { swipe: "more down than sideways", from: 0, dx: -80, dy: 120, shown: "Details" },
  ])("a swipe $swipe shows $shown", async ({ from, dx, dy, shown }) => {
    await openProfile();
    fireEvent.click(tab(["Details", "History", "Cart"][from] ?? ""));
    // Only the start and the end of the gesture are sent. For dx -120 the finger goes down at 200
    // and up at 80.
    fireEvent.pointerDown(panel(), { clientX: 200, clientY: 300 });
    fireEvent.pointerUp(panel(), { clientX: 200 + dx, clientY: 300 + dy });
    expect(tab(shown).getAttribute("aria-selected")).toBe("true");
  });
});

describe("ProfilePage history", () => {
  it("lists each order as code : total over method : date, and a tap opens its details", async () => {
    // Differs from the first order in code, total and method, so a row that mixed up the two would
    // be noticed.
    const second = { ...order("EM-1002", 12.25), DeliveryMethod: "Pick Up" };
    server.answer("Markets/OrderConfirmations", ordersAnswer([order("EM-1001", 150), second]));
    await openProfile();
    fireEvent.click(tab("History"));
    expect(await inPage().findByText(wholeText("EM-1002 : 12.25"))).toBeTruthy();
    expect(inPage().getByText(wholeText("EM-1001 : 150.0"))).toBeTruthy();
    expect(inPage().getByText(wholeText("Pick Up : 2026-12-20 09:15:00"))).toBeTruthy();

    fireEvent.click(inPage().getByText(wholeText("EM-1002 : 12.25")));
    expect(topRoute(document.body)).toBe("/PurchaseHistoryDetailsPage");
    // The whole order is compared, so the tapped row must have passed on its own record, with the
    // total read back as the number 12.25.
    expect(currentorder.value).toEqual(second);
  });

  // Three ways to fail: an error status, a body that cannot be parsed, and a properly encoded list
  // whose order lacks its other fields.
  it.each([
    { answer: "status 500", script: { status: 500 } },
    { answer: "not JSON", script: { body: "<html>down</html>" } },
    { answer: "an order missing a field", script: { body: JSON.stringify('[{"Total":1.0}]') } },
  ])("an order list answer of $answer leaves the tab empty", async ({ script }) => {
    server.answer("Markets/OrderConfirmations", script);
    await openProfile();
    fireEvent.click(tab("History"));
    // The answer's way back over the loopback, and its drawing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await settle();
    // Empty means no rows and no error text either.
    expect(panel().textContent).toBe("");
  });
});

describe("ProfilePage cart", () => {
  // Waiting for the first row makes sure that the cart is drawn, so the button helpers below have
  // something to find.
  async function openCart() {
    await openProfile();
    fireEvent.click(tab("Cart"));
    await inPage().findByText(wholeText("Ember T-shirt : 150.0"));
  }

  // Looked up anew on each call, since a removal redraws the list. The buttons follow the cart's
  // order: 0 is the shirt, 1 the mug.
  const removeButtons = () =>
    within(panel()).getAllByRole("button", { name: "Remove from cart", hidden: true });
  const total = () => inPage().getByRole("status", { name: "Cart total", hidden: true });

  it("lists each item as title : price over code : artist", async () => {
    await openCart();
    expect(inPage().getByText(wholeText("TS-01 : Emberly Store"))).toBeTruthy();
    expect(inPage().getByText(wholeText("Ember Mug : 0.5"))).toBeTruthy();
    expect(inPage().getByText(wholeText("MG-02 : Emberly Store"))).toBeTruthy();
  });

  it("a tap on a row opens that item's product page", async () => {
    await openCart();
    fireEvent.click(inPage().getByText(wholeText("Ember Mug : 0.5")));
    expect(topRoute(document.body)).toBe("/ProductPage");
    expect(currentProduct.value).toEqual(mug);
  });

  it("Show note shows the item's note and stays on the page", async () => {
    await openCart();
    // The shirt comes first in the cart, so the first button belongs to the row whose note is
    // expected.
    fireEvent.click(
      within(panel()).getAllByRole("button", { name: "Show note" })[0] as HTMLElement,
    );
    expect(screen.getByRole("alert").textContent).toBe(
      "Emberly Ministries: Cotton, printed locally",
    );
    expect(topRoute(document.body)).toBe("");
    // The button makes its item the current product even though no page opens.
    expect(currentProduct.value).toEqual(shirt);
  });

  it("a removal shows the cart the service answers with, once it answers", async () => {
    server.answer("Markets/RemoveFromCart", listAnswer([mug]));
    await openCart();
    // The count and the sum are separate pieces of text, and textContent joins them without a
    // space.
    expect(total().textContent).toBe("2 itemsTotal: 150.5");
    fireEvent.click(removeButtons()[0] as HTMLElement);
    // Until the answer is in, the cart shown is the one the member acted on.
    expect(inPage().getByText(wholeText("Ember T-shirt : 150.0"))).toBeTruthy();
    // Two requests came from opening the page; the third is the removal. Its arrival does not mean
    // that the answer is drawn, so the check after it keeps trying.
    await server.waitForRequests(3);
    await vi.waitFor(() =>
      expect(inPage().queryByText(wholeText("Ember T-shirt : 150.0"))).toBeNull(),
    );
    expect(inPage().getByText(wholeText("Ember Mug : 0.5"))).toBeTruthy();
    // The count is singular for one item, and the sum is worked out from the answered cart: only
    // the mug's 0.5 is left.
    expect(total().textContent).toBe("1 itemTotal: 0.5");
    const removal = server.requests.find((request) => request.path === "Markets/RemoveFromCart");
    // 41 is the shirt's submissionid, sent as text.
    expect(removal?.query.find(([key]) => key === "SubmissionID")).toEqual(["SubmissionID", "41"]);

    // The cart the removal brought stays when the member looks at another tab and comes back.
    fireEvent.click(tab("Details"));
    // Returning to the tab must not bring back the cart that was loaded when the page opened.
    fireEvent.click(tab("Cart"));
    expect(inPage().queryByText(wholeText("Ember T-shirt : 150.0"))).toBeNull();
    expect(inPage().getByText(wholeText("Ember Mug : 0.5"))).toBeTruthy();
  });

  it("removing the only item leaves the tab empty once the service answers", async () => {
    server.answer("Markets/ShoppingCart", listAnswer([shirt]));
    server.answer("Markets/RemoveFromCart", listAnswer([]));
    await openCart();
    expect(total().textContent).toBe("1 itemTotal: 150.0");
    fireEvent.click(removeButtons()[0] as HTMLElement);
    await vi.waitFor(() => expect(panel().textContent).toBe(""));
    // The status element is still there with nothing in it; `getByRole` would throw if it had
    // gone.
    expect(total().textContent).toBe("");
  });

  // One case is an answer that reports failure, the other no answer at all. Both must end in the
  // same message.
  it.each([
    { failure: "status 500", script: { status: 500 } },
    { failure: "a dropped connection", script: { drop: true } },
  ])("a removal that fails with $failure keeps the cart and says so", async ({ script }) => {
    server.answer("Markets/RemoveFromCart", script);
    await openCart();
    // The second button is the mug's, so the message has to name the mug and not simply the first
    // item.
    fireEvent.click(removeButtons()[1] as HTMLElement);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(
      "Emberly Ministries: Ember Mug could not be removed from your cart. Please try again.",
    );
    expect(inPage().getByText(wholeText("Ember T-shirt : 150.0"))).toBeTruthy();
    expect(inPage().getByText(wholeText("Ember Mug : 0.5"))).toBeTruthy();
  });
});

describe("ProfilePage long lists", () => {
  // The numbers 1 to 200, which serve as both ids and names. A row's number is therefore also its
  // place in the list, and a mix-up between rows would show.
  const many = Array.from({ length: 200 }, (_, index) => index + 1);
  // Reads the places, counted from 1, that the drawn rows announce, in document order. Rows that
  // are not drawn are absent from it.
  const places = () =>
    within(panel())
      .getAllByRole("listitem", { hidden: true })
      .map((row) => Number(row.getAttribute("aria-posinset")));
  // Both ends are included: run(9, 11) is 9, 10, 11.
  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => first + index);
  // An async `act`, so that the rows drawn in response to the scroll are there when it ends.
  const scrollTab = (top: number) => act(async () => panel().scrollTo({ top }));

  it.each([
    {
      tab: "History",
      path: "Markets/OrderConfirmations",
      answer: ordersAnswer(many.map((n) => order(`EM-${n}`, n))),
      row: (n: number) => `EM-${n} : ${n}.0`,
      opens: "/PurchaseHistoryDetailsPage",
      // A function, so that the value is read after the tap and not when this table is built.
      opened: () => currentorder.value.ConfirmationCode,
      openedValue: (n: number) => `EM-${n}`,
    },
    {
      tab: "Cart",
      path: "Markets/ShoppingCart",
      answer: listAnswer(
        many.map((n) => contentItem({ submissionid: String(n), title: `Item ${n}` })),
      ),
      // These items are given no price, and the row shows 0.0.
      row: (n: number) => `Item ${n} : 0.0`,
      opens: "/ProductPage",
      opened: () => currentProduct.value.submissionid,
      openedValue: (n: number) => String(n),
    },
  ])(
    "the $tab tab draws only the rows near its window, each with its place in the whole list",
    async ({ tab: name, path, answer, row, opens, opened, openedValue }) => {
      server.answer(path, answer);
      await openProfile();
      fireEvent.click(tab(name));
      // In a window of 600, five rows of 116 fit whole (580) and the sixth shows in part. With
      // four more below, that makes the ten expected next.
      await inPage().findByText(wholeText(row(1)));
      // Six rows of 116 show in the window of 600 from the top, and four more are drawn below.
      expect(places()).toEqual(run(1, 10));
      const sizes = within(panel())
        .getAllByRole("listitem", { hidden: true })
        .map((shown) => shown.getAttribute("aria-setsize"));
      // The set folds equal values together, so this holds only if each drawn row announces the
      // full 200 and not the ten that are drawn.
      expect(new Set(sizes)).toEqual(new Set(["200"]));

      // Far down, a short run of rows is drawn (rows not yet drawn count at their estimated
      // height, so where exactly is the list's affair), and each row is its own item.
      await scrollTab(99 * 116);
      const drawn = places();
      // Compares the places with an unbroken run from the first to the last, so a gap or a repeat
      // fails. So does an empty list, because run(0, 0) gives one entry.
      expect(drawn).toEqual(run(drawn[0] ?? 0, drawn.at(-1) ?? 0));
      expect(drawn[0]).toBeGreaterThan(80);
      expect(drawn.length).toBeLessThanOrEqual(18);
      expect(inPage().queryByText(wholeText(row(1)))).toBeNull();
      // A row from the middle, away from the extra rows at either end. With 14 rows drawn it is
      // the one at index 7.
      const middle = drawn[Math.floor(drawn.length / 2)] ?? 0;
      fireEvent.click(inPage().getByText(wholeText(row(middle))));
      expect(topRoute(document.body)).toBe(opens);
      // The record is checked as well as the route: a reused row that kept an earlier item would
      // open the right page with the wrong content.
      expect(opened()).toBe(openedValue(middle));
    },
  );

  it("keeps a focused cart row and its neighbours drawn when the tab scrolls away from it", async () => {
    server.answer(
      "Markets/ShoppingCart",
      listAnswer(many.map((n) => contentItem({ submissionid: String(n), title: `Item ${n}` }))),
    );
    await openProfile();
    fireEvent.click(tab("Cart"));
    await inPage().findByText(wholeText("Item 1 : 0.0"));
    // Ten rows are drawn at the top, so index 9 is row 10, the last of them.
    const notes = within(panel()).getAllByRole("button", { name: "Show note", hidden: true });
    act(() => (notes[9] as HTMLElement).focus());
    await scrollTab(99 * 116);
    // The kept rows come first in the document, then those around the new scroll position.
    const [before, focused, after, ...far] = places();
    // Row 10 keeps the focus, with a neighbour on each side. Removing a focused element from the
    // document would lose the member's place.
    expect([before, focused, after]).toEqual([9, 10, 11]);
    expect(far[0]).toBeGreaterThan(80);
    // The rows far down form a run of their own; the rows between 11 and that run are not drawn.
    expect(far).toEqual(run(far[0] ?? 0, far.at(-1) ?? 0));
  });
});

describe("ProfilePage buttons", () => {
  it.each([
    { button: "Change Password", route: "/ChangePasswordPage" },
    { button: "Edit Profile", route: "/EditProfilePage" },
    { button: "Purchase", route: "/OrderConfirmationPage" },
  ])("$button opens $route for a member", async ({ button, route }) => {
    await openProfile();
    fireEvent.click(inPage().getByRole("button", { name: button }));
    expect(topRoute(document.body)).toBe(route);
  });

  it("Purchase asks a guest to sign in and stays; a guest's cart is empty without a request", async () => {
    currentuser.set(guest());
    // Only the order list is asked for here. With the usual two, the wait would be for a cart
    // request that a guest's page does not send.
    await openProfile(1);
    fireEvent.click(inPage().getByRole("button", { name: "Purchase" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Emberly Ministries: Please sign in to use this feature.",
    );
    expect(topRoute(document.body)).toBe("");
    // Leaves time for a late cart request to arrive before the list of requests is compared.
    await settle();
    expect(requestPaths()).toEqual(["Markets/OrderConfirmations"]);
    fireEvent.click(tab("Cart"));
    expect(panel().textContent).toBe("");
  });
});
