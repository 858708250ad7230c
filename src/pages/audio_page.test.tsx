// @vitest-environment jsdom
// The real player and playlist under the page; only the media under the audio element is
// scripted, as jsdom cannot load or play audio, and sizes are given (every box 74 high, the
// list's window 240 at the top of the screen), as it lays nothing out.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { current } from "../model/content";
import { player, playlist, playlistTracks } from "../model/startupdata";
import { playingEntry } from "../platform/audio/order";
import { createPlaylist } from "../platform/audio/playlist";
import type { AudioPlayer, PlayerSnapshot } from "../platform/audio/types";
import { contentItem } from "../testing/builders";
import { installLayout } from "../testing/layout";
import { entriesOf, preparedPlayer, ScriptedMedia } from "../testing/scripted_media";
import { renderInPage, topRoute } from "../testing/test_page";
import { AudioPage } from "./audio_page";

/**
 * These tests drive the rendered queue page with clicks, pointer events and keys, then compare
 * three things: the player's published state, the calls that reached the media element, and the
 * rows drawn on the page. `openPage` builds a player, puts it in the shared holders the page reads
 * and renders the page, so it comes first in each test. After an action, `settle` has to run
 * before the asserts, because the player answers asynchronously. The holders, the media script and
 * the pointer captures are shared by all tests in the file, and `afterEach` disposes the players
 * and empties the call log and the captures.
 */
const media = new ScriptedMedia();
media.install();
/**
 * Players opened by the running test, kept so that `afterEach` can dispose of them even when an
 * assert has failed halfway.
 */
const players: AudioPlayer[] = [];
const rowHeight = 74;
const rowWidth = 400;
const windowHeight = 240;
/**
 * Pointer ids captured at the moment. One set serves every element, so the question "is this
 * pointer captured" gets the same answer whichever element is asked.
 */
const captured = new Set<number>();
let removeLayout = () => {};

beforeAll(() => {
  removeLayout = installLayout({ rowHeight, width: rowWidth, windowHeight });
  HTMLElement.prototype.setPointerCapture = (id: number) => void captured.add(id);
  HTMLElement.prototype.hasPointerCapture = (id: number) => captured.has(id);
  HTMLElement.prototype.releasePointerCapture = (id: number) => void captured.delete(id);
});

afterAll(() => removeLayout());

// The order matters: the page is unmounted before its player is disposed, so no mounted component
// watches the disposal. The flush then lets the remaining media work finish, and the log is
// replaced last, so calls made during the teardown don't count in the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  captured.clear();
  // `splice(0)` hands over the players and empties the array in one step, so none is disposed
  // twice.
  for (const audio of players.splice(0)) await audio.dispose();
  await media.flush();
  media.calls = [];
});

/**
 * The flush runs inside `act`, so React has applied the state updates it causes by the time the
 * promise resolves.
 */
const settle = () => act(() => media.flush());

/** The queue page over a player of `ids`, playing entry `start`; its tracks in `playlistTracks`. */
async function openPage(ids: string, start = 0, comment = "") {
  // Each character of `ids` is one entry, so "abc" is a queue of three and "" an empty one.
  // `start` counts from zero.
  const ready = await preparedPlayer(media, ids, start);
  players.push(ready.player);
  // The tracks carry the same one-letter ids as the entries, which is how a test can tell which
  // item an action took from the playing entry.
  playlistTracks.set([...ids].map((id) => contentItem({ submissionid: id, Comment: comment })));
  // Both holders are filled before rendering, so the first render already sees this test's player.
  player.set(ready.player);
  playlist.set(ready.playlist);
  const view = renderInPage(<AudioPage />, {
    "/WebViewPage": { build: () => <p>/WebViewPage</p> },
  });
  return { ...ready, view };
}

/**
 * The list itself must exist, or `getByRole` throws; the rows may be missing, and then the result
 * is an empty array.
 */
function rows(): HTMLElement[] {
  return within(screen.getByRole("list", { name: "Queue" })).queryAllByRole("listitem");
}

/**
 * A row holds more than one button: the first is the row's own, labelled with title and artist,
 * and the reorder handle comes after it.
 */
const rowButton = (row: HTMLElement) => within(row).getAllByRole("button")[0];
/**
 * The label "Title a, Artist a" is cut at the comma, leaving "Title a", the form that `titles`
 * builds for comparison.
 */
