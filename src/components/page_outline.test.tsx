// @vitest-environment jsdom

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../platform/navigator";
import { renderInPage, topRoute } from "../testing/test_page";
import { notOpenedText, type OutlineProps, PageOutline } from "./page_outline";

afterEach(cleanup);

/** Opens a page that shows only this outline over a home page, as a tap would. */
function openOutline(props: OutlineProps & { readonly failed?: boolean }) {
  // The outline is built as a route above a plain home page, so the navigator has a page to return
  // to when Back pops it.
  const rendered = renderInPage(<p>home</p>, {
    "/SearchPage": { build: () => <PageOutline {...props} /> },
  });
  act(() => appNavigator.pushNamed("/SearchPage"));
  // The container can hold the home page as well as the one just opened, so the query takes the
  // page that is not hidden, and the throw spares each test a null check.
  const page = rendered.container.querySelector<HTMLElement>(".page:not([hidden])");
  if (!page) throw new Error("no page on top");
  return { page, container: rendered.container };
}

/**
 * A null `shownIn` means the heading is for screen readers alone, so the test checks its text but
 * not its place. `as const` keeps values such as "player" as literals; widened to string they
 * would not fit `OutlineProps`.
 */
const frames = [
  {
    name: "a page in the usual frame, its heading for screen readers",
    props: { heading: "Now playing", shape: "player", actions: 2 },
    titleBar: true,
    bottomBar: true,
    shownIn: null,
  },
  {
    name: "a form titled in its title bar, with no bottom bar",
    props: { heading: "Forgot password", headingIn: "title bar", shape: "form", bottomBar: false },
    titleBar: true,
    bottomBar: false,
    shownIn: "header",
  },
  {
    name: "the results, headed above their shelf",
    props: { heading: "Search Results", headingIn: "content", shape: "shelf" },
    titleBar: true,
    bottomBar: true,
    shownIn: "main",
  },
  {
    name: "a page that draws no title bar",
    props: { heading: "Confirm your order", titleBar: false, shape: "form" },
    titleBar: false,
    bottomBar: true,
    shownIn: null,
  },
] as const;

describe("a page's outline", () => {
  it.each(frames)("$name: its one heading, its frame and a busy placeholder", (frame) => {
    const { page } = openOutline(frame.props);
    const headings = within(page).getAllByRole("heading", { level: 1 });
    // Comparing the whole list proves there is exactly one level-one heading: a second, say from
    // both the frame and the content, would fail here.
    expect(headings.map((heading) => heading.textContent)).toEqual([frame.props.heading]);
    if (frame.shownIn !== null) {
      expect(headings[0]?.closest(frame.shownIn)).not.toBeNull();
      expect(headings[0]?.classList.contains("visually-hidden")).toBe(false);
    }
    expect(page.querySelector("header") !== null).toBe(frame.titleBar);
    // The drawer button is drawn inside the title bar, so the two are present or absent together.
    expect(within(page).queryByRole("button", { name: "Open menu" }) !== null).toBe(frame.titleBar);
    expect(within(page).queryByRole("button", { name: "Home" }) !== null).toBe(frame.bottomBar);
    const busy = page.querySelector('[aria-busy="true"]');
    // The grey parts are empty elements, so the hidden word is all the text the placeholder holds.
    expect(busy?.textContent).toBe("Loading");
    expect(within(page).queryByRole("alert")).toBeNull();
  });

  it("keeps the places of the title bar's buttons the page will draw", () => {
    const { page } = openOutline({ heading: "Now playing", shape: "player", actions: 2 });
    expect(page.querySelectorAll("header .outline-action")).toHaveLength(2);
  });

  it("says the page could not be opened when its code cannot be had, and Back leaves it", () => {
    const { page, container } = openOutline({ heading: "E-book", shape: "document", failed: true });
    expect(within(page).getByRole("alert").textContent).toBe(notOpenedText);
    // The failure notice takes the placeholder's place; were both drawn, a screen reader would
    // still be told to wait.
    expect(page.querySelector('[aria-busy="true"]')).toBeNull();
    expect(within(page).getByRole("heading", { level: 1 }).textContent).toBe("E-book");
    fireEvent.click(within(page).getByRole("button", { name: "Back" }));
    expect(topRoute(container)).toBe("");
  });

  it("draws the now-playing strip where the page has one", () => {
    const withStrip = openOutline({ heading: "E-book", shape: "document", strip: true });
    // What is left besides header and main is the strip and the bottom bar. The count is a plain
    // number, so it outlasts the cleanup that clears this page before the second is drawn.
    const stripped = withStrip.page.querySelectorAll(".page-frame > :not(header, main)").length;
    cleanup();
    const without = openOutline({ heading: "E-book", shape: "document" });
    // Comparing two counts lets the bottom bar, drawn both times, cancel out, leaving the strip as
    // the one extra element.
    expect(stripped).toBe(
      without.page.querySelectorAll(".page-frame > :not(header, main)").length + 1,
    );
  });
});
