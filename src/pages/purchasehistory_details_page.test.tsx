// @vitest-environment jsdom
// The details page of one past order against a real HTTP server started here, which answers
// the request for the order's items. jsdom has no screen wake lock; a recording stand-in
// takes its place, as the model's audio stand-in takes the media element's. jsdom lays nothing
// out, so every row is given 116 pixels and the tab's window 600.

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentuser, guest } from "../model/member";
import { currentorder, type OrderConfirmation } from "../model/order_confirmations";
import { appNavigator } from "../platform/navigator";
import { releaseScreenOn } from "../platform/wakelock";
import { contentItem, memberRecord } from "../testing/builders";
import { installLayout } from "../testing/layout";
import { renderInPage, settle } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { wholeText } from "../testing/text";
import { purchaseHistoryDetailsRoute } from "./purchasehistory_details_page";

/**
 * vi.hoisted runs before the static imports, so the server is already up when the page's modules
 * load. That is also why its helper is imported dynamically here.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);
// vitest lifts vi.mock above the imports, so the page and this test receive the same mocked
// releaseScreenOn, and the calls counted here are the page's own.
vi.mock("../platform/wakelock", () => ({
  keepScreenOn: vi.fn(async () => undefined),
  releaseScreenOn: vi.fn(async () => undefined),
}));

/**
 * The address holds characters with a meaning in URLs or HTML (&, #, =, +, %), so any encoding or
 * decoding on the way to the screen would show up in the comparison.
 */
const shipped: OrderConfirmation = {
  OrderConfirmationID: 12,
  DeliveryMethod: "Ship",
  Address: "5 Hope & Glory Rd #2, a=b+c 100%",
  City: "Durban",
  Province: "KwaZulu-Natal",
  Country: "South Africa",
  PostalCode: "4001",
  ConfirmationCode: "EM-2040",
  DateCreated: "2026-12-20 09:15:00",
  Total: 150,
};

const shirt = contentItem({
  title: "Ember T-shirt",
  artist: "Emberly Store",
  PurchaseCode: "TS-01",
  Price: 150,
  SubmissionType: "Merchandise",
});

/** The details page, found whether or not it is on top. */
function page(): HTMLElement {
  // Takes the first page element without a data-route attribute, and throws if there is none, so a
  // failed opening is reported here and not as a missing tab.
  const found = [...document.querySelectorAll<HTMLElement>(".page")].find(
    (element) => element.dataset.route === undefined,
  );
  if (!found) throw new Error("no details page on the stack");
  return found;
}

const inPage = () => within(page());
/**
 * hidden: true lets the role query match even when the page is hidden from the accessibility tree.
 */
const tab = (name: string) => inPage().getByRole("tab", { name, hidden: true });
const panel = () => inPage().getByRole("tabpanel", { hidden: true });

/** The Details tab as [label, value] pairs, in order. */
function detailRows(): [string, string][] {
  // Selects Details itself and leaves it selected, so anything to be checked on the Items panel
  // must be read before this is called.
  fireEvent.click(tab("Details"));
  const rows = within(inPage().getByRole("list", { name: "Order details" })).getAllByRole(
    "listitem",
  );
  return rows.map((row) => {
    // The first two text elements of a row are its label and value; a missing one reads as an
    // empty string.
    const [label = "", value = ""] = [...row.querySelectorAll("p, span")].map(
      (text) => text.textContent ?? "",
    );
    return [label, value];
  });
}

/** Gives the answer time to come back over the loopback and be drawn. */
async function answered(): Promise<void> {
  // A request reaching the server does not mean its answer has been drawn, so this waits 100 ms of
  // real time, inside act so that React applies the updates it brings.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await settle();
}

/**
 * The argument is how many requests to wait for before the answer is given its time; a guest's
 * page passes 0.
 */
async function openDetails(requests = 1) {
  renderInPage(purchaseHistoryDetailsRoute);
  await server.waitForRequests(requests);
  await answered();
}

// The holders, the mock's call count and the server's log outlive a single test, so each is put
// back here. A test wanting another user, order or answer sets it afterwards, before opening the
// page.
beforeEach(() => {
  server.reset();
  vi.mocked(releaseScreenOn).mockClear();
  currentuser.set(memberRecord());
  currentorder.set(shipped);
  server.answer("Markets/PurchaseHistoryItems", listAnswer([shirt]));
});
// Unmounts the page, so that page(), which searches the whole document, cannot find one left by an
// earlier test.
afterEach(cleanup);
const removeLayout = installLayout({ rowHeight: 116, width: 412, windowHeight: 600 });
afterAll(() => {
  removeLayout();
  server.close();
});

/** What the page asked for; the bottom bar asks for the member's cart, for its badge. */
const pageRequests = () => server.requests.filter(({ path }) => path !== "Markets/ShoppingCart");

