/*
 * Drives the queue and the player with a fake player and a test server. Picking an item builds a
 * queue from `playlistTracks`, and `initAudioPlayer` then gives a new player that queue at
 * `initialIndex`. All of this lives in process-wide holders, so they are reset before each test,
 * and a test sets its list or page title before it calls the engine. Plays are checked by the
 * requests the server received. The last groups report failures to the fake player and follow the
 * skips, the notices and the point where the queue stops.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey } from "../../config";
import {
  idleSnapshot,
  type LoopMode,
  type PlayerSnapshot,
  type QueueEntry,
} from "../../platform/audio/types";
import { enableLog } from "../../platform/log";
import { notice } from "../../platform/notice";
import { Pending } from "../../primitives/pending";
import { contentItem, recordedContext } from "../../testing/builders";
import { audioSessionCalls, createdPlayers, FakeAudioPlayer } from "../../testing/test_audio";
import { currentuser } from "../authentication";
import {
  audioPageTitle,
  audioRoute,
  type Content,
  current,
  currentProduct,
  freshContent,
  getContent,
  videoRoute,
} from "../content";
import {
  contentOfEntry,
  currentPlaylist,
  initAudioPlayer,
  initialIndex,
  isURL,
  loadAudio,
  play,
  player,
  playlist,
  playlistTracks,
  setPlaylist,
  skipPast,
} from "./audio_engine";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryPlayHistory,
  libraryPopular,
} from "./library";
import { rclient } from "./transport";

/**
 * `vi.hoisted` runs before the file's imports, so the server is up by the time the engine's
 * modules load. The helper has to be imported dynamically, as a static import would not be ready
 * here.
 */
const server = await vi.hoisted(async () =>
  (await import("../../testing/test_server")).serveAsServiceBase(),
);
// The real player drives a media element, which node does not have.
vi.mock(
  "../../platform/audio",
  async () => (await import("../../testing/test_audio")).fakeAudioModule,
);

const track = (submissionid: string, SubmissionType = "Audio") =>
  contentItem({
    submissionid,
    SubmissionType,
    url: `https://media.example.org/${submissionid}.mp3`,
    coverart: `https://media.example.org/${submissionid}.png`,
  });

const ids = (items: readonly { submissionid: string }[]) => items.map((item) => item.submissionid);
/**
 * Read from the entries' tags and not from `playlistTracks`, since the queue leaves e-books out
 * and the two can differ in length.
 */
const queueIds = () => currentPlaylist.value.map((entry) => entry.tag.id);
/**
 * A shelf whose list has already arrived, so its `state` can be read without waiting.
 */
const ready = (list: readonly Content[]) => Pending.done(list);

/** A page context that notes, at each push, what was current and which product was shown. */
const pageContext = () =>
  recordedContext(() => ({ current: current.value, product: currentProduct.value }));

/**
 * Each logged play puts its request into `libraryPlayHistory`. Collecting them all lets a test
 * wait for every one, where the holder alone would give just the latest.
 */
let plays: Pending<readonly Content[]>[];
let stopCounting: () => void;
let debugLines: unknown[][];

beforeEach(() => {
  server.reset();
  // An empty id makes the listener a guest; tests of a member's plays set one themselves.
  currentuser.set({ ...currentuser.value, UserID: "" });
  current.set(freshContent());
  playlistTracks.set([]);
  currentPlaylist.set([]);
  initialIndex.set(0);
  audioRoute.set([]);
  videoRoute.set([]);
  // Set by hand, so that no test begins with a player that already has a source.
  player.set(new FakeAudioPlayer());
  plays = [];
  stopCounting = libraryPlayHistory.subscribe(() => plays.push(libraryPlayHistory.value));
  enableLog();
  debugLines = [];
  // Each element collected is the argument list of one call, which is why the checks below compare
  // lists of lists.
  vi.spyOn(console, "debug").mockImplementation((...lines: unknown[]) => {
    debugLines.push(lines);
  });
});
afterEach(async () => {
  stopCounting();
  enableLog(false);
  vi.restoreAllMocks();
  // Requests still under way would otherwise reach the server after the next reset and be counted
  // there. `allSettled` keeps a failed one from failing the clean-up.
  await Promise.allSettled(plays.map((logged) => logged.promise));
  for (const made of createdPlayers) await made.dispose();
  // Disposed apart from the loop, because a player a test made by hand is not among
  // `createdPlayers`.
  await (player.value as FakeAudioPlayer).dispose();
});
afterAll(() => server.close());

