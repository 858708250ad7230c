// The one rule by which features for members refuse a guest.

import { signedIn } from "../model/authentication";
import type { PageContext } from "../platform/page_context";
import { dialogbox } from "./dialogbox";

export const signInMessage = "Please sign in to use this feature.";

/** True for a member; for a guest, shows the sign-in message and gives false. */
export function signInGate(context: PageContext): boolean {
  if (signedIn()) return true;
  dialogbox(context, signInMessage);
  return false;
}
