// @vitest-environment jsdom

import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage, topRoute } from "../testing/test_page";
import { enableLog } from "./log";
import { appNavigator, useIsTopPage } from "./navigator";
import { startedRoute } from "./page_context";

// Drives the one app-wide stack through `appNavigator` and reads the outcome from the DOM, where
// covered pages stay mounted beside the top one. The log switch and the console spy would outlast
// a test, so both are put back after each.
afterEach(() => {
  cleanup();
  enableLog(false);
  vi.restoreAllMocks();
});

/**
 * A page's body is built once, so this text changes through the context that `useIsTopPage` reads,
 * not through a new build.
 */
function Shows({ name }: { readonly name: string }) {
  return <p>{`${name}: ${useIsTopPage() ? "on top" : "covered"}`}</p>;
}

describe("the navigation stack", () => {
  it("logs and ignores a route whose page is not built, and runs a page's start-up once per push", () => {
    const open = vi.fn();
    const { container } = renderInPage(<p>home</p>, {
      "/SearchPage": { build: () => <p>results</p>, open },
    });
    // The log is quiet in tests, so it must be on before the push for the line to be collected.
    enableLog();
    const lines: unknown[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(line));
    act(() => appNavigator.pushNamed("/ProfilePage"));
    expect(topRoute(container)).toBe("");
    expect(lines).toEqual(["No page is registered for the route /ProfilePage"]);

    act(() => appNavigator.pushNamed("/SearchPage"));
    act(() => appNavigator.pushNamed("/SearchPage"));
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText("results")).toHaveLength(2);
    expect(topRoute(container)).toBe("/SearchPage");

    // @ts-expect-error: only the app's fourteen route names can be pushed by name.
    act(() => appNavigator.pushNamed("/Nowhere"));
  });

  it("tells a pushed page's message on that page, or on the page on top once it has been left", () => {
    const { container } = renderInPage(<p>form</p>);
    // Gives one list per page, the bottom page first: `[[], ["…"]]` means no alert on the first
    // page and one on the page above it.
    const alerts = () =>
      [...container.querySelectorAll(".page")].map((page) =>
        [...page.querySelectorAll("[role=alert]")].map((alert) => alert.textContent),
      );
    let pushed = appNavigator.push({ build: () => <p>login</p> });
    // The layer finds its page by key in the stack, so a message can be opened straight after the
    // push.
    act(() => pushed.showMessage("Saved.", "Transaction Complete"));
    expect(alerts()).toEqual([[], ["Transaction Complete: Saved."]]);

    act(() => appNavigator.pushAndRemoveAll({ build: () => <p>form</p> }));
    act(() => {
      pushed = appNavigator.push({ build: () => <p>login</p> });
    });
    act(() => appNavigator.pop());
    // The pushed page's key has left the stack, so the message falls to the page now on top. The
    // title's trailing space is kept, giving "Error Saving : 404".
    act(() => pushed.showMessage("404", "Error Saving "));
    expect(alerts()).toEqual([["Error Saving : 404"]]);
  });

  it("draws a covered page's open dialogs again only once it is back on top", () => {
    const { container } = renderInPage(<p>product</p>);
    const alerts = () => [...container.querySelectorAll("[role=alert]")].map((a) => a.textContent);
    const product = appNavigator.push({ build: () => <p>item</p> });
    act(() => product.showMessage("Added."));
    act(() => {
      appNavigator.pushNamed("/AudioPage");
    });
    expect(alerts()).toEqual([]);
    act(() => appNavigator.pop());
    // The dialog stayed in its page's record while covered; opened without a title, it carries the
    // app's.
    expect(alerts()).toEqual(["Emberly Ministries: Added."]);
  });

  it("closes each page once, as it leaves the stack by pop, popUntil or pushAndRemoveAll", () => {
    const closed: string[] = [];
    // Counts openings across all the pages, so a name such as "video 4" tells apart two pages
    // built alike.
    let opened = 0;
    const page = (name: string) =>
      startedRoute(
        () => `${name} ${++opened}`,
        (started) => <p>{started}</p>,
        (started) => closed.push(started),
      );
    renderInPage(page("home"), { "/PDFPage": page("book") });
    act(() => appNavigator.pushNamed("/PDFPage"));
    act(() => appNavigator.push(page("web")));
    act(() => appNavigator.push(page("video")));
    act(() => appNavigator.pop());
    expect(closed).toEqual(["video 4"]);

    act(() => appNavigator.push(page("video")));
    act(() => appNavigator.popUntil("/PDFPage"));
    // The book is second in the stack, so two pages are kept and those above it close from the
    // top: video 5, then web 3.
    expect(closed).toEqual(["video 4", "video 5", "web 3"]);

    act(() => appNavigator.pushAndRemoveAll(page("login")));
    // The login page is opened before the old ones close, so it takes number 6, and the book
    // closes before home beneath it.
    expect(closed).toEqual(["video 4", "video 5", "web 3", "book 2", "home 1"]);
    expect(screen.getByText("login 6")).toBeTruthy();
  });

  it("tells a page whether it is the one on top", () => {
    renderInPage(<Shows name="video" />);
    act(() => appNavigator.push({ build: () => <Shows name="search" /> }));
    expect(screen.getByText("video: covered")).toBeTruthy();
    expect(screen.getByText("search: on top")).toBeTruthy();
    act(() => appNavigator.pop());
    expect(screen.getByText("video: on top")).toBeTruthy();
  });
});