describe("the engine's first player", () => {
  test("is made when the player is first read, not when the engine is imported", async () => {
    // Empties the module cache, so the import below runs the engine's start afresh. The engine
    // imported at the top has already had a player set by the setup.
    vi.resetModules();
    const before = createdPlayers.length;
    const engine = await import("./audio_engine");
    expect(createdPlayers).toHaveLength(before);
    const first = engine.player.value;
    expect(createdPlayers).toHaveLength(before + 1);
    // A second read must give the same player, or each reader would hold one of its own.
    expect(engine.player.value).toBe(first);
  });

  test("is the one set, when one is set before any is read", async () => {
    vi.resetModules();
    const engine = await import("./audio_engine");
    const before = createdPlayers.length;
    const set = new FakeAudioPlayer();
    const seen: unknown[] = [];
    engine.player.set(set);
    engine.player.subscribe(() => seen.push(engine.player.value));
    expect(engine.player.value).toBe(set);
    // Not awaited: the new player has to be in the holder, and its subscribers told, by the time
    // the call returns and before any loading is done.
    void engine.initAudioPlayer();
    expect(seen).toEqual([engine.player.value]);
    // One more and not two: the player set by hand kept the engine from making a first one of its
    // own, so this is the one `initAudioPlayer` made.
    expect(createdPlayers).toHaveLength(before + 1);
  });
});

/** The ids of the plays the service was told of, once all have arrived. */
async function loggedPlays(): Promise<string[]> {
  // Waiting first means that an id absent from the result is a play never sent, not one still on
  // its way.
  await Promise.allSettled(plays.map((logged) => logged.promise));
  return server.requests
    .filter((request) => request.path === "Submissions/LogPlay")
    .map((request) => new URLSearchParams(request.rawQuery).get("SubmissionID") ?? "");
}

describe("building the queue for a picked item", () => {
  const a = track("a");
  const book = track("book", "E-Book");
  const video = track("v", "Video");
  const c = track("c");

  // The columns are the list, the pick, the list afterwards, the queue and the start. The start
  // counts queue entries and not list items: in book, a, book, c the pick "c" stands at 3, but the
  // queue is a, c, so it starts at 1. A pick the list holds twice is found by its id, at the first
  // of the two.
  test.each<[string, readonly Content[], Content, string[], string[], number]>([
    [
      "an item in the list starts at its own entry",
      [a, book, video, c],
      video,
      ["a", "book", "v", "c"],
      ["a", "v", "c"],
      1,
    ],
    [
      "e-books before the item are not counted",
      [book, a, book, c],
      c,
      ["book", "a", "book", "c"],
      ["a", "c"],
      1,
    ],
    [
      "an item the list lacks is appended and starts last",
      [a, book, c],
      track("new"),
      ["a", "book", "c", "new"],
      ["a", "c", "new"],
      2,
    ],
    [
      "an item the list holds twice starts at the first",
      [c, a, video, { ...a, title: "again" }],
      a,
      ["c", "a", "v", "a"],
      ["c", "a", "v", "a"],
      1,
    ],
    ["an empty list holds just the item", [], a, ["a"], ["a"], 0],
  ])("%s", async (_, list, picked, tracksAfter, queue, start) => {
    // Noted before the call, to show afterwards that an appended item went into a new array and
    // not into the one given.
    const given = ids(list);
    playlistTracks.set(list);
    await loadAudio(picked);
    expect(ids(list)).toEqual(given);
    expect(ids(playlistTracks.value)).toEqual(tracksAfter);
    expect(queueIds()).toEqual(queue);
    expect(initialIndex.value).toBe(start);
  });

  test("makes each entry from its track, the artist travelling as the album", async () => {
    playlistTracks.set([a]);
    await loadAudio(a);
    expect(currentPlaylist.value).toEqual([
      {
        url: "https://media.example.org/a.mp3",
        tag: {
          id: "a",
          title: "Title a",
          album: "Artist a",
          artist: "",
          artUri: "https://media.example.org/a.png",
        },
      },
    ]);
    // Identity matters here: the entry leads back to the list's own item and not to one rebuilt
    // from the tag, which holds fewer fields.
    expect(contentOfEntry(currentPlaylist.value[0])).toBe(a);
  });

  test("ends the queue before a track whose address cannot be parsed", async () => {
    // The bad address stands between two good ones. As "c" is missing too, the queue is cut at
    // that track and the track is not merely left out.
    playlistTracks.set([a, { ...track("bad"), url: "not an address" }, c]);
    await loadAudio(a);
    expect(queueIds()).toEqual(["a"]);
  });

  test("makes the item current, logs its play, notes it on the audio route and rebuilds the playlist", async () => {
    playlistTracks.set([a, c]);
    await loadAudio(c);
    expect(current.value).toBe(c);
    expect(audioRoute.value).toEqual([c]);
    expect(playlist.value.children).toEqual(currentPlaylist.value);
    expect(await loggedPlays()).toEqual(["c"]);
    // With no member signed in, the key also fills the `UserID` field.
    expect(server.requests[0].rawQuery).toBe(`UserID=${apiKey}&APIKey=${apiKey}&SubmissionID=c`);
  });

  test("a member's play is logged with the member's id and its answer becomes the history list", async () => {
    currentuser.set({ ...currentuser.value, UserID: "31" });
    // The answer has to be in place before the pick, since `loadAudio` sends the play itself.
    server.answer(
      "Submissions/LogPlay",
      (await import("../../testing/test_server")).listAnswer([{ ...c }]),
    );
    await loadAudio(c);
    // Awaiting the history also makes sure that the request has arrived before its query is read
    // below.
    expect(ids(await libraryPlayHistory.value.promise)).toEqual(["c"]);
    expect(server.requests[0].rawQuery).toBe(`UserID=31&APIKey=${apiKey}&SubmissionID=c`);
  });

  test("releases the old player only when it has a source", async () => {
    const idle = player.value as FakeAudioPlayer;
    await loadAudio(a);
    // A player without a source is left alone by a pick. Once `initAudioPlayer` has loaded the
    // queue into one, the next `loadAudio` disposes it.
    expect(idle.disposed).toBe(false);
    await initAudioPlayer();
    const loaded = player.value as FakeAudioPlayer;
    expect(loaded.state.value.hasSource).toBe(true);
    await loadAudio(c);
    expect(loaded.disposed).toBe(true);
  });
});

