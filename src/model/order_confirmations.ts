// The member's orders: the order record, the order last opened (`currentorder`, process-wide),
// the order list request and placing an order.

import { apiKey } from "../config";
import type { PageContext } from "../platform/page_context";
import { Holder } from "../primitives/holder";
import { currentuser, signInGate } from "./member";
import {
  composeAddress,
  describeJson,
  type JsonObject,
  listOfAnswer,
  oneShotClient,
  RequestFailure,
  recordsOrNone,
  textMember,
} from "./startupdata/transport";

/** One placed order, as the service reports it. */
export interface OrderConfirmation {
  readonly OrderConfirmationID: number;
  readonly DeliveryMethod: string;
  readonly Address: string;
  readonly City: string;
  readonly Province: string;
  readonly Country: string;
  readonly PostalCode: string;
  readonly ConfirmationCode: string;
  readonly DateCreated: string;
  readonly Total: number;
}

export function freshOrder(): OrderConfirmation {
  return {
    OrderConfirmationID: 0,
    DeliveryMethod: "",
    Address: "",
    City: "",
    Province: "",
    Country: "",
    PostalCode: "",
    ConfirmationCode: "",
    DateCreated: "",
    Total: 0,
  };
}

function numberMember(object: JsonObject, key: string, integer: boolean): number {
  const value = object[key];
  const fits =
    typeof value === "number" && (integer ? Number.isSafeInteger(value) : Number.isFinite(value));
  if (!fits) {
    const kind = integer ? "a whole number" : "a number";
    throw new RequestFailure("type", `"${key}" is ${describeJson(value)}, not ${kind}.`);
  }
  return value;
}

export function orderConfirmationFromJson(object: JsonObject): OrderConfirmation {
  return {
    OrderConfirmationID: numberMember(object, "OrderConfirmationID", true),
    DeliveryMethod: textMember(object, "DeliveryMethod"),
    Address: textMember(object, "Address"),
    City: textMember(object, "City"),
    Province: textMember(object, "Province"),
    Country: textMember(object, "Country"),
    PostalCode: textMember(object, "PostalCode"),
    ConfirmationCode: textMember(object, "ConfirmationCode"),
    DateCreated: textMember(object, "DateCreated"),
    Total: numberMember(object, "Total", false),
  };
}

/** The past order the member opened last. */
export const currentorder = new Holder<OrderConfirmation>(freshOrder());

/** An unwrapped order list answer as records; text that is not JSON is an empty list. */
export function confirmationdata(text: string): readonly OrderConfirmation[] {
  return recordsOrNone(text, orderConfirmationFromJson);
}

/** The orders of an answer, sent once; null when the service answered with another status than 200. */
async function ordersOfAnswer(address: string): Promise<readonly OrderConfirmation[] | null> {
  return listOfAnswer(await oneShotClient().get(address), confirmationdata);
}

/** Any order list answer of the service, sent once. */
export async function getconfirmations(address: string): Promise<readonly OrderConfirmation[]> {
  return (await ordersOfAnswer(address)) ?? [];
}

function confirmationsAddress(): string {
  return composeAddress("Markets/OrderConfirmations", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
  ]);
}

export function confirmations(): Promise<readonly OrderConfirmation[]> {
  return getconfirmations(confirmationsAddress());
}

/** What a shipped order cannot go without, by the names the order page shows. */
function missingForShipping(address: string, city: string, country: string): string[] {
  return (
    [
      ["Address", address],
      ["City", city],
      ["Country", country],
    ] as const
  )
    .filter(([, value]) => value.trim() === "")
    .map(([name]) => name);
}

function listed(names: readonly string[]): string {
  return names.length === 1
    ? (names[0] ?? "")
    : `${names.slice(0, -1).join(", ")} and ${names.at(-1) ?? ""}`;
}

/**
 * Turns the member's cart into an order and says whether one was made. The service answers a
 * purchase with the member's orders, so a new order is one whose code was not there before:
 * none new means the cart was empty.
 */
export async function purchase(
  context: PageContext,
  DeliveryMethod: string,
  Address: string,
  City: string,
  Province: string,
  Country: string,
  PostalCode: string,
): Promise<boolean> {
  if (!signInGate(context)) return false;
  if (DeliveryMethod === "Ship") {
    const missing = missingForShipping(Address, City, Country);
    if (missing.length > 0) {
      context.dialogs.showMessage(`Please fill in the ${listed(missing)} to ship the order to.`);
      return false;
    }
  }
  const address = composeAddress("Markets/Purchase", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
    ["DeliveryMethod", DeliveryMethod],
    ["Address", Address],
    ["City", City],
    ["Province", Province],
    ["Country", Country],
    ["PostalCode", PostalCode],
  ]);
  let placed: boolean;
  try {
    const before = await ordersOfAnswer(confirmationsAddress());
    const after = before === null ? null : await ordersOfAnswer(address);
    if (before === null || after === null) throw new Error("The service refused the order");
    const known = new Set(before.map((order) => order.ConfirmationCode));
    placed = after.some((order) => !known.has(order.ConfirmationCode));
  } catch {
    context.dialogs.showMessage("Your order could not be placed. Please try again.");
    return false;
  }
  if (!placed) context.dialogs.showMessage("Your cart is empty, so no order was made.");
  return placed;
}
