// Whether the phone has a network at all, as the browser tells it, and when that changes.

/** True only when the browser knows it is offline; a platform that cannot tell is online. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

function listen(events: readonly string[], listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  for (const event of events) window.addEventListener(event, listener);
  return () => {
    for (const event of events) window.removeEventListener(event, listener);
  };
}

/** Calls `listener` each time the browser says the network is back; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  return listen(["online"], listener);
}

/** Calls `listener` each time the browser goes offline or comes back; returns the unsubscribe. */
export function watchNetwork(listener: () => void): () => void {
  return listen(["online", "offline"], listener);
}
