// Whether the phone has a network at all, as the browser tells it, and when that changes.

/** True only when the browser knows it is offline; a platform that cannot tell is online. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Calls `listener` each time the browser goes offline or comes back; returns the unsubscribe. */
export function watchNetwork(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}
