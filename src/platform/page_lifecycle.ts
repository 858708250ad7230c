// When the app leaves the screen (another app in front, the screen off, the tab closed) and
// when it comes back. A phone may end a hidden page without warning, so what must survive is
// written then; and a page that was away may have missed what happened meanwhile.

export function onPageHidden(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const hidden = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", hidden);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", hidden);
    window.removeEventListener("pagehide", listener);
  };
}

/** Calls `listener` each time the app is on the screen again after being hidden. */
export function onPageShown(listener: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const shown = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", shown);
  return () => document.removeEventListener("visibilitychange", shown);
}
