// How many items the signed-in member's cart holds, as the service's latest cart answer said:
// the count the bottom bar shows. Process-wide. A count belongs to the member it was asked
// for, so another member's, or one from before a sign-out, is never shown.

import { Holder } from "../primitives/holder";
import { currentuser } from "./member";

interface CartCount {
  readonly userId: string;
  /** Null while nothing is known: not asked yet, on its way, or the answer failed. */
  readonly count: number | null;
}

const unknown: CartCount = { userId: "", count: null };

export const cartCount = new Holder<CartCount>(unknown);

/** A cart request as it leaves: whose cart, and its place among the cart requests sent. */
export interface CartAsk {
  readonly userId: string;
  readonly order: number;
}

let sent = 0;
let noted = 0;
let followingMember = false;

export function askingCart(): CartAsk {
  return { userId: currentuser.value.UserID, order: ++sent };
}

/** An answer older than one already noted says less than it, and is dropped. */
export function noteCart(ask: CartAsk, count: number): void {
  if (ask.order < noted) return;
  noted = ask.order;
  cartCount.set({ userId: ask.userId, count });
}

/** The count of the member signed in now; null for a guest, or while it is not known. */
export function cartCountNow(): number | null {
  const { userId, count } = cartCount.value;
  return userId !== "" && userId === currentuser.value.UserID ? count : null;
}

/**
 * Whether the cart of the member signed in now is still to be asked for; a member's cart is
 * asked for once, and after that follows the answers of the cart requests. From the first
 * call on, a change of member forgets the count, so a member signing in again is asked anew.
 */
export function cartToAskFor(): boolean {
  if (!followingMember) {
    followingMember = true;
    currentuser.subscribe(() => {
      if (cartCount.value.userId !== currentuser.value.UserID) cartCount.set(unknown);
    });
  }
  const { UserID } = currentuser.value;
  if (UserID === "" || cartCount.value.userId === UserID) return false;
  cartCount.set({ userId: UserID, count: null });
  return true;
}
