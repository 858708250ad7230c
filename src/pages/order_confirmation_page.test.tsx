// @vitest-environment jsdom
// The checkout page against a real HTTP server started here. The audio platform needs a real
// media element, which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiKey } from "../config";
import { currentuser } from "../model/authentication";
import { guest } from "../model/member";
import { appNavigator } from "../platform/navigator";
import { memberRecord } from "../testing/builders";
import { renderInPage } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { OrderConfirmationPage } from "./order_confirmation_page";

/**
 * `vi.hoisted` moves this above the imports, so the server is started before the page and the
 * model are loaded. Ordinary imports are not available that early, hence the dynamic one.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * The profile page is a bare paragraph here: these tests ask only whether it was opened, and its
 * own requests would otherwise join the recorded ones.
 */
const routes = {
  "/OrderConfirmationPage": { build: () => <OrderConfirmationPage /> },
  "/ProfilePage": { build: () => <p>/ProfilePage</p> },
};

/**
 * The labels a member sees, by which the inputs are found. "Postal Code" has a space here, while
 * the request and the order record write PostalCode.
 */
type FieldName = "Address" | "City" | "Province" | "Country" | "Postal Code";
const fieldNames: readonly FieldName[] = ["Address", "City", "Province", "Country", "Postal Code"];

/**
 * Only the confirmation code varies, so two answers built with one code hold the same order.
 */
function order(ConfirmationCode: string) {
  return {
    OrderConfirmationID: 1,
    DeliveryMethod: "Ship",
    Address: "",
    City: "",
    Province: "",
    Country: "",
    PostalCode: "",
    ConfirmationCode,
    DateCreated: "2026-12-20 04:00:00",
    Total: 150,
  };
}

/**
 * In document order, so the page opened last comes last. Each helper below searches again when
 * called and never holds an element from an earlier drawing.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>(".page")];
const topPage = () => pages().at(-1) as HTMLElement;
/**
 * A page without a route name counts as "". That is the base page from `openCheckout`, so an open
 * checkout reads as ["", "/OrderConfirmationPage"].
 */
const routesOnStack = () => pages().map((page) => page.dataset.route ?? "");
const topMessage = () => topPage().querySelector('[role="alert"]')?.textContent;
const field = (name: FieldName) => within(topPage()).getByLabelText(name) as HTMLInputElement;
const confirmButton = () => within(topPage()).getByRole("button", { name: "Confirm Order" });
/**
 * Leaves out the order list requests, which go to another path.
 */
const purchases = () => server.requests.filter((r) => r.path === "Markets/Purchase");

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * A page is put underneath first, so that Back has somewhere to return to. `act` lets the pushed
 * page finish drawing before the test looks for its fields.
 */
function openCheckout(): void {
  renderInPage(<p>the profile page below</p>, routes);
  act(() => appNavigator.pushNamed("/OrderConfirmationPage"));
}

function choose(method: string): void {
  // The Material UI select opens on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(
    within(topPage()).getByRole("combobox", { name: "Please Choose Delivery Method" }),
  );
  // The list of options is drawn outside the page's own element, so it is looked for in the whole
  // screen.
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: method }));
}

/**
 * Fields missing from `values` are left untouched. Object.entries forgets the key type, hence the
 * cast.
 */
function type(values: Partial<Record<FieldName, string>>): void {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.input(field(name as FieldName), { target: { value } });
  }
}

beforeEach(() => {
  server.reset();
  currentuser.set(memberRecord({ UserID: "31" }));
  // Before the purchase the member has no orders; its answer holds the new one.
  server.answer("Markets/OrderConfirmations", listAnswer([]));
  server.answer("Markets/Purchase", listAnswer([order("EMB-0001")]));
});
afterEach(cleanup);
afterAll(() => server.close());

