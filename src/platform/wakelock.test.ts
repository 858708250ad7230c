// @vitest-environment jsdom
// The keep-awake lock over a recording stand-in of the Screen Wake Lock API, which jsdom
// lacks: requests are granted when the test says so, and the browser's own release on a
// hidden page is played out by hand.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

interface StandInSentinel {
  released: boolean;
  release(): Promise<void>;
}

let visibility: DocumentVisibilityState = "visible";
let grants: ((sentinel: StandInSentinel) => void)[] = [];
let sentinels: StandInSentinel[] = [];

function sentinel(): StandInSentinel {
  const made: StandInSentinel = {
    released: false,
    release: vi.fn(async () => {
      made.released = true;
    }),
  };
  sentinels.push(made);
  return made;
}

/** Grants the oldest request waiting. */
function grant(): void {
  grants.shift()?.(sentinel());
}

function becomeVisible(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** The module afresh, its lock state its own. */
const wakelock = () => import("./wakelock");

beforeEach(() => {
  vi.resetModules();
  visibility = "visible";
  grants = [];
  sentinels = [];
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => visibility,
  });
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: vi.fn(() => new Promise<StandInSentinel>((resolve) => grants.push(resolve))),
    },
  });
});
afterEach(async () => {
  await (await wakelock()).releaseScreenOn();
});

const requests = () => vi.mocked(navigator.wakeLock.request).mock.calls.length;

describe("the keep-awake lock", () => {
  it("asks once, however often it is wanted, and lets go of that one lock", async () => {
    const { keepScreenOn, releaseScreenOn } = await wakelock();
    const kept = Promise.all([keepScreenOn(), keepScreenOn()]);
    grant();
    await kept;
    await keepScreenOn();
    expect(requests()).toBe(1);
    await releaseScreenOn();
    expect(sentinels.map((held) => held.released)).toEqual([true]);
  });

  it("lets go at once of a lock granted after it was no longer wanted", async () => {
    const { keepScreenOn, releaseScreenOn } = await wakelock();
    const kept = keepScreenOn();
    await releaseScreenOn();
    grant();
    await kept;
    expect(sentinels.map((held) => held.released)).toEqual([true]);
  });

  it("takes it again when the page is visible again, only while it is wanted", async () => {
    const { keepScreenOn, releaseScreenOn } = await wakelock();
    const kept = keepScreenOn();
    grant();
    await kept;
    // Hidden, the browser lets go of the lock on its own.
    becomeVisible("hidden");
    for (const held of sentinels) held.released = true;
    becomeVisible("visible");
    expect(requests()).toBe(2);
    grant();

    await releaseScreenOn();
    becomeVisible("hidden");
    becomeVisible("visible");
    expect(requests()).toBe(2);
  });

  it("waits for a hidden page to be visible before asking", async () => {
    const { keepScreenOn } = await wakelock();
    visibility = "hidden";
    await keepScreenOn();
    expect(requests()).toBe(0);
    becomeVisible("visible");
    expect(requests()).toBe(1);
  });
});
