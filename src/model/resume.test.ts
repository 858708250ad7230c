// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPlaylist } from "../platform/audio/playlist";
import { installPositionStore, memoryPositions, type SavedPosition } from "../platform/positions";
import { contentItem } from "../testing/builders";
import { entriesOf } from "../testing/scripted_media";
import { FakeAudioPlayer } from "../testing/test_audio";
import { current, freshContent } from "./content";
import {
  forgetAllPositions,
  forgetPosition,
  loadSavedPositions,
  placesToContinue,
  resumedAt,
  resumePosition,
  savedPositions,
  savePositionsOf,
  startPositionOf,
} from "./resume";

const minute = 60_000;
/**
 * `resumePosition` reads only the position and the duration; the id and the time of saving are
 * there for the type.
 */
const left = (position: number, duration: number): SavedPosition => ({
  id: "a",
  position,
  duration,
  savedAt: 0,
});

describe("where an item starts again", () => {
  // A start is the place less five seconds: 754 000 gives 749 000, while 3 000 would give -2 000
  // and is held at 0. Both limits include their edge. Ten minutes exactly is short, and in 2 400
  // 000 ms a place at 2 370 000 is already near the end, while 2 369 000 still starts at 2 364
  // 000.
  it.each<[string, SavedPosition | undefined, number]>([
    ["never played", undefined, 0],
    ["a message of ten minutes or less", left(5 * minute, 10 * minute), 0],
    ["a long message left in the middle", left(754_000, 40 * minute), 749_000],
    ["a long message left in its first seconds", left(3_000, 40 * minute), 0],
    ["within its last thirty seconds", left(40 * minute - 20_000, 40 * minute), 0],
    ["exactly thirty seconds before its end", left(40 * minute - 30_000, 40 * minute), 0],
    [
      "just before its last thirty seconds",
      left(40 * minute - 31_000, 40 * minute),
      40 * minute - 36_000,
    ],
    ["after it finished", left(40 * minute, 40 * minute), 0],
  ])("%s", (_, saved, start) => {
    expect(resumePosition(saved)).toBe(start);
  });
});

