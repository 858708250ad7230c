// The cart count keeps to the latest cart request answered, and to the member asked for.

import { afterEach, describe, expect, it } from "vitest";
import { memberRecord } from "../testing/builders";
import { askingCart, cartCountNow, cartToAskFor, noteCart } from "./cart_count";
import { currentuser, guest } from "./member";

// The count's state is module-wide and is not cleared here; only the member goes back to guest.
// Each test therefore uses member ids of its own.
afterEach(() => currentuser.set(guest()));

describe("the cart count", () => {
  it.each([
    ["in the order sent", [0, 1], 1],
    ["the later first", [1, 0], 1],
  ])("of two answers arriving %s is the later request's", (_, arrivals, kept) => {
    currentuser.set(memberRecord({ UserID: "31" }));
    const asks = [askingCart(), askingCart()];
    const counts = [4, 3];
    // With arrivals [1, 0] the second request's 3 is noted first; the first request's 4 then
    // carries the lower order and is dropped, so 3 stays.
    for (const index of arrivals) noteCart(asks[index], counts[index]);
    expect(cartCountNow()).toBe(counts[kept]);
  });

  it("of one member is never another's, nor a guest's", () => {
    currentuser.set(memberRecord({ UserID: "32" }));
    const ask = askingCart();
    currentuser.set(memberRecord({ UserID: "33" }));
    // The ask still carries "32" from when it was made, so 5 is filed under 32 although 33 is
    // signed in.
    noteCart(ask, 5);
    expect(cartCountNow()).toBeNull();
    currentuser.set(memberRecord({ UserID: "32" }));
    expect(cartCountNow()).toBe(5);
    currentuser.set(guest());
    expect(cartCountNow()).toBeNull();
  });

  it("is asked for once per member signed in, and again after a change of member", () => {
    expect(cartToAskFor()).toBe(false);
    currentuser.set(memberRecord({ UserID: "34" }));
    expect([cartToAskFor(), cartToAskFor()]).toEqual([true, false]);
    // The same member's record read again (the stored session) is no change of member.
    currentuser.set(memberRecord({ UserID: "34", FirstName: "Again" }));
    expect(cartToAskFor()).toBe(false);
    // Becoming a guest makes the subscriber forget 34's entry; were it kept, the last call would
    // answer false.
    currentuser.set(guest());
    currentuser.set(memberRecord({ UserID: "34" }));
    expect(cartToAskFor()).toBe(true);
  });
});
