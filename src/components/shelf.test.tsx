// @vitest-environment jsdom
// The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place. Everything else here is the app's own code, and a Retry asks a real
// server on 127.0.0.1.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultArtworkUrl } from "../config";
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
import { useHolder } from "../primitives/hooks";
import type { Pending } from "../primitives/pending";
import { contentItem } from "../testing/builders";
import { deferredList, listOf, renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { firstScreenShown } from "./first_screen";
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

/**
 * The order matters: `playlistGrids` below takes the first three, so the store shelf has to stay
 * last.
 */
const grids: [string, Grid][] = [
  ["PlayListGridView", PlayListGridView],
  ["PlayList2GridView", PlayList2GridView],
  ["PlayList3GridView", PlayList3GridView],
  ["ProductGridView", ProductGridView],
];
const playlistGrids = grids.slice(0, 3);

/**
 * Works for a page with a single shelf that has at least one cell, since the queries throw on a
 * second list or on no button. Tests of an empty shelf therefore use `queryAllByRole`.
 */
function cells(): HTMLElement[] {
  return within(screen.getByRole("list")).getAllByRole("button");
}

/** The accessible names of the shelf's cells, in the order built. */
function names(): string[] {
  // Testing Library hands the computed accessible name to a `name` function. This one notes the
  // name and accepts the cell, so the query serves to collect names and not to filter by them.
  const found: string[] = [];
  within(screen.getByRole("list")).getAllByRole("button", {
    name: (name) => {
      found.push(name);
      return true;
    },
  });
  return found;
}

/**
 * The single space is the one the cells put between their title and artist lines. Without it the
 * two would run together in the name. Store cells add their price after this.
 */
const nameOf = (item: Content) => `${item.title} ${item.artist}`;

/** A picture whose place is left empty: the style sheet hides it. */
const hidden = (picture: HTMLImageElement) => picture.classList.contains("picture-none");

// The first screen is long shown in what these tests look at, but where they say otherwise.
beforeEach(() => firstScreenShown.set(true));
afterEach(cleanup);
afterAll(() => server.close());

describe("ShelfBox", () => {
  // The heading is rendered beside the box because Retry points at it by id through
  // `aria-describedby`.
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

  // The last column says whether Retry is offered. The same failure is tried on three holders:
  // only `libraryPopular` offers it, while the search results and a holder made for the test keep
  // the bare indicator.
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
    // The list is put in the holder before rendering and rejected after it, so the box passes from
    // waiting to failed while it is on the page.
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
    const grace = contentItem({ title: "Grace", Price: 1.5 });
    server.answer("Charts/Popular", listAnswer([grace]));
    // The first list is a deferred one that never touches the server. The single "Charts/Popular"
    // request found at the end can therefore only come from Retry.
    const list = deferredList();
    act(() => libraryPopular.set(list.pending));
    renderBox(libraryPopular);
    list.reject(failure());
    await settle();
    const button = retry();
    if (button === null) throw new Error("no Retry");
    expect(button.getAttribute("aria-describedby")).toBe("shelf-heading");
    fireEvent.click(button);
    // Retry goes as soon as it is pressed, because the holder then has a new pending list that has
    // not failed. A second press cannot send the same request again.
    expect(retry()).toBeNull();
    // Read after the click, `libraryPopular.value` is the renewed list and no longer the one
    // rejected above.
    await act(() => libraryPopular.value.promise);
    await settle();
    expect(names()).toEqual([nameOf(grace)]);
    expect(server.requests.map((request) => request.path)).toEqual(["Charts/Popular"]);
  });

  it("shows the indicator while the list is on its way, then the shelf in its place", async () => {
    const list = deferredList();
    renderBox(new Holder(list.pending));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("list")).toBeNull();

    list.resolve([contentItem({ title: "Grace", artist: "Pastor Dube" })]);
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(names()).toEqual(["Grace Pastor Dube"]);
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
    // The second list is left unresolved at first, to show that the box goes back to the indicator
    // and does not keep the old cells while the new list is on its way.
    const renewed = deferredList();
    act(() => holder.set(renewed.pending));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const after = contentItem({ title: "After" });
    renewed.resolve([after]);
    await settle();
    expect(names()).toEqual([nameOf(after)]);
  });
});

