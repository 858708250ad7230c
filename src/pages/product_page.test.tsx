// @vitest-environment jsdom
// The product page against a real HTTP server started here. The audio platform needs a real
// media element, which jsdom lacks; the model's stand-in takes its place.

import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiKey } from "../config";
import { currentuser } from "../model/authentication";
import { currentProduct } from "../model/content";
import { guest } from "../model/member";
import { startUpURL } from "../model/startupdata";
import { contentItem, memberRecord } from "../testing/builders";
import { renderInPage, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { ProductPage } from "./product_page";

/**
 * vi.hoisted runs before the static imports of this file are evaluated, so the helper has to be
 * brought in by a dynamic import inside it. Awaiting it here means the server exists before the
 * page and the model are loaded.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

// vi.mock is lifted above the imports as well, so its factory cannot use an imported name and
// loads the fake itself.
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const routes = {
  "/ProfilePage": { build: () => <p>/ProfilePage</p> },
  "/WebViewPage": { build: () => <p>/WebViewPage</p> },
};

/**
 * The whole-number price is the one that must gain a decimal on the button, and 41 is the id the
 * cart request has to carry.
 */
const tShirt = contentItem({
  submissionid: "41",
  title: "Emberly T-Shirt",
  artist: "Emberly Store",
  PurchaseCode: "EMB-TS-01",
  Price: 150,
  Comment: "Cotton, sizes S to XXL.",
  SubmissionType: "Merchandise",
});

/**
 * Opened pages stack up in document order, so the last .page element is the one on top. The cast
 * covers the case of no page at all, where the next query on the result throws.
 */
const topPage = () => [...document.querySelectorAll<HTMLElement>(".page")].at(-1) as HTMLElement;
/**
 * Gives undefined when no message is shown, so a missing message fails the comparison with the
 * expected text.
 */
const topMessage = () => topPage().querySelector('[role="alert"]')?.textContent;
/**
 * Matched by its beginning because the price after the dash differs between tests. getByRole
 * throws unless exactly one button matches.
 */
const cartButton = () => within(topPage()).getByRole("button", { name: /^Add to Cart - / });
const cartRequests = () => server.requests.filter((r) => r.path === "Markets/AddToCart");

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * The product goes into the holder before the page is rendered, so the first draw already shows
 * it.
 */
function openProduct(product = tShirt) {
  currentProduct.set(product);
  return renderInPage(<ProductPage />, routes);
}

// The server and the user holder are shared by the tests here. Each test starts as a guest, and
// those that need a member sign one in before opening the page.
beforeEach(() => {
  server.reset();
  currentuser.set(guest());
});
afterEach(cleanup);
afterAll(() => server.close());

describe("ProductPage shows currentProduct", () => {
  // A whole price gains ".0" and a fraction stays as it is. The dash stays even when one side is
  // empty, giving "Emberly Store - " and " - EMB-MG-02".
  it.each([
    { Price: 150, artist: "Emberly Store", PurchaseCode: "EMB-TS-01", label: "150.0" },
    { Price: 0.5, artist: "Emberly Store", PurchaseCode: "", label: "0.5" },
    { Price: 12.25, artist: "", PurchaseCode: "EMB-MG-02", label: "12.25" },
  ])("price $Price reads $label, the subtitle joins the artist and code with a dash", (fields) => {
    const product = { ...tShirt, ...fields };
    openProduct(product);
    expect(cartButton().textContent).toBe(`Add to Cart - ${fields.label}`);
    const row = within(topPage()).getByRole("button", { name: /^Emberly T-Shirt/ });
    // textContent puts title and subtitle together with nothing between them, so the last case
    // reads "Emberly T-Shirt - EMB-MG-02", where the space belongs to the dash.
    expect(row.textContent).toBe(`Emberly T-Shirt${fields.artist} - ${fields.PurchaseCode}`);
    // The small avatar in the row has an empty alt text, so this name finds the large picture
    // alone.
    const picture = within(topPage()).getByRole("img", { name: "Emberly T-Shirt" });
    expect(picture.getAttribute("src")).toBe(product.coverart);
  });
});

describe("Add to Cart", () => {
  it("asks a guest to sign in, sends nothing and stays", async () => {
    const { container } = openProduct();
    fireEvent.click(cartButton());
    expect(topMessage()).toBe("Emberly Ministries: Please sign in to use this feature.");
    // A request sent by mistake would reach the server a little later, so the check for none waits
    // 50 ms first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
    expect(topRoute(container)).toBe("");
  });

  it("sends one request however often a member taps while it waits, then opens the profile page", async () => {
    currentuser.set(memberRecord({ UserID: "31" }));
    // The answer is the cart after the addition and must hold item 41, because a cart without the
    // item counts as a failure, as the table below shows.
    server.answer("Markets/AddToCart", listAnswer([tShirt]));
    const { container } = openProduct();
    fireEvent.click(cartButton());
    // Checked straight after the tap, with no waiting: the button has to be disabled before a
    // second tap can come.
    expect(cartButton()).toHaveProperty("disabled", true);
    expect(within(topPage()).getByRole("progressbar")).toBeTruthy();
    fireEvent.click(cartButton());

    await answered(() => expect(topRoute(container)).toBe("/ProfilePage"));
    // The query is compared as a list of pairs, so the order of the parameters and any repeated
    // one count too.
    expect(cartRequests().map((request) => request.query)).toEqual([
      [
        ["UserID", "31"],
        ["APIKey", apiKey],
        ["SubmissionID", "41"],
      ],
    ]);
    // A second run of the handler would show here as two profile pages on the stack.
    expect(container.querySelectorAll('.page[data-route="/ProfilePage"]')).toHaveLength(1);
  });

  it.each([
    ["the cart it answers lacks the item", listAnswer([contentItem()])],
    ["the service fails", { status: 500 }],
  ])("stays, with the button usable again, when %s", async (_, answer) => {
    currentuser.set(memberRecord());
    server.answer("Markets/AddToCart", answer);
    const { container } = openProduct();
    fireEvent.click(cartButton());
    // The tap disables the button at once, so its being enabled again marks the end of the
    // request, and the checks below see the final state.
    await answered(() => expect(cartButton()).toHaveProperty("disabled", false));
    expect(cartRequests()).toHaveLength(1);
    expect(topMessage()).toMatch(/^Emberly Ministries: Emberly T-Shirt /);
    expect(topMessage()).not.toContain("has been added");
    expect(topRoute(container)).toBe("");
  });
});

describe("the item's row", () => {
  it("opens a comment that is a web address in the web page viewer", () => {
    const { container } = openProduct({ ...tShirt, Comment: "https://emberly.example.org/shop" });
    fireEvent.click(within(topPage()).getByRole("button", { name: /^Emberly T-Shirt/ }));
    expect(startUpURL.value).toBe("https://emberly.example.org/shop");
    expect(topRoute(container)).toBe("/WebViewPage");
  });

  // The empty comment is a case of its own: the message still appears, with nothing after its
  // prefix. %j prints it as "" in the test's name.
  it.each(["Cotton, sizes S to XXL.", ""])("shows the comment %j as a message", (Comment) => {
    const { container } = openProduct({ ...tShirt, Comment });
    fireEvent.click(within(topPage()).getByRole("button", { name: /^Emberly T-Shirt/ }));
    expect(topMessage()).toBe(`Emberly Ministries: ${Comment}`);
    expect(topRoute(container)).toBe("");
    expect(screen.queryByText("/WebViewPage")).toBeNull();
  });
});
