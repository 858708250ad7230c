/*
 * Checks that an e-book opens at the page last noted for it, with an in-memory store in place of
 * the phone's. Each test installs its own store first, because the model asks `placeStore()` anew
 * for each read or write. A store that rejects everything then shows which failures are only
 * logged and which reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { enableLog } from "../platform/log";
import { installPlaceStore, memoryPlaces, type PlaceStore } from "../platform/pdf/places";
import { forgetAllReadingPlaces, pageToOpen, rememberPage } from "./reading_places";

afterEach(() => {
  installPlaceStore(memoryPlaces());
  enableLog(false);
  vi.restoreAllMocks();
});

describe("the page an e-book opens at", () => {
  it("is the page last read, its first page before any, and again its first after a sign-out", async () => {
    installPlaceStore(memoryPlaces());
    expect(await pageToOpen("49")).toBe(1);
    rememberPage("49", 12);
    // Replaces 12 for the same id; page 3 of item 50 is kept apart.
    rememberPage("49", 40);
    rememberPage("50", 3);
    expect([await pageToOpen("49"), await pageToOpen("50")]).toEqual([40, 3]);
    await forgetAllReadingPlaces();
    expect(await pageToOpen("49")).toBe(1);
  });

  it("is never kept for an item without an id", async () => {
    const places = memoryPlaces();
    installPlaceStore(places);
    rememberPage("", 12);
    expect(await pageToOpen("")).toBe(1);
    // The answer 1 alone would not prove this, as `pageToOpen` gives 1 for an empty id without
    // asking the store.
    expect(places.kept.size).toBe(0);
  });

  it("is the first page, with the failure logged, where the phone keeps no places", async () => {
    const lines: unknown[][] = [];
    enableLog();
    vi.spyOn(console, "debug").mockImplementation((...line: unknown[]) => {
      lines.push(line);
    });
    const broken: PlaceStore = {
      get: () => Promise.reject(new Error("no database")),
      put: () => Promise.reject(new Error("no database")),
      clear: () => Promise.reject(new Error("no database")),
    };
    installPlaceStore(broken);
    rememberPage("49", 12);
    expect(await pageToOpen("49")).toBe(1);
    await expect(forgetAllReadingPlaces()).rejects.toThrow("no database");
    // `rememberPage` hands back no promise, so its line may come late. The two lines are the put
    // and the get; the failed clear is left to its caller.
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines).toEqual([["Error: no database"], ["Error: no database"]]);
  });
});
