// The catalogue requests and the process-wide holders of what is playing or open and of the
// way back to it. The record itself is in `content_record`, and the start-up lists' requests,
// which this module gives on, in `catalogue_lists`.

import { apiKey } from "../config";
import { lastWords } from "../key";
import { describeError, log } from "../platform/log";
import type { PageContext } from "../platform/page_context";
import { Holder } from "../primitives/holder";
import { Pending } from "../primitives/pending";
import { askingCart, cartToAskFor, noteCart } from "./cart_count";
import { getContent } from "./catalogue_lists";
import { audiodata, type Content, freshContent } from "./content_record";
import { currentuser, signedIn, signInGate } from "./member";
import { currentorder } from "./order_confirmations";
import { libraryFavourite } from "./startupdata/library_lists";
import { composeAddress, listOfAnswer, rclient } from "./startupdata/transport";

export {
  discoverweekly,
  getContent,
  likes,
  newsubmissions,
  playhistory,
  popular,
} from "./catalogue_lists";
export { audiodata, type Content, contentFromJson, freshContent } from "./content_record";

/** The item playing or open. */
export const current = new Holder<Content>(freshContent());
/** The merchandise item the product page shows. */
export const currentProduct = new Holder<Content>(freshContent());
/** Chooses the list `setPlaylist` plays. */
export const audioPageTitle = new Holder<string>("Radio");
/** Audio and video items loaded so far; the now-playing strip finds its way back by them. */
export const audioRoute = new Holder<readonly Content[]>([]);
export const videoRoute = new Holder<readonly Content[]>([]);

/** The words of the last search sent, as the member typed them: the results page says them. */
export const searchedWords = new Holder<string>("");

export function search(words: string): Promise<readonly Content[]> {
  const address = composeAddress("Charts/Search", [
    ["APIKey", apiKey],
    ["Search", words],
  ]);
  if (words !== "") lastWords.set(words);
  searchedWords.set(words);
  return getContent(rclient, address);
}

/** Likes the item for the member; its answer is the member's new favourites list. */
export async function like(item: Content, context: PageContext): Promise<void> {
  if (!signInGate(context)) return;
  const address = composeAddress("Submissions/Like", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
    ["SubmissionID", item.submissionid],
  ]);
  libraryFavourite.set(Pending.of(() => getContent(rclient, address)));
  context.dialogs.showMessage(`${item.title} has been added to your favourites list`);
}

function cartAddress(path: string, submissionid: string): string {
  return composeAddress(path, [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
    ["SubmissionID", submissionid],
  ]);
}

/**
 * Puts the item into the member's cart and says whether it went in: the answer, the cart as
 * it now stands, must hold it.
 */
export async function addtocart(context: PageContext, submissionid: string): Promise<boolean> {
  const title = currentProduct.value.title;
  const ask = askingCart();
  let cart: readonly Content[];
  try {
    cart = await getContent(rclient, cartAddress("Markets/AddToCart", submissionid));
  } catch {
    cart = [];
  }
  const added = cart.some((item) => item.submissionid === submissionid);
  if (added) noteCart(ask, cart.length);
  context.dialogs.showMessage(
    added
      ? `${title} has been added to your cart`
      : `${title} could not be added to your cart. Please try again.`,
  );
  return added;
}

/** The cart after the removal, or null when the removal failed (and the member was told so). */
export async function removeFromCart(
  context: PageContext,
  submissionid: string,
): Promise<readonly Content[] | null> {
  if (!signInGate(context)) return [];
  const ask = askingCart();
  try {
    const cart = await listOfAnswer(
      await rclient.get(cartAddress("Markets/RemoveFromCart", submissionid)),
      audiodata,
    );
    if (cart !== null) {
      noteCart(ask, cart.length);
      return cart;
    }
  } catch {
    // told below, like a refusal
  }
  context.dialogs.showMessage(
    `${currentProduct.value.title} could not be removed from your cart. Please try again.`,
  );
  return null;
}

export async function shoppingcart(): Promise<readonly Content[]> {
  if (!signedIn()) return [];
  const address = composeAddress("Markets/ShoppingCart", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
  ]);
  const ask = askingCart();
  // Only a cart the service listed counts: a refusal reads as an empty cart to the page.
  const cart = await listOfAnswer(await rclient.get(address), audiodata);
  if (cart !== null) noteCart(ask, cart.length);
  return cart ?? [];
}

/** Asks for the cart of the member signed in now if its count is not known yet. */
export function askCartCount(): void {
  if (cartToAskFor()) shoppingcart().catch((error: unknown) => log(describeError(error)));
}

/** The items of the order last opened. */
export async function purchasedItems(): Promise<readonly Content[]> {
  if (!signedIn()) return [];
  const address = composeAddress("Markets/PurchaseHistoryItems", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
    ["ConfirmationCode", currentorder.value.ConfirmationCode],
  ]);
  return getContent(rclient, address);
}
