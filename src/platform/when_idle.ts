/** Calls `then` when the phone is idle; after a short pause where it cannot tell (WebKit). */
export function whenIdle(then: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => then(), { timeout: 2000 });
  else setTimeout(then, 100);
}