describe("choosing the list to play", () => {
  const popularList = () => [track("p1"), track("p2"), track("p3"), track("p4")];

  beforeEach(() => {
    // The ids of the three shelves do not overlap, so those in the queue tell which list was
    // chosen.
    libraryPopular.set(ready(popularList()));
    libraryFavourite.set(ready([track("f1"), track("f2"), track("f3"), track("f4")]));
    libraryDiscoverWeekly.set(ready([track("d1"), track("d2"), track("d3"), track("d4")]));
  });

  // Titles other than those of the two mixes, here a lower-case, an unknown and an empty one, lead
  // to the popular list.
  test.each(["Radio", "radio", "Something else", ""])(
    "%j plays the popular list, the very list the shelf shows, in the service's order",
    async (title) => {
      const shown = libraryPopular.value;
      audioPageTitle.set(title);
      await setPlaylist();
      // Queue and shelf share one array, so changing it in place would change the shelf as well.
      // The case of the appended item below checks that a new array is made instead.
      expect(playlistTracks.value).toBe(await shown.promise);
      expect(libraryPopular.value).toBe(shown);
      expect(ids(playlistTracks.value)).toEqual(["p1", "p2", "p3", "p4"]);
      expect(queueIds()).toEqual(["p1", "p2", "p3", "p4"]);
      expect(playlist.value.children).toEqual(currentPlaylist.value);
    },
  );

  // With every draw at 0, Fisher–Yates moves each last element to the front in turn.
  test.each([
    ["My Super Mix", libraryFavourite, ["f2", "f3", "f4", "f1"]],
    ["Discover Weekly", libraryDiscoverWeekly, ["d2", "d3", "d4", "d1"]],
  ])(
    "%s plays its list shuffled, and its shelf then shows that order",
    async (title, holder, order) => {
      // Traced for the first row: f1 f2 f3 f4 becomes f4 f2 f3 f1, then f3 f2 f4 f1, then f2 f3 f4
      // f1, as the last, third and second places each swap with the first.
      vi.spyOn(Math, "random").mockReturnValue(0);
      const answer = await holder.value.promise;
      audioPageTitle.set(title);
      await setPlaylist();
      // Sorting the expected ids gives back the service's order, so the answer's own array must
      // not have been shuffled in place.
      expect(ids(answer)).toEqual([...order].sort());
      expect(ids(playlistTracks.value)).toEqual(order);
      expect(queueIds()).toEqual(order);
      // Read without waiting: the shelf must already be done, with no loading state between its
      // old order and the new one.
      const shelf = holder.value.state;
      expect(shelf.status === "done" && shelf.value).toBe(playlistTracks.value);
    },
  );

  test("a list renewed while the mix waited keeps the renewal on its shelf", async () => {
    // The resolver is taken out of the promise so that the test decides when the list arrives. The
    // empty function only fills the variable until then.
    let arrive: (list: readonly Content[]) => void = () => {};
    libraryFavourite.set(new Pending(new Promise((resolve) => (arrive = resolve))));
    audioPageTitle.set("My Super Mix");
    // Not awaited yet, because the shelf has to get its new list while this call still waits for
    // the old one.
    const choosing = setPlaylist();
    const renewed = ready([track("liked just now")]);
    libraryFavourite.set(renewed);
    arrive([track("f1"), track("f2")]);
    await choosing;
    // Sorted because `Math.random` is not fixed in this test, so the order may be either.
    expect(ids(playlistTracks.value).sort()).toEqual(["f1", "f2"]);
    // The mix plays the list it waited for, but its shuffled order must not be written over a
    // shelf that has moved on, or the track just added would vanish from it.
    expect(libraryFavourite.value).toBe(renewed);
  });

  test("a mix chosen with nothing picked leaves the start position as it was", async () => {
    // 2 differs from the 0 of the setup, so a start put back to the beginning would show.
    initialIndex.set(2);
    audioPageTitle.set("My Super Mix");
    await setPlaylist();
    expect(initialIndex.value).toBe(2);
    expect(playlistTracks.value).toHaveLength(4);
  });

  test("an item the chosen list lacks is appended there, and the next player starts at the first entry", async () => {
    const answer = await libraryPopular.value.promise;
    // `setPlaylist` takes the picked item from `current`, so this is all it needs to find one that
    // the popular list lacks.
    current.set(track("elsewhere"));
    audioPageTitle.set("Radio");
    await setPlaylist();
    expect(ids(playlistTracks.value)).toEqual(["p1", "p2", "p3", "p4", "elsewhere"]);
    const shelf = libraryPopular.value.state;
    expect(shelf.status === "done" && shelf.value).toBe(playlistTracks.value);
    expect(ids(answer)).toEqual(["p1", "p2", "p3", "p4"]);
    // The start says "not found" although the item now stands last in the list, whereas
    // `loadAudio` starts at an item it appends. `initAudioPlayer` turns the -1 into 0 and writes
    // that back to the holder.
    expect(initialIndex.value).toBe(-1);
    await initAudioPlayer();
    expect((player.value as FakeAudioPlayer).startIndex).toBe(0);
    expect(initialIndex.value).toBe(0);
  });

  test("an empty list makes an empty queue", async () => {
    libraryPopular.set(ready([]));
    audioPageTitle.set("Radio");
    await setPlaylist();
    expect(playlistTracks.value).toEqual([]);
    expect(currentPlaylist.value).toEqual([]);
  });

  describe("when the chosen list failed", () => {
    async function previousQueue() {
      // Fills the queue from the popular list first, so that there is something to lose, and
      // returns the three values a failure must leave alone.
      audioPageTitle.set("Radio");
      await setPlaylist();
      return [playlistTracks.value, currentPlaylist.value, playlist.value] as const;
    }
    const failedList = (answer: Parameters<typeof server.answer>[1]) => {
      server.answer("Charts/DiscoverWeekly", answer);
      // A real request through `getContent`, so the failure has the form the transport and the
      // parsing give it and is not an error made up by the test.
      return Pending.of(() => getContent(rclient, `${server.base}Charts/DiscoverWeekly`));
    };

    test("without a connection it logs the failure and keeps the previous queue", async () => {
      const before = await previousQueue();
      libraryDiscoverWeekly.set(failedList({ drop: true }));
      audioPageTitle.set("Discover Weekly");
      // Resolves in spite of the failure: a lost connection ends in a single log line.
      await setPlaylist();
      expect([playlistTracks.value, currentPlaylist.value, playlist.value]).toEqual(before);
      expect(playlistTracks.value).toBe(before[0]);
      expect(debugLines).toHaveLength(1);
      expect(String(debugLines[0][0])).toContain("could not be reached");
    });

    // These answers do arrive but cannot be read, and unlike a lost connection they reject to the
    // caller with their kind. The last body is encoded twice, a JSON string whose text is the
    // list.
    test.each([
      ["shape", { body: "[{}]" }],
      ["range", { body: "x" }],
      ["type", { body: JSON.stringify(JSON.stringify([{ title: null }])) }],
    ])("with a %s failure it fails and keeps the previous queue", async (kind, answer) => {
      const before = await previousQueue();
      libraryDiscoverWeekly.set(failedList(answer));
      audioPageTitle.set("Discover Weekly");
      await expect(setPlaylist()).rejects.toMatchObject({ kind });
      expect(playlistTracks.value).toBe(before[0]);
      expect(currentPlaylist.value).toBe(before[1]);
      expect(playlist.value).toBe(before[2]);
    });
  });
});

