// @vitest-environment jsdom
// jsdom cannot load or play media, and has no Media Session: the element's media here is
// scripted and the session a recording stand-in. Real playback is covered by the browser
// journey.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entriesOf, freshState, preparedPlayer, ScriptedMedia } from "../../testing/scripted_media";
import { createAudioPlayer, createPlaylist } from ".";
import { playingEntry } from "./order";
import type { AudioPlayer, PlaybackError } from "./types";

/**
 * Stands in for `navigator.mediaSession`: it keeps what the app writes to it and lets a test press
 * the lock screen's buttons through `act`.
 */
class RecordedSession {
  metadata: { title: string; artist: string; album: string; artwork: unknown[] } | null = null;
  playbackState = "none";
  positions: unknown[] = [];
  /**
   * Holds just the handlers now set, so a size of 0 shows that the controls have been given back.
   */
  handlers = new Map<string, (details: object) => void>();

  /**
   * A null handler takes the action away, as in the browser's API; `clearSession` relies on that.
   */
  setActionHandler(action: string, handler: ((details: object) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: unknown): void {
    this.positions.push(state);
  }

  act(action: string, details: object = {}): void {
    const handler = this.handlers.get(action);
    // An action nobody took fails the test here, instead of passing as a button press without
    // effect.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

/**
 * One scripted media serves the whole file, since the app's audio element is process-wide and
 * outlives a single test; its state and call list are reset before each test instead.
 */
const media = new ScriptedMedia();
media.install();
let session: RecordedSession;
/**
 * Players made by the helpers below are collected here so that they are disposed after the test,
 * even one that failed halfway. A player left holding the element would make the next test's
 * `acquireAudioElement` throw.
 */
const players: AudioPlayer[] = [];

beforeEach(() => {
  media.state = freshState();
  media.calls = [];
  session = new RecordedSession();
  // `configurable` lets the next test define the property again, and lets the tests of lacking
  // parts delete it.
  Object.defineProperty(navigator, "mediaSession", { configurable: true, value: session });
  Object.defineProperty(globalThis, "MediaMetadata", {
    configurable: true,
    value: class {
      constructor(init: object) {
        // Copies the given fields onto the object, so that the tests can read the title and
        // artwork back from the session.
        Object.assign(this, init);
      }
    },
  });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the players over, so none is carried into the next
  // test. Those a test has already disposed are disposed again here, which has to be harmless.
  for (const player of players.splice(0)) await player.dispose();
  await media.flush();
});

function newPlayer(): AudioPlayer {
  const player = createAudioPlayer();
  players.push(player);
  return player;
}

/** A player holding the queue at `start`, its entry loaded, paused. */
async function readyPlayer(ids: string, start = 0) {
  const ready = await preparedPlayer(media, ids, start);
  players.push(ready.player);
  return ready;
}

async function playing(player: AudioPlayer): Promise<void> {
  // Resolving `play()` does not yet mean that the state says playing; the flush lets the element's
  // events arrive, and only then is the state worth reading.
  await player.play();
  await media.flush();
}

const playingId = (player: AudioPlayer) => playingEntry(player.state.value)?.tag.id;

/**
 * Picks the two fields that together tell paused, buffering, playing and completed apart, so a
 * comparison does not depend on the rest of the snapshot.
 */
const playback = (player: AudioPlayer) => {
  const { playing, processingState } = player.state.value;
  return { playing, processingState };
};

describe("setting a source", () => {
  it("gives the element only the start entry and settles once its length is known, paused", async () => {
    const player = newPlayer();
    let settled = false;
    // Not awaited yet: the promise settles only after `media.loaded`, so awaiting it here would
    // hang the test.
    const prepared = player
      .setAudioSource(createPlaylist(entriesOf("abc")), { initialIndex: 1, initialPosition: 0 })
      .then(() => {
        settled = true;
      });
    await media.flush();
    expect(settled).toBe(false);
    expect(player.state.value.processingState).toBe("loading");
    await media.loaded(125.5);
    await prepared;
    // Of the three entries just the start entry reaches the element; the others are not loaded
    // ahead.
    expect(media.calls.filter((call) => call.startsWith("src"))).toEqual([
      "src https://media.example/b.mp3",
    ]);
    expect(player.state.value.currentIndex).toBe(1);
    // The element counts in seconds and the player in milliseconds, so 125.5 becomes 125 500.
    expect(player.positionData.value.duration).toBe(125_500);
    expect(playback(player)).toEqual({ playing: false, processingState: "ready" });
    expect(player.state.value.hasPrevious && player.state.value.hasNext).toBe(true);
  });

  it("rejects with the element's error code and a message when the entry cannot be loaded", async () => {
    const player = newPlayer();
    const errors: PlaybackError[] = [];
    player.playbackErrors.subscribe((error) => errors.push(error));
    const prepared = player.setAudioSource(createPlaylist(entriesOf("a")), {
      initialIndex: 0,
      initialPosition: 0,
    });
    await media.flush();
    // The expectation is attached before the failure is delivered, so that the rejection already
    // has a handler when it comes.
    const failing = expect(prepared).rejects.toMatchObject({
      code: 4,
      message: expect.stringMatching(/./),
    });
    await media.failed(4);
    await failing;
    // A failure while the source is being set is told through the rejected promise alone;
    // reporting it on the stream as well would announce it twice.
    expect(errors).toEqual([]);
    expect(playback(player)).toEqual({ playing: false, processingState: "idle" });
  });

  it("starts at the first entry when the start lies outside the queue, and at the given position", async () => {
    const player = newPlayer();
    const prepared = player.setAudioSource(createPlaylist(entriesOf("abc")), {
      initialIndex: 7,
      initialPosition: 5000,
    });
    await media.flush();
    await media.loaded(60);
    await prepared;
    // Index 7 of a queue of three falls back to the first entry, while the position asked for is
    // kept: 5000 ms reaches the element as a seek to 5 seconds.
    expect(playingId(player)).toBe("a");
    expect(media.calls).toContain("seek 5");
  });
});

describe("an entry that failed", () => {
  // Leaves a player that still has its queue and its current entry but is idle after error 4, the
  // starting point for the retries below.
  async function failedAtStart(): Promise<AudioPlayer> {
    const player = newPlayer();
    const prepared = player.setAudioSource(createPlaylist(entriesOf("ab")), {
      initialIndex: 0,
      initialPosition: 0,
    });
    await media.flush();
    const failing = expect(prepared).rejects.toMatchObject({ code: 4 });
    await media.failed(4);
    await failing;
    return player;
  }

  it("is fetched afresh when played again, and plays once its file is there", async () => {
    const player = await failedAtStart();
    // Forgets the failed attempt's load, so that the address found below can only come from the
    // retry.
    media.calls = [];
    await player.play();
    await media.flush();
    expect(media.calls.filter((call) => call.startsWith("src"))).toEqual([
      "src https://media.example/a.mp3",
    ]);
    // The retry shows at once: the state has left idle before the file has arrived.
    expect(player.state.value.processingState).not.toBe("idle");
    await media.loaded(60);
    expect(playingId(player)).toBe("a");
    expect(playback(player)).toEqual({ playing: true, processingState: "ready" });
  });

  it("is fetched afresh when sought to again", async () => {
    const player = await failedAtStart();
    media.calls = [];
    // The position comes first and the index second. The index is the current entry's, so this
    // would be a plain move within it had the load not failed.
    await player.seek(0, 0);
    await media.flush();
    expect(media.calls.filter((call) => call.startsWith("src"))).toEqual([
      "src https://media.example/a.mp3",
    ]);
  });

  it("that breaks off while playing says so on the error stream and leaves nothing loading", async () => {
    const { player } = await readyPlayer("ab");
    const errors: PlaybackError[] = [];
    player.playbackErrors.subscribe((error) => errors.push(error));
    await playing(player);
    // Ready state 2 means that there is data for the current moment but not for going on. Together
    // with "waiting" it makes the player buffer, while `playing` stays true.
    media.state.readyState = 2;
    media.queue("waiting");
    await media.flush();
    expect(playback(player)).toEqual({ playing: true, processingState: "buffering" });
    await media.failed(2);
    // No `setAudioSource` promise is pending any more, so the stream is the one place where this
    // failure can be told. The entry stays current, ready for another try.
    expect(errors).toEqual([{ code: 2, message: "A network error stopped the loading" }]);
    expect(playback(player)).toEqual({ playing: false, processingState: "idle" });
    expect(playingId(player)).toBe("a");
  });
});

describe("start positions", () => {
  it("start an entry where the source says each time it loads from its beginning, never on a seek", async () => {
    const player = newPlayer();
    const asked: string[] = [];
    const startPositionOf = (entry: { tag: { id: string } }) => {
      // Notes each time the player asks, so the test can tell a load from its beginning from a
      // seek within a loaded entry.
      asked.push(entry.tag.id);
      return entry.tag.id === "c" ? 0 : 30_000;
    };
    const prepared = player.setAudioSource(createPlaylist(entriesOf("abc")), {
      initialIndex: 0,
      initialPosition: 0,
      startPositionOf,
    });
    await media.flush();
    await media.loaded(600);
    await prepared;
    expect(media.calls).toContain("seek 30");

    media.calls = [];
    // The entry is already loaded, so going back to 0 is a bare seek. If the start position were
    // applied here too, a listener could not reach the first 30 seconds.
    await player.seek(0);
    await media.flush();
    expect(media.calls).toEqual(["seek 0"]);

    await player.seekToNext();
    await media.flush();
    await media.loaded(600);
    await player.seek(0, 2);
    await media.flush();
    await media.loaded(600);
    // The first seek is the listener's own to 0, the second is entry b's start at 30 seconds.
    // Entry c answered 0, and no seek is recorded for it.
    expect(media.calls.filter((call) => call.startsWith("seek"))).toEqual(["seek 0", "seek 30"]);
    expect(asked).toEqual(["a", "b", "c"]);
  });
});

describe("one player holds the element at a time", () => {
  it("refuses a second player until the first is released, which frees the element at once", async () => {
    const { player: first } = await readyPlayer("ab");
    await playing(first);
    const second = newPlayer();
    // The first player still holds the element, and `acquireAudioElement` throws for another
    // owner; the caller sees that as a rejected promise.
    await expect(
      second.setAudioSource(createPlaylist(entriesOf("xy")), {
        initialIndex: 0,
        initialPosition: 0,
      }),
    ).rejects.toThrow(Error);

    media.calls = [];
    // Deliberately not awaited: the checks that follow must hold as soon as the call returns, so
    // that another player could take the element straight away.
    const released = first.dispose();
    // Freed before the release's promise is even looked at.
    expect(media.calls).toEqual(["pause", "load"]);
    expect(media.element.hasAttribute("src")).toBe(false);
    // The lock screen is given up in the same step; otherwise its buttons would go on driving a
    // released player.
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    await released;
    expect(first.state.value.hasSource).toBe(false);
    expect(first.state.value.currentIndex).toBeNull();
    let completed = false;
    // Subscribing after the release is enough, as a completed stream tells a late subscriber so at
    // once.
    first.state.subscribe({ complete: () => (completed = true) });
    expect(completed).toBe(true);

    // The player refused earlier is used again, which shows that the refusal did not spoil it.
    const prepared = second.setAudioSource(createPlaylist(entriesOf("xy")), {
      initialIndex: 0,
      initialPosition: 0,
    });
    await media.flush();
    await media.loaded(30);
    await expect(prepared).resolves.toBeUndefined();
    expect(playingId(second)).toBe("x");
  });

  it("does nothing more on a second release", async () => {
    const { player } = await readyPlayer("ab");
    await player.dispose();
    media.calls = [];
    // The clean-up after each test also depends on this, since it disposes players that a test has
    // already released.
    await player.dispose();
    expect(media.calls).toEqual([]);
  });
});

describe("state comes from the element's events", () => {
  it("reports playing only once the element says it plays, and paused once it says so", async () => {
    const { player } = await readyPlayer("ab");
    await player.play();
    // The call has resolved but the element's event has not been delivered, so the state must not
    // run ahead of it. The same holds for `pause` below, where `playing` is still true until the
    // flush.
    expect(player.state.value.playing).toBe(false);
    await media.flush();
    expect(playback(player)).toEqual({ playing: true, processingState: "ready" });
    expect(session.playbackState).toBe("playing");
    await player.pause();
    expect(player.state.value.playing).toBe(true);
    await media.flush();
    expect(player.state.value.playing).toBe(false);
    expect(session.playbackState).toBe("paused");
  });

  // WebKit, after a seek at HAVE_CURRENT_DATA, plays on with no "canplay" or "playing".
  it.each([
    { what: "time moving on while it plays", moved: true, paused: false, state: "ready" },
    {
      what: "a reading with the time where it stood",
      moved: false,
      paused: false,
      state: "buffering",
    },
    { what: "time moved while paused", moved: true, paused: true, state: "buffering" },
  ])("after a seek with no canplay, $what leaves it $state", async (step) => {
    const { player } = await readyPlayer("ab");
    await playing(player);
    // Too little data to go on, so the "waiting" event puts the player into buffering before the
    // seek is made.
    media.state.readyState = HTMLMediaElement.HAVE_CURRENT_DATA;
    media.queue("waiting");
    await media.flush();
    if (step.paused) {
      await player.pause();
      await media.flush();
    }
    // The seek's own jump forward is not playing.
    await player.seek(30_000);
    await media.flush();
    expect(player.state.value.processingState).toBe("buffering");

    // A quarter of a second past the seek's target of 30: time has moved by playing, not by the
    // jump. Without this the reading stays at 30 and proves nothing.
    if (step.moved) media.state.currentTime = 30.25;
    media.queue("timeupdate");
    await media.flush();
    // Ready needs both signs, time that has moved and an element that is not paused; with either
    // one alone the player stays buffering.
    expect(playback(player)).toEqual({ playing: !step.paused, processingState: step.state });
  });

  it("keeps the chosen speed when the next entry is loaded, as the element resets its rate", async () => {
    const { player } = await readyPlayer("ab");
    await player.setSpeed(1.5);
    await player.setVolume(0.3);
    await player.seekToNext();
    await media.flush();
    await media.loaded(60);
    expect(media.element.playbackRate).toBe(1.5);
    // Loading a new source sets `playbackRate` back to `defaultPlaybackRate`, so the default has
    // to carry the chosen speed as well.
    expect(media.element.defaultPlaybackRate).toBe(1.5);
    expect(player.state.value.speed).toBe(1.5);
    expect(player.state.value.volume).toBe(0.3);
  });
});

describe("the queue plays on", () => {
  it("goes to the next entry when one ends, still playing, and completes after the last", async () => {
    const { player } = await readyPlayer("ab");
    await playing(player);
    await media.reachEnd();
    expect(playingId(player)).toBe("b");
    // The next entry is asked to play without waiting for its file; the length is given only
    // afterwards.
    expect(media.calls.at(-1)).toBe("play");
    await media.loaded(60);
    expect(playback(player)).toEqual({ playing: true, processingState: "ready" });

    await media.reachEnd();
    // After the last entry `playing` stays true beside "completed", so seeking to an entry plays
    // on without another `play()`. The lock screen is shown as paused then, because
    // `followInMediaSession` counts a completed queue as not playing.
    expect(playback(player)).toEqual({ playing: true, processingState: "completed" });
    expect(playingId(player)).toBe("b");
    expect(session.playbackState).toBe("paused");

    // The replay button: the first entry in playing order, from its start, playing.
    await player.seek(0, player.state.value.effectiveIndices[0]);
    await media.flush();
    await media.loaded(60);
    expect(playingId(player)).toBe("a");
    expect(playback(player)).toEqual({ playing: true, processingState: "ready" });
  });

  it("starts over at the first entry after the last while the whole queue loops", async () => {
    // Starts at the last of two entries, so the first end reached is already the end of the queue:
    // place 2 wraps to 2 % 2 = 0.
    const { player } = await readyPlayer("ab", 1);
    await player.setLoopMode("all");
    await playing(player);
    await media.reachEnd();
    expect(playingId(player)).toBe("a");
  });

  it("lets the element repeat the entry while one track loops", async () => {
    const { player } = await readyPlayer("ab");
    await player.setLoopMode("one");
    // A looping element starts over by itself and fires no "ended", so the queue does not move on.
    expect(media.element.loop).toBe(true);
    await player.setLoopMode("off");
    expect(media.element.loop).toBe(false);
  });

  it("plays in the shuffle order while shuffling, starting that order from the playing entry", async () => {
    const { player } = await readyPlayer("abcdef", 2);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    const order = player.state.value.effectiveIndices;
    // With the playing entry at the head, the rest of the queue is still ahead of it; anywhere
    // else, the entries before it would be passed over until the queue loops.
    expect(order[0]).toBe(2);
    expect(player.state.value.shuffleModeEnabled).toBe(true);
    await player.seekToNext();
    expect(player.state.value.currentIndex).toBe(order[1]);
    expect(player.state.value.hasPrevious).toBe(true);
  });
});

describe("moves and removals", () => {
  it("keep the playing entry playing where it has moved to", async () => {
    const { player, playlist } = await readyPlayer("abcde", 1);
    // The queue goes from abcde to acdbe with b at 3, then to cdbea with b at 2, and after the
    // removal to dbea with b at 1.
    await playlist.move(1, 3);
    expect(player.state.value.currentIndex).toBe(3);
    expect(playingId(player)).toBe("b");
    await playlist.move(0, 4);
    expect(player.state.value.currentIndex).toBe(2);
    await playlist.removeAt(0);
    expect(player.state.value.currentIndex).toBe(1);
    expect(playingId(player)).toBe("b");
    // One load in all: moves and removals around the playing entry renumber it but must not touch
    // the element, or the sound would break off.
    expect(media.calls.filter((call) => call.startsWith("src"))).toHaveLength(1);
  });

  it("hand over to the next entry in playing order when the playing one is removed", async () => {
    const { player, playlist } = await readyPlayer("abc", 1);
    await playing(player);
    await playlist.removeAt(1);
    expect(playingId(player)).toBe("c");
    // The new entry is loaded and started, because the removed one was playing.
    expect(media.calls.slice(-2)).toEqual(["src https://media.example/c.mp3", "play"]);
    expect(player.state.value.sequence.map((entry) => entry.tag.id)).toEqual(["a", "c"]);
  });

  it("stop at the first entry when the last one playing is removed, and empty with the queue", async () => {
    const { player, playlist } = await readyPlayer("ab", 1);
    await playing(player);
    await playlist.removeAt(1);
    await media.flush();
    // Entry b was last and looping is off, so there is no next one: the player falls back to the
    // first entry and stops there.
    expect(playingId(player)).toBe("a");
    expect(player.state.value.playing).toBe(false);
    await playlist.removeAt(0);
    await media.flush();
    expect(player.state.value.sequence).toEqual([]);
    // With nothing left in the queue the element gives up its source too.
    expect(media.element.hasAttribute("src")).toBe(false);
  });
});

describe("putting entries in", () => {
  // Writes the queue and the playing order as strings of ids, so that an insertion can be checked
  // in both with plain string slices.
  const ids = (player: AudioPlayer) => {
    const { sequence, effectiveIndices } = player.state.value;
    const of = (indices: readonly number[]) => indices.map((i) => sequence[i].tag.id).join("");
    return { queue: of(sequence.map((_, i) => i)), order: of(effectiveIndices) };
  };
  // A count of 1 after several changes means that the playing entry was never loaded again.
  const loads = () => media.calls.filter((call) => call.startsWith("src"));
  /** The entry that follows the playing one in playing order. */
  const comesNext = (player: AudioPlayer) => {
    const { effectiveIndices, currentIndex, sequence } = player.state.value;
    // When the playing entry is last, the place after it is undefined, and `?.` makes the answer
    // undefined instead of an error.
    return sequence[effectiveIndices[effectiveIndices.indexOf(currentIndex ?? -1) + 1]]?.tag.id;
  };

  it.each([
    { shuffling: false, start: 1 },
    { shuffling: true, start: 1 },
    { shuffling: true, start: 4 },
  ])(
    "plays what comes in next, or last, with the playing entry playing on (shuffling $shuffling, from $start)",
    async ({ shuffling, start }) => {
      const { player } = await readyPlayer("abcde", start);
      await playing(player);
      await player.shuffle();
      await player.setShuffleModeEnabled(shuffling);
      const playingBefore = playingId(player);
      // Read after the shuffle and before the insertion, since the shuffle is random and the
      // expected order has to be built from what it gave.
      const orderBefore = ids(player).order;

      await player.playNext(entriesOf("xy"));
      expect(playingId(player)).toBe(playingBefore);
      // For start 1 this is "ab", "xy", "cde"; for start 4 the new entries land at the end of the
      // queue.
      expect(ids(player).queue).toBe(`${"abcde".slice(0, start + 1)}xy${"abcde".slice(start + 1)}`);
      // In the playing order too they follow the playing entry, and the rest keep their order.
      const playedFrom = orderBefore.indexOf(playingBefore ?? "");
      expect(ids(player).order).toBe(
        `${orderBefore.slice(0, playedFrom + 1)}xy${orderBefore.slice(playedFrom + 1)}`,
      );

      await player.addToQueue(entriesOf("z"));
      expect(ids(player).queue.at(-1)).toBe("z");
      // The added entry is last in the shuffle order as well, not at a random place in it.
      expect(ids(player).order.at(-1)).toBe("z");
      expect(player.state.value.playing).toBe(true);
      expect(loads()).toHaveLength(1);

      await player.seekToNext();
      // The first of the entries handed to `playNext` comes first, so x plays before y.
      expect(playingId(player)).toBe("x");
    },
  );

  it("gives an entry played last a next one", async () => {
    const { player } = await readyPlayer("ab", 1);
    expect(player.state.value.hasNext).toBe(false);
    await player.addToQueue(entriesOf("c"));
    // `hasNext` has to be worked out again after an insertion: b was the last entry until c came.
    expect(player.state.value.hasNext).toBe(true);
  });

  it.each([
    { from: 0, start: 2, queue: "bcadef" },
    { from: 5, start: 2, queue: "abcfde" },
    { from: 3, start: 2, queue: "abcdef" },
  ])(
    "moves the entry at $from to play after the playing one at $start, in both orders",
    async ({ from, start, queue }) => {
      const { player } = await readyPlayer("abcdef", start);
      await player.shuffle();
      await player.setShuffleModeEnabled(true);
      const moved = "abcdef"[from];
      await player.moveNext(from);
      // For a moved after c, taking a out shifts c from 2 to 1, so a lands at 2 and gives bcadef;
      // an entry from behind, such as f, lands at 3.
      expect(ids(player).queue).toBe(queue);
      expect(playingId(player)).toBe("abcdef"[start]);
      expect(comesNext(player)).toBe(moved);
      // Turning shuffling off switches to the queue order, so the same question now checks the
      // other of the two orders.
      await player.setShuffleModeEnabled(false);
      expect(comesNext(player)).toBe(moved);
      expect(loads()).toHaveLength(1);
    },
  );

  it("leaves the playing entry where it is when asked to move it next", async () => {
    const { player } = await readyPlayer("abc", 1);
    // An entry cannot follow itself. `orderPlayingAfter` likewise returns the order unchanged when
    // both indices are the same.
    await player.moveNext(1);
    expect(ids(player).queue).toBe("abc");
    expect(playingId(player)).toBe("b");
  });

  it("makes what comes into an emptied queue the queue, its first entry loaded, paused", async () => {
    const { player, playlist } = await readyPlayer("a");
    await playlist.removeAt(0);
    await media.flush();
    // There is no playing entry to follow here, so the new entries become the queue and x is
    // loaded, but not started.
    await player.playNext(entriesOf("xy"));
    await media.flush();
    expect(ids(player).queue).toBe("xy");
    expect(playingId(player)).toBe("x");
    expect(loads().at(-1)).toBe("src https://media.example/x.mp3");
    expect(player.state.value.playing).toBe(false);
  });
});

describe("the Media Session", () => {
  it("shows the playing entry's title, artist and artwork", async () => {
    const { player } = await readyPlayer("ab");
    // Artist and album are both filled from the tag's `album`, hence the same text twice.
    expect(session.metadata).toMatchObject({
      title: "Title a",
      artist: "Artist a",
      album: "Artist a",
      artwork: [{ src: "https://media.example/a.png" }],
    });
    await player.seekToNext();
    expect(session.metadata?.title).toBe("Title b");
    expect(session.positions.length).toBeGreaterThan(0);
  });

  it("drives the player from its play, pause, next, previous and skip actions", async () => {
    const { player } = await readyPlayer("abc");
    session.act("play");
    await media.flush();
    expect(player.state.value.playing).toBe(true);
    session.act("pause");
    await media.flush();
    expect(player.state.value.playing).toBe(false);
    session.act("nexttrack");
    // Read without a flush: the current entry changes at once, before its file has loaded.
    expect(playingId(player)).toBe("b");
    session.act("previoustrack");
    expect(playingId(player)).toBe("a");
    await media.flush();
    await media.loaded(60);
    // The browser gives seconds: 30 becomes 30 000 ms.
    session.act("seekto", { seekTime: 30 });
    await media.flush();
    expect(player.positionData.value.position).toBe(30_000);
    // No `seekOffset` is given, so the app's own step of 10 000 ms applies: 30 000 goes to 40 000,
    // and two steps back end at 20 000.
    session.act("seekforward");
    await media.flush();
    expect(player.positionData.value.position).toBe(40_000);
    session.act("seekbackward");
    await media.flush();
    session.act("seekbackward");
    await media.flush();
    expect(player.positionData.value.position).toBe(20_000);
  });
});

describe("the Media Session where an engine lacks part of it", () => {
  const seekActions = ["seekto", "seekbackward", "seekforward"];
  const refuseSeekActions = () => {
    // Bound before the method is replaced, so that the other actions still reach the recording
    // one. The refusal also meets the null handlers of `clearSession`.
    const setHandler = session.setActionHandler.bind(session);
    // As an engine that does not know an action does.
    session.setActionHandler = (action, handler) => {
      if (seekActions.includes(action)) throw new TypeError(`Unknown action ${action}`);
      setHandler(action, handler);
    };
  };
  const mediaMetadata = (value: unknown) =>
    Object.defineProperty(globalThis, "MediaMetadata", { configurable: true, value });

  it.each<[string, () => void]>([
    ["no Media Session", () => Reflect.deleteProperty(navigator, "mediaSession")],
    ["no position state", () => Object.assign(session, { setPositionState: undefined })],
    ["no seek actions", refuseSeekActions],
    ["no MediaMetadata", () => Reflect.deleteProperty(globalThis, "MediaMetadata")],
    [
      "metadata it refuses",
      () =>
        mediaMetadata(
          class {
            constructor() {
              // Throws even for an empty artwork list, so both attempts of `metadataOf` fail and
              // the metadata becomes null.
              throw new TypeError("Invalid metadata");
            }
          },
        ),
    ],
  ])("with %s, plays on, and nothing fails into the console", async (_, lack) => {
    // Taken away before the player is made, so its first contact with the session already meets
    // the gap.
    lack();
    const consoleErrors = vi.spyOn(console, "error");
    const { player } = await readyPlayer("abc");
    await playing(player);
    await player.seekToNext();
    await media.flush();
    await media.loaded(60);
    await media.flush();
    expect(playingId(player)).toBe("b");
    expect(playback(player)).toEqual({ playing: true, processingState: "ready" });
    // The row without any Media Session skips these checks, as there is nothing to read or press.
    if ("mediaSession" in navigator) {
      // What the engine has still works.
      expect(session.playbackState).toBe("playing");
      session.act("nexttrack");
      expect(playingId(player)).toBe("c");
    }
    await player.dispose();
    // Checked after the release, so giving the controls back is covered as well.
    expect(consoleErrors).not.toHaveBeenCalled();
  });

  it("shows the title without the cover where the engine refuses the cover", async () => {
    mediaMetadata(
      class {
        constructor(init: { artwork: unknown[] }) {
          // Refuses any picture but accepts an empty list, so the second attempt of `metadataOf`
          // succeeds with the title alone.
          if (init.artwork.length > 0) throw new TypeError("Invalid artwork");
          Object.assign(this, init);
        }
      },
    );
    const { player } = await readyPlayer("ab");
    expect(session.metadata).toMatchObject({ title: "Title a", artwork: [] });
    await player.seekToNext();
    expect(session.metadata).toMatchObject({ title: "Title b", artwork: [] });
  });
});

describe("a fade-out", () => {
  // The fade ticks on fake intervals and clock; the scripted media's events still use real
  // timeouts to settle.
  beforeEach(() => {
    // `setTimeout` is left real on purpose: with it faked, `media.flush()` would wait for a clock
    // that nobody moves.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function playingPlayer() {
    const ready = await readyPlayer("abc");
    // A volume other than the default of 1 shows that the fade starts from, and returns to, the
    // chosen level.
    await ready.player.setVolume(0.8);
    await media.flush();
    await ready.player.play();
    await media.flush();
    return ready.player;
  }

  it("lowers the sound to nothing, then pauses with the member's volume as it was", async () => {
    const player = await playingPlayer();
    // Not awaited, since the fade gets on only when the clock is moved below.
    const fade = player.fadeOut(10_000);
    vi.advanceTimersByTime(5_000);
    // Halfway through, a quarter of the volume is left, 0.2 of 0.8, so the sound does not fall in
    // a straight line. The published volume stays at 0.8, or a volume slider following it would
    // slide down too.
    expect(media.element.volume).toBeCloseTo(0.8 * 0.25, 2);
    expect(player.state.value.volume).toBe(0.8);
    vi.advanceTimersByTime(5_000);
    await media.flush();
    // True means that the fade ran to its end and paused; false, as in the tests below, that it
    // was broken off or did not start.
    expect(await fade).toBe(true);
    expect(player.state.value.playing).toBe(false);
    expect(media.element.volume).toBe(0.8);
    expect(player.state.value.volume).toBe(0.8);
  });

  it.each<[string, (player: AudioPlayer) => Promise<void>]>([
    ["play", (player) => player.play()],
    ["seek", (player) => player.seek(5_000)],
    ["next", (player) => player.seekToNext()],
    ["previous", (player) => player.seekToPrevious()],
    ["volume", (player) => player.setVolume(0.8)],
  ])("ends at once, the sound back, when the member asks for %s", async (_, request) => {
    const player = await playingPlayer();
    const fade = player.fadeOut(10_000);
    vi.advanceTimersByTime(6_000);
    expect(media.element.volume).toBeLessThan(0.3);
    await request(player);
    // Setting the volume to the 0.8 it already has ends the fade too: the request itself counts,
    // not a change of value.
    expect(await fade).toBe(false);
    expect(media.element.volume).toBe(0.8);
    // Runs the clock well past the fade's planned end; a timer still ticking would pause the
    // player here.
    vi.advanceTimersByTime(10_000);
    await media.flush();
    expect(media.calls).not.toContain("pause");
  });

  it("does not start while nothing plays", async () => {
    const { player } = await readyPlayer("ab");
    // Answered without moving the fake clock, so no fade is waiting to run.
    expect(await player.fadeOut(10_000)).toBe(false);
  });
});