const rowIds = () => rows().map((row) => rowButton(row).getAttribute("aria-label")?.split(",")[0]);
const titles = (ids: string) => [...ids].map((id) => `Title ${id}`);

describe("the loop button", () => {
  it("cycles off, whole queue, one track, off, with grey repeat, orange repeat, orange repeat-one", async () => {
    const { player: audio } = await openPage("abc");
    const loop = () => screen.getByRole("button", { name: /^Loop/ });
    const seen: string[][] = [];
    // Each round records the button before tapping it, so four rounds show off, all, one and off
    // again, and prove that the cycle closes.
    for (let tap = 0; tap < 4; tap++) {
      const button = loop();
      const icon = button.querySelector("svg")?.getAttribute("data-testid") ?? "";
      const label = button.getAttribute("aria-label") ?? "";
      // Computed colours come back in rgb form: `grey[500]` is 158, 158, 158 and `orange[500]` is
      // 255, 152, 0.
      seen.push([label, icon, getComputedStyle(button).color, audio.state.value.loopMode]);
      fireEvent.click(button);
      await settle();
    }
    expect(seen).toEqual([
      ["Loop off", "RepeatIcon", "rgb(158, 158, 158)", "off"],
      ["Loop whole queue", "RepeatIcon", "rgb(255, 152, 0)", "all"],
      ["Loop one track", "RepeatOneIcon", "rgb(255, 152, 0)", "one"],
      ["Loop off", "RepeatIcon", "rgb(158, 158, 158)", "off"],
    ]);
    // The fourth tap has moved the mode from off to the whole queue by now. The element's own loop
    // flag must be false there, as it would repeat one source and never reach the end that leads
    // to the next entry.
    expect(media.element.loop).toBe(false);
  });
});

describe("the shuffle button", () => {
  it("draws a new order before switching shuffling on, each time, and leaves the queue as it is", async () => {
    const { player: audio } = await openPage("abcdef", 3);
    const states: PlayerSnapshot[] = [];
    audio.state.subscribe((state) => states.push(state));
    // The spy has no replacement, so the real random numbers are still used; it only records
    // whether an order was drawn.
    const random = vi.spyOn(Math, "random");
    const shuffle = () => screen.getByRole("button", { name: "Shuffle" });
    expect(shuffle().getAttribute("aria-pressed")).toBe("false");

    fireEvent.click(shuffle());
    await settle();
    expect(random).toHaveBeenCalled();
    // The last two states are the two steps of switching on: first the new order with shuffling
    // still off, then shuffling on. Taking them from the end ignores whatever was published
    // earlier.
    const [drawn, switched] = states.slice(-2);
    expect(drawn.shuffleModeEnabled).toBe(false);
    expect(switched.shuffleModeEnabled).toBe(true);
    // The order drawn while shuffling was off is the very order that takes effect, and entry 3,
    // which is playing, leads it. Were the steps reversed, playing would begin in an older order.
    expect(switched.effectiveIndices).toEqual(drawn.shuffleIndices);
    expect(switched.effectiveIndices[0]).toBe(3);
    expect(shuffle().getAttribute("aria-pressed")).toBe("true");
    expect(getComputedStyle(shuffle()).color).toBe("rgb(255, 152, 0)");

    // Forgets the calls counted so far but keeps the spy in place, so the next check covers the
    // second tap alone.
    random.mockClear();
    fireEvent.click(shuffle());
    await settle();
    expect(random).not.toHaveBeenCalled();
    // Switching off brings back the plain order 0 to 5. The rows follow the queue and not the
    // shuffled order, so they read "abcdef" throughout.
    expect(audio.state.value.effectiveIndices).toEqual([0, 1, 2, 3, 4, 5]);
    expect(rowIds()).toEqual(titles("abcdef"));

    fireEvent.click(shuffle());
    await settle();
    expect(random).toHaveBeenCalled();
  });
});

