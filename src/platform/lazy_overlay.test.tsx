// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage } from "../testing/test_page";
import { type LazyOverlay, lazyOverlay, notLoadedText, type OverlayProps } from "./lazy_overlay";
import { appNavigator } from "./navigator";
import { notice } from "./notice";
import type { DialogLayer } from "./page_context";

// The notice is module state that unmounting does not touch, so a text told in one test would
// still be there in the next. The later test that expects `notice.value` to be null relies on this
// reset.
afterEach(() => {
  cleanup();
  notice.set(null);
});

interface NoteProps extends OverlayProps {
  readonly text: string;
}

/** The overlay's code: a note that closes when tapped, with a box of its own state. */
function Note({ text, onClose }: NoteProps) {
  // The checkbox is uncontrolled, so its tick lives only in the mounted element and is lost if the
  // note is ever mounted anew. The button's text is what `notes` reads.
  return (
    <div>
      <button type="button" onClick={onClose}>
        {text}
      </button>
      <input type="checkbox" aria-label={`${text} ticked`} />
    </div>
  );
}

/** Overlay code that arrives, or fails, when the test says so; each load is a new try. */
function deferredLoads() {
  // One entry per call of `load`, in call order: `tries[0]` settles the first fetch, and
  // `tries[1]` exists only if a second was made.
  const tries: { arrive: () => void; fail: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType<NoteProps>>((yes, no) => {
        // A promise runs its executor at once, so the entry is there as soon as `load` has been
        // called.
        tries.push({ arrive: () => yes(Note), fail: no });
      }),
  );
  return { load, tries };
}

/** A page with a page above it, whose dialog layer the overlays open in. */
function openPage(): DialogLayer {
  renderInPage(<p>home</p>, { "/SearchPage": { build: () => <p>above</p> } });
  let dialogs: DialogLayer | undefined;
  act(() => {
    dialogs = appNavigator.pushNamed("/SearchPage");
  });
  // `act` runs its callback before it returns, so the layer is set by now; the check also narrows
  // the type for the callers.
  if (!dialogs) throw new Error("the page above was not pushed");
  return dialogs;
}

/** Opens the overlay and draws at once: an overlay that suspended would not show here. */
function showNow(dialogs: DialogLayer, overlay: LazyOverlay<NoteProps>, text: string): void {
  // A synchronous `act` flushes drawing and effects but waits for no promise, so code still on its
  // way could not slip in here. The dialog's own `close` becomes the note's `onClose`, which is
  // how a tap closes it.
  act(() => dialogs.open((close) => overlay.render({ text, onClose: close })));
}

// In an awaited act: an overlay that suspends is retried only then, as in the browser.
async function show(dialogs: DialogLayer, overlay: LazyOverlay<NoteProps>, text: string) {
  await act(async () => dialogs.open((close) => overlay.render({ text, onClose: close })));
}

/**
 * Uses the query form so that nothing open gives an empty list instead of throwing. The texts come
 * in document order, which is what lets a test check the order of opening.
 */
const notes = () => screen.queryAllByRole("button").map((button) => button.textContent);

describe("an overlay whose code loads on first use", () => {
  it("opens at once, with its own props, once its code is in, fetched only once", async () => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load);
    const prefetched = overlay.prefetch();
    // The second call finds the promise the first one stored and shares it, so `load` is still
    // called once.
    void overlay.prefetch();
    await act(async () => {
      tries[0]?.arrive();
      await prefetched;
    });
    const dialogs = openPage();
    showNow(dialogs, overlay, "the menu");
    expect(notes()).toEqual(["the menu"]);
    fireEvent.click(screen.getByRole("button", { name: "the menu" }));
    expect(notes()).toEqual([]);
    // The component stays in the holder after the first note closes, so this opening needs no
    // fetch either.
    showNow(dialogs, overlay, "the menu again");
    expect(notes()).toEqual(["the menu again"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows what was opened before its code arrived, once it arrives, in the order opened", async () => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load);
    const dialogs = openPage();
    await show(dialogs, overlay, "first message");
    // Both overlays draw null while they wait on the same holder. The first one's effect starts
    // the fetch and the second one's joins it.
    await show(dialogs, overlay, "second message");
    expect(notes()).toEqual([]);
    // Settling the single fetch sets the shared holder once, and that redraws both waiting
    // overlays.
    await act(async () => tries[0]?.arrive());
    expect(notes()).toEqual(["first message", "second message"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps an overlay that waited as it is when the page is drawn again", async () => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load);
    const dialogs = openPage();
    await show(dialogs, overlay, "the menu");
    await act(async () => tries[0]?.arrive());
    fireEvent.click(screen.getByRole("checkbox", { name: "the menu ticked" }));
    // Opening another dialog draws the page around the first one again. `render` gives the same
    // kind of element whether the code is in or not, so React keeps the mounted note; a new one
    // would start unticked.
    await show(dialogs, overlay, "a message");
    expect(
      screen.getByRole<HTMLInputElement>("checkbox", { name: "the menu ticked" }).checked,
    ).toBe(true);
  });

  // Each row holds the words for the title, the `notLoaded` argument and the notice expected.
  // Passing undefined lets the parameter's default apply, which gives `notLoadedText`.
  it.each([
    ["by default, that it could not be opened", undefined, notLoadedText],
    ["what the overlay was to say, when told to", (props: NoteProps) => props.text, "Saved."],
  ])("that cannot be fetched says so in the notice: %s", async (_, notLoaded, told) => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load, notLoaded);
    const dialogs = openPage();
    await show(dialogs, overlay, "Saved.");
    await act(async () =>
      tries[0]?.fail(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(notice.value).toBe(told);
    // Nothing is left open unseen: the back key pops the page rather than closing a dialog.
    act(() => {
      // Sends the event a browser fires on going back, without touching the history itself.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByText("above")).toBeNull();
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("tries its code again at the next opening after a failure", async () => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load);
    const dialogs = openPage();
    await show(dialogs, overlay, "the menu");
    // The failure is told in the notice, the dialog closes, and the failure is then forgotten,
    // which also drops the stored promise. Without that last step the next opening would join the
    // failed fetch and `tries[1]` would never exist.
    await act(async () => tries[0]?.fail(new TypeError("Failed to fetch")));
    expect(notes()).toEqual([]);
    await show(dialogs, overlay, "the menu");
    await act(async () => tries[1]?.arrive());
    expect(notes()).toEqual(["the menu"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("an overlay whose code was fetched ahead", () => {
  it("tells no one when that fails with nothing open, and the next opening tries afresh", async () => {
    const { load, tries } = deferredLoads();
    const overlay = lazyOverlay(load);
    const dialogs = openPage();
    const prefetched = overlay.prefetch();
    await act(async () => tries[0]?.fail(new TypeError("Failed to fetch")));
    // The prefetch resolves even when the fetch fails, and only after it has seen that no overlay
    // waits and cleared the failure. Awaiting it makes sure the opening below starts from a clean
    // state.
    await prefetched;
    await show(dialogs, overlay, "the menu");
    // Checked while the second fetch is still open: had the old failure been kept, this opening
    // would have drawn it and filled the notice.
    expect(notice.value).toBeNull();
    await act(async () => tries[1]?.arrive());
    expect(notes()).toEqual(["the menu"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
