// @vitest-environment jsdom
// The drawer's mixes and its sign-in row against a real HTTP server started here, which logs the
// plays. The audio platform needs a real media element, which jsdom lacks; the model's stand-in
// takes its place.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { contactEmail, websiteUrl } from "../config";
import { currentuser, loginlogout } from "../model/authentication";
import { type Content, current } from "../model/content";
import { guest } from "../model/member";
import {
  clearQueue,
  initAudioPlayer,
  libraryDiscoverWeekly,
  libraryPopular,
  loadAudio,
  player,
  playlistTracks,
  RequestFailure,
  startUpURL,
} from "../model/startupdata";
import { appNavigator } from "../platform/navigator";
import { Pending } from "../primitives/pending";
import { contentItem, memberRecord, recordedContext } from "../testing/builders";
import { createdPlayers, type FakeAudioPlayer } from "../testing/test_audio";
import { listOf, renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { loginPage } from "./login_route";
import { popularNotLoaded, popularTooShort } from "./main_drawer";
import { PageFrame, prefetchMainDrawer } from "./page_frame";
import { playFromShelf } from "./shelf";

/**
 * `vi.hoisted` runs before the static imports above are evaluated, so the server exists by the
 * time the modules under test load. For the same reason its helper has to be imported dynamically
 * inside.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

// Vitest moves this call above the imports too, so the factory imports the fake itself rather than
// using a name from the top of the file.
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * Keeps the order of the requests and any repeats, so a case can check exactly which plays were
 * logged and how often.
 */
const loggedIds = () =>
  server.requests
    .filter((request) => request.path === "Submissions/LogPlay")
    .map((request) => new URLSearchParams(request.rawQuery).get("SubmissionID"));

// As the app does before the first tap on the menu: the drawer then opens at once.
beforeAll(prefetchMainDrawer);
beforeEach(() => {
  server.reset();
  server.answer("Submissions/LogPlay", listAnswer([]));
});
// The components are unmounted before the players are disposed of. `splice(0)` empties the shared
// array as it hands over its contents, so a player is disposed of here once and the next case
// starts with an empty list.
afterEach(async () => {
  cleanup();
  for (const made of createdPlayers.splice(0)) await made.dispose();
});
afterAll(() => server.close());

/**
 * Five separate objects, not one repeated: the draw below is checked by identity, which could not
 * tell positions apart if they shared a record.
 */
const fiveItems = Array.from({ length: 5 }, () => contentItem());

/**
 * The queries are synchronous, so the menu must appear within the first click; that is why its
 * code is prefetched before the cases. The settling at the end gives the tapped row's asynchronous
 * work time to finish.
 */
async function tapDrawerEntry(title: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
  fireEvent.click(within(screen.getByRole("navigation", { name: "Main menu" })).getByText(title));
  await settle();
}

describe("a mix from the drawer", () => {
  it("starts with nothing picked, yet leaves the picked record as its shelf holds it", async () => {
    const picked = contentItem();
    const shelf = [picked, contentItem()];
    libraryPopular.set(listOf(shelf));
    libraryDiscoverWeekly.set(listOf([contentItem(), contentItem()]));
    const { container } = renderInPage(<PageFrame>shelves</PageFrame>);
    await loadAudio(picked);
    await tapDrawerEntry("Discover Weekly");
    expect(topRoute(container)).toBe("/SingleAudioPage");
    // The current item has lost its id but kept the picked title, while the checks below find
    // `picked` still in its shelf with its id. The blank id must therefore sit on another object,
    // not on the shelf's record.
    expect(current.value.submissionid).toBe("");
    expect(current.value.title).toBe(picked.title);
    expect(shelf[0]).toBe(picked);
    expect(picked.submissionid).not.toBe("");

    await playFromShelf(picked, recordedContext().context);
    await server.waitForRequests(2);
    // Compares the whole log, so a play logged with an empty id would fail here, as would one
    // logged for another item.
    expect(loggedIds()).toEqual([picked.submissionid, picked.submissionid]);
    expect(playlistTracks.value).toContain(picked);
  });
});

describe("the sign-in row", () => {
  // Lists all the pages in the document, covered ones included, so a single entry proves that the
  // others are gone and not merely hidden.
  const pages = () => [...document.querySelectorAll(".page")].map((page) => page.textContent);

  // The guest's set-up does nothing and relies on nobody being signed in yet, which holds because
  // its row runs before the member's.
  it.each([
    ["a guest", "Sign In", () => undefined],
    ["a member", "Sign Out", () => currentuser.set(memberRecord())],
  ])(
    "tapped by %s reads %j, signs out, and leaves the login page alone on the stack",
    async (_, label, setUp) => {
      setUp();
      // The row's text comes from this holder and not from `currentuser`, so the label is set by
      // hand to match the user of the case.
      loginlogout.set(label);
      loginPage.set({ build: () => <p>the login page</p> });
      const item = contentItem();
      await loadAudio(item);
      await initAudioPlayer();
      // Held before the tap, since signing out may change `player.value`, and the check at the end
      // is about this very player. It is seen undisposed first, so that the later change can be
      // put down to the tap.
      const playing = player.value as FakeAudioPlayer;
      expect(playing.disposed).toBe(false);
      renderInPage(<PageFrame>below</PageFrame>, {
        "/SearchPage": { build: () => <PageFrame>above</PageFrame> },
      });
      // Makes the stack two pages deep. Replacing only the top page would leave "below" under the
      // login page, and the check on the pages would fail.
      act(() => appNavigator.pushNamed("/SearchPage"));
      fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
      const rows = within(screen.getByRole("navigation", { name: "Main menu" })).getAllByRole(
        "button",
      );
      expect(rows.at(-1)?.textContent).toBe(label);

      fireEvent.click(rows.at(-1) as HTMLElement);
      expect(pages()).toEqual(["the login page"]);
      expect(currentuser.value.UserID).toBe("");
      expect(loginlogout.value).toBe("Sign In");
      expect(current.value.submissionid).not.toBe(item.submissionid);
      // The pages and the holders are checked straight after the click, but the player's disposal
      // may end later, so it is polled for.
      await vi.waitFor(() => expect(playing.disposed).toBe(true));
    },
  );
});

describe("the website row", () => {
  it("shows the website's full address and the contact address, and opens the website over the open drawer", () => {
    // Starts from a different address, so the viewer can show the website's only if the tap has
    // set it.
    startUpURL.set("https://elsewhere.example.net/last-opened");
    const { container } = renderInPage(<PageFrame>below</PageFrame>, {
      "/WebViewPage": { build: () => <p>{`viewer of ${startUpURL.value}`}</p> },
    });
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = screen.getByRole("navigation", { name: "Main menu" });
    const rows = within(menu).getAllByRole("button");
    const row = within(menu).getByRole("button", { name: websiteUrl });
    // The setting is relative to the page here, as the local service's build has it.
    expect(websiteUrl).toBe(new URL("/site/", window.location.href).href);
    const title = getComputedStyle(within(row).getByText(websiteUrl));
    const mix = getComputedStyle(within(rows[0] as HTMLElement).getByText("My Super Mix"));
    expect(title.color).toBe(mix.color);
    // The computed weight may be given as a number or as a keyword, so either form is accepted.
    expect(["700", "bold"]).toContain(mix.fontWeight);
    expect(["400", "normal"]).toContain(title.fontWeight);
    // Plain: the text's own colour, not the theme's nor a subtitle's grey.
    expect(getComputedStyle(within(row).getByText(contactEmail)).color).toBe(
      getComputedStyle(row).color,
    );
    // Material UI's icons carry their name as a test id, which makes the icon findable although it
    // has no accessible name.
    expect(within(row).getByTestId("InfoIcon")).toBeTruthy();

    fireEvent.click(row);
    expect(topRoute(container)).toBe("/WebViewPage");
    expect(screen.getByText(`viewer of ${websiteUrl}`)).toBeTruthy();
    // The drawer stays open on the page beneath.
    act(() => appNavigator.pop());
    expect(screen.getByRole("navigation", { name: "Main menu" })).toBeTruthy();
  });
});

describe("the drawer's rows as a screen reader reads them", () => {
  it("names each row by its title, and the website's row by its address alone, the contact address read after it", () => {
    renderInPage(<PageFrame>below</PageFrame>);
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = within(screen.getByRole("navigation", { name: "Main menu" }));
    const rows = menu.getAllByRole("button");
    // A string name must match the whole accessible name, so the website's row would not be found
    // if the contact address had run into it. Comparing with `rows` checks the order as well, and
    // that there is no further button.
    expect(
      [
        "My Super Mix",
        "Discover Weekly",
        "Play Something",
        websiteUrl,
        "Continue listening",
        "Downloads",
        loginlogout.value,
      ].map((name) => menu.getByRole("button", { name })),
    ).toEqual(rows);
    expect(menu.getByRole("button", { name: websiteUrl, description: contactEmail })).toBe(rows[3]);
    // The pattern matches any description that is not empty, so this shows that no other row has
    // one.
    expect(menu.queryAllByRole("button", { description: /./ })).toEqual([rows[3]]);
  });
});

describe("the drawer's structure", () => {
  it("is a named menu around a named navigation region, whose list holds one item per row", () => {
    renderInPage(<PageFrame>below</PageFrame>);
    fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
    const menu = screen.getByRole("dialog", { name: "Menu" });
    const navigation = within(menu).getByRole("navigation", { name: "Main menu" });
    const list = within(navigation).getByRole("list");
    // Looks at the direct children, so a divider or a wrapper placed between the rows would fail
    // it. Below, `getByRole` throws on a second button, which holds each item to one.
    expect([...list.children].map((child) => child.tagName)).toEqual(Array(7).fill("LI"));
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => within(item).getByRole("button").textContent),
    ).toEqual([
      "My Super Mix",
      "Discover Weekly",
      "Play Something",
      `${websiteUrl}${contactEmail}`,
      "Continue listening",
      "Downloads",
      loginlogout.value,
    ]);
  });
});

