// The member record and the signed-in member, which every layer reads. `currentuser` is
// process-wide: every reader reads through it at the moment it needs a value. Sign-out, which
// resets it together with what depends on it, lives above in `authentication`.

import { apiKey } from "../config";
import type { PageContext } from "../platform/page_context";
import { Holder } from "../primitives/holder";
import { type JsonObject, textMember } from "./startupdata/transport";

/** One member account as the service knows it. An empty `UserID` is nobody. */
export interface User {
  readonly UserID: string;
  readonly Email: string;
  readonly FirstName: string;
  readonly LastName: string;
  readonly MobileNumber: string;
  readonly uid: string;
}

export function guest(): User {
  return { UserID: "", Email: "", FirstName: "", LastName: "", MobileNumber: "", uid: apiKey };
}

export function userFromJson(object: JsonObject): User {
  const user: User = {
    UserID: textMember(object, "UserID"),
    Email: textMember(object, "Email"),
    FirstName: textMember(object, "FirstName"),
    LastName: textMember(object, "LastName"),
    MobileNumber: textMember(object, "MobileNumber"),
    uid: textMember(object, "uid"),
  };
  // Not kept, but an answer without them is not an account answer.
  textMember(object, "photoURL");
  textMember(object, "DB");
  return user;
}

export const currentuser = new Holder<User>(guest());

export function signedIn(): boolean {
  return currentuser.value.UserID !== "";
}

/** The member's id, or the API key standing in for a guest. */
export function userIdOrGuest(): string {
  return signedIn() ? currentuser.value.UserID : apiKey;
}

export const signInMessage = "Please sign in to use this feature.";

/** The one rule by which features for members refuse a guest: a guest is told to sign in. */
export function signInGate(context: PageContext): boolean {
  if (signedIn()) return true;
  context.dialogs.showMessage(signInMessage);
  return false;
}
