// A route whose page module loads on first use, so the first screen ships none of it (nor the
// large libraries such a page pulls in). A page opened before its module is in shows at once in
// its outline, which the page then replaces; once the module is in, a page opens as one that
// was never lazy.

import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";
import { LoadedOnce } from "../primitives/loaded_once";
import { describeError, log } from "./log";
import { focusHeadingIfLost } from "./navigator";
import { type OpenedPage, openRoute, type PageRoute } from "./page_context";

/**
 * What shows in a page's place until its module is in: its frame and a placeholder for its
 * content, or, when `failed`, that the page could not be opened.
 */
export type PageOutline = (failed: boolean) => ReactNode;

export type LazyRoute = PageRoute & {
  /** Fetches the page's module ahead of its first opening; settles once it is in or has failed. */
  readonly prefetch: () => Promise<void>;
};

// Process-wide: the modules of pages the member has opened that are still on their way.
const awaited = new Set<Promise<unknown>>();

/**
 * Settles once no page the member opened is still waiting for its module, so that code fetched
 * ahead never competes with the page a tap asked for; undefined when none is.
 */
export function openedPagesLoading(): Promise<void> | undefined {
  if (awaited.size === 0) return undefined;
  const settled = async () => {
    while (awaited.size > 0) await Promise.allSettled(awaited);
  };
  return settled();
}

/** Where a page opened before its module came stands: waiting, started, or not to be had. */
type Arrival = "waiting" | "failed" | OpenedPage;

/**
 * The page's start-up work runs once its module is in, once per page opened; a page closed
 * before then is never started, so it has nothing to close.
 */
export function lazyRoute(load: () => Promise<PageRoute>, outline: PageOutline): LazyRoute {
  // A failed fetch is tried again at the next opening.
  const module = new LoadedOnce(load);
  return {
    prefetch: () =>
      module.get().then(
        () => undefined,
        () => undefined,
      ),
    start: () => {
      if (module.loaded !== undefined) return openRoute(module.loaded);
      let closed = false;
      const arrival = new Holder<Arrival>("waiting");
      const arriving = module.get().then(
        (route) => {
          if (!closed) arrival.set(openRoute(route));
        },
        (error: unknown) => {
          log(describeError(error));
          if (!closed) arrival.set("failed");
        },
      );
      awaited.add(arriving);
      void arriving.finally(() => awaited.delete(arriving));
      return {
        build: () => <Arriving arrival={arrival} outline={outline} />,
        // At once, as the close of a page that is not lazy: what the page beneath does next
        // (a video page on top again takes the screen lock) must come after it.
        close: () => {
          closed = true;
          const started = arrival.value;
          if (typeof started === "object") started.close?.();
        },
      };
    },
  };
}

function Arriving({
  arrival,
  outline,
}: {
  readonly arrival: Holder<Arrival>;
  readonly outline: PageOutline;
}) {
  const state = useHolder(arrival);
  const page = useMemo(() => (typeof state === "object" ? state.build() : undefined), [state]);
  const box = useRef<HTMLDivElement>(null);
  // Whether the outline held the focus when the page took its place.
  const outlineHadFocus = useRef(false);
  const onOutlineLeaving = useCallback((hadFocus: boolean) => {
    outlineHadFocus.current = hadFocus;
  }, []);
  useLayoutEffect(() => {
    if (page === undefined || !outlineHadFocus.current || !box.current) return;
    outlineHadFocus.current = false;
    focusHeadingIfLost(box.current);
  }, [page]);
  return (
    // Draws no box of its own: the page and its outline lay out as the page alone does.
    <div ref={box} style={{ display: "contents" }}>
      {page ?? (
        <Outline failed={state === "failed"} outline={outline} onLeaving={onOutlineLeaving} />
      )}
    </div>
  );
}

/**
 * The outline, which says as it goes whether it held the focus: its heading does, as a rule,
 * and the page's own heading then takes it.
 */
function Outline({
  failed,
  outline,
  onLeaving,
}: {
  readonly failed: boolean;
  readonly outline: PageOutline;
  readonly onLeaving: (hadFocus: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect's cleanup runs while the outline is still in the document.
  useLayoutEffect(() => {
    const element = box.current;
    return () => onLeaving(element?.contains(document.activeElement) ?? false);
  }, [onLeaving]);
  return (
    <div ref={box} style={{ display: "contents" }}>
      {outline(failed)}
    </div>
  );
}
