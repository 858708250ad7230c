/*
 * Drives `createPlaylist` through moves, removals and reshuffles and checks the list, the shuffle
 * order and the change stream against each other. Entries have one-letter ids, so a whole list can
 * be compared as a short string. Shuffle positions are drawn afresh for each playlist, so the
 * tests record the order first and compare against it rather than expecting fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { isOrderOf } from "../../testing/orders";
import { createPlaylist, type PlaylistChange } from "./playlist";
import type { QueueEntry } from "./types";

function entries(ids: string): QueueEntry[] {
  return [...ids].map((id) => ({
    url: `https://media.example/${id}.mp3`,
    tag: { id, title: `Title ${id}`, album: `Artist ${id}`, artist: "", artUri: "" },
  }));
}

const ids = (list: readonly QueueEntry[]) => list.map((entry) => entry.tag.id).join("");

describe("a playlist", () => {
  it("replaces its entry list at each move and removal, leaving lists handed out as they were", async () => {
    const list = entries("abcdef");
    const playlist = createPlaylist(list);
    const first = playlist.children;
    // Takes c out of abcdef, leaving abdef, then inserts it at 4 of that shorter list: abdecf.
    await playlist.move(2, 4);
    const moved = playlist.children;
    await playlist.removeAt(0);
    expect([ids(list), ids(first), ids(moved), ids(playlist.children)]).toEqual([
      "abcdef",
      "abcdef",
      "abdecf",
      "bdecf",
    ]);
  });

  it("keeps its shuffle order pointing at the same entries through moves and removals", async () => {
    const playlist = createPlaylist(entries("abcdef"));
    const playedBefore = playlist.shuffleIndices.map((index) => playlist.children[index].tag.id);
    await playlist.move(1, 4);
    // Indices may change but the ids they lead to must not: the move turns the list into acdebf.
    expect(playlist.shuffleIndices.map((index) => playlist.children[index].tag.id)).toEqual(
      playedBefore,
    );
    await playlist.removeAt(2);
    const removed = playedBefore.filter((id) => playlist.children.some((e) => e.tag.id === id));
    expect(playlist.shuffleIndices.map((index) => playlist.children[index].tag.id)).toEqual(
      removed,
    );
    expect(isOrderOf(playlist.shuffleIndices, 5)).toBe(true);
  });

  it("tells its listeners of each change, with the shuffle order a removal started from", async () => {
    const playlist = createPlaylist(entries("abc"));
    const changes: PlaylistChange[] = [];
    playlist.changes.subscribe((change) => changes.push(change));
    await playlist.move(0, 2);
    // A move onto its own position returns before anything is published, so no change for it is
    // expected below.
    await playlist.move(1, 1);
    const shuffleAtRemoval = [...playlist.shuffleIndices];
    await playlist.removeAt(1);
    expect(changes).toEqual([
      { kind: "move", from: 0, to: 2 },
      { kind: "remove", index: 1, shuffleBefore: shuffleAtRemoval },
    ]);
  });

  it("refuses positions outside the list and leaves it as it was", async () => {
    const playlist = createPlaylist(entries("abc"));
    // Position 3 is one past the end of three entries; the methods are async, so the RangeError
    // arrives as a rejection.
    await expect(playlist.move(0, 3)).rejects.toThrow(RangeError);
    await expect(playlist.removeAt(-1)).rejects.toThrow(RangeError);
    await expect(playlist.removeAt(1.5)).rejects.toThrow(RangeError);
    expect(ids(playlist.children)).toBe("abc");
  });

  it("puts the playing entry first when it draws a new order", () => {
    const playlist = createPlaylist(entries("abcdefgh"));
    // Repeated because one draw could put 5 first by luck.
    for (let round = 0; round < 10; round++) {
      playlist.reshuffle(5);
      expect(playlist.shuffleIndices[0]).toBe(5);
      expect(isOrderOf(playlist.shuffleIndices, 8)).toBe(true);
    }
  });
});
