/*
 * Checks how the queue hands out slots, how long it lets work wait and what refused work gets. The
 * first two tests hold jobs open with promises they resolve themselves and move a faked clock by
 * hand, so the started list shows which work got in and in what order. The last one checks that a
 * rejection also gives its slot back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Busy, Queue } from "./hashing_queue";

/** Work that ends when the test says so, and that tells whether it has started. */
function job(name: string, started: string[]) {
  // The promise below runs its callback at once, so this placeholder is already replaced by the
  // real resolver when the object is returned.
  let finish = () => {};
  const done = new Promise<string>((resolve) => {
    finish = () => resolve(name);
  });
  return {
    work: () => {
      started.push(name);
      return done;
    },
    finish,
  };
}

/** Lets every settled promise run its callbacks. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the hashing queue", () => {
  // The queue's waits use setTimeout, so with faked timers 800 ms pass only when a test advances
  // them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs two at once, lets two more wait, and refuses the next after the longest wait, never starting it", async () => {
    const queue = new Queue({ slots: 2, waiting: 2, waitMs: 800 });
    const started: string[] = [];
    const jobs = ["a", "b", "c", "d", "e"].map((name) => job(name, started));
    // With two slots and two places to wait, a and b start, c and d line up, and e finds the line
    // full.
    const results = jobs.map(({ work }) => queue.run(work));
    let refused: unknown;
    // Watched rather than awaited, because e's answer comes only once the clock has moved 800 ms.
    void results[4]?.then((result) => {
      refused = result;
    });
    await settle();
    expect(started).toEqual(["a", "b"]);

    // A slot freed passes to the first in line, then the next.
    jobs[1]?.finish();
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    jobs[0]?.finish();
    await settle();
    expect(started).toEqual(["a", "b", "c", "d"]);

    // Settling moved the clock by 0 ms, so e's wait still counts from zero: 799 leaves it pending
    // and one more ends it.
    await vi.advanceTimersByTimeAsync(799);
    expect(refused).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(refused).toBeInstanceOf(Busy);
    for (const { finish } of jobs) finish();
    expect(await Promise.all(results.slice(0, 4))).toEqual(["a", "b", "c", "d"]);
    expect(started).not.toContain("e");

    // Nothing is left holding a slot.
    const later = ["f", "g"].map((name) => job(name, started));
    // Both can start at once only if the running count fell back to zero after the first four
    // jobs.
    const again = later.map(({ work }) => queue.run(work));
    await settle();
    expect(started.slice(-2)).toEqual(["f", "g"]);
    for (const { finish } of later) finish();
    expect(await Promise.all(again)).toEqual(["f", "g"]);
  });

  it("refuses work that waited its longest, and lets the work behind it take its place", async () => {
    const queue = new Queue({ slots: 1, waiting: 1, waitMs: 800 });
    const started: string[] = [];
    const [running, waiting, next] = ["running", "waiting", "next"].map((name) =>
      job(name, started),
    );
    if (running === undefined || waiting === undefined || next === undefined) throw new Error();
    const first = queue.run(running.work);
    const second = queue.run(waiting.work);
    await vi.advanceTimersByTimeAsync(799);
    expect(started).toEqual(["running"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toBeInstanceOf(Busy);

    // The place it left is free for new work, which gets the slot when it frees.
    const third = queue.run(next.work);
    // The new work is already in line here; had the expired waiter kept its place, this work would
    // have been refused too.
    running.finish();
    expect(await first).toBe("running");
    await settle();
    expect(started).toEqual(["running", "next"]);
    next.finish();
    expect(await third).toBe("next");
  });

  it("frees the slot of work that fails, and passes the failure on", async () => {
    const queue = new Queue({ slots: 1, waiting: 1, waitMs: 800 });
    const failed = queue.run(() => Promise.reject(new Error("no memory")));
    // The only slot is taken and the clock stands still, so this can finish only if the rejected
    // work hands its slot on.
    const after = queue.run(async () => "after");
    await expect(failed).rejects.toThrow("no memory");
    expect(await after).toBe("after");
  });
});
