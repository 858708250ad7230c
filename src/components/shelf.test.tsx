// @vitest-environment jsdom
// The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place. Everything else here is the app's own code, and a Retry asks a real
// server on 127.0.0.1.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  audioPageTitle,
  type Content,
  current,
  currentProduct,
  freshContent,
} from "../model/content";
import { libraryPopular, librarySearch, playlistTracks } from "../model/startupdata";
import { RequestFailure } from "../model/startupdata/transport";
import { Holder } from "../primitives/holder";
import type { Pending } from "../primitives/pending";
import { contentItem } from "../testing/builders";
import { deferredList, listOf, renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { PlayListGridView } from "./playlist_gridview";
import { PlayList2GridView } from "./playlist2_gridview";
import { PlayList3GridView } from "./playlist3_gridview";
import { ProductGridView } from "./product_girdview";
import { ShelfBox } from "./shelf";

const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

type Grid = ComponentType<{ items: readonly Content[] }>;

const grids: [string, Grid][] = [
  ["PlayListGridView", PlayListGridView],
  ["PlayList2GridView", PlayList2GridView],
  ["PlayList3GridView", PlayList3GridView],
  ["ProductGridView", ProductGridView],
];
const playlistGrids = grids.slice(0, 3);

function cells(): HTMLElement[] {
  return within(screen.getByRole("list")).getAllByRole("button");
}

afterEach(cleanup);
afterAll(() => server.close());

describe("ShelfBox", () => {
  function renderBox(holder: Holder<Pending<readonly Content[]>>) {
    return renderInPage(
      <>
        <h2 id="shelf-heading">Popular</h2>
        <ShelfBox holder={holder} height={240} headingId="shelf-heading">
          {(items) => <PlayListGridView items={items} />}
        </ShelfBox>
      </>,
    );
  }

  const failure = () => new RequestFailure("transport", "The service could not be reached.");
  const retry = () => screen.queryByRole("button", { name: "Retry" });

  it.each<[string, Holder<Pending<readonly Content[]>>, "waiting" | "failed", boolean]>([
    ["a library list on its way", libraryPopular, "waiting", false],
    ["a library list that failed", libraryPopular, "failed", true],
    [
      "search results that failed, whose words are the search field's",
      librarySearch,
      "failed",
      false,
    ],
    ["a list the library does not fill", new Holder(deferredList().pending), "failed", false],
  ])("offers Retry beside the indicator only for %s", async (_, holder, status, offered) => {
    const list = deferredList();
    act(() => holder.set(list.pending));
    renderBox(holder);
    if (status === "failed") list.reject(failure());
    await settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(retry() !== null).toBe(offered);
  });

  it("Retry, described by its heading, asks the service again and fills the shelf", async () => {
    server.reset();
    server.answer("Charts/Popular", listAnswer([contentItem({ title: "Grace", Price: 1.5 })]));
    const list = deferredList();
    act(() => libraryPopular.set(list.pending));
    renderBox(libraryPopular);
    list.reject(failure());
    await settle();
    const button = retry();
    if (button === null) throw new Error("no Retry");
    expect(button.getAttribute("aria-describedby")).toBe("shelf-heading");
    fireEvent.click(button);
    expect(retry()).toBeNull();
    await act(() => libraryPopular.value.promise);
    await settle();
    expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual(["Grace"]);
    expect(server.requests.map((request) => request.path)).toEqual(["Charts/Popular"]);
  });

  it("shows the indicator while the list is on its way, then the shelf in its place", async () => {
    const list = deferredList();
    renderBox(new Holder(list.pending));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();

    list.resolve([contentItem({ title: "Grace" })]);
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual(["Grace"]);
  });

  it("keeps the indicator for as long as a failed list is shown, without a message", async () => {
    const list = deferredList();
    renderBox(new Holder(list.pending));
    list.reject(new RequestFailure("type", '"title" is null, not a string.'));
    await settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("gives an empty list an empty shelf", async () => {
    renderBox(new Holder(listOf([])));
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(within(screen.getByRole("list")).queryAllByRole("button")).toEqual([]);
  });

  it("follows the holder when it is given a new pending list", async () => {
    const holder = new Holder(listOf([contentItem({ title: "Before" })]));
    renderBox(holder);
    await settle();
    const renewed = deferredList();
    act(() => holder.set(renewed.pending));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    renewed.resolve([contentItem({ title: "After" })]);
    await settle();
    expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual(["After"]);
  });
});

describe.each(grids)("%s", (_, Grid) => {
  it("builds one cell per item, in the list's order, the same item twice included", () => {
    const first = contentItem({ title: 'The "Lamb" of Zoë' });
    const second = contentItem({ title: "Psalm 23" });
    renderInPage(<Grid items={[first, second, first]} />);
    expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual([
      'The "Lamb" of Zoë',
      "Psalm 23",
      'The "Lamb" of Zoë',
    ]);
    const [cell] = cells();
    expect(within(cell).getByText(first.artist)).toBeTruthy();
    expect(within(cell).getByRole("img", { hidden: true }).getAttribute("src")).toBe(
      first.coverart,
    );
  });

  it("leaves the place of a picture that cannot be loaded empty and keeps the cell working", () => {
    const items = [contentItem(), contentItem()];
    renderInPage(<Grid items={items} />);
    const pictures = screen.getAllByRole("img", { hidden: true });
    fireEvent.error(pictures[0]);
    expect(isHidden(pictures[0])).toBe(true);
    expect(isHidden(pictures[1])).toBe(false);
    expect(within(cells()[0]).getByText(items[0].title)).toBeTruthy();
  });
});

function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).visibility === "hidden";
}

describe.each(playlistGrids)("the kind icon on %s", (_, Grid) => {
  it.each([
    ["Video", "VideoCameraFrontIcon"],
    ["Merchandise", "ShopIcon"],
    ["E-Book", "LibraryBooksIcon"],
    ["Audio", "AudioFileIcon"],
  ])("shows the icon of %s", (kind, icon) => {
    renderInPage(<Grid items={[contentItem({ SubmissionType: kind })]} />);
    const [cell] = cells();
    expect(within(cell).getByTestId(icon)).toBeTruthy();
    expect(cell.querySelectorAll("svg")).toHaveLength(1);
  });

  it.each([[""], ["audio"], ["Podcast"], ["constructor"]])(
    "leaves the icon's place empty for the kind %j",
    (kind) => {
      renderInPage(<Grid items={[contentItem({ SubmissionType: kind })]} />);
      const [cell] = cells();
      expect(cell.querySelectorAll("svg")).toHaveLength(0);
      expect(cell.querySelector('[data-kind-icon="none"]')).not.toBeNull();
    },
  );
});

describe("ProductGridView prices", () => {
  it.each([
    [150, "Price: R150.0"],
    [99.5, "Price: R99.5"],
    [0.5, "Price: R0.5"],
    [1250000, "Price: R1250000.0"],
  ])("writes %s as %j", (price, text) => {
    renderInPage(<ProductGridView items={[contentItem({ Price: price })]} />);
    expect(within(cells()[0]).getByText(text)).toBeTruthy();
  });
});

describe("a tap on a playlist shelf", () => {
  beforeEach(() => {
    audioPageTitle.set("My Super Mix");
    playlistTracks.set([]);
    current.set(freshContent());
  });

  it.each(playlistGrids)(
    "on %s makes the popular list the queue, then opens the item by its kind",
    async (_, Grid) => {
      const popularList = [contentItem(), contentItem()];
      libraryPopular.set(listOf(popularList));
      const book = contentItem({ SubmissionType: "E-Book" });
      const { container } = renderInPage(<Grid items={[book]} />);
      fireEvent.click(cells()[0]);
      await settle();
      expect(audioPageTitle.value).toBe("Radio");
      expect(playlistTracks.value).toBe(popularList);
      expect(current.value).toBe(book);
      expect(topRoute(container)).toBe("/PDFPage");
    },
  );

  it.each([
    ["Video", "/VideoPlayerPage"],
    ["Audio", "/SingleAudioPage"],
    ["Sermon", "/SingleAudioPage"],
    ["", "/SingleAudioPage"],
  ])("opens a %j item on %s and resets the queue to the popular list", async (kind, route) => {
    const popularList = [contentItem()];
    libraryPopular.set(listOf(popularList));
    const item = contentItem({ SubmissionType: kind });
    const { container } = renderInPage(<PlayList2GridView items={[item]} />);
    fireEvent.click(cells()[0]);
    await settle();
    // An audio item the list lacks joins the queue at its end; a video opens on its own page.
    expect(playlistTracks.value).toEqual(kind === "Video" ? popularList : [...popularList, item]);
    expect(current.value).toBe(item);
    expect(topRoute(container)).toBe(route);
  });

  it("waits for a popular list still on its way, then plays every tap in the order made", async () => {
    const popular = deferredList();
    libraryPopular.set(popular.pending);
    const first = contentItem({ SubmissionType: "E-Book" });
    const second = contentItem({ SubmissionType: "E-Book" });
    const { container } = renderInPage(<PlayList3GridView items={[first, second]} />);
    const opened: Content[] = [];
    const unsubscribe = current.subscribe(() => opened.push(current.value));
    fireEvent.click(cells()[0]);
    fireEvent.click(cells()[1]);
    await settle();
    expect(topRoute(container)).toBe("");
    expect(opened).toEqual([]);

    popular.resolve([contentItem()]);
    await settle();
    unsubscribe();
    expect(opened).toEqual([first, second]);
    expect(container.querySelectorAll('.page[data-route="/PDFPage"]')).toHaveLength(2);
  });

  it.each([["type"], ["shape"], ["range"]] as const)(
    "does nothing visible when the popular list failed with a %s failure",
    async (kind) => {
      const popular = deferredList();
      popular.reject(new RequestFailure(kind, "a broken list"));
      libraryPopular.set(popular.pending);
      const before = current.value;
      const { container } = renderInPage(
        <PlayListGridView items={[contentItem({ SubmissionType: "E-Book" })]} />,
      );
      fireEvent.click(cells()[0]);
      await settle();
      expect(topRoute(container)).toBe("");
      expect(current.value).toBe(before);
      expect(playlistTracks.value).toEqual([]);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("still plays the item, with the previous queue, when the service could not be reached", async () => {
    const previous = [contentItem()];
    playlistTracks.set(previous);
    const popular = deferredList();
    popular.reject(new RequestFailure("transport", "Failed to fetch"));
    libraryPopular.set(popular.pending);
    const book = contentItem({ SubmissionType: "E-Book" });
    const { container } = renderInPage(<PlayListGridView items={[book]} />);
    fireEvent.click(cells()[0]);
    await settle();
    expect(playlistTracks.value).toBe(previous);
    expect(current.value).toBe(book);
    expect(topRoute(container)).toBe("/PDFPage");
  });
});

describe("a tap on the store shelf", () => {
  it("opens the product and leaves the audio queue alone", async () => {
    const queue = [contentItem()];
    playlistTracks.set(queue);
    audioPageTitle.set("Discover Weekly");
    const popular = deferredList();
    libraryPopular.set(popular.pending);
    const product = contentItem({ SubmissionType: "Merchandise", Price: 150 });
    const { container } = renderInPage(<ProductGridView items={[product]} />);
    fireEvent.click(cells()[0]);
    await settle();
    expect(currentProduct.value).toBe(product);
    expect(topRoute(container)).toBe("/ProductPage");
    expect(playlistTracks.value).toBe(queue);
    expect(audioPageTitle.value).toBe("Discover Weekly");
  });
});