describe.each(grids)("%s", (_, Grid) => {
  it("builds one cell per item, in the list's order, the same item twice included", () => {
    // The quotes and the accented letter have to reach the cell's name unchanged. The first item
    // then appears twice in the list, so cells cannot be told apart by their item alone.
    const first = contentItem({ title: 'The "Lamb" of Zoë' });
    const second = contentItem({ title: "Psalm 23" });
    renderInPage(<Grid items={[first, second, first]} />);
    // A store cell's name ends with its price, and the builder's price of 0 is written "0.0".
    expect(names()).toEqual(
      Grid === ProductGridView
        ? [first, second, first].map((item) => `${nameOf(item)} Price: R0.0`)
        : [first, second, first].map(nameOf),
    );
    const [cell] = cells();
    expect(within(cell).getByText(first.artist)).toBeTruthy();
    expect(cell.querySelector("img")?.getAttribute("src")).toBe(first.coverart);
  });

  it("shows the default artwork for a picture that cannot be loaded, then an empty place, and keeps the cell working", () => {
    const items = [contentItem(), contentItem()];
    renderInPage(<Grid items={items} />);
    const pictures = cells().map((cell) => cell.querySelector("img") as HTMLImageElement);
    // Only the first picture fails, first with its cover and then with the default artwork. The
    // second cell's picture keeps its own address, so a failure stays within the cell it happened
    // in.
    fireEvent.error(pictures[0]);
    expect(pictures[0].getAttribute("src")).toBe(defaultArtworkUrl);
    expect(hidden(pictures[0])).toBe(false);
    fireEvent.error(pictures[0]);
    expect(hidden(pictures[0])).toBe(true);
    expect(pictures[1].getAttribute("src")).toBe(items[1].coverart);
    expect(hidden(pictures[1])).toBe(false);
    expect(within(cells()[0]).getByText(items[0].title)).toBeTruthy();
  });

  it("isolates the title and the artist, so direction marks in one cannot reorder the other", () => {
    // U+202E turns the text after it right to left until the end of its isolate.
    const item = contentItem({ title: "\u202eevol fo mlasP", artist: "Choir \u202bof Zion" });
    renderInPage(<Grid items={[item]} />);
    const [cell] = cells();
    // A `bdi` element keeps the direction of its text to itself. With title and artist each in
    // their own, the override mark in this title ends with the title and the artist still reads in
    // its own order.
    for (const text of [item.title, item.artist]) {
      expect(within(cell).getByText(text).tagName).toBe("BDI");
    }
    expect(names()[0]).toContain(nameOf(item));
  });
});

// The playlist cells share one artist row with its icon: the kinds are tried on one of them,
// and each shows it.
describe("the kind icon", () => {
  it.each(playlistGrids)("is in the cells of %s", (_, Grid) => {
    renderInPage(<Grid items={[contentItem({ SubmissionType: "Video" })]} />);
    expect(cells()[0].querySelector('svg[data-icon="videoCameraFront"]')).not.toBeNull();
  });

  it.each([
    ["Video", "videoCameraFront"],
    ["Merchandise", "shop"],
    ["E-Book", "libraryBooks"],
    ["Audio", "audioFile"],
  ])("shows the icon of %s", (kind, icon) => {
    renderInPage(<PlayListGridView items={[contentItem({ SubmissionType: kind })]} />);
    const [cell] = cells();
    expect(cell.querySelector(`svg[data-icon="${icon}"]`)).not.toBeNull();
    expect(cell.querySelectorAll("svg")).toHaveLength(1);
  });

  // Kinds match exactly, so "audio" is not "Audio". "constructor" is a name that plain objects
  // inherit, so looking a kind up in an object without checking for its own keys would find
  // something that is no icon.
  it.each([[""], ["audio"], ["Podcast"], ["constructor"]])(
    "leaves the icon's place empty for the kind %j",
    (kind) => {
      renderInPage(<PlayListGridView items={[contentItem({ SubmissionType: kind })]} />);
      const [cell] = cells();
      expect(cell.querySelectorAll("svg")).toHaveLength(0);
      expect(cell.querySelector('[data-kind-icon="none"]')).not.toBeNull();
    },
  );
});

interface Layout {
  /** The shelf's box. */
  readonly width: number;
  readonly height: number;
  /** Where the box's top is on the screen. */
  readonly top: number;
}

const phoneScreen = { width: 412, height: 915 };
// A phone's window, from the first grid on: grids take the width they start in.
Object.defineProperty(window, "innerWidth", { configurable: true, value: phoneScreen.width });

/**
 * jsdom lays nothing out. This gives each shelf list the box given, the page a phone's
 * screen, and makes a scroll of the list move it and say so, as a browser does.
 */
