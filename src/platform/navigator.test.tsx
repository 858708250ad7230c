// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, Suspense, use, useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage, topRoute } from "../testing/test_page";
import { enableLog } from "./log";
import { AppNavigator, appNavigator, startNavigation, useIsTopPage } from "./navigator";
import { type DialogLayer, type PageRoute, startedRoute } from "./page_context";

// The log switch and the spy on `console.debug` both outlive the rendered tree. Left as they were,
// the log would keep speaking in later tests and their output would go to an old spy.
afterEach(() => {
  cleanup();
  enableLog(false);
  vi.restoreAllMocks();
});

/**
 * Turns the hook's answer into text, so a test can read it for a covered page as well as for the
 * one on top.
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
    // The log is off in tests by default, so without this the message about the unknown route
    // would never reach the spy.
    enableLog();
    const lines: unknown[] = [];
    // Keeps the first argument of each call, which is the whole message here, and prints nothing.
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(line));
    act(() => appNavigator.pushNamed("/ProfilePage"));
    expect(topRoute(container)).toBe("");
    expect(lines).toEqual(["No page is registered for the route /ProfilePage"]);

    act(() => appNavigator.pushNamed("/SearchPage"));
    act(() => appNavigator.pushNamed("/SearchPage"));
    // Two pushes of one route make two pages, each with its own start-up, though both come from
    // the same route object.
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText("results")).toHaveLength(2);
    expect(topRoute(container)).toBe("/SearchPage");

    // @ts-expect-error: only the app's fourteen route names can be pushed by name.
    act(() => appNavigator.pushNamed("/Nowhere"));
  });

  it("tells a pushed page's message on that page, or on the page on top once it has been left", () => {
    const { container } = renderInPage(<p>form</p>);
    // One inner list per page, from the bottom of the stack up, so the position of a message tells
    // which page it is shown on.
    const alerts = () =>
      [...container.querySelectorAll(".page")].map((page) =>
        [...page.querySelectorAll("[role=alert]")].map((alert) => alert.textContent),
      );
    let pushed = appNavigator.push({ build: () => <p>login</p> });
    act(() => pushed.showMessage("Saved.", "Transaction Complete"));
    // The empty first list is the form beneath; the message is on the login page, drawn as its
    // title, a colon and its text.
    expect(alerts()).toEqual([[], ["Transaction Complete: Saved."]]);

    act(() => appNavigator.pushAndRemoveAll({ build: () => <p>form</p> }));
    act(() => {
      pushed = appNavigator.push({ build: () => <p>login</p> });
    });
    act(() => appNavigator.pop());
    // The login page has left the stack, but its layer is still held here, as when a request
    // answers after the member has gone back. The message then goes to the page now on top.
    act(() => pushed.showMessage("404", "Error Saving "));
    // The title is drawn as given, trailing space included, hence the gap before the colon.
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
    expect(alerts()).toEqual(["Emberly Ministries: Added."]);
  });

  it("closes each page once, as it leaves the stack by pop, popUntil or pushAndRemoveAll", () => {
    const closed: string[] = [];
    // Shared by all the pages, so every start gets the next number and a name with its number
    // marks one opening: home 1, book 2, web 3, video 4, then video 5 and login 6.
    let opened = 0;
    // What the first function returns is handed to the other two, so the text a page shows and the
    // text logged at its close belong to the same opening.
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
    // Pages close from the top down, video 5 before web 3, and the book that was asked for stays
    // open, so "book 2" is not logged yet.
    act(() => appNavigator.popUntil("/PDFPage"));
    expect(closed).toEqual(["video 4", "video 5", "web 3"]);

    act(() => appNavigator.pushAndRemoveAll(page("login")));
    // The whole stack is closed, again from the top down, with the starting page last. Login 6 is
    // the page that replaces it and has not been closed.
    expect(closed).toEqual(["video 4", "video 5", "web 3", "book 2", "home 1"]);
    expect(screen.getByText("login 6")).toBeTruthy();
  });

  it("tells a page whether it is the one on top", () => {
    renderInPage(<Shows name="video" />);
    act(() => appNavigator.push({ build: () => <Shows name="search" /> }));
    // The covered page is still mounted and has been drawn again with the new answer, not merely
    // hidden with its old text.
    expect(screen.getByText("video: covered")).toBeTruthy();
    expect(screen.getByText("search: on top")).toBeTruthy();
    act(() => appNavigator.pop());
    expect(screen.getByText("video: on top")).toBeTruthy();
  });
});

/** A page with its heading and one control, which opens the page given. */
function pageOpening(name: string, next?: () => void): PageRoute {
  // Without `next` the button does nothing, which suits the last page of a chain.
  return {
    build: () => (
      <>
        <h1>{name}</h1>
        <button type="button" onClick={next}>{`open from ${name}`}</button>
      </>
    ),
  };
}

/** A page whose heading comes with its code. */
function Later({ code }: { readonly code: Promise<void> }) {
  // Suspends until the promise resolves. The promise is made outside the component, so each new
  // attempt to draw waits on the same one; one made while drawing would be new every time.
  use(code);
  return <h1>E-book</h1>;
}

/** Puts the focus on its own field as it opens. */
function FocusesItself() {
  const field = useRef<HTMLInputElement>(null);
  // A layout effect runs within the commit that puts the field in the document, so the field has
  // the focus before the push returns from `act`.
  useLayoutEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="Words" />;
}

