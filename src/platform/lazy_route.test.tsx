// @vitest-environment jsdom

import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage, settle, topRoute } from "../testing/test_page";
import { lazyRoute } from "./lazy_route";
import { appNavigator } from "./navigator";
import { type PageRoute, startedRoute } from "./page_context";

// Follows a lazily loaded page from its push to its close, with the test deciding when the module
// arrives or fails. The page writes its start-up and its close into an array, so the cases can
// compare how often and in what order they ran, including that neither ran.
afterEach(cleanup);

/** A page module that arrives when the test says so. */
function deferredModule() {
  // The promise below runs its function at once, so both are assigned before they are returned.
  let arrive!: (route: PageRoute) => void;
  let fail!: (error: unknown) => void;
  const module = new Promise<PageRoute>((yes, no) => {
    arrive = yes;
    fail = no;
  });
  // Hands out the same promise on each call, so a second fetch shows in the call count and not as
  // a new result.
  const load = vi.fn(() => module);
  return { load, arrive, fail };
}

function bookPage(log: string[]): PageRoute {
  return startedRoute(
    () => log.push("started"),
    () => <p>the book</p>,
    () => log.push("closed"),
  );
}

describe("a page whose module loads when it is pushed", () => {
  it("shows a progress indicator, then starts the page once and closes it with the page", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    const { container } = renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load) });
    // Registering the route fetches nothing; the load begins when a push starts the page.
    expect(load).not.toHaveBeenCalled();

    // A page that suspends is retried only when pushed in an awaited act.
    await act(async () => appNavigator.pushNamed("/PDFPage"));
    expect(screen.getByRole("progressbar", { name: "Opening" })).toBeTruthy();
    await act(async () => arrive(bookPage(log)));
    expect(screen.getByText("the book")).toBeTruthy();
    // Start-up runs when the module's promise settles, not while rendering, so the redraw after
    // suspending does not repeat it.
    expect(log).toEqual(["started"]);

    act(() => appNavigator.pop());
    await settle();
    expect(log).toEqual(["started", "closed"]);
    expect(topRoute(container)).toBe("");
  });

  it("fetches its module once, ahead of the first opening when prefetched, then opens at once", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    const route = lazyRoute(load);
    route.prefetch();
    // Comes while the first fetch is still under way and must join it.
    route.prefetch();
    await act(async () => arrive(bookPage(log)));
    renderInPage(<p>home</p>, { "/PDFPage": route });
    // In already: the pages open at once, with no indicator between.
    act(() => appNavigator.pushNamed("/PDFPage"));
    act(() => appNavigator.pushNamed("/PDFPage"));
    // The covered page stays mounted though hidden, and a search by text finds it as well, hence
    // two.
    expect(screen.getAllByText("the book")).toHaveLength(2);
    expect(screen.queryByRole("progressbar", { name: "Opening" })).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // The module is shared but start-up belongs to the opened page: one load, two starts.
    expect(log).toEqual(["started", "started"]);
  });

  it("never starts a page that was closed before its module arrived", async () => {
    const { load, arrive } = deferredModule();
    const log: string[] = [];
    renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load) });
    act(() => appNavigator.pushNamed("/PDFPage"));
    // Closing marks the page as closed, so the arrival below resolves to "closed" instead of
    // opening the route.
    act(() => appNavigator.pop());
    arrive(bookPage(log));
    await settle();
    expect(log).toEqual([]);
  });

  it("says so when the module cannot be fetched, and Back leaves the page", async () => {
    const { load, fail } = deferredModule();
    const { container } = renderInPage(<p>home</p>, { "/PDFPage": lazyRoute(load) });
    await act(async () => appNavigator.pushNamed("/PDFPage"));
    // The rejection is turned into the value "failed", so the page draws its message instead of
    // throwing.
    await act(async () => fail(new TypeError("Failed to fetch dynamically imported module")));
    expect(
      screen.getByText("This page could not be opened. Check your connection and try again."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(topRoute(container)).toBe("");
  });
});