function layOut({ width, height, top }: Layout): void {
  // Shelf lists are recognised by their role, and other elements measure 0, as they do in jsdom
  // anyway. The replacements are `function` expressions because they need `this` to be the element
  // being measured.
  const isList = (element: Element) => element.getAttribute("role") === "list";
  vi.spyOn(Element.prototype, "clientWidth", "get").mockImplementation(function (this: Element) {
    if (this === document.documentElement) return phoneScreen.width;
    return isList(this) ? width : 0;
  });
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
    if (this === document.documentElement) return phoneScreen.height;
    return isList(this) ? height : 0;
  });
  // The full scrollable width is the inline width of the list's first child, the track that holds
  // the columns. A list with no such child reports 0.
  vi.spyOn(Element.prototype, "scrollWidth", "get").mockImplementation(function (this: Element) {
    const track = this.firstElementChild;
    return isList(this) && track instanceof HTMLElement ? Number.parseFloat(track.style.width) : 0;
  });
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    return isList(this) ? new DOMRect(0, top, width, height) : new DOMRect();
  });
  // Defined directly and not as a spy, so `vi.restoreAllMocks` leaves it in place. It has to be
  // configurable for the `afterEach` below to delete it.
  Object.defineProperty(Element.prototype, "scrollTo", {
    configurable: true,
    value(this: Element, options: ScrollToOptions) {
      // A scroll that names no `left` keeps the list where it is, as in a browser.
      scrollShelf(this, options.left ?? this.scrollLeft);
    },
  });
}

/**
 * Setting `scrollLeft` in jsdom fires no event, so the grid would not notice the move. The event
 * is dispatched by hand, inside `act` so that the new window of cells is drawn before this
 * returns.
 */
function scrollShelf(list: Element, left: number): void {
  act(() => {
    list.scrollLeft = left;
    list.dispatchEvent(new Event("scroll"));
  });
}

// The measurements are replaced on `Element.prototype`, which the whole test file shares. Left in
// place, they would give later tests a laid-out shelf they did not ask for.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(Element.prototype, "scrollTo");
});

/** The places (from 1) of the cells built, in the order built, and the list size each tells. */
function built(): { positions: number[]; sizes: string[] } {
  // The sizes go through a Set, so cells that agree give a single entry. A cell without the
  // attribute adds an empty string and fails the comparison.
  const items = within(screen.getByRole("list")).getAllByRole("listitem");
  return {
    positions: items.map((item) => Number(item.getAttribute("aria-posinset"))),
    sizes: [...new Set(items.map((item) => item.getAttribute("aria-setsize") ?? ""))],
  };
}

/** The place (from 1) of the cell holding the element. */
function placeOf(element: Element | null): number {
  return Number(element?.closest("[role=listitem]")?.getAttribute("aria-posinset"));
}

/**
 * Both ends are included: `range(1, 3)` is [1, 2, 3].
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * Titles count from 1 like `aria-posinset`, so the item at index 0 is "Message 1" and sits at
 * place 1.
 */
const catalogue = (count: number) =>
  Array.from({ length: count }, (_, index) => contentItem({ title: `Message ${index + 1}` }));

/** A grid over whatever list the holder holds, rebuilt in place when it changes. */
function Followed({ holder, Grid }: { holder: Holder<readonly Content[]>; Grid: Grid }) {
  // Reading the holder here changes the `items` of a grid that stays mounted. Rendering another
  // grid would lose the scroll position the test is about.
  return <Grid items={useHolder(holder)} />;
}

const shelfBox: Layout = { width: 412, height: 240, top: 100 };

// In a box 412 wide and 240 high; a column is 240 / rows / aspect ratio wide.
const windows: [string, Grid, number, number, number][] = [
  // grid, rows, column width, columns on the screen at the start
  ["PlayListGridView", PlayListGridView, 1, 300, 2],
  ["PlayList2GridView", PlayList2GridView, 3, 240 / 3 / 0.33, 2],
  ["PlayList3GridView", PlayList3GridView, 1, 240 / 0.9, 2],
  ["ProductGridView", ProductGridView, 1, 240 / 1.4, 3],
];

// The shelves differ in their rows and their columns' width; how the grid follows a scroll and
// the keyboard depends on the rows alone, so that is tried on a one-row and the three-row shelf.
const rowLayouts = windows.filter(([name]) =>
  ["PlayListGridView", "PlayList2GridView"].includes(name),
);
/**
 * Columns built beyond the screen on either side. At the start of a list there is none to the
 * left, so the window is the columns on the screen plus this one to the right.
 */