describe("the queue list", () => {
  it("marks the playing row, and a tap starts another entry from its beginning", async () => {
    const { player: audio } = await openPage("abc", 0);
    // Looked up afresh on each call, because the mark moves to another row when another entry
    // starts.
    const playingRow = () => rows().find((row) => rowButton(row).getAttribute("aria-current"));
    expect(rowButton(playingRow() as HTMLElement).getAttribute("aria-label")).toBe(
      "Title a, Artist a",
    );
    // The playing row's grey is painted on the button's parent, not on the button.
    expect(
      getComputedStyle(rowButton(rows()[0]).parentElement as HTMLElement).backgroundColor,
    ).toBe("rgb(224, 224, 224)");

    fireEvent.click(rowButton(rows()[2]));
    await settle();
    expect(audio.state.value.currentIndex).toBe(2);
    expect(media.calls).toContain("src https://media.example/c.mp3");
    expect(rowButton(playingRow() as HTMLElement).getAttribute("aria-label")).toBe(
      "Title c, Artist c",
    );
  });

  // With "abcdef", c dragged two rows down gives "abdecf" and two rows up gives "cabdef". Dragging
  // a nine rows down goes past the end, so it lands in the last place: "bcdefa".
  it.each([
    { from: 2, rowsMoved: 2, after: "abdecf" },
    { from: 2, rowsMoved: -2, after: "cabdef" },
    { from: 0, rowsMoved: 9, after: "bcdefa" },
  ])(
    "moves the row dragged from $from by $rowsMoved rows, keeping the playing entry playing",
    async ({ from, rowsMoved, after }) => {
      const { player: audio, playlist: queue } = await openPage("abcdef", 2);
      const handle = within(rows()[from]).getByRole("button", { name: /^Reorder/ });
      // For two rows down the pointer goes from 100 by way of 174 to 248, a travel of 148 pixels
      // or two rows of 74. The same pointer id must be used from press to release.
      fireEvent.pointerDown(handle, { pointerId: 7, clientY: 100, isPrimary: true });
      fireEvent.pointerMove(handle, { pointerId: 7, clientY: 100 + (rowsMoved * rowHeight) / 2 });
      fireEvent.pointerMove(handle, { pointerId: 7, clientY: 100 + rowsMoved * rowHeight });
      fireEvent.pointerUp(handle, { pointerId: 7, clientY: 100 + rowsMoved * rowHeight });
      await settle();
      expect(queue.children.map((entry) => entry.tag.id).join("")).toBe(after);
      expect(rowIds()).toEqual(titles(after));
      // A missing index becomes -1, for which the array has no element, so the test fails with an
      // error instead of passing by chance.
      expect(audio.state.value.sequence[audio.state.value.currentIndex ?? -1].tag.id).toBe("c");
      // The one source load is from opening the player. A second would mean that the move had
      // reloaded the track and interrupted it.
      expect(media.calls.filter((call) => call.startsWith("src"))).toHaveLength(1);
    },
  );

  it("moves a row up or down one place from the keyboard", async () => {
    const { playlist: queue } = await openPage("abc");
    // "abc" becomes "bac" when its first row goes down; c, now in the third row, then goes up past
    // a, giving "bca".
    fireEvent.keyDown(within(rows()[0]).getByRole("button", { name: /^Reorder/ }), {
      key: "ArrowDown",
    });
    await settle();
    expect(queue.children.map((entry) => entry.tag.id).join("")).toBe("bac");
    fireEvent.keyDown(within(rows()[2]).getByRole("button", { name: /^Reorder/ }), {
      key: "ArrowUp",
    });
    await settle();
    expect(rowIds()).toEqual(titles("bca"));
  });

  // Drags a row sideways by `dx` pixels in two steps, with 2 pixels of vertical drift as from a
  // real finger, and returns the background seen behind it.
  function swipe(row: HTMLElement, dx: number) {
    const target = rowButton(row);
    fireEvent.pointerDown(target, { pointerId: 3, clientX: 200, clientY: 50, isPrimary: true });
    fireEvent.pointerMove(target, { pointerId: 3, clientX: 200 + dx / 2, clientY: 52 });
    fireEvent.pointerMove(target, { pointerId: 3, clientX: 200 + dx, clientY: 52 });
    // Read while the pointer is still down, since the row may be gone after the release.
    const background = row.querySelector<HTMLElement>("[aria-hidden=true]");
    fireEvent.pointerUp(target, { pointerId: 3, clientX: 200 + dx, clientY: 52 });
    // Browsers send a click after a press and release on one element, so the page has to tell this
    // click from a tap.
    fireEvent.click(target);
    return background;
  }

  it("removes a row swiped away in either direction, behind a red background with a delete icon", async () => {
    const { playlist: queue } = await openPage("abcd", 0);
    // 0.6 of the 400 pixel width is a travel of 240 pixels to the left.
    const background = swipe(rows()[1], -0.6 * rowWidth);
    expect(background && getComputedStyle(background).backgroundColor).toBe("rgb(255, 82, 82)");
    expect(background?.querySelector("[data-testid=DeleteIcon]")).not.toBeNull();
    await settle();
    expect(queue.children.map((entry) => entry.tag.id).join("")).toBe("acd");
    // After b is gone the queue is "acd", so index 2 is now d, and this swipe goes to the right.
    swipe(rows()[2], 0.6 * rowWidth);
    await settle();
    expect(rowIds()).toEqual(titles("ac"));
  });

  // In "abc", removing index 1 puts c in that place. Removing index 2 leaves nothing there, so the
  // focus goes back to b.
  it.each([
    ["the row now in its place", 1, "c"],
    ["the row before it when it was the last", 2, "b"],
  ])("moves the focus of a row removed by its key to %s", async (_, at, next) => {
    await openPage("abc", 0);
    const removed = rowButton(rows()[at]);
    // Focusing runs inside `act`, so state the page changes on focus is applied before the key is
    // pressed.
    act(() => removed.focus());
    fireEvent.keyDown(removed, { key: "Delete" });
    await settle();
    expect(rows()).toHaveLength(2);
    expect(document.activeElement?.getAttribute("aria-label")).toBe(
      `Title ${next}, Artist ${next}`,
    );
  });

  it("lets a short swipe spring back without removing the row or counting as a tap", async () => {
    const { player: audio } = await openPage("abc", 0);
    // This is 80 pixels, against the 240 that remove a row in the tests above.
    swipe(rows()[1], 0.2 * rowWidth);
    await settle();
    expect(rowIds()).toEqual(titles("abc"));
    // Still index 0: the click that ends the swipe has not started b.
    expect(audio.state.value.currentIndex).toBe(0);
  });

  it("edits the player's own queue after the engine has built another one", async () => {
    const { player: audio, playlist: playing } = await openPage("abcd", 1);
    // A video tapped on a shelf rebuilds the engine's playlist while this one plays on.
    act(() => playlist.set(createPlaylist(entriesOf("xyz"))));
    // Row 1 is b, the playing entry. Its removal leaves "acd" with c playing, and moving a down
    // one place then gives "cad".
    fireEvent.keyDown(rowButton(rows()[1]), { key: "Delete" });
    await settle();
    fireEvent.keyDown(within(rows()[0]).getByRole("button", { name: /^Reorder/ }), {
      key: "ArrowDown",
    });
    await settle();
    expect(rowIds()).toEqual(titles("cad"));
    expect(playing.children.map((entry) => entry.tag.id).join("")).toBe("cad");
    // The list in the shared holder is untouched: the edits went to the queue the player holds.
    expect(playlist.value.children.map((entry) => entry.tag.id).join("")).toBe("xyz");
    // The load of c after b's removal is the last media call, so the move that followed touched no
    // media.
    expect(media.calls.at(-1)).toBe("src https://media.example/c.mp3");
    expect(playingEntry(audio.state.value)?.tag.id).toBe("c");
  });

  it("hands playing over to the next entry when the playing row is swiped away", async () => {
    const { player: audio } = await openPage("abc", 1);
    // Swiping away b, the playing entry at index 1, leaves "ac"; c slides into index 1 and is
    // loaded.
    swipe(rows()[1], -0.6 * rowWidth);
    await settle();
    expect(rowIds()).toEqual(titles("ac"));
    expect(audio.state.value.sequence[audio.state.value.currentIndex ?? -1].tag.id).toBe("c");
    expect(media.calls).toContain("src https://media.example/c.mp3");
  });
});