describe("OrderConfirmationPage", () => {
  it("offers Ship, then Pick Up, starts on Ship, and gives each field its autofill", () => {
    openCheckout();
    const select = within(topPage()).getByRole("combobox", {
      name: "Please Choose Delivery Method",
    });
    expect(select.textContent).toBe("Ship");
    fireEvent.mouseDown(select);
    expect(
      within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Ship", "Pick Up"]);
    expect(fieldNames.map((name) => [name, field(name).autocomplete, field(name).value])).toEqual([
      ["Address", "street-address", ""],
      ["City", "address-level2", ""],
      ["Province", "address-level1", ""],
      ["Country", "country-name", ""],
      ["Postal Code", "postal-code", ""],
    ]);
  });

  it.each([
    {
      name: "a shipped order's address, with &, #, =, + and %",
      method: "Ship",
      typed: {
        Address: "12 Oak & Elm #4, a=b + 5%",
        City: "Durban",
        Province: "KwaZulu-Natal",
        Country: "South Africa",
        "Postal Code": "4001",
      },
    },
    { name: "a pick-up with every field empty", method: "Pick Up", typed: {} },
    {
      name: "a pick-up with the fields that were typed",
      method: "Pick Up",
      typed: { Address: "Church hall", "Postal Code": "4001" },
    },
  ])("sends $name, in order, then opens the profile page", async ({ method, typed }) => {
    openCheckout();
    // Ship is left unchosen on purpose, so the first case also shows that the starting value is
    // the one sent.
    if (method !== "Ship") choose(method);
    type(typed);
    fireEvent.click(confirmButton());

    await answered(() => expect(routesOnStack().at(-1)).toBe("/ProfilePage"));
    // A field nobody typed in is still expected in the request, as an empty string. In the last
    // case City is "" while Address is "Church hall".
    const values: Record<FieldName, string> = {
      Address: "",
      City: "",
      Province: "",
      Country: "",
      "Postal Code": "",
      ...typed,
    };
    // The query is compared as ordered pairs, after decoding by the server. An unescaped & in the
    // address would split it into an extra pair and fail here. The outer list has one entry, so a
    // second purchase would fail too.
    expect(purchases().map((request) => request.query)).toEqual([
      [
        ["UserID", "31"],
        ["APIKey", apiKey],
        ["DeliveryMethod", method],
        ["Address", values.Address],
        ["City", values.City],
        ["Province", values.Province],
        ["Country", values.Country],
        ["PostalCode", values["Postal Code"]],
      ],
    ]);
  });

  it("places one order for a double tap: the button waits, disabled, for the answer", async () => {
    openCheckout();
    choose("Pick Up");
    fireEvent.click(confirmButton());
    // Checked with no wait in between: the button has to be disabled by the first click itself,
    // before any answer arrives.
    expect(confirmButton()).toHaveProperty("disabled", true);
    fireEvent.click(confirmButton());

    await answered(() => expect(routesOnStack().at(-1)).toBe("/ProfilePage"));
    expect(purchases()).toHaveLength(1);
    expect(routesOnStack().filter((route) => route === "/ProfilePage")).toHaveLength(1);
  });

  it("stays with everything typed, the button usable again, when no order was made", async () => {
    // The same order is listed before the purchase and in its answer, so the answer brings nothing
    // new. That is how this test presents a purchase that made no order.
    server.answer("Markets/OrderConfirmations", listAnswer([order("EMB-0001")]));
    server.answer("Markets/Purchase", listAnswer([order("EMB-0001")]));
    openCheckout();
    choose("Pick Up");
    type({ Address: "Church hall", City: "Durban" });
    fireEvent.click(confirmButton());

    // The first click has already disabled the button, so finding it enabled means that the
    // request is over.
    await answered(() => expect(confirmButton()).toHaveProperty("disabled", false));
    expect(purchases()).toHaveLength(1);
    // Asks for some text after the heading and leaves the wording open.
    expect(topMessage()).toMatch(/^Emberly Ministries: ./);
    expect(routesOnStack()).toEqual(["", "/OrderConfirmationPage"]);
    expect(field("Address").value).toBe("Church hall");
    expect(field("City").value).toBe("Durban");
    expect(within(topPage()).getByRole("combobox").textContent).toBe("Pick Up");
  });

  it("lets a guest be told to sign in and sends nothing", async () => {
    currentuser.set(guest());
    openCheckout();
    fireEvent.click(confirmButton());
    await answered(() => expect(confirmButton()).toHaveProperty("disabled", false));
    expect(topMessage()).toBe("Emberly Ministries: Please sign in to use this feature.");
    // No request of any kind is allowed here, not even one for the order list.
    expect(server.requests).toEqual([]);
    expect(routesOnStack()).toEqual(["", "/OrderConfirmationPage"]);
  });

  it("closes on Back and sends nothing", () => {
    openCheckout();
    fireEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    expect(routesOnStack()).toEqual([""]);
    expect(server.requests).toEqual([]);
  });
});