/** The control of the page on top, focused and pressed, as the keyboard's Enter does. */
function press(name: string): void {
  const control = screen.getByRole("button", { name: `open from ${name}` });
  // `fireEvent.click` moves no focus by itself. Without this line the opening control would not
  // hold the focus, and there would be nothing to go back to.
  control.focus();
  fireEvent.click(control);
}

/**
 * A function, because the focused element must be read afresh at each check.
 */
const focused = () => document.activeElement;
const control = (name: string) => screen.getByRole("button", { name: `open from ${name}` });
const heading = (name: string) => screen.getByRole("heading", { name });

describe("the focus as pages open and close", () => {
  it("goes to an opened page's heading, and back to the control that opened it, page by page", () => {
    // A chain of four pages: Home opens Queue, Queue opens Details and Details opens More. Each
    // page has one control, so every step back has exactly one right place for the focus.
    renderInPage(
      pageOpening("Home", () => appNavigator.pushNamed("/AudioPage")),
      {
        "/AudioPage": pageOpening("Queue", () => appNavigator.pushNamed("/PDFPage")),
        "/PDFPage": pageOpening("Details", () => appNavigator.push(pageOpening("More"))),
      },
    );
    press("Home");
    expect(focused()).toBe(heading("Queue"));
    // Reached from a script, never by the Tab key.
    expect(heading("Queue").getAttribute("tabindex")).toBe("-1");
    press("Queue");
    expect(focused()).toBe(heading("Details"));

    act(() => appNavigator.pop());
    expect(focused()).toBe(control("Queue"));
    // Opens Details a second time, to show that a control which got the focus back can open its
    // page and be returned to again.
    press("Queue");
    press("Details");
    expect(focused()).toBe(heading("More"));
    // Leaves More and Details together. The focus goes to the control that was pressed on Queue,
    // the page now on top, and not to the one on Details, which has gone.
    act(() => appNavigator.popUntil("/AudioPage"));
    expect(focused()).toBe(control("Queue"));
    act(() => appNavigator.pop());
    expect(focused()).toBe(control("Home"));
  });

  it("goes back to the control before a dialog drawn afresh, whose own control is gone", () => {
    // Assigned by the push below but read only when the button is clicked, so the page's own
    // content can open a dialog in its own layer.
    let dialogs: DialogLayer | undefined;
    const menu = () => (
      <div role="dialog">
        <button type="button" onClick={() => appNavigator.push(pageOpening("Website"))}>
          Website
        </button>
      </div>
    );
    renderInPage(<p>start</p>);
    act(() => {
      dialogs = appNavigator.push({
        build: () => (
          <>
            <h1>Home</h1>
            <button type="button" onClick={() => dialogs?.open(menu)}>
              Open menu
            </button>
          </>
        ),
      });
    });
    const menuButton = screen.getByRole("button", { name: "Open menu" });
    menuButton.focus();
    fireEvent.click(menuButton);
    // This is the element from the dialog's first drawing; it is kept so that it can be told apart
    // from the row drawn later.
    const row = screen.getByRole("button", { name: "Website" });
    row.focus();
    fireEvent.click(row);
    expect(focused()).toBe(heading("Website"));

    act(() => appNavigator.pop());
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The dialog on screen is a new drawing with a new row, and the old one is out of the
    // document. The focus cannot return there, so it goes to the control that had it earlier, the
    // menu button, which stayed mounted.
    expect(row.isConnected).toBe(false);
    expect(focused()).toBe(menuButton);
  });

  it.each([
    ["goes to its heading once the heading is in", false],
    ["stays where the member put it meanwhile", true],
  ])("on a page whose code comes later, %s", async (_, moved) => {
    let arrive = () => {};
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    renderInPage(
      pageOpening("Home", () =>
        appNavigator.push({
          // The Back button sits outside the `Suspense`, so it can take the focus while the
          // heading is still missing.
          build: () => (
            <>
              <button type="button">Back</button>
              <Suspense fallback={<p>Opening</p>}>
                <Later code={code} />
              </Suspense>
            </>
          ),
        }),
      ),
    );
    // A page that suspends is retried only when pushed in an awaited act.
    await act(async () => press("Home"));
    const back = screen.getByRole("button", { name: "Back" });
    // In the first case the focus is left alone, and the late heading should get it. In the second
    // it moves before the code arrives, and the heading must not pull it away.
    if (moved) back.focus();
    await act(async () => arrive());
    expect(focused()).toBe(moved ? back : heading("E-book"));
  });

  it("stays where an opened page puts it itself, and on nothing on the page the app starts on", () => {
    startNavigation({ "/SearchPage": { build: () => <FocusesItself /> } }, "/");
    // In development `StrictMode` runs effects an extra time on mounting. Focus handling that took
    // the second run for a newly opened page would move the focus off the body, and the next check
    // would catch it.
    render(
      <StrictMode>
        <AppNavigator renderMessage={() => null} />
      </StrictMode>,
    );
    expect(focused()).toBe(document.body);
    act(() => appNavigator.pushNamed("/SearchPage"));
    // The page has no heading and its field took the focus as it mounted; the navigator must leave
    // it there.
    expect(focused()).toBe(screen.getByRole("textbox", { name: "Words" }));
  });
});