const overscan = 1;

describe.each(windows)("the window of a long %s", (_, Grid, rows, columnWidth, onScreen) => {
  beforeEach(() => layOut(shelfBox));

  it("builds only the columns near the screen, each cell telling its place in the whole list", () => {
    const items = catalogue(1000);
    renderInPage(<Grid items={items} />);
    // For the three-row shelf a column is 240 / 3 / 0.33, about 242 wide, so two show in 412. With
    // one more built, places 1 to (2 + 1) * 3 = 9 exist out of 1000.
    expect(built()).toEqual({
      positions: range(1, (onScreen + overscan) * rows),
      sizes: ["1000"],
    });
    expect(names()[rows]).toContain(items[rows].title);
    // Cells fill a column before starting the next, so the cell at index `rows` opens the second
    // column. Its parent is that column, which starts one column width from the left edge.
    const column = screen.getAllByRole("listitem")[rows].parentElement as HTMLElement;
    expect(Number.parseFloat(column.style.width)).toBeCloseTo(columnWidth);
    expect(Number.parseFloat(column.style.left)).toBeCloseTo(columnWidth);
  });
});

describe.each(rowLayouts)("a long %s", (_, Grid, rows, columnWidth, onScreen) => {
  const items = catalogue(1000);

  beforeEach(() => layOut(shelfBox));

  it("moves its window with the scroll, filled column by column in the list's order", () => {
    renderInPage(<Grid items={items} />);
    // The extra pixel puts the left edge just inside column 200 (from 0), so rounding of the
    // column width cannot tip it into column 199.
    scrollShelf(screen.getByRole("list"), 200 * columnWidth + 1);
    const { positions } = built();
    // Columns 200 and 201 are on the screen, with one more built on each side: 199 to 202. In one
    // row that is places 200 to 203, in three rows places 598 to 609.
    expect(positions).toEqual(
      range((200 - overscan) * rows + 1, (200 + onScreen + overscan) * rows),
    );
    expect(names()[0]).toContain(items[(200 - overscan) * rows].title);
  });

  it("brings the next item in when Tab leaves the last cell built, and focuses it", async () => {
    renderInPage(<Grid items={items} />);
    // The next item has no element yet, so the browser's own Tab would leave the shelf here. The
    // grid has to build the cell first and then focus it.
    const last = cells().at(-1) as HTMLElement;
    const lastPosition = built().positions.at(-1) as number;
    last.focus();
    // `fireEvent` returns false when a handler prevented the default action, so false means that
    // the grid took the key over and true that the browser still handles it.
    const passedOn = fireEvent.keyDown(last, { key: "Tab" });
    await settle();
    expect(passedOn).toBe(false);
    const focused = document.activeElement?.closest("[role=listitem]");
    expect(focused?.getAttribute("aria-posinset")).toBe(String(lastPosition + 1));
    // `lastPosition` counts from 1 and `items` from 0, so this index is already the item after the
    // last one built.
    expect(names()).toContainEqual(expect.stringContaining(items[lastPosition].title));
  });

  it("brings the item before in when Shift+Tab leaves the first cell built", async () => {
    renderInPage(<Grid items={items} />);
    // Scrolled to the middle, the first cell built opens column 499 (from 0). The item before it
    // is the last of column 498, which is not built until the key asks for it.
    scrollShelf(screen.getByRole("list"), 500 * columnWidth + 1);
    const [first] = cells();
    const firstPosition = built().positions[0];
    first.focus();
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    await settle();
    const focused = document.activeElement?.closest("[role=listitem]");
    expect(focused?.getAttribute("aria-posinset")).toBe(String(firstPosition - 1));
  });

  it("leaves Tab to the browser where the next cell is built, and at either end of the list", () => {
    // As many items as rows make a single column, all of it built. There is no item before the
    // first or after the last, and within the three-row shelf the next cell already exists, so the
    // grid has nothing to add.
    renderInPage(<Grid items={items.slice(0, rows)} />);
    const [first] = cells();
    expect(fireEvent.keyDown(first, { key: "Tab", shiftKey: true })).toBe(true);
    const last = cells().at(-1) as HTMLElement;
    expect(fireEvent.keyDown(last, { key: "Tab" })).toBe(true);
    if (rows > 1) expect(fireEvent.keyDown(first, { key: "Tab" })).toBe(true);
  });

  it.each([
    ["ArrowRight", "first", 1],
    ["ArrowRight", "last", 1],
    ["ArrowLeft", "first", -1],
  ] as const)(
    "moves the focus a column along its row with %s from the %s cell built",
    async (key, which, columns) => {
      // Starting at column 100 leaves items on both sides. From the first cell ArrowRight lands on
      // a cell already built, while the other two rows of the table need a column that has to be
      // brought in.
      renderInPage(<Grid items={items} />);
      scrollShelf(screen.getByRole("list"), 100 * columnWidth + 1);
      const built = cells();
      const from = (which === "first" ? built[0] : built.at(-1)) as HTMLElement;
      const at = placeOf(from);
      from.focus();
      expect(fireEvent.keyDown(from, { key })).toBe(false);
      await settle();
      // One column along the same row is `rows` places away. In the three-row shelf the first cell
      // built is at place 298, so ArrowRight leads to 301 and ArrowLeft to 295.
      expect(placeOf(document.activeElement)).toBe(at + columns * rows);
    },
  );

  it("leaves the arrows to the browser at either end of the list", () => {
    // With a single column the first cell is at both ends of its row, so neither arrow has
    // anywhere to go.
    renderInPage(<Grid items={items.slice(0, rows)} />);
    const [first] = cells();
    expect(fireEvent.keyDown(first, { key: "ArrowLeft" })).toBe(true);
    expect(fireEvent.keyDown(first, { key: "ArrowRight" })).toBe(true);
  });

  it("keeps the focused cell built while it is scrolled far away", () => {
    renderInPage(<Grid items={items} />);
    const [first] = cells();
    first.focus();
    scrollShelf(screen.getByRole("list"), 300 * columnWidth + 1);
    const { positions } = built();
    // The whole column of the focused cell stays, followed directly by the window at the new
    // position. In the three-row shelf that is places 1, 2, 3 and then 898.
    expect(positions.slice(0, rows + 1)).toEqual([...range(1, rows), (300 - overscan) * rows + 1]);
    // Removing the focused element from the page would drop the focus to the body, and the
    // keyboard user would lose their place in the list.
    expect(document.activeElement).toBe(first);
  });

  it("keeps its scroll position when its list is replaced by one as long", async () => {
    const holder = new Holder<readonly Content[]>(items);
    renderInPage(<Followed holder={holder} Grid={Grid} />);
    const list = screen.getByRole("list");
    scrollShelf(list, 100 * columnWidth + 1);
    const before = built().positions;
    // All the item objects and titles are new and only the length is the same, so the position
    // cannot be kept by recognising the old items.
    const renewed = catalogue(1000).map((item, index) => ({
      ...item,
      title: `Renewed ${index + 1}`,
    }));
    act(() => holder.set(renewed));
    await settle();
    // The same element has to survive: a list built anew would start again from a scroll position
    // of 0.
    expect(screen.getByRole("list")).toBe(list);
    expect(list.scrollLeft).toBe(100 * columnWidth + 1);
    expect(built().positions).toEqual(before);
    expect(names()[0]).toContain(renewed[before[0] - 1].title);
  });
});

