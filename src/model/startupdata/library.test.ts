/*
 * Runs the library's loading against a local test server and looks at both ends: the requests the
 * server received and the lists that the holders end up with. The holders and the current user are
 * module state shared by all the tests, so each test starts with a reset server and nobody signed
 * in, but the holders keep what an earlier test put in them. Tests that examine the shelves
 * therefore call `loadLibrary` first. It returns before any answer has come, so results are read
 * by awaiting the promise of a holder's current value.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey } from "../../config";
import type { Holder } from "../../primitives/holder";
import type { Pending } from "../../primitives/pending";
import { contentItem } from "../../testing/builders";
import { listAnswer } from "../../testing/test_server";
import { currentuser } from "../authentication";
import type { Content } from "../content";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
  librarySearch,
  likesOrEditorsPick,
  loadLibrary,
  reloadList,
  trendingOrPlayHistory,
} from "./library";
import { RequestFailure } from "./transport";

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the server is already up when the
 * library module and its configuration load.
 */
const server = await vi.hoisted(async () =>
  (await import("../../testing/test_server")).serveAsServiceBase(),
);

/**
 * In the order the requests must start, since the first test compares the paths in sequence. The
 * checks on statuses and outcomes go through the same table.
 */
const shelves: [string, Holder<Pending<readonly Content[]>>][] = [
  ["Charts/Popular", libraryPopular],
  ["Charts/NewSubmissions", libraryNewSubmissions],
  ["Charts/Likes", libraryFavourite],
  ["Charts/PlayHistory", libraryPlayHistory],
  ["Charts/DiscoverWeekly", libraryDiscoverWeekly],
  ["Markets/Merchandise", libraryMerchandise],
];

/**
 * The id is all the tests look at. Giving an item its own path as id shows which request filled a
 * holder.
 */
const item = (submissionid: string) =>
  contentItem({ submissionid, title: submissionid, Price: 1.5 });

function signIn(UserID: string): void {
  currentuser.set({ ...currentuser.value, UserID });
}

beforeEach(() => {
  server.reset();
  signIn("");
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => server.close());

describe("loading the library", () => {
  test("starts the six requests in order and fills each holder with its own list", async () => {
    for (const [path] of shelves) server.answer(path, listAnswer([item(path)]));
    // Passed through to the real fetch; it only notes the order of the starts.
    const started = vi.spyOn(globalThis, "fetch");
    // `loadLibrary` returns nothing to wait for, so this await only yields one microtask turn. All
    // six fetches must have started by then.
    await loadLibrary();
    expect(started.mock.calls.map(([address]) => new URL(String(address)).pathname)).toEqual(
      shelves.map(([path]) => `/api/${path}`),
    );
    for (const [path, holder] of shelves) {
      const list = await holder.value.promise;
      expect(list.map((entry) => entry.submissionid)).toEqual([path]);
    }
  });

  test.each([
    [
      "a guest, with the API key standing in for the user id",
      "",
      [
        `Charts/Popular?APIKey=${apiKey}`,
        `Charts/NewSubmissions?APIKey=${apiKey}`,
        `Charts/Likes?UserID=${apiKey}&APIKey=${apiKey}`,
        `Charts/PlayHistory?UserID=${apiKey}&APIKey=${apiKey}`,
        `Charts/DiscoverWeekly?APIKey=${apiKey}&UserID=${apiKey}`,
        `Markets/Merchandise?APIKey=${apiKey}`,
      ],
    ],
    [
      "a member, with the member's id and none for the store",
      "31",
      [
        `Charts/Popular?APIKey=${apiKey}`,
        `Charts/NewSubmissions?APIKey=${apiKey}`,
        `Charts/Likes?UserID=31&APIKey=${apiKey}`,
        `Charts/PlayHistory?UserID=31&APIKey=${apiKey}`,
        `Charts/DiscoverWeekly?APIKey=${apiKey}&UserID=31`,
        `Markets/Merchandise?APIKey=${apiKey}`,
      ],
    ],
  ])("asks for %s", async (_, user, addresses) => {
    signIn(user);
    await loadLibrary();
    // Waits for every answer, so that the server has seen all six requests before they are
    // compared.
    await Promise.all(shelves.map(([, holder]) => holder.value.promise));
    const received = server.requests.map((request) => `${request.path}?${request.rawQuery}`);
    // Sorted on both sides because parallel requests may arrive in any order. The raw query is
    // compared as text, so the order of the parameters within each address does matter.
    expect(received.toSorted()).toEqual(addresses.toSorted());
  });

  test("reads the member at the start, not when the answers come", async () => {
    signIn("31");
    await loadLibrary();
    // Signs out while the requests are still under way. The id 31 must already be in the address
    // by then, so reading the member any later would fail this test.
    signIn("");
    await libraryFavourite.value.promise;
    expect(server.requests.find((request) => request.path === "Charts/Likes")?.rawQuery).toBe(
      `UserID=31&APIKey=${apiKey}`,
    );
  });

  test("completes before any list while the service is down, and a failed list stays failed", async () => {
    for (const [path] of shelves) server.answer(path, { drop: true });
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    await loadLibrary();
    // Read straight after the start, before a dropped connection can have been reported, so all
    // six must still be waiting.
    expect(shelves.map(([, holder]) => holder.value.state.status)).toEqual(
      Array(6).fill("waiting"),
    );
    const outcomes = await Promise.allSettled(shelves.map(([, holder]) => holder.value.promise));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(6).fill("rejected"));
    expect(shelves.map(([, holder]) => holder.value.state.status)).toEqual(Array(6).fill("failed"));
    // Node reports an unhandled rejection only after the microtask queue has drained, so the
    // listener stays on a little longer. `allSettled` handles the holders' own promises; what
    // could still appear here is a rejection on some other promise derived from them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off("unhandledRejection", note);
    expect(unhandled).toEqual([]);
  });

  test("a second load replaces every holder with the later request", async () => {
    await loadLibrary();
    const first = shelves.map(([, holder]) => holder.value);
    await loadLibrary();
    shelves.forEach(([, holder], index) => {
      // Compares identity, not content: two loads with equal lists would still have to give
      // different objects. Nothing is awaited in between, as the holder takes the new request at
      // once.
      expect(holder.value).not.toBe(first[index]);
    });
  });
});