describe("play", () => {
  const listed = [track("a"), track("b")];

  // Three kinds in this table have a page of their own. The others, an empty and an unknown one
  // included, are treated as audio throughout, in the queue and the play count as well.
  test.each([
    ["Video", "/VideoPlayerPage"],
    ["Merchandise", "/ProductPage"],
    ["E-Book", "/PDFPage"],
    ["Audio", "/SingleAudioPage"],
    ["", "/SingleAudioPage"],
    ["audio", "/SingleAudioPage"],
    ["Podcast", "/SingleAudioPage"],
  ])("sends a %j item to %s", async (kind, route) => {
    // A copy, so that the rows do not share one array through the holder.
    playlistTracks.set([...listed]);
    const queueBefore = currentPlaylist.value;
    const shown = current.value;
    const item = track("x", kind);
    const { context, pushed } = pageContext();
    await play(item, context);
    expect(pushed.map((push) => push.route)).toEqual([route]);
    // Taken at the moment of the push, so an item made current only after the page was opened
    // would fail here.
    const { current: seen, product } = pushed[0].seen as { current: Content; product: Content };
    const logged = await loggedPlays();
    switch (kind) {
      // A product goes into `currentProduct` alone. `current` stays as it was, so looking at a
      // product does not disturb what is playing.
      case "Merchandise":
        expect(product).toBe(item);
        expect(seen).toBe(shown);
        expect(currentPlaylist.value).toBe(queueBefore);
        expect(logged).toEqual([]);
        break;
      // An e-book becomes current, but is neither appended to the tracks nor counted as a play.
      case "E-Book":
        expect(seen).toBe(item);
        expect(currentPlaylist.value).toBe(queueBefore);
        expect(ids(playlistTracks.value)).toEqual(["a", "b"]);
        expect(logged).toEqual([]);
        break;
      // A video is counted and noted on its own route, while the audio queue stays the same array
      // as before.
      case "Video":
        expect(seen).toBe(item);
        expect(videoRoute.value).toEqual([item]);
        expect(audioRoute.value).toEqual([]);
        expect(currentPlaylist.value).toBe(queueBefore);
        expect(logged).toEqual(["x"]);
        break;
      default:
        expect(seen).toBe(item);
        expect(audioRoute.value).toEqual([item]);
        expect(queueIds()).toEqual(["a", "b", "x"]);
        // "x" was not in the list, so it is appended after "a" and "b" and starts at index 2.
        expect(initialIndex.value).toBe(2);
        expect(logged).toEqual(["x"]);
    }
  });
});

