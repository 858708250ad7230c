// Keeps the screen awake while a video is ready. Process-wide: the lock is one sentinel,
// re-taken when the page becomes visible again (the browser drops it when hidden). Where the
// engine has no lock, or refuses it, the screen follows its own timeout, and nothing says so.

import { allowedByPolicy } from "./permissions_policy";

let sentinel: WakeLockSentinel | null = null;
let requesting: Promise<void> | null = null;
let wanted = false;

function acquire(): Promise<void> {
  if (!wanted || !lockOffered() || document.visibilityState !== "visible") {
    return Promise.resolve();
  }
  if (sentinel !== null && !sentinel.released) return Promise.resolve();
  requesting ??= request().finally(() => {
    requesting = null;
  });
  return requesting;
}

/** A page whose policy turns the lock off would have every request written up as an error. */
function lockOffered(): boolean {
  return typeof navigator.wakeLock?.request === "function" && allowedByPolicy("screen-wake-lock");
}

async function request(): Promise<void> {
  let taken: WakeLockSentinel;
  try {
    taken = await navigator.wakeLock.request("screen");
  } catch {
    // Refused (a power saver, the page hidden meanwhile): the screen follows its own timeout
    // until the page is visible again.
    return;
  }
  // Let go of while the request was under way: the lock must not outlive that.
  if (wanted) {
    sentinel = taken;
  } else {
    await taken.release().catch(() => undefined);
  }
}

if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void acquire();
  });
}

export async function keepScreenOn(): Promise<void> {
  wanted = true;
  await acquire();
}

export async function releaseScreenOn(): Promise<void> {
  wanted = false;
  const held = sentinel;
  sentinel = null;
  await held?.release().catch(() => undefined);
}
