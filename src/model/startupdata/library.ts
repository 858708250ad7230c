// Filling the library lists: the six catalogue requests of a start, the store's request, a
// list asked for again, and the two shelf headings that follow the member.

import { apiKey, websiteUrl } from "../../config";
import { Holder } from "../../primitives/holder";
import { Pending } from "../../primitives/pending";
import {
  discoverweekly,
  getContent,
  likes,
  newsubmissions,
  playhistory,
  popular,
} from "../catalogue_lists";
import type { Content } from "../content_record";
import { signedIn } from "../member";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
  type PendingList,
} from "./library_lists";
import { composeAddress, type HttpClient, RequestFailure, rclient } from "./transport";

export * from "./library_lists";

/** The address the web page viewer opens. */
export const startUpURL = new Holder<string>(websiteUrl);

/**
 * The shared client for the library's lists. A service still unavailable after the retries
 * has given no list at all: its shelf waits, with its Retry, rather than show an empty list
 * as if that were the catalogue.
 */
const libraryClient: HttpClient = {
  async get(address) {
    const response = await rclient.get(address);
    if (response.status !== 503) return response;
    await response.body?.cancel().catch(() => undefined);
    throw new RequestFailure("transport", "The service is unavailable.");
  },
};

type ListRequest = () => Promise<readonly Content[]>;

/** Each list the library fills and its request, in the order a start sends them. */
const libraryRequests: ReadonlyMap<Holder<PendingList>, ListRequest> = new Map([
  [libraryPopular, () => popular(libraryClient)],
  [libraryNewSubmissions, () => newsubmissions(libraryClient)],
  [libraryFavourite, () => likes(libraryClient)],
  [libraryPlayHistory, () => playhistory(libraryClient)],
  [libraryDiscoverWeekly, () => discoverweekly(libraryClient)],
  [libraryMerchandise, () => merchandise(libraryClient)],
]);

/** The lists that can be asked for again. */
export const libraryLists: readonly Holder<PendingList>[] = [...libraryRequests.keys()];

/** The store's items, whoever is signed in. */
export function merchandise(client: HttpClient = rclient): Promise<readonly Content[]> {
  return getContent(client, composeAddress("Markets/Merchandise", [["APIKey", apiKey]]));
}

/** Starts the six catalogue requests; does not wait for any of them. */
export function loadLibrary(): void {
  for (const list of libraryLists) reloadList(list);
}

/**
 * Asks the service again for one of the library's lists, for whoever is signed in now; the
 * list's holder takes the new request at once. A list the library does not fill (the search
 * results) is left as it is.
 */
export function reloadList(list: Holder<PendingList>): void {
  const request = libraryRequests.get(list);
  if (request !== undefined) list.set(Pending.of(request));
}

/** Whether `reloadList` can ask for this list again. */
export function canReload(list: Holder<PendingList>): boolean {
  return libraryRequests.has(list);
}

export function likesOrEditorsPick(): string {
  return signedIn() ? "Likes" : "Editors Picks";
}

export function trendingOrPlayHistory(): string {
  return signedIn() ? "Play History" : "Trending";
}
