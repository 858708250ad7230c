// IndexedDB does not exist in Node: fake-indexeddb, a complete implementation of it in
// JavaScript, stands in for the browser's.
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { indexedDbPositions, positionLimit, type SavedPosition } from "./positions";

/**
 * Checks the saved positions against a database: entries go in through one store and are read back
 * through another opened on the same name, so what returns must have been written there. Each test
 * takes a new name from the counter, since all of them share one fake IndexedDB and would
 * otherwise see each other's entries. The last suite takes the `indexedDB` global away to see each
 * operation reject, then gives it back.
 */
let databases = 0;
const freshDatabase = () => `positions-${++databases}`;

const saved = (id: string, savedAt: number, position = 1000): SavedPosition => ({
  id,
  position,
  duration: 3_600_000,
  savedAt,
});

describe("the saved positions in IndexedDB", () => {
  it("keep one entry per item, the latest, and outlive the store that wrote them", async () => {
    const name = freshDatabase();
    const store = indexedDbPositions(name);
    await store.put(saved("a", 1, 1000));
    await store.put(saved("b", 2));
    await store.put(saved("a", 3, 9000));
    const reopened = indexedDbPositions(name);
    const all = await reopened.all();
    expect(all.map(({ id, position }) => [id, position]).sort()).toEqual([
      ["a", 9000],
      ["b", 1000],
    ]);
    await reopened.remove("a");
    expect((await store.all()).map(({ id }) => id)).toEqual(["b"]);
    await store.clear();
    expect(await reopened.all()).toEqual([]);
  });

  it("keep what the saver said the item is beside its place, as it was given", async () => {
    const name = freshDatabase();
    const about = { title: "Rest for the Weary", Price: 0, nested: { cover: "a.png" } };
    await indexedDbPositions(name).put({ ...saved("a", 1), about });
    await indexedDbPositions(name).put(saved("b", 2));
    const all = await indexedDbPositions(name).all();
    expect(all.map((position) => [position.id, position.about])).toEqual([
      ["a", about],
      ["b", undefined],
    ]);
  });

  it(`hold at most ${positionLimit} entries, dropping the ones saved longest ago`, async () => {
    const store = indexedDbPositions(freshDatabase());
    const count = positionLimit + 3;
    // Saved in an order other than their age, so the bound goes by when each was saved.
    for (let n = 0; n < count; n++) {
      // With a limit of 2000, `count` is 2003, which shares no factor with 7919, so `savedAt`
      // takes each value from 0 to 2002 once, in the order 0, 1910, 1817 and so on. The three
      // oldest, 0 to 2, must go, which leaves 3 to 2002.
      const savedAt = (n * 7919) % count;
      await store.put(saved(`item ${savedAt}`, savedAt));
    }
    const kept = await store.all();
    expect(kept).toHaveLength(positionLimit);
    const ages = kept.map((position) => position.savedAt).sort((a, b) => a - b);
    expect(ages[0]).toBe(3);
    expect(ages.at(-1)).toBe(count - 1);
  });
});

describe("the saved positions where the browser keeps no database", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reject each operation, for the caller to go on without, and open once there is one", async () => {
    vi.stubGlobal("indexedDB", undefined);
    const store = indexedDbPositions(freshDatabase());
    for (const operation of [
      () => store.all(),
      () => store.put(saved("a", 1)),
      () => store.remove("a"),
      () => store.clear(),
    ]) {
      await expect(operation()).rejects.toThrow("keeps no database");
    }
    // The same store is used again, so it must look for the database at each operation and not
    // remember that there was none when it was made.
    vi.unstubAllGlobals();
    await store.put(saved("a", 1));
    expect((await store.all()).map(({ id }) => id)).toEqual(["a"]);
  });
});