describe.each(windows)("the pictures of %s", (_, Grid, rows, _width, onScreen) => {
  const items = catalogue(60);

  // Sorts the places by how their picture loads and checks the priority on the way. Only the eager
  // covers of `PlayList3GridView` ask for "high", since that shelf loads them as "largest".
  function loading(): { eager: number[]; lazy: number[] } {
    const found = { eager: [] as number[], lazy: [] as number[] };
    for (const item of screen.getAllByRole("listitem")) {
      const picture = item.querySelector("img") as HTMLImageElement;
      const position = Number(item.getAttribute("aria-posinset"));
      const eager = picture.getAttribute("loading") === "eager";
      expect(picture.getAttribute("fetchpriority")).toBe(
        eager && Grid === PlayList3GridView ? "high" : null,
      );
      found[eager ? "eager" : "lazy"].push(position);
    }
    return found;
  }

  it("load at once, first, where the shelf opens on the screen, and the others when near", () => {
    layOut(shelfBox);
    renderInPage(<Grid items={items} />);
    const { eager, lazy } = loading();
    expect(eager).toEqual(range(1, onScreen * rows));
    // The extra column off the screen supplies the lazy pictures. Without it the next check would
    // take the minimum of nothing, which is Infinity.
    expect(lazy.length).toBeGreaterThan(0);
    expect(Math.min(...lazy)).toBe(onScreen * rows + 1);
  });
});

