// The system share sheet. Where the browser has none, or refuses this share, the text goes to
// the clipboard and a short notice says so; where the clipboard is missing too or refuses,
// the notice says that sharing is not available. A share the member cancels is silent.

import { showNotice } from "./notice";
import { allowedByPolicy } from "./permissions_policy";

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
}

/** "unavailable" where there is no sheet for this share, or it refused it. */
async function shareSheet(data: ShareData): Promise<"shared" | "cancelled" | "unavailable"> {
  if (typeof navigator.share !== "function" || !allowedByPolicy("web-share")) return "unavailable";
  if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return "unavailable";
  try {
    await navigator.share(data);
    return "shared";
  } catch (error) {
    const cancelled = error instanceof DOMException && error.name === "AbortError";
    return cancelled ? "cancelled" : "unavailable";
  }
}

async function copied(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText !== "function") return false;
  if (!allowedByPolicy("clipboard-write")) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function share({ text, subject }: ShareRequest): Promise<void> {
  if ((await shareSheet({ title: subject, text })) !== "unavailable") return;
  showNotice((await copied(text)) ? "Copied to the clipboard." : "Sharing is not available here.");
}
