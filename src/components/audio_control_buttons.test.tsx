// @vitest-environment jsdom
// The real player drives the controls; only the media under its element is scripted, as
// jsdom cannot load or play audio.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAudioPlayer, createPlaylist } from "../platform/audio";
import { playingEntry } from "../platform/audio/order";
import type { AudioPlayer } from "../platform/audio/types";
import { entriesOf, preparedPlayer, ScriptedMedia } from "../testing/scripted_media";
import { renderInPage } from "../testing/test_page";
import { ControlButtons } from "./audio_control_buttons";

/**
 * One scripted medium serves the whole file and is installed before a test creates its player, so
 * what a test leaves in its call log has to be emptied between tests.
 */
const media = new ScriptedMedia();
media.install();
/**
 * Tests put the players they make in here, so that `afterEach` disposes of them even when an
 * expectation fails halfway through a test.
 */
const players: AudioPlayer[] = [];

// The controls are unmounted first, so nothing on the page still follows a player while it is
// disposed of. The flush then lets events queued by the disposal run out before the call log is
// emptied; otherwise they could reach the next test.
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list as it hands the players over, so none is disposed of a second
  // time after a later test.
  for (const player of players.splice(0)) await player.dispose();
  await media.flush();
  media.calls = [];
});

/**
 * Each letter of `ids` becomes an entry, so "ab" gives "Title a" and "Title b", and `start` is an
 * index into them. The player comes back loaded but not yet playing.
 */
async function ready(ids: string, start = 0) {
  const prepared = await preparedPlayer(media, ids, start);
  players.push(prepared.player);
  return prepared;
}

/** Lets the element's queued events reach the player and the renders follow. */
const settle = () => act(() => media.flush());

/**
 * Read from the player rather than the page, as the control row shows no title. It gives undefined
 * while there is no playing entry.
 */
const playingTitle = (player: AudioPlayer) => playingEntry(player.state.value)?.tag.title;

describe("the play or pause control", () => {
  it("turns from a progress indicator to play, pause and, after the last entry, replay", async () => {
    const player = createAudioPlayer();
    players.push(player);
    renderInPage(<ControlButtons player={player} />);
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();

    // The promise is kept and awaited only after the media has loaded, which leaves time to look
    // at the loading state in between.
    const prepared = player.setAudioSource(createPlaylist(entriesOf("abc")), {
      initialIndex: 1,
      initialPosition: 0,
    });
    await settle();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    await act(() => media.loaded(60));
    await prepared;

    // Shuffled with the playing entry first, so the first in playing order is not the first
    // in the queue.
    await act(() => player.shuffle());
    await act(() => player.setShuffleModeEnabled(true));
    // With entry 1 first in playing order, a replay that wrongly went to queue index 0 would end
    // on "Title a" instead of "Title b". The check on `order[0]` makes sure the last expectations
    // can tell the two apart.
    const order = player.state.value.effectiveIndices;
    expect(order[0]).toBe(1);

    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await settle();
    // `order[2]` is the last of the three entries in playing order, so reaching its end leaves
    // nothing to go on to and the player completes. The jump changes the entry, hence the second
    // `loaded`.
    await act(() => player.seek(0, order[2]));
    await settle();
    await act(() => media.loaded(60));
    await act(() => media.reachEnd());
    expect(player.state.value.processingState).toBe("completed");

    // Replay moves to another entry, which has to load before the button can leave "Loading". It
    // then reads "Pause" without a press on play, because `playing` stayed true through the
    // completion.
    fireEvent.click(screen.getByRole("button", { name: "Replay" }));
    await settle();
    await act(() => media.loaded(60));
    expect(playingTitle(player)).toBe("Title b");
    expect(screen.getByRole("button", { name: "Pause" })).toBeTruthy();
  });
});

describe("the play or pause control by keyboard", () => {
  it("stays one button, holding the focus, from play through loading to pause", async () => {
    const { player } = await ready("ab");
    renderInPage(<ControlButtons player={player} />);
    // The element itself is kept, and the later `toBe(big)` checks compare identity: a new button
    // with the right name would still fail, as it would have dropped the focus.
    const big = screen.getByRole("button", { name: "Play" });
    big.focus();

    fireEvent.click(big);
    await settle();
    expect(screen.getByRole("button", { name: "Pause" })).toBe(big);
    expect(document.activeElement).toBe(big);

    // `fireEvent.click` sends only the click and does not move the focus as a real press would, so
    // the focus leaves `big` only if that button is replaced or disabled.
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await settle();
    expect(screen.getByRole("button", { name: "Loading" })).toBe(big);
    expect(big.getAttribute("aria-disabled")).toBe("true");
    expect(document.activeElement).toBe(big);
    // A press while it loads does nothing.
    fireEvent.click(big);
    await settle();
    // The player still means to play while it loads, so a press taken as "Pause" would show here
    // as false.
    expect(player.state.value.playing).toBe(true);

    await act(() => media.loaded(60));
    expect(screen.getByRole("button", { name: "Pause" })).toBe(big);
    expect(document.activeElement).toBe(big);
    fireEvent.click(big);
    await settle();
    expect(player.state.value.playing).toBe(false);
    expect(screen.getByRole("button", { name: "Play" })).toBe(big);
  });
});