describe("setting up the player", () => {
  beforeEach(() => {
    playlistTracks.set([track("a"), track("b"), track("c")]);
  });

  test("a new player holds the queue at the start position, paused, for music", async () => {
    await loadAudio(track("b"));
    const before = player.value;
    // The count runs on from test to test, so the check is on the difference.
    const calls = audioSessionCalls.configureMusic;
    await initAudioPlayer();
    const made = player.value as FakeAudioPlayer;
    expect(made).not.toBe(before);
    expect(audioSessionCalls.configureMusic).toBe(calls + 1);
    expect(made.source).toBe(playlist.value);
    expect(made.startIndex).toBe(1);
  });

  test.each([
    ["a negative start", -1, 0],
    ["a start past the end", 3, 0],
    ["the last entry", 2, 2],
  ])("%s (%i) starts at entry %i", async (_, start, expected) => {
    // With no item picked, `setPlaylist` neither appends one nor sets a start of its own, so the
    // list keeps its three entries.
    current.set({ ...current.value, submissionid: "" });
    await setPlaylistOf(playlistTracks.value);
    // Set only after the list is chosen and just before the player is made. The valid starts are 0
    // to 2, so -1 and 3 lie one step outside at either end.
    initialIndex.set(start);
    await initAudioPlayer();
    expect((player.value as FakeAudioPlayer).startIndex).toBe(expected);
  });

  async function setPlaylistOf(list: readonly Content[]) {
    libraryPopular.set(ready(list));
    audioPageTitle.set("Radio");
    await setPlaylist();
  }

  test.each([
    [
      "a player error as its code and message",
      Object.assign(new Error("The audio could not be decoded"), { code: 3 }),
      ["Error code: 3", "Error message: The audio could not be decoded"],
    ],
    [
      "an interrupted load",
      new DOMException("Loading was interrupted", "AbortError"),
      ["Connection aborted: Loading was interrupted"],
    ],
    ["any other error", new Error("odd"), ["An error occured Error: odd"]],
  ])("logs %s and shows nothing", async (_, error, lines) => {
    // Replaced on the prototype, because `initAudioPlayer` makes its player itself and the test
    // cannot reach it before the load.
    vi.spyOn(FakeAudioPlayer.prototype, "setAudioSource").mockRejectedValue(error);
    // Resolves although the load was rejected, so a page that awaits it need not handle the
    // failure.
    await initAudioPlayer();
    expect(debugLines).toEqual([lines]);
  });

  test("logs the player's stream errors", async () => {
    await initAudioPlayer();
    // An error on the stream comes after a load that went well, so it takes another way to the log
    // than the rejected loads above.
    (player.value as FakeAudioPlayer).playbackErrors.next({ code: 2, message: "network" });
    expect(debugLines).toEqual([["A stream error occurred: 2 network"]]);
  });

  test("a second pick releases the first player, so the next page's player gets the element", async () => {
    await loadAudio(track("a"));
    await initAudioPlayer();
    await loadAudio(track("c"));
    await initAudioPlayer();
    // Had the second pick not released the first player, that one would still hold the media
    // element, and the load of the second would be refused and logged here.
    expect(debugLines).toEqual([]);
    expect((player.value as FakeAudioPlayer).state.value.hasSource).toBe(true);
  });
});