describe("Play Something", () => {
  // Gives `Math.random` back after each case, so a fixed draw does not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  /** The draw of n, from 1 to 37, as `randomInt` makes it from Math.random. */
  const drawing = (n: number) => vi.spyOn(Math, "random").mockReturnValue((n - 1 + 0.5) / 37);

  // Draws 4 and 5 sit on either side of the end: five items have indexes 0 to 4, so 4 plays the
  // last one and 5 finds nothing. The half in `drawing` aims at the middle of a draw's share: for
  // 4 it returns 3.5 / 37, about 0.095, well clear of rounding. The lists are made by functions so
  // that a rejected promise exists only once its case runs, not while the table is read.
  it.each<[string, () => Pending<readonly Content[]>, number, string | null]>([
    ["a list of five, drawing 4", () => listOf(fiveItems), 4, null],
    ["a list of five, drawing 5", () => listOf(fiveItems), 5, popularTooShort],
    ["an empty list", () => listOf([]), 1, popularTooShort],
    [
      "a list that came back broken",
      () => new Pending(Promise.reject(new RequestFailure("shape", "not a list"))),
      1,
      popularNotLoaded,
    ],
    [
      "a list that could not be reached, with no queue before it",
      () => new Pending(Promise.reject(new RequestFailure("transport", "offline"))),
      1,
      popularNotLoaded,
    ],
  ])(
    "with %s: plays the draw, or nothing and says why over the open drawer",
    async (_, list, n, said) => {
      // Earlier cases may have left a queue behind, and the unreachable list's case depends on
      // there being none.
      clearQueue();
      libraryPopular.set(list());
      drawing(n);
      const { container } = renderInPage(<PageFrame>below</PageFrame>);
      await tapDrawerEntry("Play Something");
      await settle();
      if (said === null) {
        expect(topRoute(container)).toBe("/SingleAudioPage");
        expect(current.value).toBe(fiveItems[n]);
        expect(screen.queryByRole("alert")).toBeNull();
      } else {
        // An empty route is the page the case started on: nothing was pushed over it.
        expect(topRoute(container)).toBe("");
        expect(screen.getByRole("alert").textContent).toBe(`Emberly Ministries: ${said}`);
        expect(screen.getByRole("navigation", { name: "Main menu" })).toBeTruthy();
        expect(loggedIds()).toEqual([]);
      }
    },
  );
});

describe("the rows of what the phone keeps", () => {
  it.each([
    ["Continue listening", "/ContinueListeningPage"],
    ["Downloads", "/DownloadsPage"],
  ] as const)("%s closes the drawer and opens %s, for a guest too", async (title, route) => {
    // Set outright rather than left to the state in which earlier cases ended.
    currentuser.set(guest());
    const { container } = renderInPage(<PageFrame>below</PageFrame>, {
      [route]: { build: () => <p>{route}</p> },
    });
    await tapDrawerEntry(title);
    expect(topRoute(container)).toBe(route);
    act(() => appNavigator.pop());
    // Going back shows the page without its menu, unlike the website's row, which leaves the menu
    // open beneath. `queryByRole` is used because `getByRole` would throw where nothing is found.
    expect(screen.queryByRole("navigation", { name: "Main menu" })).toBeNull();
  });
});
