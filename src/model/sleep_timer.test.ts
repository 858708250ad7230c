/*
 * Tests the sleep timer against a fake player that records the length of each fade asked of it.
 * Fake timers drive the choices in minutes, while reported positions drive the end-of-track
 * choice. The timer reads the shared player holder when it runs out, so the tests can swap the
 * player in mid-wait. Timer and holder are process-wide, so the setup puts in a new player and the
 * teardown switches the timer off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../testing/test_audio";
import { setSleepTimer, sleepTimer } from "./sleep_timer";
import { player } from "./startupdata";

const minute = 60_000;
let audio: FakeAudioPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  audio = new FakeAudioPlayer();
  player.set(audio);
});

afterEach(async () => {
  // Cancels a pending timeout or end-of-track watch while the fake clock is still installed, so it
  // cannot reach into the next test.
  setSleepTimer("off");
  await audio.dispose();
  vi.useRealTimers();
});

describe("the sleep timer", () => {
  it.each([5, 15, 30, 60] as const)(
    "fades the sound out over ten seconds once %i minutes have run out, not before",
    (minutes) => {
      setSleepTimer(minutes);
      expect(sleepTimer.value).toEqual({ choice: minutes, endsAt: Date.now() + minutes * minute });
      vi.advanceTimersByTime(minutes * minute - 1);
      expect(audio.fades).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(audio.fades).toEqual([10_000]);
      expect(sleepTimer.value.choice).toBe("off");
    },
  );

  it("fades whichever player plays when it runs out", async () => {
    setSleepTimer(5);
    const next = new FakeAudioPlayer();
    await audio.dispose();
    player.set(next);
    vi.advanceTimersByTime(5 * minute);
    expect(audio.fades).toEqual([]);
    expect(next.fades).toEqual([10_000]);
    audio = next;
  });

  it("is replaced by a new choice, and stopped by off", () => {
    setSleepTimer(5);
    vi.advanceTimersByTime(4 * minute);
    setSleepTimer(15);
    vi.advanceTimersByTime(2 * minute);
    expect(audio.fades).toEqual([]);
    setSleepTimer("off");
    vi.advanceTimersByTime(60 * minute);
    expect(audio.fades).toEqual([]);
    expect(sleepTimer.value).toEqual({ choice: "off", endsAt: null });
  });

  it("at the end of the track, fades its last seconds so that it pauses just before the end", () => {
    setSleepTimer("track");
    audio.reportPosition(0, minute);
    audio.reportPosition(49_000, minute);
    expect(audio.fades).toEqual([]);
    audio.reportPosition(50_000, minute);
    // At 50 000 of 60 000, less the 500 kept before the end, 9 500 is left, which is within the 10
    // 000 fade; at 49 000 it was 10 500.
    expect(audio.fades).toEqual([9_500]);
    expect(sleepTimer.value.choice).toBe("off");
    audio.reportPosition(51_000, minute);
    expect(audio.fades).toEqual([9_500]);
  });

  it("at the end of the track, follows a new player, and fades at once near the end", async () => {
    setSleepTimer("track");
    const next = new FakeAudioPlayer();
    await audio.dispose();
    player.set(next);
    next.reportPosition(58_000, minute);
    expect(next.fades).toEqual([1_500]);
    audio = next;
  });

  it("at the end of the track, waits while the length is unknown", () => {
    setSleepTimer("track");
    // A length of 0 means not known yet; without that check the time left would come out negative
    // and fade at once.
    audio.reportPosition(0, 0);
    audio.reportPosition(5_000, 0);
    expect(audio.fades).toEqual([]);
  });
});
