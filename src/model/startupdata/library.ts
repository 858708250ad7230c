// Filling the library lists: the six catalogue requests of a start, the store's request, and
// the two shelf headings that follow the member.

import { apiKey, websiteUrl } from "../../config";
import { Holder } from "../../primitives/holder";
import { Pending } from "../../primitives/pending";
import {
  type Content,
  discoverweekly,
  getContent,
  likes,
  newsubmissions,
  playhistory,
  popular,
} from "../content";
import { signedIn } from "../member";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
} from "./library_lists";
import { composeAddress, rclient } from "./transport";

export * from "./library_lists";

/** The address the web page viewer opens. */
export const startUpURL = new Holder<string>(websiteUrl);

/** The store's items, whoever is signed in. */
export function merchandise(): Promise<readonly Content[]> {
  return getContent(rclient, composeAddress("Markets/Merchandise", [["APIKey", apiKey]]));
}

/** Starts the six catalogue requests; does not wait for any of them. */
export function loadLibrary(): void {
  libraryPopular.set(Pending.of(() => popular(rclient)));
  libraryNewSubmissions.set(Pending.of(() => newsubmissions(rclient)));
  libraryFavourite.set(Pending.of(() => likes(rclient)));
  libraryPlayHistory.set(Pending.of(() => playhistory(rclient)));
  libraryDiscoverWeekly.set(Pending.of(() => discoverweekly(rclient)));
  libraryMerchandise.set(Pending.of(() => merchandise()));
}

export function likesOrEditorsPick(): string {
  return signedIn() ? "Likes" : "Editors Picks";
}

export function trendingOrPlayHistory(): string {
  return signedIn() ? "Play History" : "Trending";
}