describe("counting plays", () => {
  const a = track("a");
  const b = track("b");
  const c = track("c");

  beforeEach(() => {
    playlistTracks.set([a, b, c]);
  });

  test("a pick is counted once, though the new player then reports its entry", async () => {
    const { context } = pageContext();
    await play(b, context);
    await initAudioPlayer();
    // Shows that the new player did report its entry, so the single play below is not owed to a
    // player that stayed silent.
    expect((player.value as FakeAudioPlayer).state.value.currentIndex).toBe(1);
    expect(current.value).toBe(b);
    expect(audioRoute.value).toEqual([b]);
    expect(await loggedPlays()).toEqual(["b"]);
  });

  test("each change to another entry makes its item current, counts it and notes it once", async () => {
    await play(a, pageContext().context);
    await initAudioPlayer();
    const audio = player.value as FakeAudioPlayer;
    await audio.seekToNext();
    await audio.seekToNext();
    await audio.seekToPrevious();
    expect(current.value).toBe(b);
    // The route notes visits and not distinct items, so "b" stands in it twice.
    expect(ids(audioRoute.value)).toEqual(["a", "b", "c", "b"]);
    expect(await loggedPlays()).toEqual(["a", "b", "c", "b"]);
  });

  test("a reorder, a repeated state or a second page on the same player counts nothing", async () => {
    await play(a, pageContext().context);
    await initAudioPlayer();
    const audio = player.value as FakeAudioPlayer;
    await audio.seekToNext();
    // Moving the first entry to the end gives b, c, a. "b" plays on, now at index 0, so the
    // reports of 0 below name the entry already counted. Watching the index alone would count a
    // play for the reorder.
    await audio.move(0, 2);
    audio.report(0);
    audio.report(0);
    // Stands for another page that listens to the same player; its coming and going must not make
    // the engine count again.
    const extraPage = audio.state.subscribe(() => {});
    audio.report(0);
    extraPage.unsubscribe();
    expect(current.value).toBe(b);
    expect(ids(audioRoute.value)).toEqual(["a", "b"]);
    expect(await loggedPlays()).toEqual(["a", "b"]);
  });

  test("an e-book opened while audio plays stays current through a reorder", async () => {
    const { context } = pageContext();
    await play(a, context);
    await initAudioPlayer();
    const book = track("book", "E-Book");
    await play(book, context);
    // Brings "c" to the front, which puts the playing "a" at index 1, the one reported next. If
    // the engine compared the entry with `current`, which is now the book, it would take "a" for a
    // change and push the book aside.
    await player.value.move(2, 0);
    (player.value as FakeAudioPlayer).report(1);
    expect(current.value).toBe(book);
    expect(ids(audioRoute.value)).toEqual(["a"]);
    expect(await loggedPlays()).toEqual(["a"]);
  });

  test("a mix started with nothing picked counts its first entry once", async () => {
    libraryFavourite.set(ready([a, b, c]));
    currentuser.set({ ...currentuser.value, UserID: "31" });
    // 0.99 draws the last index still open at each step, so every element swaps with itself and
    // the mix keeps the order a, b, c.
    vi.spyOn(Math, "random").mockReturnValue(0.99);
    audioPageTitle.set("My Super Mix");
    await setPlaylist();
    // With nothing picked there is no pick to count, so the play has to come from the player's
    // first report. The repeated report below must then add none.
    current.set({ ...current.value, submissionid: "" });
    await initAudioPlayer();
    (player.value as FakeAudioPlayer).report(0);
    expect(current.value).toBe(a);
    expect(audioRoute.value).toEqual([a]);
    expect(await loggedPlays()).toEqual(["a"]);
  });

  test("an item listed twice is counted again when playback reaches its second entry", async () => {
    // The pick starts at the first "a". The entry at index 2 has the same id, but "b" was played
    // in between, so reaching it is a new play.
    playlistTracks.set([a, b, a]);
    await play(a, pageContext().context);
    await initAudioPlayer();
    const audio = player.value as FakeAudioPlayer;
    await audio.seekToNext();
    await audio.seekToNext();
    expect(ids(audioRoute.value)).toEqual(["a", "b", "a"]);
    expect(await loggedPlays()).toEqual(["a", "b", "a"]);
  });

  test("an entry whose item is no longer in the list changes nothing", async () => {
    await play(a, pageContext().context);
    await initAudioPlayer();
    // The list changes while the player keeps its old queue, so the entry "b" it moves to has no
    // item that could be made current or counted.
    playlistTracks.set([track("other")]);
    await (player.value as FakeAudioPlayer).seekToNext();
    expect(current.value).toBe(a);
    expect(await loggedPlays()).toEqual(["a"]);
  });

  test("a replaced player is no longer followed", async () => {
    await play(a, pageContext().context);
    await initAudioPlayer();
    const old = player.value as FakeAudioPlayer;
    await play(b, pageContext().context);
    await initAudioPlayer();
    // Index 2 is "c" in the old queue. Were the old player still followed, this report would make
    // "c" current and count a third play.
    old.report(2);
    expect(current.value).toBe(b);
    expect(await loggedPlays()).toEqual(["a", "b"]);
  });
});

test.each([
  ["https://emberly.example.org/sermons", true],
  ["http://127.0.0.1:8080/", true],
  ["HTTPS://EXAMPLE.ORG", true],
  ["javascript://x/%0Aalert(1)", false],
  ["javascript:alert(1)", false],
  ["data:text/html,<script>alert(1)</script>", false],
  ["mailto:hello@example.org", false],
  ["file:///etc/passwd", false],
  ["ftp://example.org/file", false],
  ["", false],
  ["A word of comfort for the week.", false],
  ["/media/sermon.mp3", false],
  ["example.org/page", false],
  ["https://", false],
])("isURL(%j) is %s", (text, expected) => {
  expect(isURL(text)).toBe(expected);
});