describe("a long queue", () => {
  // Three hundred entries, each named by one letter of its own.
  const longIds = Array.from({ length: 300 }, (_, index) =>
    String.fromCodePoint(0x4e00 + index),
  ).join("");
  const list = () => screen.getByRole("list", { name: "Queue" });
  const windowBox = () => list().parentElement as HTMLElement;
  // `aria-posinset` counts from one, so the place of an entry is its index plus one: entry 150 is
  // place 151.
  const places = () => rows().map((row) => Number(row.getAttribute("aria-posinset")));
  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => first + index);
  // Gives undefined when the row isn't drawn, which the tests use to show that a row has been left
  // out.
  const row = (place: number) =>
    rows().find((shown) => shown.getAttribute("aria-posinset") === String(place));
  const handleOf = (place: number) =>
    within(row(place) as HTMLElement).getByRole("button", { name: /^Reorder/ });
  // The async `act` waits until the rows drawn in answer to the scrolling are in the document.
  const scrollWindow = (top: number) => act(async () => windowBox().scrollTo({ top }));
  const queueIds = (queue: { children: readonly { tag: { id: string } }[] }) =>
    queue.children.map((entry) => entry.tag.id).join("");

  it("draws only the rows near its window, opened on the playing row, each with its place in the whole queue", async () => {
    await openPage(longIds, 150);
    // The window shows rows 149 to 153 around the playing 151st; four more are drawn each side.
    expect(places()).toEqual(run(145, 157));
    expect(rows().every((shown) => shown.getAttribute("aria-setsize") === "300")).toBe(true);
    expect(rowButton(row(151) as HTMLElement).getAttribute("aria-current")).toBe("true");

    // Scrolled to the top, the playing row is still drawn, after the others.
    await scrollWindow(0);
    // At the top, 240 pixels show rows 1 to 4, the last in part; four more below make 1 to 8.
    expect(places()).toEqual([...run(1, 8), 151]);
    expect(rowIds()).toEqual(titles(longIds.slice(0, 8) + longIds[150]));
    // The list keeps the full height of 300 rows, 22200 pixels, although few are drawn, so the
    // scroll range matches the whole queue.
    expect(list().style.height).toBe(`${300 * rowHeight}px`);
  });

  it("keeps the playing row, the focused row and its neighbours drawn, so Tab and Shift+Tab find the next row", async () => {
    await openPage(longIds, 0);
    act(() => handleOf(8).focus());
    // At 11100 pixels the window shows rows 151 to 154; with four more on each side that makes 147
    // to 158.
    await scrollWindow(150 * rowHeight);
    // The playing first row stays drawn as well.
    expect(places()).toEqual([1, 7, 8, 9, ...run(147, 158)]);
    // The row after the focused one in the page's order is the next in the queue.
    const next = row(8)?.nextElementSibling;
    expect(next?.getAttribute("aria-posinset")).toBe("9");

    act(() => rowButton(row(9) as HTMLElement).focus());
    // With the focus on row 9 its neighbours are 8 and 10, so row 7 is dropped. Once nothing has
    // the focus, only the playing row is kept outside the window's range.
    expect(places()).toEqual([1, 8, 9, 10, ...run(147, 158)]);
    act(() => (document.activeElement as HTMLElement).blur());
    expect(places()).toEqual([1, ...run(147, 158)]);
  });

  it("scrolls under a row held at the window's edge, and drops it where it was let go", async () => {
    const { player: audio, playlist: queue } = await openPage(longIds, 0);
    const handle = handleOf(1);
    fireEvent.pointerDown(handle, { pointerId: 5, clientY: 40, isPrimary: true });
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: 120 });
    // Past the edge, the list scrolls at its fastest.
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: windowHeight + 60 });
    // The scrolling takes real time, hence the polling and the long limit. Eight rows, 592 pixels,
    // are enough to put row 2 beyond the four rows drawn above the window.
    await vi.waitFor(() => expect(windowBox().scrollTop).toBeGreaterThan(8 * rowHeight), {
      timeout: 15_000,
    });
    // Back from the edge, the list stops; the held row has stayed drawn all the way.
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: 120 });
    // The first frame lets a step that was already due finish; only the second frame shows whether
    // the list stands still.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const scrolled = windowBox().scrollTop;
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(windowBox().scrollTop).toBe(scrolled);
    expect(row(1)).toBeDefined();
    expect(row(2)).toBeUndefined();

    // The row has travelled by the pointer's 80 pixels plus the scrolled distance. At 600
    // scrolled, 680 / 74 rounds to 9, an index from zero, so the row is at place 10.
    const landed = Math.round((120 - 40 + scrolled) / rowHeight);
    fireEvent.pointerUp(handle, { pointerId: 5, clientY: 120 });
    await settle();
    const after = `${longIds.slice(1, landed + 1)}${longIds[0]}${longIds.slice(landed + 1)}`;
    expect(queueIds(queue)).toBe(after);
    // The dragged row is the playing one, so the current index has to move with it.
    expect(audio.state.value.currentIndex).toBe(landed);
    expect(rowButton(row(landed + 1) as HTMLElement).getAttribute("aria-label")).toBe(
      `Title ${longIds[0]}, Artist ${longIds[0]}`,
    );
  });

  it("removes a row swiped away far down the queue, and counts the queue anew", async () => {
    const { playlist: queue } = await openPage(longIds, 0);
    // Rows 201 to 204 are in the window now, so row 203 is drawn and can be swiped.
    await scrollWindow(200 * rowHeight);
    const target = rowButton(row(203) as HTMLElement);
    fireEvent.pointerDown(target, { pointerId: 3, clientX: 300, clientY: 50, isPrimary: true });
    fireEvent.pointerMove(target, { pointerId: 3, clientX: 200, clientY: 52 });
    fireEvent.pointerUp(target, { pointerId: 3, clientX: 60, clientY: 52 });
    await settle();
    // Place 203 is index 202, the one letter cut out. Index 203 then moves up into place 203, as
    // the last check confirms.
    expect(queueIds(queue)).toBe(longIds.slice(0, 202) + longIds.slice(203));
    expect(rows().every((shown) => shown.getAttribute("aria-setsize") === "299")).toBe(true);
    expect(rowButton(row(203) as HTMLElement).getAttribute("aria-label")).toBe(
      `Title ${longIds[203]}, Artist ${longIds[203]}`,
    );
  });

  it("moves a row past the window's edge from the keyboard, keeps it in view and says where it went", async () => {
    const { playlist: queue } = await openPage(longIds, 0);
    const handle = handleOf(4);
    act(() => handle.focus());
    for (let press = 0; press < 3; press++) {
      // The key goes to whatever has the focus, not to `handle`, so the second and third presses
      // only work if the focus stays with the moved row.
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowDown" });
      await settle();
    }
    // Index 3 passes the entries 4, 5 and 6 and ends at index 6, which is place 7.
    expect(queueIds(queue)).toBe(
      longIds.slice(0, 3) + longIds.slice(4, 7) + longIds[3] + longIds.slice(7),
    );
    // The very same element, so the row was moved in the document and not built anew, which would
    // have lost the focus.
    expect(document.activeElement).toBe(handle);
    expect(screen.getByRole("status").textContent).toBe(
      `Title ${longIds[3]} moved to place 7 of 300`,
    );
    // The seventh row ends at 518 pixels, below the 240 of the window: the list has followed.
    expect(windowBox().scrollTop).toBe(7 * rowHeight - windowHeight);
  });
});

describe("the actions on the playing track", () => {
  it("are absent without a queue, while loop and shuffle stay", async () => {
    // An empty string gives a player without entries, so there is no playing entry to act on.
    await openPage("");
    expect(screen.queryByRole("button", { name: "Like" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Comment" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    expect(screen.getByRole("button", { name: /^Loop/ })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Shuffle" })).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it("make the playing entry's item current and show its comment, a sentence, as a message", async () => {
    await openPage("ab", 1, "Recorded on Sunday.");
    fireEvent.click(screen.getByRole("button", { name: "Comment" }));
    // `current` has changed to b, the entry at index 1, and not to the first of the queue.
    expect(current.value.submissionid).toBe("b");
    expect(screen.getByRole("alert").textContent).toBe("Emberly Ministries: Recorded on Sunday.");
  });

  it("open a comment that is a web address in the web page viewer", async () => {
    const { view } = await openPage("ab", 0, "https://emberly.example.org/notes");
    fireEvent.click(screen.getByRole("button", { name: "Comment" }));
    expect(current.value.submissionid).toBe("a");
    expect(topRoute(view.container)).toBe("/WebViewPage");
  });
});
