// Whether the phone has a network at all, as the browser tells it.

/** True only when the browser knows it is offline; a platform that cannot tell is online. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Calls `listener` each time the browser says the network is back. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