describe("an entry that failed, gone past to the next one that may play", () => {
  // Spreading the string gives five entries whose ids are single letters, "a" at index 0 to "e" at
  // index 4.
  const entries: QueueEntry[] = [..."abcde"].map((id) => ({
    url: `https://media.example/${id}.mp3`,
    tag: { id, title: `Title ${id}`, album: "", artist: "", artUri: "" },
  }));
  // `order` lists indices into the sequence in the order they play. It is the plain order unless a
  // case gives a shuffled one.
  const snapshot = (index: number, loopMode: LoopMode, order = [0, 1, 2, 3, 4]) => ({
    ...idleSnapshot,
    hasSource: true,
    sequence: entries,
    currentIndex: index,
    effectiveIndices: order,
    loopMode,
  });

  // The columns are the state, the ids that may play, the title of the failed entry and the index
  // to go to. With "d" failed, all looping and "ab" allowed, the search passes "e" and comes round
  // to 0. In the shuffled case the order is 2, 0, 4, 1, 3, so after "c" comes index 0.
  test.each<[string, PlayerSnapshot, string, string | null, number | null]>([
    ["is gone past, to the next that may play", snapshot(1, "off"), "ad", "Title b", 3],
    [
      "is gone past with the ones after it that may not, to the next that may",
      snapshot(0, "off"),
      "e",
      "Title a",
      4,
    ],
    ["stays when nothing after it may play", snapshot(3, "off"), "ab", "Title d", null],
    ["goes round to the start while the queue loops", snapshot(3, "all"), "ab", "Title d", 0],
    [
      "goes round while one track loops, as the skip buttons do",
      snapshot(4, "one"),
      "c",
      "Title e",
      2,
    ],
    ["never comes back to itself", snapshot(2, "all"), "", "Title c", null],
    ["follows the shuffle order", snapshot(2, "off", [2, 0, 4, 1, 3]), "ab", "Title c", 0],
    [
      "is gone past whether or not it may play itself (it failed all the same)",
      snapshot(1, "off"),
      "bc",
      "Title b",
      2,
    ],
    [
      "gives nothing with no entry playing",
      { ...snapshot(0, "off"), currentIndex: null },
      "ab",
      null,
      null,
    ],
  ])("%s", (_, state, mayPlay, title, target) => {
    // The allowed ids are the letters of one string, so an empty string allows none.
    const skip = skipPast(state, (entry) => mayPlay.includes(entry.tag.id));
    // Null as a whole means that no entry was playing. A null target still names the entry that
    // failed, but has nowhere to go on to.
    expect(skip).toEqual(title === null ? null : { title, target });
  });
});

