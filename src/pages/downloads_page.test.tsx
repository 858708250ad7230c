// @vitest-environment jsdom
// What is on the phone, from kept items held in memory here. The audio platform needs a real
// media element, which jsdom lacks; the model's stand-in takes its place. jsdom lays nothing
// out, so every row is given 72 pixels and the list's window 600.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetAllDownloads, loadDownloads } from "../model/downloads";
import { installDownloadStore, memoryDownloads } from "../platform/downloads";
import { installLayout } from "../testing/layout";
import { renderInPage, settle } from "../testing/test_page";
import { DownloadsPage } from "./downloads_page";

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

let store: ReturnType<typeof memoryDownloads>;
let layout: () => void;
beforeAll(() => {
  layout = installLayout({ rowHeight: 72, width: 412, windowHeight: 600 });
});
afterAll(() => layout());
beforeEach(async () => {
  store = memoryDownloads();
  // Installed before the clearing, so that `forgetAllDownloads` empties the model against this
  // test's own store.
  installDownloadStore(store);
  await forgetAllDownloads();
});
afterEach(cleanup);

/**
 * The list itself must exist, or `getByRole` throws; a list without rows gives an empty array.
 */
const rowTexts = () =>
  within(screen.getByRole("list", { name: "Downloads" }))
    .queryAllByRole("listitem")
    .map((row) => row.textContent);

/** Two items kept before the page opens: a talk of 12.4 MB, then an old file of 900 bytes. */
async function keepTwo(): Promise<void> {
  // Only the bodies are stored, with no record beside them, so the page has just the address to
  // name them by: the last part of the path, decoded, turns `Old%20hymn.mp3` into "Old hymn.mp3".
  // The bytes are all zero, as only their number matters.
  store.bodies.set("https://media.example/audio/talk.mp3", new Uint8Array(12_400_000));
  store.bodies.set("https://media.example/audio/Old%20hymn.mp3", new Uint8Array(900));
  await loadDownloads();
}

describe("the downloads page", () => {
  it("says how it fills while nothing is on the phone", () => {
    renderInPage(<DownloadsPage />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Downloads");
    expect(screen.getByText(/^Nothing here yet\. Tap Download beside a message/)).toBeTruthy();
    // With nothing to remove, the button is not offered.
    expect(screen.queryByRole("button", { name: "Remove all" })).toBeNull();
  });

  it("lists each item with its size, the newest first, and the space they take; a file kept without its record goes by its name", async () => {
    await keepTwo();
    renderInPage(<DownloadsPage />);
    // Name and size run together in `textContent`: "Old hymn.mp3" and "900 B". Sizes count in
    // thousands, so 12,400,000 bytes are 12.4 MB.
    expect(rowTexts()).toEqual(["Old hymn.mp3900 B", "talk.mp312.4 MB"]);
    // The sum is 12,400,900 bytes, which still rounds to 12.4 MB.
    expect(screen.getByText("2 items, 12.4 MB on this phone")).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Remove talk.mp3 from Downloads" }));
    });
    expect(rowTexts()).toEqual(["Old hymn.mp3900 B"]);
    expect(screen.getByText("1 item, 900 B on this phone")).toBeTruthy();
    // The list is redrawn before the store has dropped the body, so only this check waits.
    await vi.waitFor(() => expect(store.bodies.size).toBe(1));
  });

  it("removes all only once the member has said so", async () => {
    await keepTwo();
    renderInPage(<DownloadsPage />);
    // The dialog is looked up anew on each call, because the test opens it twice.
    const askToRemoveAll = () => {
      act(() => {
        fireEvent.click(screen.getByRole("button", { name: "Remove all" }));
      });
      return screen.getByRole("dialog", { name: "Remove all downloads?" });
    };
    let dialog = askToRemoveAll();
    expect(dialog.textContent).toContain(
      "Everything downloaded (12.4 MB) is taken off this phone.",
    );
    act(() => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    });
    // Cancel must leave both sides alone: the rows on the page and the bodies in the store.
    expect(rowTexts()).toHaveLength(2);
    expect(store.bodies.size).toBe(2);

    dialog = askToRemoveAll();
    act(() => {
      // The search is kept inside the dialog, since the page's own button is also named "Remove
      // all".
      fireEvent.click(within(dialog).getByRole("button", { name: "Remove all" }));
    });
    // Gives the removal time to finish before the dialog, the page and the store are checked.
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText(/^Nothing here yet/)).toBeTruthy();
    expect(store.bodies.size).toBe(0);
  });
});
