// @vitest-environment jsdom

// What the app takes React to do, where Preact's compat layer does otherwise; each case runs
// against `react` as the build names it. Plain calls rather than JSX, since these tests sit
// among the build's scripts.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  createElement as h,
  Suspense,
  use,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { afterEach, describe, expect, test } from "vitest";

// Unmounts what a test drew, so that the next one's screen queries find only its own elements.
afterEach(cleanup);

/**
 * While the promise is pending use() throws it, so this needs a Suspense above it, which waiting()
 * gives.
 */
function Read({ text }: { readonly text: Promise<string> }) {
  return h("p", null, use(text));
}

const waiting = (text: Promise<string>) =>
  h(Suspense, { fallback: h("p", null, "waiting") }, h(Read, { text }));

/** Measures itself in a layout effect, drawing the width at once, as the virtualizer does. */
function Measured({ log }: { readonly log: string[] }) {
  // Each call gives a new number, so redraw forces a drawing even when nothing shown has changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    log.push("attached");
    return () => {
      log.push("detached");
    };
  }, [log]);
  // This comes to rest by itself: at width 0 it sets 100 and redraws, at 100 it only redraws, and
  // after that the width is unchanged, so the effect does not run again.
  useLayoutEffect(() => {
    if (width === 0) flushSync(() => setWidth(100));
    redraw();
  }, [width]);
  return h("p", null, `width ${width}`);
}

function Rows({ order }: { readonly order: readonly string[] }) {
  // With the name as key, a row's elements are kept when the order changes, so the focused button
  // is still the same element afterwards.
  return h(
    "ul",
    null,
    order.map((name) => h("li", { key: name }, h("button", { type: "button" }, name))),
  );
}

/** A field the member fills, with nothing holding its text, on a form drawn again. */
function Form() {
  const [drawn, setDrawn] = useState(0);
  // The textarea's value is passed but undefined, which differs from not passing it: the key is
  // there for the drawing to act on. The count is the only state, so a click draws the form again
  // without touching the text.
  return h(
    "form",
    null,
    h("textarea", { "aria-label": "Address", value: undefined, onChange: () => undefined }),
    h("button", { type: "button", onClick: () => setDrawn(drawn + 1) }, `drawn ${drawn}`),
  );
}

/** A store of one value, as the app's holders are. */
function store(value: string) {
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: string) {
      // Set before the listeners are called, since a follower told of a change reads the new value
      // back through get.
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type Store = ReturnType<typeof store>;

function Follower({ followed }: { readonly followed: Store }) {
  // Neither function uses `this`, so both can be handed over bare.
  return h("p", null, useSyncExternalStore(followed.subscribe, followed.get));
}

/** Changes the store as it is drawn, before the follower beside it has subscribed. */
function Changer({ followed }: { readonly followed: Store }) {
  // The follower has drawn "first" by now, and no listener hears this change, so it must read the
  // store again as it subscribes.
  useLayoutEffect(() => followed.set("changed while drawn"), [followed]);
  return null;
}

describe("React's ways on Preact", () => {
  test("use() suspends on a promise until it is in, and reads one that is in at once", async () => {
    // A promise's executor runs at once, so arrive is set before anything calls it.
    let arrive!: (value: string) => void;
    const text = new Promise<string>((resolve) => {
      arrive = resolve;
    });
    await act(async () => {
      render(waiting(text));
    });
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => arrive("in"));
    expect(await screen.findByText("in")).toBeTruthy();

    cleanup();
    // A new tree on the same promise: use() left the outcome on it, so the text must be there on
    // the first drawing, with nothing awaited.
    render(waiting(text));
    expect(screen.getByText("in")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  test("useSyncExternalStore follows each change, one made before it subscribed included", async () => {
    const followed = store("first");
    render(h("div", null, h(Follower, { followed }), h(Changer, { followed })));
    expect(await screen.findByText("changed while drawn")).toBeTruthy();
    act(() => followed.set("set later"));
    expect(screen.getByText("set later")).toBeTruthy();
  });

  test("flushSync in a layout effect draws after the commit, leaving the effects already run alone", () => {
    const log: string[] = [];
    render(h(Measured, { log }));
    expect(screen.getByText("width 100")).toBeTruthy();
    // A drawing in the middle of the commit would run the first effect's cleanup and log
    // "detached". The log stays the same array, so that effect has no reason of its own to run
    // again.
    expect(log).toEqual(["attached"]);
  });

  test("a focused element moved within its list keeps the focus", () => {
    const { rerender } = render(h(Rows, { order: ["a", "b", "c", "d"] }));
    act(() => screen.getByRole("button", { name: "b" }).focus());
    rerender(h(Rows, { order: ["a", "c", "d", "b"] }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "b" }));
  });

  test("spellCheck, draggable and contentEditable write true or false into their attributes", () => {
    render(h("input", { "aria-label": "Password", spellCheck: false, draggable: true }));
    render(h("p", { contentEditable: false }, "text"));
    const field = screen.getByRole("textbox", { name: "Password" });
    // Read as attributes, since what matters is the text written: a false that was left out would
    // give null here.
    expect([field.getAttribute("spellcheck"), field.getAttribute("draggable")]).toEqual([
      "false",
      "true",
    ]);
    expect(screen.getByText("text").getAttribute("contenteditable")).toBe("false");
  });

  test("a text area without a value keeps what was typed in it when drawn again", () => {
    render(h(Form));
    const field = screen.getByRole("textbox", { name: "Address" }) as HTMLTextAreaElement;
    // Puts the text into the element itself, where no state holds a copy, so a drawing that
    // emptied the field would lose it.
    fireEvent.input(field, { target: { value: "Church hall" } });
    fireEvent.click(screen.getByRole("button"));
    // Shows that the form really was drawn again; without that the next check would prove nothing.
    expect(screen.getByRole("button").textContent).toBe("drawn 1");
    expect(field.value).toBe("Church hall");
  });
});
