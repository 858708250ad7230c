// @vitest-environment jsdom
// The real player under the engine; only the media under its element is scripted, as jsdom
// cannot load or play audio. The play log goes to a real server on 127.0.0.1.

import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createAudioPlayer } from "../../platform/audio";
import { playingEntry } from "../../platform/audio/order";
import { notice } from "../../platform/notice";
import { contentItem } from "../../testing/builders";
import { ScriptedMedia } from "../../testing/scripted_media";
import { audioRoute, type Content, current, freshContent } from "../content";
import {
  contentOfEntry,
  initAudioPlayer,
  loadAudio,
  player,
  playlistTracks,
  releasePlayer,
} from "./audio_engine";
import { libraryPlayHistory } from "./library_lists";
import { queueEntryAgain, queueItem } from "./queue_choices";

const server = await vi.hoisted(async () =>
  (await import("../../testing/test_server")).serveAsServiceBase(),
);

const media = new ScriptedMedia();
media.install();

const track = (submissionid: string) =>
  contentItem({
    submissionid,
    url: `https://media.example.org/${submissionid}.mp3`,
    coverart: `https://media.example.org/${submissionid}.png`,
  });
const [a, b, c, x] = ["a", "b", "c", "x"].map(track);

const queued = () => player.value.state.value.sequence.map((entry) => entry.tag.id).join("");
const playingId = () => playingEntry(player.value.state.value)?.tag.id;

/** The plays the service was told of, once the last one's answer is in. */
async function loggedPlays(): Promise<string[]> {
  await Promise.allSettled([libraryPlayHistory.value.promise]);
  return server.requests
    .filter((request) => request.path === "Submissions/LogPlay")
    .map((request) => new URLSearchParams(request.rawQuery).get("SubmissionID") ?? "");
}

/** The single track page's steps for a pick from `tracks`: the queue, then its player. */
async function playingFrom(tracks: readonly Content[], pick: Content): Promise<void> {
  playlistTracks.set(tracks);
  await loadAudio(pick);
  const ready = initAudioPlayer();
  await media.flush();
  await media.loaded(60);
  await ready;
}

beforeEach(() => {
  server.reset();
  current.set(freshContent());
  audioRoute.set([]);
  playlistTracks.set([]);
  player.set(createAudioPlayer());
  notice.set(null);
});
afterEach(async () => {
  releasePlayer();
  await media.flush();
});
afterAll(() => server.close());

describe("an item queued while a queue plays", () => {
  test("plays next or last in the playing player, its item found like the queue's own", async () => {
    await playingFrom([a, b, c], b);
    const before = player.value;

    await queueItem(x, "next");
    expect(queued()).toBe("abxc");
    expect(notice.value).toBe("“Title x” plays next.");
    await queueItem(a, "last");
    expect(queued()).toBe("abxca");
    expect(notice.value).toBe("“Title a” added to the queue.");

    expect(player.value).toBe(before);
    expect(playingId()).toBe("b");
    // The new item joins the list the queue came from, once; one already there stays once.
    expect(playlistTracks.value.map((item) => item.submissionid)).toEqual(["a", "b", "c", "x"]);
    const entry = player.value.state.value.sequence[2];
    expect(contentOfEntry(entry)).toBe(x);
  });

  test("moves a queued entry to play next, or queues it again as an entry of its own", async () => {
    await playingFrom([a, b, c], a);
    const [, , third] = player.value.state.value.sequence;

    await queueEntryAgain(player.value, third, "next");
    expect(queued()).toBe("acb");
    await queueEntryAgain(player.value, third, "last");
    expect(queued()).toBe("acbc");
    const { sequence } = player.value.state.value;
    expect(sequence[3]).not.toBe(sequence[1]);
    expect(notice.value).toBe("“Title c” added to the queue.");
  });
});

describe("an item queued while nothing is queued", () => {
  test("becomes the queue, set up paused and counted once, without a way back to a track page", async () => {
    const before = player.value;
    const done = queueItem(x, "last");
    await media.flush();
    await media.loaded(60);
    await done;

    expect(player.value).not.toBe(before);
    expect(queued()).toBe("x");
    expect(playingId()).toBe("x");
    expect(player.value.state.value.playing).toBe(false);
    expect(current.value).toBe(x);
    // The now-playing strip leads to the queue page, not to a track page that is not there.
    expect(audioRoute.value).toEqual([]);
    expect(await loggedPlays()).toEqual(["x"]);
    expect(notice.value).toBe("“Title x” added to the queue.");

    await queueItem(a, "next");
    expect(queued()).toBe("xa");
    expect(await loggedPlays()).toEqual(["x"]);
  });
});
