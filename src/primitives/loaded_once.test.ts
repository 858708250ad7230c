/*
 * Drives LoadedOnce with scripted loads, checking through its getters that a success is shared and
 * kept while a failure is forgotten.
 */
import { describe, expect, it } from "vitest";
import { LoadedOnce } from "./loaded_once";

describe("LoadedOnce", () => {
  it("loads once, however often and however early it is asked, and keeps the value", async () => {
    let loads = 0;
    // The value is the load count, so a second load would show as 2.
    const once = new LoadedOnce(async () => ++loads);
    expect(once.started).toBeUndefined();
    expect(once.loaded).toBeUndefined();
    const [first, second] = await Promise.all([once.get(), once.get()]);
    expect([first, second, await once.get(), once.loaded, loads]).toEqual([1, 1, 1, 1, 1]);
    expect(once.started).toBeDefined();
  });

  it("loads again at the next ask after a failure, and counts the failed load as not started", async () => {
    // The first get() below handles this rejection in the same turn, so it is never reported as
    // unhandled.
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("in")];
    const once = new LoadedOnce(
      () => answers.shift() ?? Promise.reject(new Error("asked too often")),
    );
    await expect(once.get()).rejects.toThrow("offline");
    expect(once.started).toBeUndefined();
    expect(once.loaded).toBeUndefined();
    await expect(once.get()).resolves.toBe("in");
    // Both answers are used up, so another load would reject here.
    await expect(once.get()).resolves.toBe("in");
    expect(once.loaded).toBe("in");
  });
});