describe("previous and next", () => {
  it("are usable only while the player has such an entry, asked again at each change", async () => {
    const { player } = await ready("ab");
    renderInPage(<ControlButtons player={player} />);
    // Looked up anew at each call, so each expectation reads the button as last drawn.
    const previous = () => screen.getByRole<HTMLButtonElement>("button", { name: "Previous" });
    const next = () => screen.getByRole<HTMLButtonElement>("button", { name: "Next" });
    expect([previous().disabled, next().disabled]).toEqual([true, false]);

    fireEvent.click(next());
    await settle();
    expect(playingTitle(player)).toBe("Title b");
    expect([previous().disabled, next().disabled]).toEqual([false, true]);

    // The second of two entries has no next one until the queue loops. Then next wraps from b to
    // a, and previous wraps from a back to b.
    await act(() => player.setLoopMode("all"));
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    await settle();
    expect(playingTitle(player)).toBe("Title a");

    fireEvent.click(previous());
    await settle();
    expect(playingTitle(player)).toBe("Title b");
  });
});

describe("the volume and speed dialogs", () => {
  it("set the volume from 0.0 to 1.0 in steps of 0.1, showing what the player reports", async () => {
    const { player } = await ready("a");
    renderInPage(<ControlButtons player={player} />);
    fireEvent.click(screen.getByRole("button", { name: "Volume" }));
    const dialog = screen.getByRole("dialog", { name: "Adjust volume" });
    const slider = within(dialog).getByRole("slider", { name: "Adjust volume" });
    expect([
      slider.getAttribute("min"),
      slider.getAttribute("max"),
      slider.getAttribute("step"),
    ]).toEqual(["0", "1", "0.1"]);
    expect(dialog.textContent).toContain("1.0");

    // Two steps down from 1.0 give 0.8. Steps of 0.1 are not exact in binary fractions, so the
    // volume is compared with `toBeCloseTo`, while the text is rounded to one decimal.
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    await settle();
    expect(media.element.volume).toBeCloseTo(0.8, 10);
    expect(player.state.value.volume).toBeCloseTo(0.8, 10);
    expect(dialog.textContent).toContain("0.8");

    fireEvent.keyDown(slider, { key: "Home" });
    await settle();
    expect(player.state.value.volume).toBe(0);
    expect(dialog.textContent).toContain("0.0");
  });

  it("set the speed from 0.5 to 1.5, which the speed button then reads", async () => {
    const { player } = await ready("a");
    renderInPage(<ControlButtons player={player} />);
    expect(screen.getByRole("button", { name: "Speed 1.0x" }).textContent).toBe("1.0x");
    fireEvent.click(screen.getByRole("button", { name: "Speed 1.0x" }));
    const dialog = screen.getByRole("dialog", { name: "Adjust speed" });
    const slider = within(dialog).getByRole("slider", { name: "Adjust speed" });
    expect([
      slider.getAttribute("min"),
      slider.getAttribute("max"),
      slider.getAttribute("step"),
    ]).toEqual(["0.5", "1.5", "0.1"]);
    // Five presses take 1.0 to the upper limit of 1.5; the other two would make 1.7 and must
    // change nothing. The result is the limit itself, so it can be compared exactly.
    for (let press = 0; press < 7; press++) fireEvent.keyDown(slider, { key: "ArrowRight" });
    await settle();
    expect(media.element.playbackRate).toBe(1.5);
    expect(dialog.textContent).toContain("1.5");

    fireEvent.keyDown(dialog, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Speed 1.5x" }).textContent).toBe("1.5x");
  });
});

describe("the skip buttons", () => {
  it("wait for the entry's length, then go back 10 s and on 30 s, never past either end", async () => {
    const player = createAudioPlayer();
    players.push(player);
    renderInPage(<ControlButtons player={player} />);
    const back = () => screen.getByRole<HTMLButtonElement>("button", { name: "Back 10 seconds" });
    const forward = () =>
      screen.getByRole<HTMLButtonElement>("button", { name: "Forward 30 seconds" });
    // Without a source there is no length to skip within, so both buttons start disabled.
    expect([back().disabled, forward().disabled]).toEqual([true, true]);

    const prepared = player.setAudioSource(createPlaylist(entriesOf("ab")), {
      initialIndex: 0,
      initialPosition: 0,
    });
    await settle();
    await act(() => media.loaded(100));
    await prepared;
    expect([back().disabled, forward().disabled]).toEqual([false, false]);

    // Each press starts from where the player last said it stood.
    const pressFrom = async (seconds: number, button: HTMLButtonElement) => {
      // Setting the time alone tells the player nothing: the queued `timeupdate` makes it read the
      // new position. The log is emptied after that, so what is returned comes from the press
      // alone.
      media.state.currentTime = seconds;
      media.queue("timeupdate");
      await settle();
      media.calls = [];
      fireEvent.click(button);
      await settle();
      return media.calls;
    };
    // With a length of 100 s, 40 - 10 gives 30 and 4 - 10 is held at 0; 40 + 30 gives 70 and 85 +
    // 30 = 115 is held at 100.
    expect(await pressFrom(40, back())).toEqual(["seek 30"]);
    expect(await pressFrom(4, back())).toEqual(["seek 0"]);
    expect(await pressFrom(40, forward())).toEqual(["seek 70"]);
    expect(await pressFrom(85, forward())).toEqual(["seek 100"]);
    // A skip held at the end stays in its entry, although the queue has a second one to go to.
    expect(playingTitle(player)).toBe("Title a");
  });
});
