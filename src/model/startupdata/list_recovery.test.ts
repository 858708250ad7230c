// @vitest-environment jsdom
// jsdom stands in for the browser's window and document, whose events start the recovery;
// the lists themselves come from a real server on 127.0.0.1.

import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Holder } from "../../primitives/holder";
import { Pending } from "../../primitives/pending";
import { contentItem } from "../../testing/builders";
import { listAnswer } from "../../testing/test_server";
import type { Content } from "../content";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
  type PendingList,
} from "./library";
import { startListRecovery } from "./list_recovery";
import { RequestFailure } from "./transport";

/**
 * The server starts before the imports are evaluated, so the library's real requests go to it.
 */
const server = await vi.hoisted(async () =>
  (await import("../../testing/test_server")).serveAsServiceBase(),
);

/**
 * Passed to the recovery as its limit and measured on the clock below, so no test really waits
 * twenty seconds.
 */
const patienceMs = 20_000;
let clock = 0;
/**
 * The way to end the recovery a test started. afterEach calls it, so that its listeners do not
 * answer the events of later tests.
 */
let stop: (() => void) | undefined;

const lists: [string, Holder<PendingList>][] = [
  ["Charts/Popular", libraryPopular],
  ["Charts/NewSubmissions", libraryNewSubmissions],
  ["Charts/Likes", libraryFavourite],
  ["Charts/PlayHistory", libraryPlayHistory],
  ["Charts/DiscoverWeekly", libraryDiscoverWeekly],
  ["Markets/Merchandise", libraryMerchandise],
];

const inList = (path: string) => Pending.done<readonly Content[]>([contentItem({ title: path })]);
/**
 * A function rather than a value, so each use gets its own Pending with its own rejection.
 */
const failed = () =>
  new Pending<readonly Content[]>(
    Promise.reject(new RequestFailure("transport", "The service could not be reached.")),
  );
/**
 * The promise never settles, so the list stays in the waiting state however far the clock is
 * moved.
 */
const onItsWay = () => new Pending<readonly Content[]>(new Promise(() => {}));

function setVisibility(state: DocumentVisibilityState): void {
  // Gives the document its own visibilityState, and configurable lets the next call define it
  // again. Defining it fires nothing, so the event is sent by hand.
  Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
  document.dispatchEvent(new Event("visibilitychange"));
}

const occasions: [string, () => void][] = [
  ["the browser is back online", () => window.dispatchEvent(new Event("online"))],
  ["the app is visible again", () => setVisibility("visible")],
];

beforeEach(async () => {
  server.reset();
  for (const [path, holder] of lists) {
    // The served title ends in "again" and the one set below does not, so a reloaded list can be
    // told from the first.
    server.answer(path, listAnswer([contentItem({ title: `${path} again` })]));
    holder.set(inList(path));
  }
  clock = 0;
  // A failure is only seen once its promise has settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
afterEach(() => {
  stop?.();
  stop = undefined;
});
afterAll(() => server.close());

/** Gives the Popular list its state, starts the recovery, lets `aged` pass and fires `occur`. */
async function recoverPopular(state: () => PendingList, aged: number, occur: () => void) {
  // The state must be set before the recovery starts: the list's age is counted from the start, at
  // the clock's value then, and `aged` is added afterwards.
  libraryPopular.set(state());
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop = startListRecovery({ patienceMs, now: () => clock });
  clock += aged;
  const before = libraryPopular.value;
  occur();
  return before;
}

describe.each(occasions)("when %s", (_, occur) => {
  // The limit itself counts as too long: a list waiting 20000 ms is asked for again, one waiting
  // 19999 ms is not. A failed list needs no age, and one that is in stays even at ten times the
  // limit.
  test.each<[string, () => PendingList, number, boolean]>([
    ["a list that failed is asked for again", failed, 0, true],
    [
      "a list on its way past a request's time limit is asked for again",
      onItsWay,
      patienceMs,
      true,
    ],
    ["a list on its way for a shorter time is left to come", onItsWay, patienceMs - 1, false],
    ["a list that is in stays as it is", () => inList("kept"), patienceMs * 10, false],
  ])("%s", async (_, state, aged, reloaded) => {
    const before = await recoverPopular(state, aged, occur);
    if (reloaded) {
      expect(libraryPopular.value).not.toBe(before);
      const list = await libraryPopular.value.promise;
      expect(list.map((item) => item.title)).toEqual(["Charts/Popular again"]);
      expect(server.requests.map((request) => request.path)).toEqual(["Charts/Popular"]);
    } else {
      expect(libraryPopular.value).toBe(before);
      // Gives a request sent by mistake time to reach the server before the count.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.requests).toEqual([]);
    }
  });
});

test("every list that failed is asked for again, and only those", async () => {
  libraryNewSubmissions.set(failed());
  libraryMerchandise.set(failed());
  libraryDiscoverWeekly.set(failed());
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop = startListRecovery({ patienceMs, now: () => clock });
  window.dispatchEvent(new Event("online"));
  // The three lists that were never replaced are already in and resolve at once; the other three
  // wait for the server.
  await Promise.all(lists.map(([, holder]) => holder.value.promise));
  expect(server.requests.map((request) => request.path).toSorted()).toEqual(
    ["Charts/DiscoverWeekly", "Charts/NewSubmissions", "Markets/Merchandise"].toSorted(),
  );
});

test("a list asked for again is given a fresh time limit, so a second return leaves it", async () => {
  // The server takes the request but never answers, so the renewed list stays on its way and its
  // age alone decides.
  server.answer("Charts/Popular", { silent: true });
  await recoverPopular(onItsWay, patienceMs, () => setVisibility("visible"));
  const asked = libraryPopular.value;
  // The reload happened at 20000, which became the list's new start. At 39999 it has waited 19999
  // ms and is left alone; one more millisecond makes 20000 and it is asked for again.
  clock += patienceMs - 1;
  window.dispatchEvent(new Event("online"));
  expect(libraryPopular.value).toBe(asked);
  clock += 1;
  setVisibility("visible");
  expect(libraryPopular.value).not.toBe(asked);
  await server.waitForRequests(2);
});

test("nothing is asked for on the way out of sight, nor once the recovery is stopped", async () => {
  // visibilitychange is fired on hiding as well as on showing, so the recovery has to look at the
  // state and not just at the event.
  await recoverPopular(failed, 0, () => setVisibility("hidden"));
  expect(libraryPopular.value.state.status).toBe("failed");
  // afterEach calls the same function once more, so stopping has to bear being done twice.
  stop?.();
  window.dispatchEvent(new Event("online"));
  setVisibility("visible");
  expect(libraryPopular.value.state.status).toBe("failed");
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(server.requests).toEqual([]);
});
