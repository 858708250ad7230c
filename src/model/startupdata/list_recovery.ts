// Asks again, by itself, for every library list that failed or hangs, once the phone is back
// online or the app is on the screen again: a member coming back finds the shelves filled
// without reloading the app. Process-wide: started once at start-up.

import { onBackOnline } from "../../platform/network";
import { onPageShown } from "../../platform/page_lifecycle";
import type { Holder } from "../../primitives/holder";
import type { PendingState } from "../../primitives/pending";
import { libraryLists, reloadList } from "./library";
import type { PendingList } from "./library_lists";
import { requestTimeoutMs } from "./transport";

/**
 * Whether a list is worth asking for again: it failed, or has been on its way for longer than
 * `patienceMs`. A list that is in stays as it is.
 */
function needsReload(state: PendingState<unknown>, waitingMs: number, patienceMs: number): boolean {
  if (state.status === "failed") return true;
  return state.status === "waiting" && waitingMs >= patienceMs;
}

export interface RecoveryOptions {
  /** How long a list may be on its way before it counts as hung; a request's time limit. */
  readonly patienceMs?: number;
  readonly now?: () => number;
}

/** Starts watching the lists; gives back what stops it. */
export function startListRecovery(options: RecoveryOptions = {}): () => void {
  const { patienceMs = requestTimeoutMs, now = Date.now } = options;
  // When each list's holder took the request it holds now.
  const since = new Map<Holder<PendingList>, number>();
  const stops = libraryLists.map((list) => {
    since.set(list, now());
    return list.subscribe(() => since.set(list, now()));
  });
  const recover = () => {
    for (const list of libraryLists) {
      const waiting = now() - (since.get(list) ?? now());
      if (needsReload(list.value.state, waiting, patienceMs)) reloadList(list);
    }
  };
  stops.push(onBackOnline(recover), onPageShown(recover));
  return () => {
    for (const stop of stops) stop();
  };
}
