// @vitest-environment jsdom

import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Each case starts the app afresh: the first screen is shown once per start.
async function start() {
  // Clearing the module registry makes the import below evaluate the module again, with its own
  // picture count, patience timer and holder. Without it a case would inherit "shown" from the one
  // before.
  vi.resetModules();
  const module = await import("./first_screen");
  const hook = renderHook(() => module.useFirstScreenShown());
  // A function, so that each call reads the hook's latest result and not the one from the first
  // render.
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
      // The patience began when the hook was mounted in start, and the clock has stood still
      // since. This stops at 980 of 1000 ms, and the 20 ms further down complete it.
      await vi.advanceTimersByTimeAsync(app.firstScreenPatienceMs - 20);
    });
    expect(app.shown()).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(app.shown()).toBe(true);
    // Pictures after that count for nothing, and what asks is told at once.
    const told = vi.fn();
    app.awaitFirstScreenPicture()();
    app.whenFirstScreenShown(told);
    expect(told).toHaveBeenCalledOnce();
  });
});
