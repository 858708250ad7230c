// The system share sheet. Where the browser has none, the text goes to the clipboard and a
// short notice says so; a share the member cancels is silent.

import { Holder } from "../primitives/holder";

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
}

/** The notice the app shell shows briefly; null when there is none. */
export const shareNotice = new Holder<string | null>(null);

export async function share({ text, subject }: ShareRequest): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        shareNotice.set("Sharing is not available here.");
      }
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    shareNotice.set("Copied to the clipboard.");
  } catch {
    shareNotice.set("Sharing is not available here.");
  }
}