describe.each(rowLayouts)(
  "the pictures of %s below the first screen",
  (_, Grid, rows, _width, onScreen) => {
    const items = catalogue(60);

    it.each([
      ["as each comes in or fails for good", false],
      ["already in as they go on the page", true],
    ])("wait for its pictures, %s, then all load when near", async (_, cached) => {
      // Only timers and animation frames are faked, so the test decides when a frame is drawn.
      // Promises still run by themselves, which `settle` and the lists depend on.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
      try {
        layOut(shelfBox);
        if (cached) {
          // Both values are needed: `Picture` counts an image as already in only when it is
          // complete and has a natural width above 0. Such a picture settles as it is put on the
          // page, without a load event.
          vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
          vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(512);
        }
        // The `beforeEach` above marks the first screen as shown, which would let the lower shelf
        // in at once.
        act(() => firstScreenShown.set(false));
        const box = (belowFirstScreen: boolean) => (
          <ShelfBox
            holder={new Holder(listOf(items))}
            height={shelfBox.height}
            belowFirstScreen={belowFirstScreen}
          >
            {(list) => <Grid items={list} />}
          </ShelfBox>
        );
        // Both boxes have their list in hand from the start. What holds the second one back is
        // `belowFirstScreen` alone, and it shows no list until the pictures of the first have
        // settled.
        renderInPage(
          <>
            {box(false)}
            {box(true)}
          </>,
        );
        await settle();
        const [first] = screen.getAllByRole("list");
        const eager = first.querySelectorAll("img[loading=eager]");
        expect(eager).toHaveLength(onScreen * rows);
        // 50 ms covers several animation frames, so a shelf that was free to appear would have
        // done so by the next check.
        const drawFrames = () => act(() => vi.advanceTimersByTimeAsync(50));
        // Cached pictures need no events, so the loop is skipped for them. Otherwise the check
        // comes before each picture settles, the last one included: one picture still out is
        // enough to keep the lower shelf away.
        for (const [index, picture] of cached ? [] : [...eager].entries()) {
          await drawFrames();
          expect(screen.getAllByRole("list")).toHaveLength(1);
          // In, or failed for good: the cover and then the default artwork.
          if (index % 2 === 0) fireEvent.load(picture);
          else for (const _ of ["cover", "default artwork"]) fireEvent.error(picture);
        }
        await drawFrames();
        const below = screen.getAllByRole("list")[1];
        expect(within(below).getAllByRole("listitem").length).toBeGreaterThan(0);
        // A shelf below the first screen has no cell on it as the page opens, so its pictures are
        // all left to load when they come near.
        expect(below.querySelectorAll("img[loading=eager]")).toHaveLength(0);
      } finally {
        // In `finally`, so that a failed check does not leave the faked timers running into the
        // tests after it.
        vi.useRealTimers();
      }
    });
  },
);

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
  // The title, queue and current item are module state. Each starts with a value the tap should
  // replace, so a tap that changed nothing would not pass by luck.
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
      // An E-Book does not join the audio queue, so the queue can be compared with the popular
      // list by identity.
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

  // Only a video gets the video page here. "Sermon", which names no kind with an icon, and the
  // empty kind both open as audio.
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

  /** Whether each cell built is busy: the style sheet draws its spinner. */
  const waitingCells = () => cells().map((cell) => cell.getAttribute("aria-busy") === "true");

  // The last column is the index of the cell tapped last, which is the one that stays busy and
  // opens. A later tap replaces the one waiting, and tapping the same cell again does not queue a
  // second opening.
  it.each([
    ["two cells, the second tapped twice", [0, 1, 1], 1],
    ["the second cell, then the first", [1, 0], 0],
    ["one cell, tapped three times", [0, 0, 0], 0],
  ])(
    "answers taps on %s at once while the popular list is on its way, and opens the last once it is in",
    async (_, taps, last) => {
      const popular = deferredList();
      libraryPopular.set(popular.pending);
      const items = [
        contentItem({ SubmissionType: "E-Book" }),
        contentItem({ SubmissionType: "E-Book" }),
      ];
      const { container } = renderInPage(<PlayList3GridView items={items} />);
      const opened: Content[] = [];
      // Records every change of the current item, so an earlier tap that opened its item for a
      // moment would be caught even if the last one won in the end.
      const unsubscribe = current.subscribe(() => opened.push(current.value));
      for (const tap of taps) fireEvent.click(cells()[tap]);
      // Checked before anything is awaited: the cell has to show that it is busy in answer to the
      // tap itself, not when the list moves on.
      expect(waitingCells()).toEqual(items.map((_, index) => index === last));
      await settle();
      expect(waitingCells()).toEqual(items.map((_, index) => index === last));
      expect(topRoute(container)).toBe("");
      expect(opened).toEqual([]);

      popular.resolve([contentItem()]);
      await settle();
      await settle();
      unsubscribe();
      expect(opened).toEqual([items[last]]);
      expect(container.querySelectorAll('.page[data-route="/PDFPage"]')).toHaveLength(1);
      expect(container.querySelectorAll("[aria-busy]")).toHaveLength(0);
    },
  );

  it("gives way to a store tap made while it waits: the product opens, and nothing after it", async () => {
    const popular = deferredList();
    libraryPopular.set(popular.pending);
    const product = contentItem({ SubmissionType: "Merchandise" });
    const { container } = renderInPage(
      <>
        <PlayList3GridView items={[contentItem({ SubmissionType: "E-Book" })]} />
        <ProductGridView items={[product]} />
      </>,
    );
    // Buttons come in document order, so the playlist cell is first and the store cell second.
    const [shelfCell, storeCell] = screen.getAllByRole("button", { name: /^Title/ });
    fireEvent.click(shelfCell);
    fireEvent.click(storeCell);
    await settle();
    expect(topRoute(container)).toBe("/ProductPage");
    expect(currentProduct.value).toBe(product);

    popular.resolve([contentItem()]);
    await settle();
    await settle();
    // The page the test started on and the product page. A third would mean that the abandoned tap
    // still opened its item once the popular list came in.
    expect(container.querySelectorAll(".page")).toHaveLength(2);
    expect(container.querySelectorAll("[aria-busy]")).toHaveLength(0);
  });

  // These failures mean that the service answered with something unusable, and the tap is given up
  // with a notice. A "transport" failure is treated differently: the next test shows the item
  // opening with the queue there was.
  it.each([["type"], ["shape"], ["range"]] as const)(
    "says so, and opens nothing, when the popular list failed with a %s failure",
    async (kind) => {
      const popular = deferredList();
      libraryPopular.set(popular.pending);
      const before = current.value;
      const { container } = renderInPage(
        <PlayListGridView items={[contentItem({ title: "Grace", SubmissionType: "E-Book" })]} />,
      );
      fireEvent.click(cells()[0]);
      popular.reject(new RequestFailure(kind, "a broken list"));
      await settle();
      await settle();
      expect(topRoute(container)).toBe("");
      expect(current.value).toBe(before);
      expect(playlistTracks.value).toEqual([]);
      expect(screen.getByRole("alert").textContent).toBe(
        "Emberly Ministries: “Grace” could not be opened. Please try again later.",
      );
      expect(cells()[0].getAttribute("aria-busy")).toBeNull();
    },
  );

  it("still plays the item, with the previous queue, when the service could not be reached", async () => {
    // A queue of its own is set, because the empty one from `beforeEach` could not show whether
    // the previous queue was kept or cleared.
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
    // This popular list never arrives. The product opens all the same, so a store tap does not
    // wait for it.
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

describe("the queue choices of an audio cell", () => {
  beforeEach(() => {
    // The long press is measured with `setTimeout`, so only the timeouts are faked and the menu's
    // code can still arrive through real promises.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    libraryPopular.set(listOf([contentItem()]));
  });
  afterEach(() => vi.useRealTimers());

  const touch = { pointerType: "touch", pointerId: 1 };
  const menu = () => screen.queryByRole("menu");

  /** Lets the menu's code arrive and the menu be drawn. */
  async function drawn() {
    // The cell fetches the menu's module on first use. Importing the same module here waits for
    // that very load, so the menu can be drawn when this returns.
    await act(() => import("./queue_choices"));
    await settle();
  }

  /** A cell of the item made of `fields` (audio unless told), once the cells' choices are in. */
  async function renderCell(fields: Partial<Content> = {}) {
    const rendered = renderInPage(
      <PlayList2GridView items={[contentItem({ SubmissionType: "Audio", ...fields })]} />,
    );
    await act(() => import("./cell_choices"));
    await settle();
    return { ...rendered, cell: cells()[0] };
  }

  it("opens after a finger rests on the cell, and the lifted finger opens no page", async () => {
    const { container, cell } = await renderCell();
    // The finger then moves by 4 and 3 pixels, which still counts as resting. In the next test a
    // move of 12 pixels ends the press.
    fireEvent.pointerDown(cell, { ...touch, clientX: 50, clientY: 50 });
    fireEvent.pointerMove(cell, { ...touch, clientX: 54, clientY: 53 });
    // The menu is looked for at 499 ms and again one millisecond later, which pins the length of a
    // long press to 500 ms.
    act(() => vi.advanceTimersByTime(499));
    await drawn();
    expect(menu()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    await drawn();
    const choices = within(menu() as HTMLElement).getAllByRole("menuitem");
    expect(choices.map((choice) => choice.textContent)).toEqual(["Play next", "Add to queue"]);
    // A phone also asks for its own menu during the same press: still one menu.
    expect(fireEvent.contextMenu(cell)).toBe(false);
    fireEvent.pointerUp(cell, touch);
    // The lifted finger's tap would land on the menu's backdrop, under it now.
    expect(fireEvent.touchEnd(cell)).toBe(false);
    // A click made with a pointer has a `detail` of at least 1, while one made from the keyboard
    // has 0. This is the click that follows the lifted finger, and it must not open the item.
    fireEvent.click(cell, { detail: 1 });
    await settle();
    expect(screen.getAllByRole("menu")).toHaveLength(1);
    expect(topRoute(container)).toBe("");
  });

  it.each([
    [
      "drifts into a swipe",
      (cell: HTMLElement) => fireEvent.pointerMove(cell, { ...touch, clientX: 50, clientY: 62 }),
    ],
    ["is taken by the shelf's scroll", (cell: HTMLElement) => fireEvent.pointerCancel(cell, touch)],
    ["is lifted first", (cell: HTMLElement) => fireEvent.pointerUp(cell, touch)],
  ])("stays shut when the finger %s", async (_, end) => {
    const { cell } = await renderCell();
    fireEvent.pointerDown(cell, { ...touch, clientX: 50, clientY: 50 });
    end(cell);
    // Twice the length of a long press, so a timer that the end of the touch failed to cancel
    // would have opened the menu by now.
    act(() => vi.advanceTimersByTime(1000));
    await drawn();
    expect(menu()).toBeNull();
  });

  it("opens on the browser's own context-menu request (the menu key, Shift+F10, a right click)", async () => {
    const { container, cell } = await renderCell();
    // No press comes first. The cell prevents the default, so the browser's own menu does not open
    // over the queue choices.
    expect(fireEvent.contextMenu(cell)).toBe(false);
    await drawn();
    expect(menu()).not.toBeNull();
    expect(topRoute(container)).toBe("");
  });

  it("is described to a screen reader, while the cell's name stays what it shows", async () => {
    const { cell } = await renderCell({ title: "Grace", artist: "Pastor Dube" });
    // The description is a hidden element. `aria-describedby` may still refer to it, while its
    // text stays out of the cell's name, which the last check confirms.
    const description = document.getElementById(cell.getAttribute("aria-describedby") ?? "");
    expect(description?.hidden).toBe(true);
    expect(description?.textContent).toBe(
      "Press and hold, or press Shift+F10, for Play next and Add to queue",
    );
    expect(names()).toEqual(["Grace Pastor Dube"]);
  });

  it("leaves a tap after a long press that ended to open the page as before", async () => {
    const { container, cell } = await renderCell();
    fireEvent.pointerDown(cell, touch);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(cell, touch);
    await drawn();
    // The open menu holds the focus, so Escape is sent to whatever is focused and closes it. The
    // second, short press then has to open the page: the tap ignored after a long press belongs to
    // that press alone.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    fireEvent.pointerDown(cell, touch);
    fireEvent.pointerUp(cell, touch);
    fireEvent.click(cell, { detail: 1 });
    await settle();
    await settle();
    expect(topRoute(container)).toBe("/SingleAudioPage");
  });

  it.each([["Video"], ["E-Book"], ["Merchandise"]])("is not offered on a %s cell", async (kind) => {
    const { cell } = await renderCell({ SubmissionType: kind });
    fireEvent.pointerDown(cell, touch);
    act(() => vi.advanceTimersByTime(1000));
    // True means that the default was not prevented, so on a cell without queue choices the
    // browser's own menu still opens.
    expect(fireEvent.contextMenu(cell)).toBe(true);
    await drawn();
    expect(menu()).toBeNull();
    expect(cell.hasAttribute("aria-describedby")).toBe(false);
  });
});
