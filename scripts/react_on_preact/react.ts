// What `react` and `react-dom` name in the build and the unit tests: Preact's compat layer,
// with React 19's `use`, which compat does not have (the navigator's tests suspend a page
// with it), and React's ways with the focus, with `flushSync` and with a few props, where
// compat's differ.

import { type Context, options } from "preact";
import compat, { flushSync as flushNow } from "preact/compat";
import { useContext } from "preact/hooks";

// @ts-expect-error compat's types are one `export =` namespace, which `export *` cannot name;
// at run time it is an ES module like any other.
export * from "preact/compat";

/** A promise that `use` has seen, marked with its outcome as React marks one. */
type Watched<T> = PromiseLike<T> & {
  status?: "pending" | "fulfilled" | "rejected";
  value?: T;
  reason?: unknown;
};

/**
 * A context's value, or a promise's once it has settled: until then the component suspends,
 * so the nearest `Suspense` shows its fallback, and draws it again once the promise settles.
 * The outcome is kept on the promise itself, so that the next drawing finds it, as in React.
 */
export function use<T>(usable: PromiseLike<T> | Context<T>): T {
  // Only a context takes a hook's place, and a call site always reads the same kind.
  // biome-ignore lint/correctness/useHookAtTopLevel: `use` may sit under a condition, as in React
  if (!("then" in usable)) return useContext(usable);
  const watched: Watched<T> = usable;
  if (watched.status === "fulfilled") return watched.value as T;
  if (watched.status === "rejected") throw watched.reason;
  if (watched.status === undefined) {
    watched.status = "pending";
    // Added before Suspense's own handler, so the outcome is marked by the time it draws again.
    watched.then(
      (value) => {
        watched.status = "fulfilled";
        watched.value = value;
      },
      (reason: unknown) => {
        watched.status = "rejected";
        watched.reason = reason;
      },
    );
  }
  throw watched;
}

// Preact's hooks into a drawing (named `_diff` and `_commit` in its source): the first runs as
// each element is compared, the last once the changes are in the page, and runs the layout
// effects.
type DiffHook = (vnode: unknown) => void;
type CommitHook = (vnode: unknown, queue: unknown[]) => void;
const hooks = options as typeof options & { __b?: DiffHook; __c?: CommitHook };

// What held the focus as the drawing began. Moving an element within the page takes the
// focus off it, as moving a row of the queue does: React gives it back once the changes are
// in, before the layout effects, and so does this, unless something else has taken it since.
let focusedBefore: Element | null | undefined;
const diff = hooks.__b;
hooks.__b = (vnode) => {
  if (focusedBefore === undefined && typeof document !== "undefined") {
    focusedBefore = document.activeElement;
  }
  diff?.(vnode);
};
function giveFocusBack(): void {
  const before = focusedBefore;
  focusedBefore = undefined;
  const now = document.activeElement;
  if (!(before instanceof HTMLElement) || before === now || !before.isConnected) return;
  if (now === null || now === document.body) before.focus({ preventScroll: true });
}

let committing = 0;
const commit = hooks.__c;
hooks.__c = (vnode, queue) => {
  giveFocusBack();
  committing++;
  try {
    commit?.(vnode, queue);
  } finally {
    committing--;
  }
};

/**
 * Draws what `callback` changes before returning, unless a commit is under way: then, as in
 * React, the change is drawn once that commit is done. Compat would draw it at once, in the
 * middle of the commit, and run again the cleanups of the layout effects already run, which
 * lets the virtualizer go of its scroller while it is still on the page.
 */
export function flushSync<R>(callback: () => R): R {
  return committing > 0 ? callback() : flushNow(callback);
}

// Two props that React writes otherwise than compat. A text area without a value is one the
// member fills, which React leaves alone when it draws it again; compat would empty it at
// every drawing, as MUI always passes a `value`, unset for such a field (the checkout's
// address lost what was typed whenever the page changed). And React writes true or false
// as text into the attributes that take them so; compat leaves out one that is false,
// which for `spellcheck` is to turn it on (a password shown as text was then spell-checked).
const spelledOut = ["spellCheck", "draggable", "contentEditable"];
const vnode = options.vnode;
options.vnode = (element) => {
  if (typeof element.type === "string") {
    const props = element.props as Record<string, unknown>;
    if (element.type === "textarea" && "value" in props && props.value == null) delete props.value;
    for (const name of spelledOut) {
      if (typeof props[name] === "boolean") props[name] = String(props[name]);
    }
  }
  vnode?.(element);
};

// For the modules that take React whole as a default import, react-transition-group's among them.
export default { ...compat, use, flushSync };
