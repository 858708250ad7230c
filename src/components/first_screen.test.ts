// @vitest-environment jsdom

import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each case starts the app afresh: the first screen is shown once per start.
async function start(beforeStart?: () => Promise<void>) {
  vi.resetModules();
  await beforeStart?.();
  const module = await import("./first_screen");
  const hook = renderHook(() => module.useFirstScreenShown());
  return { ...module, shown: () => hook.result.current };
}

/** Lets `frames` frames be drawn, each with the task queued after it. */
async function drawFrames(frames: number) {
  for (let frame = 0; frame < frames; frame++) {
    await act(async () => {
      // The fake clock's next frame is at most 16 ms away, so 17 ms also reach the timeout queued
      // from that frame's callback.
      await vi.advanceTimersByTimeAsync(17);
    });
  }
}

beforeEach(() => {
  // Only these timers are faked; promises and the module import in start go on by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
});
afterEach(() => vi.useRealTimers());

describe("the first screen", () => {
  it("is shown once its pictures are in and drawn, not before", async () => {
    const app = await start();
    const settled = [app.awaitFirstScreenPicture(), app.awaitFirstScreenPicture()];
    await drawFrames(3);
    settled[0]();
    // Reporting the same picture twice must count once. Otherwise the count would go from 2 to 0
    // with the second picture still missing, and the check below would see the screen shown.
    settled[0]();
    await drawFrames(3);
    expect(app.shown()).toBe(false);
    settled[1]();
    // The last picture is in but not yet drawn: a frame and the task after it still have to pass.
    expect(app.shown()).toBe(false);
    await drawFrames(2);
    expect(app.shown()).toBe(true);
    expect(app.firstScreenShown.value).toBe(true);
  });

  it("is shown after its first frame where it has no picture to wait for", async () => {
    const app = await start();
    const told = vi.fn();
    app.whenFirstScreenShown(told);
    expect(told).not.toHaveBeenCalled();
    await drawFrames(3);
    expect(app.shown()).toBe(true);
    expect(told).toHaveBeenCalledOnce();
  });

  it("waits no longer than its patience for a picture that does not come", async () => {
    const app = await start();
    app.awaitFirstScreenPicture();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(app.firstScreenPatienceMs - 20);
    });
    expect(app.shown()).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    await drawFrames(1);
    expect(app.shown()).toBe(true);
    // Pictures after that count for nothing, and what asks is told at once.
    const told = vi.fn();
    app.awaitFirstScreenPicture()();
    app.whenFirstScreenShown(told);
    expect(told).toHaveBeenCalledOnce();
  });
});

describe("the first screen's other covers", () => {
  /** A start whose popular list is on its way until the case says how it ends. */
  async function startWithPopular() {
    const list: { resolve?: () => void; reject?: () => void } = {};
    const app = await start(async () => {
      const { libraryPopular } = await import("../model/startupdata/library_lists");
      const { Pending } = await import("../primitives/pending");
      libraryPopular.set(
        new Pending(
          new Promise((resolve, reject) => {
            list.resolve = () => resolve([]);
            list.reject = () => reject(new Error("the service could not be reached"));
          }),
        ),
      );
    });
    return { ...app, list };
  }

  it("wait while the popular list is on its way, then for its largest covers", async () => {
    const app = await startWithPopular();
    // Another shelf's cover, which waits for the largest: the first screen waits for it.
    app.awaitFirstScreenPicture();
    await drawFrames(3);
    expect(app.largestCoversDrawn.value).toBe(false);
    // The list comes after the first frame; its cells count their covers as they are built.
    const settled = app.awaitLargestCover();
    app.list.resolve?.();
    await drawFrames(3);
    expect(app.largestCoversDrawn.value).toBe(false);
    settled();
    await drawFrames(2);
    expect(app.largestCoversDrawn.value).toBe(true);
  });

  it("go a frame after the popular list has failed, which has no covers to wait for", async () => {
    const app = await startWithPopular();
    app.awaitFirstScreenPicture();
    await drawFrames(3);
    expect(app.largestCoversDrawn.value).toBe(false);
    app.list.reject?.();
    await drawFrames(2);
    expect(app.largestCoversDrawn.value).toBe(true);
  });

  it("go with the first screen's patience when the popular list never comes", async () => {
    const app = await startWithPopular();
    app.awaitFirstScreenPicture();
    await drawFrames(3);
    expect(app.largestCoversDrawn.value).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(app.firstScreenPatienceMs);
    });
    expect(app.largestCoversDrawn.value).toBe(true);
  });
});
