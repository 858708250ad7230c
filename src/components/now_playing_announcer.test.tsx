// @vitest-environment jsdom
// The real player plays; only the media under its element is scripted, as jsdom cannot load
// or play audio.

import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { player } from "../model/startupdata";
import type { AudioPlayer } from "../platform/audio/types";
import { LiveRegion } from "../platform/live_region";
import { preparedPlayer, ScriptedMedia } from "../testing/scripted_media";
import { announceNowPlaying } from "./now_playing_announcer";

const media = new ScriptedMedia();
media.install();
const players: AudioPlayer[] = [];
let stop = () => {};

afterEach(async () => {
  stop();
  cleanup();
  for (const made of players.splice(0)) await made.dispose();
  await media.flush();
});

async function ready(ids: string): Promise<AudioPlayer> {
  const { player: made } = await preparedPlayer(media, ids);
  players.push(made);
  return made;
}

const settle = () => act(() => media.flush());

describe("announcing what plays", () => {
  it("says the title and artist once per entry that starts, for each player set up", async () => {
    render(<LiveRegion />);
    const region = screen.getByRole("status");
    const first = await ready("ab");
    act(() => player.set(first));
    stop = announceNowPlaying();
    // Set up and paused: nothing has started yet.
    expect(region.textContent).toBe("");

    await act(() => first.play());
    await settle();
    expect(region.textContent).toBe("Now playing: Title a by Artist a");
    const said = region.firstElementChild;

    // Pausing and going on is not a new start.
    await act(() => first.pause());
    await act(() => first.play());
    await settle();
    expect(region.firstElementChild).toBe(said);

    await act(() => first.seekToNext());
    await settle();
    await act(() => media.loaded(60));
    expect(region.textContent).toBe("Now playing: Title b by Artist b");

    // The next track page releases the old player and sets up its own.
    await act(() => first.dispose());
    const second = await ready("c");
    act(() => player.set(second));
    await act(() => second.play());
    await settle();
    expect(region.textContent).toBe("Now playing: Title c by Artist c");
  });
});
