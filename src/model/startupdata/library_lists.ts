// The catalogue lists the home page shows and the playlists are made of. Process-wide: each
// holder holds the pending result of its last request, shared by every page. Kept apart from
// the requests that fill them, so the like and the play log can renew a list without a circle.

import { Holder } from "../../primitives/holder";
import { Pending } from "../../primitives/pending";
import type { Content } from "../content_record";

export type PendingList = Pending<readonly Content[]>;

// Before `loadLibrary` has run a list is simply not there yet.
function notRequested(): PendingList {
  return new Pending(new Promise<readonly Content[]>(() => {}));
}

export const libraryPopular = new Holder(notRequested());
export const libraryNewSubmissions = new Holder(notRequested());
export const libraryFavourite = new Holder(notRequested());
export const libraryPlayHistory = new Holder(notRequested());
export const libraryDiscoverWeekly = new Holder(notRequested());
export const libraryMerchandise = new Holder(notRequested());
export const librarySearch = new Holder(notRequested());