describe("saved positions", () => {
  let store: ReturnType<typeof memoryPositions>;
  let audio: FakeAudioPlayer;

  beforeEach(async () => {
    // The fake clock also drives `Date.now()`, by which the saving measures its five seconds and
    // tells a seek from playing on.
    vi.useFakeTimers();
    store = memoryPositions();
    installPositionStore(store);
    // The saved places and `resumedAt` belong to the module and outlast a test. This comes after
    // the install because it clears whichever store is in place.
    await forgetAllPositions();
    audio = new FakeAudioPlayer();
    await audio.setAudioSource(createPlaylist(entriesOf("ab")), {
      initialIndex: 0,
      initialPosition: 0,
    });
    savePositionsOf(audio);
  });

  afterEach(async () => {
    // Also ends the saving, so disposing the player next cannot write a place into the emptied
    // store.
    await forgetAllPositions();
    await audio.dispose();
    vi.useRealTimers();
  });

  // Reads the store and not the holder, to see what a restart would find.
  const stored = () => [...store.saved.values()].map(({ id, position }) => [id, position]);

  /** Playing on for `seconds`, the element reporting every second. */
  function playFor(seconds: number, from: number, duration = 40 * minute): number {
    let position = from;
    for (let second = 0; second < seconds; second++) {
      // Clock and position move on by the same 1 000, so a reading lands where playing on would
      // have got to and is not taken for a seek.
      vi.advanceTimersByTime(1000);
      position += 1000;
      audio.reportPosition(position, duration);
    }
    return position;
  }

  it("are written once something is heard, then at most every five seconds while playing, and at once on a pause", () => {
    audio.reportPosition(0, 40 * minute);
    playFor(1, 0);
    // Exactly 1 000 is still unheard, as `showsListening` wants more than that. 2 000 is the first
    // place that counts, and it is written at once because nothing was saved before it.
    expect(stored()).toEqual([]);
    playFor(1, 1000);
    expect(stored()).toEqual([["a", 2000]]);
    playFor(4, 2000);
    expect(stored()).toEqual([["a", 2000]]);
    // The last write was at second 2, so the next is due at second 7, with 7 000. The readings 8
    // 000 and 9 000 wait until the pause saves the latest of them.
    const at = playFor(3, 6000);
    expect(stored()).toEqual([["a", 7000]]);
    audio.reportPaused();
    expect(stored()).toEqual([["a", at]]);
  });

  it("are written at once on a seek, and for the entry left on a change of entry", () => {
    audio.reportPosition(0, 40 * minute);
    playFor(1, 0);
    vi.advanceTimersByTime(1000);
    audio.reportPosition(20 * minute, 40 * minute);
    expect(stored()).toEqual([["a", 20 * minute]]);
    const at = playFor(2, 20 * minute);
    audio.report(1);
    // The first position with another id makes the saving write the last reading of "a" before
    // replacing it. The reading of "b" is at 0, so it is unheard and not stored.
    audio.reportPosition(0, 30 * minute);
    expect(stored()).toEqual([["a", at]]);
  });

  it("are never written for an item of ten minutes or less", () => {
    // These readings do count as heard; it is `remember` that turns them away by their duration.
    audio.reportPosition(0, 10 * minute);
    playFor(20, 0, 10 * minute);
    audio.reportPaused();
    expect(stored()).toEqual([]);
  });

  describe("coming back to a message left at 5:01", () => {
    const place = 301_000;
    // 301 000 less the rewind is 296 000. If that start were saved as a place, the next visit
    // would begin at 291 000, and so on back.
    const rewound = place - 5_000;

    beforeEach(async () => {
      await store.put({ id: "a", position: place, duration: 40 * minute, savedAt: 1 });
      await loadSavedPositions();
    });

    /**
     * The track page opened again: the last player is let go of, and a new one loads the
     * message where it starts now, reporting its beginning and then that start.
     */
    async function comeBack(): Promise<void> {
      await audio.dispose();
      audio = new FakeAudioPlayer();
      await audio.setAudioSource(createPlaylist(entriesOf("ab")), {
        initialIndex: 0,
        initialPosition: 0,
      });
      savePositionsOf(audio);
      // More than a check: asking for the start hands it out, and the readings that follow are
      // measured against it.
      expect(startPositionOf("a")).toBe(rewound);
      audio.reportPosition(0, 40 * minute);
      // By distance the leap from 0 to 296 000 looks like a seek, but neither reading is heard, so
      // `save` drops both.
      audio.reportPosition(rewound, 40 * minute);
    }

    const goesAway: [string, () => Promise<void> | void][] = [
      ["a pause", () => audio.reportPaused()],
      ["another entry", () => audio.report(1)],
      ["the app leaving the screen", () => void window.dispatchEvent(new Event("pagehide"))],
      ["the player's release", () => audio.dispose()],
    ];

    it.each(goesAway)("keeps the place through visit after visit ended by %s", async (_, away) => {
      for (let visit = 0; visit < 3; visit++) {
        await comeBack();
        // Longer than `saveEveryMs`, so a write held back only by the interval would show.
        vi.advanceTimersByTime(6_000);
        await away();
        expect(stored()).toEqual([["a", place]]);
        // The page is told the place left, 301 000, and not the rewound start.
        expect(resumedAt.value).toEqual({ id: "a", position: place });
      }
    });

    // A place may move back as well as on: playing from 296 000 to 298 000 stores 298 000 over 301
    // 000. A reading of 297 000 is exactly 1 000 from the start and so still unheard, which leaves
    // 301 000 as it was.
    it.each<[string, readonly number[], number]>([
      ["played on past its start", [rewound + 1_000, rewound + 2_000], rewound + 2_000],
      ["sought further on", [20 * minute], 20 * minute],
      ["sought back", [2 * minute], 2 * minute],
      ["played only a moment", [rewound + 1_000], place],
    ])("%s: the place is where listening left it", async (_, readings, now) => {
      await comeBack();
      for (const position of readings) {
        vi.advanceTimersByTime(1_000);
        audio.reportPosition(position, 40 * minute);
      }
      audio.reportPaused();
      expect(stored()).toEqual([["a", now]]);
    });

    it("takes the message loaded again as unheard again", async () => {
      await comeBack();
      playFor(3, rewound);
      audio.reportPaused();
      expect(stored()).toEqual([["a", rewound + 3_000]]);
      // The same entry loaded again, as after a failure: its start was handed out anew.
      expect(startPositionOf("a")).toBe(rewound - 2_000);
      // `startPositionOf` makes a new object at each call, and the saving compares starts by
      // identity. That is how the same id loses its heard mark here; with the mark kept, the pause
      // would store 294 000 over 299 000.
      audio.reportPosition(0, 40 * minute);
      audio.reportPosition(rewound - 2_000, 40 * minute);
      audio.reportPaused();
      expect(stored()).toEqual([["a", rewound + 3_000]]);
    });
  });

  it("survive a restart, start the item again, and are forgotten on Start over or sign-out", async () => {
    await store.put({ id: "a", position: 754_000, duration: 40 * minute, savedAt: 1 });
    await store.put({ id: "b", position: 600_000, duration: 40 * minute, savedAt: 2 });
    await loadSavedPositions();
    expect(startPositionOf("a")).toBe(749_000);
    expect(resumedAt.value).toEqual({ id: "a", position: 754_000 });
    // `resumedAt` is cleared because it names this very id; forgetting another item would leave
    // it.
    forgetPosition("a");
    expect(resumedAt.value).toBeNull();
    expect(startPositionOf("a")).toBe(0);
    expect(resumedAt.value).toBeNull();
    await forgetAllPositions();
    // Its place of 600 000 would give 595 000 if the holder had kept it.
    expect(startPositionOf("b")).toBe(0);
    expect(store.saved.size).toBe(0);
  });
});

