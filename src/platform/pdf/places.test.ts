// IndexedDB does not exist in Node: fake-indexeddb, a complete implementation of it in
// JavaScript, stands in for the browser's.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { indexedDbPlaces, placeLimit } from "./places";

let databases = 0;
const freshDatabase = () => `places-${++databases}`;

describe("the e-books' places in IndexedDB", () => {
  it("keep one page per book, the latest, outlive the store that wrote them and go on clear", async () => {
    const name = freshDatabase();
    const store = indexedDbPlaces(name);
    await store.put({ id: "49", page: 3, savedAt: 1 });
    await store.put({ id: "50", page: 7, savedAt: 2 });
    await store.put({ id: "49", page: 12, savedAt: 3 });
    const reopened = indexedDbPlaces(name);
    expect([(await reopened.get("49"))?.page, (await reopened.get("50"))?.page]).toEqual([12, 7]);
    expect(await reopened.get("51")).toBeUndefined();
    await store.clear();
    expect(await reopened.get("49")).toBeUndefined();
  });

  it("let the book read longest ago go past the bound, whatever order they were put in", async () => {
    const store = indexedDbPlaces(freshDatabase());
    // Put in an order apart from their age, so the bound must go by age.
    for (let book = placeLimit; book >= 0; book--) {
      await store.put({ id: String(book), page: 1, savedAt: (book * 7) % (placeLimit + 1) });
    }
    const oldest = Array.from({ length: placeLimit + 1 }, (_, book) => book).find(
      (book) => (book * 7) % (placeLimit + 1) === 0,
    );
    expect(await store.get(String(oldest))).toBeUndefined();
    const kept = await Promise.all(
      Array.from({ length: placeLimit + 1 }, (_, book) => store.get(String(book))),
    );
    expect(kept.filter((place) => place !== undefined)).toHaveLength(placeLimit);
  });
});
