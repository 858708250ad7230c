// @vitest-environment jsdom
// The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place.

import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { current } from "../model/content";
import { loadAudio, player, playlistTracks } from "../model/startupdata";
import { appNavigator } from "../platform/navigator";
import { contentItem } from "../testing/builders";
import { createdPlayers, type FakeAudioPlayer } from "../testing/test_audio";
import { renderInPage, settle } from "../testing/test_page";
import { openSingleAudioPage, SingleAudioPage } from "./single_audio_page";

// The tests open the page through its route object and check two things: how many players it sets
// up and which item its row follows. The real player holder, playlist and navigator are used over
// a fake audio module, whose players are disposed of after each test.
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const song = contentItem({ Play: "https://emberly.example.org/play/song", Comment: "Sung live." });
const other = contentItem();
const book = contentItem({ SubmissionType: "E-Book" });
const shared: ShareData[] = [];

beforeEach(() => {
  shared.length = 0;
  // jsdom offers no `navigator.share`. The property has to be configurable because it is defined
  // anew before every test.
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: ShareData) => void shared.push(data),
  });
});
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the shared list while handing over its players, so the next test starts
  // with none. The pages are unmounted first, so none is still drawing a player being disposed of.
  for (const made of createdPlayers.splice(0)) await made.dispose();
});

const singleAudioPage = { build: () => <SingleAudioPage />, open: openSingleAudioPage };

describe("the single track page", () => {
  it("sets up one new player for each page opened, however often it is drawn", async () => {
    const before = player.value;
    // The same route is registered by name too, so that a second page can be pushed later in the
    // test.
    renderInPage(singleAudioPage, { "/SingleAudioPage": singleAudioPage });
    await settle();
    const first = player.value;
    expect(first).not.toBe(before);
    // Changing `current` must not set up another player; only opening a page does.
    act(() => current.set(other));
    await settle();
    expect(player.value).toBe(first);
    act(() => appNavigator.pushNamed("/SingleAudioPage"));
    await settle();
    expect(player.value).not.toBe(first);
  });

  it("keeps its item row on the playing entry's item after an e-book was opened", async () => {
    // The song is second in the playlist, so loading it makes index 1 the playing entry. Opening
    // the e-book then changes `current` alone, and both the row and Share must stay with the song.
    playlistTracks.set([other, song]);
    await loadAudio(song);
    renderInPage(singleAudioPage);
    await settle();
    expect((player.value as FakeAudioPlayer).state.value.currentIndex).toBe(1);
    act(() => current.set(book));
    await settle();
    expect(
      screen.getByRole("button", { name: `About ${song.title}, ${song.artist}` }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await settle();
    expect(shared).toEqual([{ title: `${song.title} ${song.artist}`, text: song.Play }]);
    fireEvent.click(screen.getByRole("button", { name: `About ${song.title}, ${song.artist}` }));
    expect(screen.getByRole("alert").textContent).toBe("Emberly Ministries: Sung live.");
  });
});