describe("the messages to go on with", () => {
  const item = (id: string) => contentItem({ submissionid: id, title: `Message ${id}` });
  // `also` is spread last, so a case can replace the duration or the item.
  const place = (id: string, position: number, savedAt: number, also = {}) =>
    [id, { id, position, duration: 40 * minute, savedAt, about: item(id), ...also }] as const;

  it("are the long ones left before their end with their item, the one saved last first, with what is left", () => {
    // The times of saving rise down the list, so "newer" coming before "older" shows a sort and
    // not the map's order. The four other rows each break one rule.
    const saved = new Map<string, SavedPosition>([
      place("older", 10 * minute, 1),
      place("newer", 30 * minute, 3),
      place("near its end", 40 * minute - 20_000, 4),
      place("without its item", 5 * minute, 5, { about: undefined }),
      place("with an item this app cannot read", 5 * minute, 6, { about: { title: "none" } }),
      place("short", minute, 7, { duration: 10 * minute }),
    ]);
    expect(
      placesToContinue(saved).map(({ item, position, left }) => [item.title, position, left]),
    ).toEqual([
      ["Message newer", 30 * minute, 10 * minute],
      ["Message older", 10 * minute, 30 * minute],
    ]);
  });

  describe("saved as the member listens", () => {
    let audio: FakeAudioPlayer;
    beforeEach(async () => {
      vi.useFakeTimers();
      installPositionStore(memoryPositions());
      await forgetAllPositions();
      audio = new FakeAudioPlayer();
      await audio.setAudioSource(createPlaylist(entriesOf("ab")), {
        initialIndex: 0,
        initialPosition: 0,
      });
      savePositionsOf(audio);
    });
    afterEach(async () => {
      await forgetAllPositions();
      await audio.dispose();
      // `current` is shared by the process, and an item left in it would be saved with a later
      // test's place of the same id.
      current.set(freshContent());
      vi.useRealTimers();
    });

    const listed = () => placesToContinue(savedPositions.value).map(({ item }) => item.title);

    it("carry the item playing, which is still theirs after the next entry has started", () => {
      const a = item("a");
      current.set(a);
      audio.reportPosition(0, 40 * minute);
      vi.advanceTimersByTime(1000);
      audio.reportPosition(5 * minute, 40 * minute);
      expect(savedPositions.value.get("a")?.about).toBe(a);
      vi.advanceTimersByTime(1000);
      audio.reportPosition(5 * minute + 1000, 40 * minute);
      // `current` names "b" before the last reading of "a" is saved. Each reading carries the item
      // found when it was taken, so the place keeps "a".
      current.set(item("b"));
      audio.report(1);
      audio.reportPosition(0, 40 * minute);
      expect(savedPositions.value.get("a")).toMatchObject({
        position: 5 * minute + 1000,
        about: a,
      });
      expect(listed()).toEqual(["Message a"]);
    });

    it("leave the list once removed, the others staying", () => {
      current.set(item("a"));
      audio.reportPosition(0, 40 * minute);
      vi.advanceTimersByTime(1000);
      audio.reportPosition(5 * minute, 40 * minute);
      current.set(item("b"));
      audio.report(1);
      audio.reportPosition(0, 40 * minute);
      // Without this second both places would have the same time of saving, and the sort would
      // leave "a" first.
      vi.advanceTimersByTime(1000);
      audio.reportPosition(7 * minute, 40 * minute);
      expect(listed()).toEqual(["Message b", "Message a"]);
      forgetPosition("b");
      expect(listed()).toEqual(["Message a"]);
    });
  });
});
