// Whether the phone has a network at all, as the browser tells it.

/** True only when the browser knows it is offline; a platform that cannot tell is online. */
export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