describe("PurchaseHistoryDetailsPage", () => {
  it("opens on Items, asks once for the items of the order last opened and lets the screen sleep", async () => {
    await openDetails();
    expect(tab("Items").getAttribute("aria-selected")).toBe("true");
    expect(await inPage().findByText(wholeText("Ember T-shirt : 150.0"))).toBeTruthy();
    expect(inPage().getByText(wholeText("TS-01 : Emberly Store"))).toBeTruthy();
    // Comparing the whole list also proves that there was just one such request. Only the last
    // query pair is compared, so any before it are not checked.
    expect(pageRequests().map((request) => [request.path, request.query.at(-1)])).toEqual([
      ["Markets/PurchaseHistoryItems", ["ConfirmationCode", "EM-2040"]],
    ]);
    expect(releaseScreenOn).toHaveBeenCalledTimes(1);

    // Leaving Items and coming back must reuse the first answer, so the count below stays at one.
    fireEvent.click(tab("Details"));
    fireEvent.click(tab("Items"));
    await settle();
    expect(pageRequests()).toHaveLength(1);
  });

  it("sets each item's title and artist apart, so right-to-left text cannot reorder the line", async () => {
    const title = "\u202Eevil\u202C שלום";
    const artist = "מקהלה";
    server.answer("Markets/PurchaseHistoryItems", listAnswer([{ ...shirt, title, artist }]));
    await openDetails();
    expect(inPage().getByText(wholeText(`${title} : 150.0`))).toBeTruthy();
    // Text content is in logical order whether or not it is isolated, so the text match above
    // cannot show the isolation; the element's tag can.
    expect(inPage().getByText(title).tagName).toBe("BDI");
    expect(inPage().getByText(artist).tagName).toBe("BDI");
  });

  it("lists the nine details of the order as the service sent them, the total as 150.0", async () => {
    await openDetails();
    // The comparison covers order as well as content, and the date must appear exactly as sent,
    // not reformatted.
    expect(detailRows()).toEqual([
      ["Total", "150.0"],
      ["Confirmation Code", "EM-2040"],
      ["Delivery Method", "Ship"],
      ["Date Created", "2026-12-20 09:15:00"],
      ["Address", "5 Hope & Glory Rd #2, a=b+c 100%"],
      ["City", "Durban"],
      ["Province", "KwaZulu-Natal"],
      ["Country", "South Africa"],
      ["Postal Code", "4001"],
    ]);
  });

  it("shows the labels of an order picked up with empty address fields, their values empty", async () => {
    currentorder.set({
      ...shipped,
      DeliveryMethod: "Pick Up",
      Address: "",
      City: "",
      Province: "",
      Country: "",
      PostalCode: "",
      Total: 0.5,
    });
    await openDetails();
    // The rows stay in place with empty values instead of being left out, and 0.5 keeps its single
    // decimal where 150 is shown as 150.0.
    expect(detailRows()).toEqual([
      ["Total", "0.5"],
      ["Confirmation Code", "EM-2040"],
      ["Delivery Method", "Pick Up"],
      ["Date Created", "2026-12-20 09:15:00"],
      ["Address", ""],
      ["City", ""],
      ["Province", ""],
      ["Country", ""],
      ["Postal Code", ""],
    ]);
  });

  it.each([
    { answer: "an empty list", script: listAnswer([]) },
    { answer: "status 500", script: { status: 500 } },
    { answer: "a dropped connection", script: { drop: true } },
  ])(
    "with $answer the Items tab is empty and Details still lists the order",
    async ({ script }) => {
      server.answer("Markets/PurchaseHistoryItems", script);
      await openDetails();
      // Read first, while Items is still selected, because detailRows switches the tab. The nine
      // rows come from currentorder, so they do not depend on the answer.
      expect(panel().textContent).toBe("");
      expect(detailRows()).toHaveLength(9);
    },
  );

  it("for a guest sends nothing, shows no items, and still shows the order", async () => {
    currentuser.set(guest());
    await openDetails(0);
    // Looks at the unfiltered log, so for a guest even the bottom bar's cart request would fail
    // the test. The wait in openDetails gives a stray request time to arrive.
    expect(server.requests).toHaveLength(0);
    expect(panel().textContent).toBe("");
    expect(detailRows()[1]).toEqual(["Confirmation Code", "EM-2040"]);
  });

  it("Back closes the page, back to the page under it", async () => {
    const { container } = renderInPage({ build: () => <p>the profile page</p> });
    act(() => {
      appNavigator.push(purchaseHistoryDetailsRoute);
    });
    // A function, because querySelectorAll returns a fixed list: each call counts the pages
    // present at that moment, two before Back and one after.
    const pages = () => container.querySelectorAll(".page");
    expect(pages()).toHaveLength(2);
    fireEvent.click(within(pages()[1] as HTMLElement).getByRole("button", { name: "Back" }));
    expect(pages()).toHaveLength(1);
    expect(within(pages()[0] as HTMLElement).getByText("the profile page")).toBeTruthy();
    // The page is closed without waiting for its answer, so the test holds on until a request has
    // reached the server before teardown begins.
    await server.waitForRequests(1);
  });
});
