// @vitest-environment jsdom
// The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place.

import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstScreenShown } from "../components/first_screen";
import { currentuser } from "../model/authentication";
import {
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
} from "../model/startupdata";
import { RequestFailure } from "../model/startupdata/transport";
import { releaseScreenOn } from "../platform/wakelock";
import { contentItem, memberRecord } from "../testing/builders";
import { deferredList, listOf, renderInPage, settle } from "../testing/test_page";
import { Home, openHome } from "./home_page";

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);
// Both are spies that resolve at once, so no real wake lock is asked for and the calls to
// releaseScreenOn can be counted.
vi.mock("../platform/wakelock", () => ({
  keepScreenOn: vi.fn(async () => undefined),
  releaseScreenOn: vi.fn(async () => undefined),
}));

/**
 * Copied while the module loads, before a test has signed a member in, so that beforeEach can put
 * the guest back.
 */
const guest = { ...currentuser.value };
const member = memberRecord();

/** The shelves' headings, under the page's own. */
function headings(): string[] {
  return screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent ?? "");
}

/**
 * A section counts as a region once it has a name, which the shelf takes from its h2. The lookup
 * therefore fails if heading and shelf come apart.
 */
function shelf(heading: string): HTMLElement {
  return screen.getByRole("region", { name: heading });
}

beforeEach(() => {
  // Shelves below the first screen wait for its pictures, which jsdom never loads.
  firstScreenShown.set(true);
  currentuser.set(guest);
  // The list holders are module state shared by the tests. Refilling them gives each shelf one
  // item, the count that later checks rely on for shelves they leave alone.
  for (const holder of [
    libraryNewSubmissions,
    libraryPopular,
    libraryFavourite,
    libraryPlayHistory,
    libraryMerchandise,
  ]) {
    holder.set(listOf([contentItem()]));
  }
});
afterEach(cleanup);

describe("Home", () => {
  it("releases the screen lock once when it opens, not at each build", async () => {
    vi.mocked(releaseScreenOn).mockClear();
    // Passed as a route with its open step, since rendering Home alone would not run openHome.
    renderInPage({ build: () => <Home />, open: openHome });
    // Home listens to currentuser, so this forces another build; a release placed in the
    // component's body would then be counted more than once.
    act(() => currentuser.set(member));
    await settle();
    expect(releaseScreenOn).toHaveBeenCalledTimes(1);
  });

  it("heads the member's shelves for a guest, and follows a member signing in", async () => {
    renderInPage(<Home />);
    expect(headings()).toEqual([
      "New Submissions",
      "Popular",
      "Editors Picks",
      "Trending",
      "Store",
    ]);
    // Just the third and fourth headings depend on the member; the shelves and their order stay.
    act(() => currentuser.set(member));
    expect(headings()).toEqual(["New Submissions", "Popular", "Likes", "Play History", "Store"]);
  });

  it("shows each list on its own shelf, with the store's prices", async () => {
    libraryNewSubmissions.set(listOf([contentItem({ title: "New one" })]));
    libraryPopular.set(listOf([contentItem({ title: "Most played" })]));
    libraryFavourite.set(listOf([contentItem({ title: "Picked" })]));
    libraryPlayHistory.set(listOf([contentItem({ title: "Trending now" })]));
    libraryMerchandise.set(
      listOf([contentItem({ title: "Study Bible", SubmissionType: "Merchandise", Price: 150 })]),
    );
    renderInPage(<Home />);
    await settle();
    const titles = (heading: string) =>
      within(shelf(heading))
        .getAllByRole("button")
        .map((cell) => cell.querySelector("bdi")?.textContent);
    expect(titles("New Submissions")).toEqual(["New one"]);
    expect(titles("Popular")).toEqual(["Most played"]);
    expect(titles("Editors Picks")).toEqual(["Picked"]);
    expect(titles("Trending")).toEqual(["Trending now"]);
    expect(titles("Store")).toEqual(["Study Bible"]);
    expect(within(shelf("Store")).getByText("Price: R150.0")).toBeTruthy();
  });

  it("keeps the indicator on a shelf whose list failed while the others show theirs", async () => {
    // The list has already failed when the page mounts. An empty list is set beside it to show the
    // difference: that shelf drops its indicator and shows no cells.
    const broken = deferredList();
    broken.reject(new RequestFailure("shape", "not a list"));
    libraryPopular.set(broken.pending);
    libraryPlayHistory.set(listOf([]));
    renderInPage(<Home />);
    await settle();
    expect(within(shelf("Popular")).getByRole("progressbar")).toBeTruthy();
    expect(within(shelf("Trending")).queryByRole("progressbar")).toBeNull();
    expect(within(shelf("Trending")).queryAllByRole("button")).toEqual([]);
    for (const heading of ["New Submissions", "Editors Picks", "Store"]) {
      expect(within(shelf(heading)).getAllByRole("button")).toHaveLength(1);
    }
  });

  it("shows a renewed list from its next build on", async () => {
    renderInPage(<Home />);
    await settle();
    act(() =>
      libraryFavourite.set(listOf([contentItem({ title: "Just liked", artist: "Grace Choir" })])),
    );
    await settle();
    expect(
      within(shelf("Editors Picks")).getByRole("button", { name: "Just liked Grace Choir" }),
    ).toBeTruthy();
  });
});

describe("Home without a network", () => {
  const setOnline = (online: boolean) => {
    // An own property on navigator shadows the inherited getter; it is configurable so that the
    // next call can define it again. The event must follow, because the page learns of a change
    // through it and reads the new value then.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
    act(() => {
      window.dispatchEvent(new Event(online ? "online" : "offline"));
    });
  };
  // The override sits on the global navigator and would otherwise leave later tests offline.
  afterEach(() => setOnline(true));

  it("says Offline above its shelves while the browser is offline, and no more once back", async () => {
    // Set before rendering to cover the state at opening; the later calls cover changes while the
    // page is shown.
    setOnline(false);
    renderInPage(<Home />);
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Offline");
    expect(within(shelf("Popular")).getAllByRole("button")).toHaveLength(1);
    setOnline(true);
    expect(screen.getByRole("status").textContent).toBe("");
    setOnline(false);
    expect(screen.getByRole("status").textContent).toBe("Offline");
  });
});