describe("an entry that cannot be loaded or breaks off", () => {
  const broken = { code: 4, message: "The audio address or format is not supported" };
  // The title is the bare id, so that a notice reads “a” and not the builder's longer title.
  const named = (id: string) => ({ ...track(id), title: id });

  beforeEach(() => {
    playlistTracks.set([named("a"), named("b"), named("c")]);
    // A notice left by an earlier test could satisfy a `waitFor` before anything has happened.
    notice.set(null);
  });
  // Stubbed globals are not undone by `vi.restoreAllMocks`, so the stubbed `navigator` needs this
  // of its own.
  afterEach(() => vi.unstubAllGlobals());

  async function playerAt(id: string, loopMode: LoopMode = "off"): Promise<FakeAudioPlayer> {
    await loadAudio(named(id));
    await initAudioPlayer();
    const made = player.value as FakeAudioPlayer;
    // Set after `initAudioPlayer`, which replaces the player; a mode set earlier would be on the
    // one that was let go.
    await made.setLoopMode(loopMode);
    made.reportLoaded();
    return made;
  }

  const at = (made: FakeAudioPlayer) => made.state.value.currentIndex;

  test.each<[string, string, boolean, string, number, boolean]>([
    [
      "while playing: said, and the next entry plays",
      "a",
      true,
      "“a” could not be played; skipped.",
      1,
      true,
    ],
    [
      "while paused: said, and the next entry waits",
      "b",
      false,
      "“b” could not be played; skipped.",
      2,
      false,
    ],
    [
      "the last one: said, and the queue stops there",
      "c",
      true,
      "“c” could not be played.",
      2,
      false,
    ],
  ])("%s", async (_, id, wasPlaying, said, next, played) => {
    const made = await playerAt(id);
    // A reported position is what has the fake playing; without it the entry fails while paused,
    // and the next one must wait too.
    if (wasPlaying) made.reportPosition(1_000, 60_000);
    const plays = vi.spyOn(made, "play");
    made.reportFailure(broken);
    await vi.waitFor(() => expect(notice.value).toBe(said));
    // The notice can be out before the seek and the play are done. One turn of the event loop lets
    // them finish, and lets a play that should not happen show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(at(made)).toBe(next);
    expect(plays).toHaveBeenCalledTimes(played ? 1 : 0);
  });

  test("a looping queue of nothing but failures stops once each has failed", async () => {
    const made = await playerAt("a", "all");
    const seeks = vi.spyOn(made, "seek");
    for (const expected of [1, 2]) {
      made.reportFailure(broken);
      await vi.waitFor(() => expect(at(made)).toBe(expected));
    }
    // "a" and "b" have failed and nothing has played since, so though the queue loops there is no
    // entry left to try. No third seek follows, and the notice does not say "skipped".
    made.reportFailure(broken);
    await vi.waitFor(() => expect(notice.value).toBe("“c” could not be played."));
    expect(seeks.mock.calls).toEqual([
      [0, 1],
      [0, 2],
    ]);
    expect(at(made)).toBe(2);
  });

  test("an entry that plays for real in between lets a looping queue go round to the first again", async () => {
    const made = await playerAt("a", "all");
    made.reportFailure(broken);
    await vi.waitFor(() => expect(at(made)).toBe(1));
    made.reportLoaded();
    made.reportPosition(0, 60_000);
    // Loading and standing at 0 do not count as playing; moving on to 5 000 does, and it wipes the
    // earlier failures. That is why "a", at index 0, is tried again after "c".
    made.reportPosition(5_000, 60_000);
    for (const expected of [2, 0]) {
      made.reportFailure(broken);
      await vi.waitFor(() => expect(at(made)).toBe(expected));
    }
  });

  describe("failures in a row", () => {
    const stopped = "Playback stopped: several tracks in a row could not be played.";
    let notices: (string | null)[];
    let stopNoting: () => void;
    beforeEach(() => {
      // Five tracks, so that a stop at the third is due to the count of failures and not to the
      // end of the queue.
      playlistTracks.set([..."abcde"].map(named));
      notices = [];
      // The holder keeps just the latest notice, so the whole series is collected as it comes.
      stopNoting = notice.subscribe(() => notices.push(notice.value));
    });
    afterEach(() => stopNoting());

    /** The playing entry loads and starts, then fails before its position has moved on. */
    async function failsOnceReady(made: FakeAudioPlayer, count: number): Promise<void> {
      made.reportLoaded();
      made.reportPosition(0, 60_000);
      made.reportFailure(broken);
      // `count` is the number of notices since the test began, not those of this one failure.
      await vi.waitFor(() => expect(notices).toHaveLength(count));
      // Lets the seek and the play after the notice finish, so that the next failure strikes the
      // entry skipped to and not the one before it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    test("stop the queue at the third, though each entry became ready, and no more plays are logged", async () => {
      const made = await playerAt("a");
      const seeks = vi.spyOn(made, "seek");
      const started = vi.spyOn(made, "play");
      for (const count of [1, 2, 3]) await failsOnceReady(made, count);
      expect(notices).toEqual([
        "“a” could not be played; skipped.",
        "“b” could not be played; skipped.",
        stopped,
      ]);
      expect(seeks.mock.calls).toEqual([
        [0, 1],
        [0, 2],
      ]);
      // Started once after each of the two skips, and not again after the third failure.
      expect(started).toHaveBeenCalledTimes(2);
      expect(at(made)).toBe(2);
      // "a" was counted by the pick, "b" and "c" as the skips reached them. "d" and "e" were never
      // reached, so a broken queue does not log a play for every track in it.
      expect(await loggedPlays()).toEqual(["a", "b", "c"]);
    });

    test("count again from an entry that played for real, and stop at the third after it", async () => {
      const made = await playerAt("a", "all");
      const seeks = vi.spyOn(made, "seek");
      await failsOnceReady(made, 1);
      await failsOnceReady(made, 2);
      // "c" plays five seconds, then breaks off.
      made.reportLoaded();
      made.reportPosition(0, 60_000);
      made.reportPosition(5_000, 60_000);
      made.reportFailure(broken);
      await vi.waitFor(() => expect(notices).toHaveLength(3));
      // The failure of "c" is itself the first of a new run, although it had played. With "d" and
      // "e" that makes three, so the queue stops at index 4 even though it loops.
      await failsOnceReady(made, 4);
      await failsOnceReady(made, 5);
      expect(notices).toEqual([
        "“a” could not be played; skipped.",
        "“b” could not be played; skipped.",
        "“c” could not be played; skipped.",
        "“d” could not be played; skipped.",
        stopped,
      ]);
      expect(seeks.mock.calls.map(([, index]) => index)).toEqual([1, 2, 3, 4]);
      expect(at(made)).toBe(4);
    });
  });

  test("a start entry that cannot be loaded is gone past, paused, with its notice", async () => {
    const failure = Object.assign(new Error(broken.message), { code: broken.code });
    // Kept before the spy takes its place, so that the queue and the start entry are really set
    // and only then does the load fail. Rejecting at once would leave the player without a queue
    // to skip in.
    const setSource = FakeAudioPlayer.prototype.setAudioSource;
    vi.spyOn(FakeAudioPlayer.prototype, "setAudioSource").mockImplementation(async function (
      this: FakeAudioPlayer,
      ...args
    ) {
      await setSource.apply(this, args);
      throw failure;
    });
    await loadAudio(named("a"));
    await initAudioPlayer();
    const made = player.value as FakeAudioPlayer;
    // The skip is not part of what `initAudioPlayer` waits for, so it is waited for here.
    await vi.waitFor(() => expect(at(made)).toBe(1));
    expect(notice.value).toBe("“a” could not be played; skipped.");
  });

  test("offline, an entry not on the phone says so", async () => {
    const made = await playerAt("b");
    // Stubbed once the player is ready, so only the failure below meets a phone without a
    // connection.
    vi.stubGlobal("navigator", { onLine: false });
    made.reportFailure({ code: 2, message: "A network error stopped the loading" });
    await vi.waitFor(() => expect(notice.value).toBe("“b” is not on this phone."));
    // "c" would be next, yet nothing is skipped: the player stays at "b", and the notice speaks of
    // the phone instead of a track that could not be played.
    expect(at(made)).toBe(1);
  });
});
