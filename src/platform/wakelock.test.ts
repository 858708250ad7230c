// @vitest-environment jsdom
// The keep-awake lock over a recording stand-in of the Screen Wake Lock API, which jsdom
// lacks: requests are granted or refused when the test says so, and the browser's own release
// on a hidden page is played out by hand.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The two members of a sentinel that the lock module touches: `released` decides whether a held
 * lock still counts, and `release` is what it calls to let go.
 */
interface StandInSentinel {
  released: boolean;
  release(): Promise<void>;
}

/**
 * Assigning this changes what `document.visibilityState` reads at once, but fires no event;
 * `becomeVisible` does both.
 */
let visibility: DocumentVisibilityState = "visible";
interface WaitingRequest {
  grant(sentinel: StandInSentinel): void;
  refuse(error: DOMException): void;
}

/**
 * Requests not yet answered, oldest first. A request stays pending until the test shifts it out,
 * which lets a test act between asking and being granted.
 */
let waiting: WaitingRequest[] = [];
let sentinels: StandInSentinel[] = [];

function sentinel(): StandInSentinel {
  const made: StandInSentinel = {
    released: false,
    release: vi.fn(async () => {
      // Set only when the module itself calls `release`, so a `[true]` in the expectations proves
      // that the call was made.
      made.released = true;
    }),
  };
  sentinels.push(made);
  return made;
}

/** Grants the oldest request waiting. */
function grant(): void {
  // With nothing waiting, the optional chain also skips `sentinel()`, so no stray entry lands in
  // `sentinels`.
  waiting.shift()?.grant(sentinel());
}

/** Refuses the oldest request waiting, as the browser does. */
function refuse(name: string): void {
  waiting.shift()?.refuse(new DOMException("refused", name));
}

function becomeVisible(state: DocumentVisibilityState): void {
  // The state has to change before the event, because the module's listener reads it synchronously
  // during the dispatch.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** The module afresh, its lock state its own. */
const wakelock = () => import("./wakelock");

beforeEach(() => {
  vi.resetModules();
  visibility = "visible";
  waiting = [];
  sentinels = [];
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => visibility,
  });
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: vi.fn(
        () => new Promise<StandInSentinel>((grant, refuse) => waiting.push({ grant, refuse })),
      ),
    },
  });
});
afterEach(async () => {
  // No reset has happened since the test, so this import yields the test's own copy of the module.
  // Its listener stays on the document; clearing `wanted` here keeps it from asking for locks in
  // later tests.
  await (await wakelock()).releaseScreenOn();
  Reflect.deleteProperty(document, "featurePolicy");
});

const requests = () => vi.mocked(navigator.wakeLock.request).mock.calls.length;

describe("the keep-awake lock", () => {
  it("asks once, however often it is wanted, and lets go of that one lock", async () => {
    const { keepScreenOn, releaseScreenOn } = await wakelock();
    // Both calls run as far as the request before either waits, so the second shares the first's
    // pending promise and a single grant settles both.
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
    // No sentinel is stored yet, so this only withdraws the wish. The grant that follows finds the
    // lock unwanted and releases it before `kept` resolves.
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
    // Marks the lock as dropped without calling `release`, as the browser would. Left at false,
    // the held lock would still count and the count below would stay at 1.
    for (const held of sentinels) held.released = true;
    becomeVisible("visible");
    expect(requests()).toBe(2);
    grant();

    // The grant above has not yet reached the module's waiting code, so the second lock is let go
    // as a late one; after that, a visible page asks for nothing.
    await releaseScreenOn();
    becomeVisible("hidden");
    becomeVisible("visible");
    expect(requests()).toBe(2);
  });

  it("waits for a hidden page to be visible before asking", async () => {
    const { keepScreenOn } = await wakelock();
    visibility = "hidden";
    // Resolves without a request, yet the wish is remembered, and the listener acts on it once the
    // page is visible.
    await keepScreenOn();
    expect(requests()).toBe(0);
    becomeVisible("visible");
    expect(requests()).toBe(1);
  });
});

describe("where the engine has no lock or keeps it from the page", () => {
  it("is a quiet no-op where the engine has no Screen Wake Lock API", async () => {
    Reflect.deleteProperty(navigator, "wakeLock");
    const { keepScreenOn, releaseScreenOn } = await wakelock();
    await expect(keepScreenOn()).resolves.toBeUndefined();
    becomeVisible("hidden");
    becomeVisible("visible");
    await expect(releaseScreenOn()).resolves.toBeUndefined();
  });

  it("never asks where the page's permissions policy turns the lock off", async () => {
    // Chromium writes each request of a feature turned off as a console error.
    const allowsFeature = vi.fn((feature: string) => feature !== "screen-wake-lock");
    Object.defineProperty(document, "featurePolicy", {
      configurable: true,
      value: { allowsFeature },
    });
    const { keepScreenOn } = await wakelock();
    const kept = keepScreenOn();
    becomeVisible("hidden");
    becomeVisible("visible");
    expect(allowsFeature).toHaveBeenCalledWith("screen-wake-lock");
    // There were two occasions to ask, the call itself and the return to visible, and neither made
    // a request.
    expect(requests()).toBe(0);
    await kept;
  });

  it.each(["NotAllowedError", "AbortError"])(
    "takes a refusal (%s) quietly and asks again once the page is visible again",
    async (name) => {
      const { keepScreenOn } = await wakelock();
      const kept = keepScreenOn();
      refuse(name);
      await expect(kept).resolves.toBeUndefined();
      becomeVisible("hidden");
      becomeVisible("visible");
      // The refused request plus one new one: a refusal leaves the wish standing and clears the
      // pending request.
      expect(requests()).toBe(2);
      grant();
    },
  );
});
