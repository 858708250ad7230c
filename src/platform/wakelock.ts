// Keeps the screen awake while a video is ready. Process-wide: the lock is one sentinel,
// re-taken when the page becomes visible again (the browser drops it when hidden).

let sentinel: WakeLockSentinel | null = null;
let wanted = false;

async function acquire(): Promise<void> {
  if (!("wakeLock" in navigator) || document.visibilityState !== "visible") return;
  try {
    sentinel = await navigator.wakeLock.request("screen");
  } catch {
    sentinel = null;
  }
}

if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible") void acquire();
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
