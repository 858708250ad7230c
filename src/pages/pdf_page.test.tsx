// @vitest-environment jsdom
// The document page against a real HTTP server started here, which serves the e-books' files.
// jsdom draws no canvases, so these tests stop before pdf.js, whose chunk is a stand-in here:
// they follow the download, its end and its failures. The pages themselves are the browser
// journey's.

import { act, cleanup, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { current } from "../model/content";
import { appNavigator } from "../platform/navigator";
import { contentItem } from "../testing/builders";
import { renderInPage, settle, topRoute } from "../testing/test_page";
import { type ScriptedAnswer, startScriptedServer } from "../testing/test_server";
import { pdfRoute } from "./pdf_page";

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);
vi.mock("../platform/pdf/reader", () => ({
  // Rejects whatever it is given, so no test here can get as far as showing pages.
  openPdf: async () => {
    throw new Error("jsdom cannot draw a PDF");
  },
  PagesView: () => null,
}));

/**
 * An ordinary await is enough here: the server's address reaches the page through each book's url,
 * not through a module that reads it while loading.
 */
const server = await startScriptedServer();
afterAll(() => server.close());
// Empties the shared server's record, which matters because the tests wait for totals: a request
// left over from the test before would satisfy a wait for 1 too early.
beforeEach(() => server.reset());
afterEach(cleanup);

/**
 * The path goes into the title as well, so that two books made here can be told apart by what the
 * page shows.
 */
const bookAt = (path: string) =>
  contentItem({ SubmissionType: "E-Book", url: `${server.base}${path}`, title: `Book ${path}` });

/** The home stand-in with the document page pushed over it for the e-book in `current`. */
async function openBook(item: ReturnType<typeof contentItem>) {
  // Set before the push, because the page takes its book from current as it opens.
  current.set(item);
  const view = renderInPage(<p>home</p>, { "/PDFPage": pdfRoute });
  // The void drops what pushNamed returns, so act is given a plain synchronous callback; settle
  // then lets the pending work finish.
  act(() => void appNavigator.pushNamed("/PDFPage"));
  await settle();
  return view;
}

/** Waits until the server has seen `count` requests in all. */
const requested = (count: number) => act(() => server.waitForRequests(count));

describe("the document page", () => {
  it("downloads the e-book current held when it opened, however current changes after", async () => {
    const book = bookAt("books/first.pdf");
    // The answer starts but is held open, so the page stays in its downloading state for as long
    // as the test looks at it.
    server.answer("books/first.pdf", {
      contentType: "application/pdf",
      body: "%PDF-",
      holdOpen: true,
    });
    const { container } = await openBook(book);
    await requested(1);
    // Changed only after the first request has arrived. A page that followed current would now ask
    // for books/second.pdf, and the list of paths below would have two entries.
    act(() => current.set(bookAt("books/second.pdf")));
    await settle();
    expect(topRoute(container)).toBe("/PDFPage");
    expect(server.requests.map((request) => request.path)).toEqual(["books/first.pdf"]);
    expect(screen.getByRole("progressbar", { name: "Downloading the e-book" })).toBeTruthy();
  });

  it("lets go of the download when it closes and leaves current as it was", async () => {
    const book = bookAt("books/slow.pdf");
    server.answer("books/slow.pdf", {
      contentType: "application/pdf",
      body: "%PDF-",
      holdOpen: true,
    });
    const { container } = await openBook(book);
    await requested(1);
    act(() => appNavigator.pop());
    // The server's side is what counts: it must see the connection dropped, which a page that
    // merely ignored the rest of the answer would not bring about.
    await act(() => server.waitForAbandoned(1));
    expect(topRoute(container)).toBe("");
    // Compares identity, so an equal copy put in place of the book would fail.
    expect(current.value).toBe(book);
  });

  it("downloads again for each page opened, the strip leading to a further page", async () => {
    const book = bookAt("books/held.pdf");
    server.answer("books/held.pdf", {
      contentType: "application/pdf",
      body: "%PDF-",
      holdOpen: true,
    });
    const { container } = await openBook(book);
    await requested(1);
    const pages = () => container.querySelectorAll('.page[data-route="/PDFPage"]');
    // Taken from the first page by index, since the search must stay inside one page once a second
    // with the same strip lies over it.
    const strip = within(pages()[0] as HTMLElement).getByRole("button", {
      name: `Now playing: ${book.title}, ${book.artist}`,
    });
    act(() => strip.click());
    // The count is a total: one request from the first page and one from the second, both for the
    // same file, so the download is not shared between them.
    await requested(2);
    expect(pages()).toHaveLength(2);
    expect(server.requests.map((request) => request.path)).toEqual([
      "books/held.pdf",
      "books/held.pdf",
    ]);
  });

  // Each row holds the name for the test's title, the path and the scripted answer. Null marks the
  // book without an address, for which there is no request to script or to wait for.
  const failures: [string, string, ScriptedAnswer | null][] = [
    ["an answer of 404", "books/missing.pdf", { status: 404, body: "Not found" }],
    ["a file that is not a PDF", "covers/book.jpg", { contentType: "image/jpeg", body: "JFIF" }],
    ["an e-book without an address", "", null],
  ];
  it.each(failures)(
    "shows the viewer's message for %s, and nothing else",
    async (_, path, answer) => {
      if (answer) server.answer(path, answer);
      // An empty path must give an empty url. Passing it through bookAt would produce the server's
      // base address instead, which is an address all the same.
      const book = path === "" ? contentItem({ SubmissionType: "E-Book", url: "" }) : bookAt(path);
      await openBook(book);
      if (answer) await requested(1);
      // findByRole waits for the alert, as the failure appears some time after the answer. The
      // same text is expected in all three cases.
      expect((await screen.findByRole("alert")).textContent).toBe("This e-book cannot be opened.");
      // The message belongs in the page itself; a dialog on top of it would tell the reader twice.
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );
});
