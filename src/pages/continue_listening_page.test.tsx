// @vitest-environment jsdom
// The messages to go on with, from the places kept in memory here. The audio platform needs a
// real media element, which jsdom lacks; the model's stand-in takes its place. jsdom lays
// nothing out, so every row is given 72 pixels and the list's window 600.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetAllPositions, loadSavedPositions } from "../model/resume";
import { installPositionStore, memoryPositions } from "../platform/positions";
import { contentItem } from "../testing/builders";
import { installLayout } from "../testing/layout";
import { renderInPage } from "../testing/test_page";
import { ContinueListeningPage, timeLeftText } from "./continue_listening_page";

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * In milliseconds, the unit `timeLeftText` takes.
 */
const minute = 60_000;

describe("what is left of a message", () => {
  // Part minutes round up: 12 minutes and 1 second is 721,000 ms, or 12.02 minutes, and reads 13.
  // From 60 minutes on, hours are split off, and a remainder of zero is dropped: 125 gives 2 h 5
  // min, 60 gives just 1 h.
  it.each<[number, string]>([
    [20_000, "1 min left"],
    [12 * minute, "12 min left"],
    [12 * minute + 1_000, "13 min left"],
    [59 * minute, "59 min left"],
    [60 * minute, "1 h left"],
    [65 * minute, "1 h 5 min left"],
    [125 * minute, "2 h 5 min left"],
  ])("%d ms: %s", (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});

describe("the page of messages to go on with", () => {
  let store: ReturnType<typeof memoryPositions>;
  let layout: () => void;
  beforeAll(() => {
    // `installLayout` hands back a function, kept here for `afterAll` to call. At 72 pixels a row,
    // a window of 600 has room for both rows of the test below.
    layout = installLayout({ rowHeight: 72, width: 412, windowHeight: 600 });
  });
  afterAll(() => layout());
  beforeEach(async () => {
    store = memoryPositions();
    // The new store goes in before the model is told to forget, so the clearing works on this
    // test's store and no place from an earlier test stays in the model.
    installPositionStore(store);
    await forgetAllPositions();
  });
  afterEach(cleanup);

  const item = (id: string, title: string) => contentItem({ submissionid: id, title });

  it("says how it fills while it is empty", () => {
    renderInPage(<ContinueListeningPage />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Continue listening");
    expect(screen.getByText(/^Nothing here yet\. Stop a long message part way/)).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toEqual([]);
  });

  it("lists the places newest first with the time left, and a removal forgets that place alone", async () => {
    const older = item("1", "Older message");
    const newer = item("2", "Newer message");
    // The places are put straight into the store, so the model knows of them only after
    // `loadSavedPositions`. This one has 40 − 10 = 30 minutes left.
    await store.put({
      id: "1",
      position: 10 * minute,
      duration: 40 * minute,
      savedAt: 1,
      about: older,
    });
    // 65 − 5 leaves 60 minutes, shown as "1 h left". The higher `savedAt` brings it to the top
    // although it was stored second.
    await store.put({
      id: "2",
      position: 5 * minute,
      duration: 65 * minute,
      savedAt: 2,
      about: newer,
    });
    await loadSavedPositions();
    renderInPage(<ContinueListeningPage />);
    const list = screen.getByRole("list", { name: "Continue listening" });
    const rows = within(list).getAllByRole("listitem");
    // `textContent` joins title and detail with nothing between them, hence no space before the
    // artist.
    expect(rows.map((row) => row.textContent)).toEqual([
      `Newer message${newer.artist} · 1 h left`,
      `Older message${older.artist} · 30 min left`,
    ]);
    expect(screen.queryByText(/^Nothing here yet/)).toBeNull();

    act(() => {
      fireEvent.click(
        screen.getByRole("button", { name: "Remove Newer message from Continue listening" }),
      );
    });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((row) => row.textContent),
    ).toEqual([`Older message${older.artist} · 30 min left`]);
    // The row goes at once, but the store is changed asynchronously, so its keys are waited for.
    await vi.waitFor(() => expect([...store.saved.keys()]).toEqual(["1"]));
  });
});
