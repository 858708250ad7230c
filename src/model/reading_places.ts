// Where each e-book was left off, so that opening it again shows the page last read. Kept on
// the phone like the places of long messages, and forgotten with them when a member signs out.

import { describeError, log } from "../platform/log";
import { placeStore } from "../platform/pdf/places";

/** The page an e-book opens at: the one last read, or its first page. */
export async function pageToOpen(id: string): Promise<number> {
  if (id === "") return 1;
  try {
    return (await placeStore().get(id))?.page ?? 1;
  } catch (error) {
    log(describeError(error));
    return 1;
  }
}

/** Notes the page now read; an item without an id has no place to keep. */
export function rememberPage(id: string, page: number): void {
  if (id === "") return;
  void placeStore()
    .put({ id, page, savedAt: Date.now() })
    .catch((error: unknown) => log(describeError(error)));
}

/** Sign-out: no trace of what the member read stays behind. */
export function forgetAllReadingPlaces(): Promise<void> {
  return placeStore().clear();
}
