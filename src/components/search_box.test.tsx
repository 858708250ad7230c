// @vitest-environment jsdom
// The search goes to a real HTTP server started here. The audio platform needs a real media
// element, which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiKey } from "../config";
import { lastWords } from "../key";
import { librarySearch } from "../model/startupdata";
import { SearchPage } from "../pages/search_page";
import { contentItem } from "../testing/builders";
import { renderInPage, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { SearchField } from "./search_box";

/**
 * `vi.hoisted` runs ahead of the static imports above, so the server is already up when the app's
 * modules are evaluated. That is also why its helper is imported dynamically here.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const routes = { "/SearchPage": { build: () => <SearchPage /> } };

/**
 * Opening a page can leave the earlier ones in the document, each with its own search field. The
 * last page that is not hidden is the one on top, so after a search this returns the results
 * page's field.
 */
function field(): HTMLInputElement {
  const pages = document.querySelectorAll(".page:not([hidden])");
  return within(pages[pages.length - 1] as HTMLElement).getByPlaceholderText(
    "Search",
  ) as HTMLInputElement;
}

function searchButton(): HTMLElement {
  const pages = document.querySelectorAll(".page:not([hidden])");
  return within(pages[pages.length - 1] as HTMLElement).getByRole("button", { name: "Search" });
}

/**
 * The id is the title, so items with different titles are different items.
 */
const item = (title: string) => contentItem({ submissionid: title, title, artist: "Pastor Ama" });

// `lastWords` and the server's record of requests are shared by all tests here. Without this
// reset, a search from an untouched field would send an earlier test's words and the request
// counts would be off.
beforeEach(() => {
  server.reset();
  lastWords.set("");
});
afterEach(cleanup);
afterAll(() => server.close());

describe("SearchField", () => {
  it("starts empty and writes its whole text to lastWords at every change, the empty text included", () => {
    // Words left over from another field show that a new field opens empty and does not take its
    // text from `lastWords`.
    lastWords.set("older words");
    renderInPage(<SearchField />);
    expect(field().value).toBe("");
    fireEvent.input(field(), { target: { value: "faith" } });
    expect(lastWords.value).toBe("faith");
    fireEvent.input(field(), { target: { value: "faith & hope" } });
    expect(lastWords.value).toBe("faith & hope");
    fireEvent.input(field(), { target: { value: "" } });
    expect(lastWords.value).toBe("");
  });

  it("offers the phone keyboard a search key", () => {
    renderInPage(<SearchField />);
    expect(field().getAttribute("enterkeyhint")).toBe("search");
  });

  it("leaves an Enter that ends a composition, and other keys, to the keyboard", async () => {
    // `startSearch` puts a new `Pending` in the holder, so finding the same object afterwards
    // proves that no search began.
    const before = librarySearch.value;
    const { container } = renderInPage(<SearchField />, routes);
    fireEvent.input(field(), { target: { value: "grace" } });
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter", isComposing: true });
    fireEvent.keyDown(field(), { key: "a", code: "KeyA" });
    // Real time passes here so that a request sent by mistake could reach the server before the
    // list of requests is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(topRoute(container)).toBe("");
    expect(librarySearch.value).toBe(before);
    expect(server.requests).toEqual([]);
  });
});

describe("a search", () => {
  it.each([
    ["the search button", () => fireEvent.click(searchButton())],
    ["Enter", () => fireEvent.keyDown(field(), { key: "Enter", code: "Enter" })],
  ])(
    "from %s sends the words as one Search value and shows the answer on a new results page",
    async (_, ask) => {
      // The ampersand, plus and hash all have a meaning of their own in a URL. Sent unescaped,
      // they would split the value, turn into a space or cut the query short.
      const words = "Faith & Hope + Love #1";
      server.answer("Charts/Search", listAnswer([item("Faith & Hope"), item("Hope + Love")]));
      const { container } = renderInPage(<SearchField />, routes);
      fireEvent.input(field(), { target: { value: words } });
      ask();

      // Checked with no await after `ask()`: the results page opens at once, before the service
      // has answered.
      expect(topRoute(container)).toBe("/SearchPage");
      expect(screen.getByRole("heading", { name: "Search Results" })).toBeTruthy();
      await server.waitForRequests(1);
      expect(server.requests[0].path).toBe("Charts/Search");
      expect(server.requests[0].query).toEqual([
        ["APIKey", apiKey],
        ["Search", words],
      ]);

      // Both titles contain "Hope", so the pattern finds both cells. The title comes before the
      // artist in a cell, so its first `bdi` is the title.
      const results = await screen.findAllByRole("button", { name: /Hope/ });
      expect(results.map((cell) => cell.querySelector("bdi")?.textContent)).toEqual([
        "Faith & Hope",
        "Hope + Love",
      ]);
    },
  );

  it("repeats the last words typed anywhere from a results page's untouched field", async () => {
    server.answer("Charts/Search", listAnswer([item("Psalm 23")]));
    const { container } = renderInPage(<SearchField />, routes);
    fireEvent.input(field(), { target: { value: "psalm" } });
    fireEvent.click(searchButton());
    await screen.findByRole("button", { name: "Psalm 23 Pastor Ama" });

    expect(field().value).toBe("");
    fireEvent.click(searchButton());
    await server.waitForRequests(2);
    // The key is the first pair of the query and the words are the second, hence index 1.
    expect(server.requests.map((request) => request.query[1])).toEqual([
      ["Search", "psalm"],
      ["Search", "psalm"],
    ]);
    expect(container.querySelectorAll('.page[data-route="/SearchPage"]')).toHaveLength(2);
  });

  it("sends an empty Search value when every typed character was deleted", async () => {
    server.answer("Charts/Search", listAnswer([]));
    renderInPage(<SearchField />, routes);
    fireEvent.input(field(), { target: { value: "x" } });
    fireEvent.input(field(), { target: { value: "" } });
    fireEvent.click(searchButton());
    await server.waitForRequests(1);
    // The raw query is compared because it shows that `Search=` is still sent with nothing after
    // it, and not dropped.
    expect(server.requests[0].rawQuery).toBe(`APIKey=${encodeURIComponent(apiKey)}&Search=`);
  });

  it("shows the heading over an empty shelf when nothing is found", async () => {
    server.answer("Charts/Search", listAnswer([]));
    renderInPage(<SearchField />, routes);
    fireEvent.click(searchButton());
    await server.waitForRequests(1);
    const shelf = await screen.findByRole("list");
    expect(within(shelf).queryAllByRole("button")).toEqual([]);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the indicator under the heading when the answer is broken", async () => {
    // A null title makes the whole answer fail to parse, although the server did reply.
    server.answer("Charts/Search", listAnswer([{ ...item("Broken"), title: null }]));
    renderInPage(<SearchField />, routes);
    fireEvent.click(searchButton());
    // The rejection is caught so that it does not end the test. Waiting inside `act` lets React
    // draw the failed state before the checks.
    await act(() => librarySearch.value.promise.catch(() => undefined));
    expect(librarySearch.value.state.status).toBe("failed");
    expect(screen.getByRole("heading", { name: "Search Results" })).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
  });
});
