// @vitest-environment jsdom
// The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place (the now-playing strip at the foot reads the player).

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageFrame } from "../components/page_frame";
import { startUpURL } from "../model/startupdata";
import { appNavigator } from "../platform/navigator";
import { renderInPage, topRoute } from "../testing/test_page";
import { webViewRoute } from "./webview_page";

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

afterEach(cleanup);

/**
 * The address is written before the push because `webViewRoute` reads `startUpURL` as the page
 * opens; the other way round, the viewer would take the address left by the previous opening.
 */
function openViewer(address: string): void {
  startUpURL.set(address);
  act(() => appNavigator.pushNamed("/WebViewPage"));
}

/** The page on top: the only one not hidden. */
function topPage(container: HTMLElement): HTMLElement {
  // Covered pages stay in the document, only hidden, so a lookup over the whole container would
  // find the frames of both viewers.
  const page = container.querySelector<HTMLElement>(".page:not([hidden])");
  if (!page) throw new Error("no page shows");
  return page;
}

describe("the web page viewer", () => {
  it("frames the address written when it opened, whatever is written later, and Back pops it", () => {
    const { container } = renderInPage(<PageFrame>the page beneath</PageFrame>, {
      "/WebViewPage": webViewRoute,
    });
    openViewer("https://emberly.example.org/outreach");
    // The second opening overwrites the one shared holder while the first viewer is still open
    // beneath; a viewer that read the holder live would change its address too.
    openViewer("https://other.example.net/news?day=1");

    const second = within(topPage(container));
    expect(second.getByTitle("Web page").getAttribute("src")).toBe(
      "https://other.example.net/news?day=1",
    );
    expect(second.getByText("other.example.net")).toBeTruthy();
    const link = second.getByRole("link", { name: "Open in browser" });
    expect(link.getAttribute("href")).toBe("https://other.example.net/news?day=1");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener");

    fireEvent.click(second.getByRole("button", { name: "Back" }));
    // Both viewers have the same route name, so this shows only that a viewer is still open; the
    // frame's address below tells which one.
    expect(topRoute(container)).toBe("/WebViewPage");
    const first = within(topPage(container));
    expect(first.getByTitle("Web page").getAttribute("src")).toBe(
      "https://emberly.example.org/outreach",
    );
    expect(first.getByRole("link", { name: "Open in browser" }).getAttribute("href")).toBe(
      "https://emberly.example.org/outreach",
    );

    fireEvent.click(first.getByRole("button", { name: "Back" }));
    expect(topPage(container).textContent).toContain("the page beneath");
  });

  // `BrowserRow` passes its address to `new URL`, which throws for a relative path such as
  // `site/`, so the row must be left out for a refused address.
  it.each([
    ["a javascript: address", "javascript:alert(document.cookie)"],
    ["a data: page", "data:text/html,<p>hi</p>"],
    ["a relative path", "site/"],
  ])("shows a message for %s, with no frame and no link to it", (_, address) => {
    const { container } = renderInPage(<PageFrame>the page beneath</PageFrame>, {
      "/WebViewPage": webViewRoute,
    });
    openViewer(address);
    const viewer = within(topPage(container));
    expect(viewer.getByText("This address cannot be opened in the app.")).toBeTruthy();
    // Searched in the whole container, so a frame in a hidden page would fail the test too.
    expect(container.querySelector("iframe")).toBeNull();
    expect(viewer.queryByRole("link", { name: "Open in browser" })).toBeNull();
  });
});
