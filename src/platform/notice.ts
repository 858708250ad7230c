// The app's one small notice, shown briefly at the foot of the screen by the app shell and
// read out through the live region: a share that went to the clipboard, a message skipped
// offline. Process-wide: the latest notice replaces the one before.

import { Holder } from "../primitives/holder";
import { announce } from "./live_region";

/** The notice shown now; null when there is none. */
export const notice = new Holder<string | null>(null);

export function showNotice(text: string): void {
  notice.set(text);
  announce(text);
}