describe("a library list's answer", () => {
  // The outcome is either the ids in the list or the kind of the failure. Only 503 is turned into
  // a failure by the library's client; 500 and 404 pass through it and end as empty lists.
  test.each<[string, number, string[] | "transport"]>([
    ["a service still unavailable after the retries gives no list", 503, "transport"],
    ["a server error is an empty list", 500, []],
    ["an address the service does not know is an empty list", 404, []],
    ["a list", 200, ["Charts/Popular"]],
  ])("%s", async (_, status, outcome) => {
    server.answer(
      "Charts/Popular",
      status === 200 ? listAnswer([item("Charts/Popular")]) : { status, body: "not now" },
    );
    await loadLibrary();
    // Both endings become a plain value to compare. An error of another sort is returned as it is
    // and so matches no expected outcome.
    const result = await libraryPopular.value.promise.then(
      (list) => list.map((entry) => entry.submissionid),
      (error: unknown) => (error instanceof RequestFailure ? error.kind : error),
    );
    expect(result).toEqual(outcome);
  });
});

describe("asking again for a list", () => {
  test("renews that list alone, for the member signed in now", async () => {
    await loadLibrary();
    // The first load has to finish before the reset, or its late requests would be counted with
    // the single one expected below.
    await Promise.allSettled(shelves.map(([, holder]) => holder.value.promise));
    const before = shelves.map(([, holder]) => holder.value);
    server.reset();
    server.answer("Charts/Likes", listAnswer([item("liked")]));
    signIn("31");
    reloadList(libraryFavourite);
    expect((await libraryFavourite.value.promise).map((entry) => entry.submissionid)).toEqual([
      "liked",
    ]);
    expect(server.requests.map((request) => `${request.path}?${request.rawQuery}`)).toEqual([
      `Charts/Likes?UserID=31&APIKey=${apiKey}`,
    ]);
    shelves.forEach(([, holder], index) => {
      // The other five must hold the very same objects as before, which shows that they were not
      // even asked for again.
      if (holder !== libraryFavourite) expect(holder.value).toBe(before[index]);
    });
  });

  test("leaves the search results as they are: their words are the search field's", () => {
    const results = librarySearch.value;
    // The search results have no entry in the map of requests, so the call finds nothing to run
    // and never sets the holder.
    reloadList(librarySearch);
    expect(librarySearch.value).toBe(results);
    expect(server.requests).toEqual([]);
  });
});

test.each([
  ["a guest", "", "Editors Picks", "Trending"],
  ["a member", "31", "Likes", "Play History"],
])("the shelf headings for %s", (_, user, favourites, history) => {
  // Comes before the calls because the headings are worked out from the member each time they are
  // asked for, not stored.
  signIn(user);
  expect(likesOrEditorsPick()).toBe(favourites);
  expect(trendingOrPlayHistory()).toBe(history);
});
