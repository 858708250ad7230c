// @vitest-environment jsdom
// The bar's count of the member's cart, against a real HTTP server started here that answers
// the cart requests.

import { act, cleanup, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addtocart, currentProduct, removeFromCart } from "../model/content";
import { currentuser, guest } from "../model/member";
import { usePageContext } from "../platform/navigator";
import { contentItem, memberRecord, recordedContext } from "../testing/builders";
import { renderInPage, settle } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { BottomNavigationBar } from "./bottomnavigationbar";
import { firstScreenShown } from "./first_screen";

/**
 * Signs members in, renders the bar and checks the accessible name and badge of its Profile item,
 * along with how many cart requests reached the server. A test normally sets the server's answer
 * first, then signs in and renders, because the bar asks as soon as it may. The server, the
 * current member and the first-screen flag are shared by all the tests, so the hooks put them back
 * between runs. `vi.hoisted` starts the server before the static imports are evaluated.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

/**
 * Leaves out the add and remove requests, so the lengths checked below count fetches of the cart
 * alone.
 */
const cartRequests = () =>
  server.requests.filter((request) => request.path === "Markets/ShoppingCart");

/**
 * `usePageContext` is a hook, so it has to be called from a component rendered inside the page.
 */
function Bar() {
  return <BottomNavigationBar context={usePageContext()} />;
}

/** The bar's Profile item, whatever count it carries. */
const profile = () => screen.getByRole("button", { name: /^Profile/ });
/**
 * Null means that no badge element exists; an empty badge would give an empty string instead.
 */
const badge = () => profile().querySelector(".bottom-bar-badge")?.textContent ?? null;

/**
 * Retries until the name matches in full, which is how the tests wait for an answer to reach the
 * bar.
 */
async function profileNamed(name: string): Promise<HTMLElement> {
  return screen.findByRole("button", { name });
}

const items = (count: number) => Array.from({ length: count }, () => contentItem());

/**
 * Keeps rising across tests and is not reset in `beforeEach`; the last test reads it to sign the
 * same member in again.
 */
let member = 0;
/** A member not seen before, so no count is known for them yet. */
function signInNewMember(): void {
  currentuser.set(memberRecord({ UserID: String(++member) }));
}

beforeEach(() => {
  server.reset();
  firstScreenShown.set(true);
});
afterEach(() => {
  // Unmounting comes first, so no mounted bar reacts to the change of member.
  cleanup();
  currentuser.set(guest());
});
afterAll(() => server.close());

describe("the Profile item's count of the cart", () => {
  // The badge shortens 120 to 99+, but the accessible name keeps the exact number.
  it.each([
    [1, "Profile, 1 item in cart", "1"],
    [2, "Profile, 2 items in cart", "2"],
    [120, "Profile, 120 items in cart", "99+"],
  ])("for a member with %i in the cart is named %j and shows %j", async (count, name, shown) => {
    server.answer("Markets/ShoppingCart", listAnswer(items(count)));
    signInNewMember();
    renderInPage(<Bar />);
    await profileNamed(name);
    expect(badge()).toBe(shown);
    expect(cartRequests()).toHaveLength(1);
  });

  // The answers are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` resets the server.
  it.each([
    ["a member whose cart is empty", () => server.answer("Markets/ShoppingCart", listAnswer([]))],
    [
      "a member whose cart the service refused",
      () => server.answer("Markets/ShoppingCart", { status: 500 }),
    ],
  ])("is not shown for %s", async (_, answer) => {
    answer();
    signInNewMember();
    renderInPage(<Bar />);
    // Waiting for the request and its effects matters here: a badge is also absent before the
    // answer arrives, so checking at once would prove nothing.
    await act(() => server.waitForRequests(1));
    await settle();
    expect(profile().getAttribute("aria-label")).toBeNull();
    expect(profile().textContent).toBe("Profile");
    expect(badge()).toBeNull();
  });

  it("is neither asked for nor shown for a guest", async () => {
    // Nobody signs in, so the bar is drawn for the guest that `afterEach` sets.
    renderInPage(<Bar />);
    await settle();
    expect(badge()).toBeNull();
    expect(cartRequests()).toHaveLength(0);
  });

  it("is asked for once the first screen has been shown, once for all the bars drawn", async () => {
    // Has to be false before the bars are rendered, or they would ask straight away.
    firstScreenShown.set(false);
    server.answer("Markets/ShoppingCart", listAnswer(items(2)));
    signInNewMember();
    renderInPage(
      <>
        <Bar />
        <Bar />
      </>,
    );
    await settle();
    expect(cartRequests()).toHaveLength(0);
    act(() => firstScreenShown.set(true));
    // What waited for the first screen is built in the tasks after it.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    await act(() => server.waitForRequests(1));
    // Both bars must show the count, so a single match is not enough to stop waiting.
    await vi.waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Profile, 2 items in cart" })).toHaveLength(2),
    );
    expect(cartRequests()).toHaveLength(1);
  });

  it("follows what the cart requests answer, and goes with the member", async () => {
    server.answer("Markets/ShoppingCart", listAnswer(items(1)));
    signInNewMember();
    renderInPage(<Bar />);
    await profileNamed("Profile, 1 item in cart");

    const [shirt, mug] = [contentItem(), contentItem()];
    currentProduct.set(mug);
    // The answer lists two items, and the count follows its length with no new fetch of the cart.
    server.answer("Markets/AddToCart", listAnswer([shirt, mug]));
    await act(() => addtocart(recordedContext().context, mug.submissionid));
    await profileNamed("Profile, 2 items in cart");

    server.answer("Markets/RemoveFromCart", listAnswer([mug]));
    await act(() => removeFromCart(recordedContext().context, shirt.submissionid));
    await profileNamed("Profile, 1 item in cart");

    // A refused removal says nothing of the cart: the count stays.
    server.answer("Markets/RemoveFromCart", { status: 500 });
    await act(() => removeFromCart(recordedContext().context, mug.submissionid));
    await profileNamed("Profile, 1 item in cart");

    act(() => currentuser.set(guest()));
    expect(badge()).toBeNull();
    expect(profile().getAttribute("aria-label")).toBeNull();

    // The same member signing in again is asked anew: the cart may have changed meanwhile.
    server.answer("Markets/ShoppingCart", listAnswer(items(3)));
    // `member` is not raised here, so the `UserID` is the one used before. An answer of three
    // items tells a fresh fetch from the earlier count of one.
    act(() => currentuser.set(memberRecord({ UserID: String(member) })));
    await profileNamed("Profile, 3 items in cart");
    // One fetch for each sign-in; adding and removing caused none.
    expect(cartRequests()).toHaveLength(2);
  });
});
