// The system share sheet. Where the browser has none, the text goes to the clipboard and a
// short notice says so; a share the member cancels is silent.

import { showNotice } from "./notice";

export interface ShareRequest {
  readonly text: string;
  readonly subject: string;
}

export async function share({ text, subject }: ShareRequest): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        showNotice("Sharing is not available here.");
      }
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    showNotice("Copied to the clipboard.");
  } catch {
    showNotice("Sharing is not available here.");
  }
}
