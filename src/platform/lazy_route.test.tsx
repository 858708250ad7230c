// @vitest-environment jsdom

import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage, settle, topRoute } from "../testing/test_page";
import { lazyRoute, openedPagesLoading, type PageOutline } from "./lazy_route";
import { appNavigator } from "./navigator";
import { type PageRoute, startedRoute } from "./page_context";

// Unmounting does not clear the process-wide set of awaited modules. Each test here that opens a
// page early also settles its module, and the last test needs that, since it starts by expecting
// that nothing is loading.
afterEach(cleanup);

/** A page module that arrives when the test says so. */
function deferredModule() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let arrive!: (route: PageRoute) => void;
  let fail!: (error: unknown) => void;
  const module = new Promise<PageRoute>((yes, no) => {
    arrive = yes;
    fail = no;
  });
  // Every call gives the same promise, so one deferred module stands for one fetch. A test of a
  // second try needs a second one.
  const load = vi.fn(() => module);
  return { load, arrive, fail };
}

/**
 * Writes to the log when a page is started and when it is closed, so the order and number of
 * entries show how often each happened.
 */
function bookPage(log: string[]): PageRoute {
  return startedRoute(
    () => log.push("started"),
    () => <h1>the book</h1>,
    () => log.push("closed"),
  );
}

/**
 * The heading gives the focus somewhere to go while the page is on its way, and the paragraph
 * shows which value of `failed` was passed.
 */
const outline: PageOutline = (failed) => (
  <>
    <h1>Book outline</h1>
    <p>{failed ? "could not be opened" : "on its way"}</p>
  </>
);

describe("a page whose module loads when it is pushed", () => {
  it("shows its outline at once, then starts the page once and closes it with the page", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    const { container } = renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load, outline) });
    // Making the route fetches nothing; only a prefetch or an opening does.
    expect(load).not.toHaveBeenCalled();

    act(() => appNavigator.pushNamed("/PDFPage"));
    expect(screen.getByText("on its way")).toBeTruthy();
    expect(log).toEqual([]);
    await act(async () => arrive(bookPage(log)));
    // `getByRole` throws on more than one match, so this also shows that the outline's own level 1
    // heading has gone.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("the book");
    expect(screen.queryByText("on its way")).toBeNull();
    expect(log).toEqual(["started"]);

    act(() => appNavigator.pop());
    await settle();
    expect(log).toEqual(["started", "closed"]);
    expect(topRoute(container)).toBe("");
  });

  it("fetches its module once, ahead of the first opening when prefetched, then opens at once", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    const route = lazyRoute(load, outline);
    const prefetched = route.prefetch();
    void route.prefetch();
    await act(async () => {
      arrive(bookPage(log));
      await prefetched;
    });
    renderInPage(<p>home</p>, { "/PDFPage": route });
    // In already: the pages open at once, with no outline between.
    act(() => appNavigator.pushNamed("/PDFPage"));
    // Two openings of one loaded module: each push starts a page of its own, hence two books on
    // screen and two "started" entries from a single fetch.
    act(() => appNavigator.pushNamed("/PDFPage"));
    expect(screen.getAllByText("the book")).toHaveLength(2);
    expect(screen.queryByText("on its way")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual(["started", "started"]);
  });

  it("never starts a page that was closed before its module arrived", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load, outline) });
    act(() => appNavigator.pushNamed("/PDFPage"));
    // Closing marks the opening as closed while its arrival is still "waiting", so there is no
    // started page to close. When the module comes in, that mark keeps it from being started.
    act(() => appNavigator.pop());
    arrive(bookPage(log));
    await settle();
    // Empty means neither "started" nor "closed" was logged.
    expect(log).toEqual([]);
  });

  it("shows its outline as failed when the module cannot be fetched, and fetches it anew at the next opening", async () => {
    const first = deferredModule();
    const second = deferredModule();
    // The first fetch gets the promise that will fail and the next gets the one that will arrive.
    // A route that held on to its failed promise would never reach the second.
    const load = vi.fn().mockImplementationOnce(first.load).mockImplementationOnce(second.load);
    const log: string[] = [];
    renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load, outline) });
    act(() => appNavigator.pushNamed("/PDFPage"));
    await act(async () => first.fail(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByText("could not be opened")).toBeTruthy();

    act(() => appNavigator.pop());
    act(() => appNavigator.pushNamed("/PDFPage"));
    // Each opening made before the module is in has its own arrival, which begins as "waiting", so
    // the earlier failure does not show here.
    expect(screen.getByText("on its way")).toBeTruthy();
    await act(async () => second.arrive(bookPage(log)));
    expect(screen.getByText("the book")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("gives the focus the outline's heading held to the page's own heading", async () => {
    const { load, arrive } = deferredModule();
    renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load, outline) });
    act(() => appNavigator.pushNamed("/PDFPage"));
    expect(document.activeElement?.textContent).toBe("Book outline");
    // The outline reports, while it is still in the document, that it held the focus. The layout
    // effect that follows in the same commit then passes the focus to the new heading.
    await act(async () => arrive(bookPage([])));
    expect(document.activeElement?.textContent).toBe("the book");
  });

  it("keeps the focus where the member put it while the module was on its way", async () => {
    const { load, arrive } = deferredModule();
    renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load, outline) });
    act(() => appNavigator.pushNamed("/PDFPage"));
    // Outside the outline, as the title bar's field of a page drawn around it would be.
    const field = document.createElement("input");
    document.body.append(field);
    act(() => field.focus());
    // The focus is outside the outline's box when the outline leaves, so nothing is handed on and
    // the field keeps it.
    await act(async () => arrive(bookPage([])));
    expect(document.activeElement).toBe(field);
    // Added to the body by hand, so `cleanup` would not take it away.
    field.remove();
  });

  it("tells what is fetched ahead when the modules of the pages opened are all in", async () => {
    const book = deferredModule();
    const shop = deferredModule();
    renderInPage(<p>home</p>, {
      "/PDFPage": lazyRoute(book.load, outline),
      "/ProductPage": lazyRoute(shop.load, outline),
    });
    expect(openedPagesLoading()).toBeUndefined();
    act(() => appNavigator.pushNamed("/PDFPage"));
    act(() => appNavigator.pushNamed("/ProductPage"));
    const loading = openedPagesLoading();
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it.
    void loading?.then(() => {
      settled = true;
    });
    await act(async () => book.arrive(bookPage([])));
    // The book is in but the shop is still awaited, so one page is left to wait for.
    expect(settled).toBe(false);
    // A failed fetch ends the wait as well: its error is handled, and the module is taken out of
    // the set just as an arrived one is.
    await act(async () => shop.fail(new TypeError("Failed to fetch")));
    expect(settled).toBe(true);
    expect(openedPagesLoading()).toBeUndefined();
  });
});
