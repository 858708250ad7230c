// The catalogue lists the home page shows and the playlists are made of. Process-wide:
// each holder holds the pending result of its last request, shared by every page.

import { apiKey, websiteUrl } from "../../config";
import { signedIn } from "../authentication";
import {
  type Content,
  discoverweekly,
  getContent,
  likes,
  newsubmissions,
  playhistory,
  popular,
} from "../content";
import { Holder } from "../holder";
import { Pending } from "../pending";
import { composeAddress, rclient } from "./transport";

// Before `loadLibrary` has run a list is simply not there yet.
function notRequested(): Pending<Content[]> {
  return new Pending(new Promise<Content[]>(() => {}));
}

export const libraryPopular = new Holder(notRequested());
export const libraryNewSubmissions = new Holder(notRequested());
export const libraryFavourite = new Holder(notRequested());
export const libraryPlayHistory = new Holder(notRequested());
export const libraryDiscoverWeekly = new Holder(notRequested());
export const libraryMerchandise = new Holder(notRequested());
export const librarySearch = new Holder(notRequested());

/** The address the web page viewer opens. */
export const startUpURL = new Holder<string>(websiteUrl);

/** The store's items, whoever is signed in. */
export function merchandise(): Promise<Content[]> {
  return getContent(rclient, composeAddress("Markets/Merchandise", [["APIKey", apiKey]]));
}

/** Starts the six catalogue requests; does not wait for any of them. */
export async function loadLibrary(): Promise<void> {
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
