// The last catalogue answers that the service worker keeps so the home page opens with its
// shelves without a network. The worker fills the cache, network first; the app only empties
// it, at sign-out, so that no member's lists stay on the phone after them.

/** The cache the worker keeps the home lists in. */
export const catalogueCacheName = "emberly-catalogue";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

// The six lists the start-up requests; the five shelves show all but discover weekly, which
// the player's "Discover Weekly" queue is made from.
const homeLists =
  "(?:Charts/(?:Popular|NewSubmissions|Likes|PlayHistory|DiscoverWeekly)|Markets/Merchandise)";

/**
 * The full addresses of the home lists under `serviceBase`, query included. A base relative
 * to the page is on the page's own origin, whichever name the page was opened at.
 */
export function homeListAddress(serviceBase: string): RegExp {
  const absolute = /^https?:\/\//i.test(serviceBase);
  const base = absolute ? new URL(serviceBase).href : new URL(serviceBase, "http://page/").pathname;
  return new RegExp(`^${absolute ? "" : "https?://[^/]+"}${escaped(base)}${homeLists}\\?`);
}

/** Forgets every kept list; a browser without Cache Storage keeps none. */
export async function forgetCachedLists(): Promise<void> {
  if (typeof caches === "undefined") return;
  await caches.delete(catalogueCacheName);
}
