// The last catalogue answers that the service worker keeps so the home page opens with its
// shelves without a network. The worker fills the cache, network first; the app empties it at
// sign-out, so that no member's lists stay on the phone after them. Process-wide: whether the
// first start's lists have been handed to a new worker.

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

let keeping = false;

/**
 * A worker's very first start asked for its lists before the worker took the page, so they
 * went past it. Once it takes the page, the lists this start was shown are asked for again,
 * through it, so that the next start without a network has them; every later start goes
 * through the worker from the outset.
 */
export function keepFirstListsOnceControlled(serviceBase: string): void {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (keeping || workers === undefined || workers.controller !== null) return;
  keeping = true;
  const lists = homeListAddress(serviceBase);
  workers.addEventListener(
    "controllerchange",
    () => {
      const asked = new Set(
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((address) => lists.test(address)),
      );
      for (const address of asked) {
        void fetch(address)
          .then((answer) => answer.arrayBuffer())
          .catch(() => undefined);
      }
    },
    { once: true },
  );
}

/**
 * Where the page records whose lists the worker may keep: the member signed in, or the guest.
 * Apart from the lists, so that forgetting them leaves the record.
 */
export const listOwnerCacheName = "emberly-list-owner";
const listOwnerKey = "/list-owner";

/** From now on, a list the worker keeps for anyone but `userId` is dropped again. */
export async function recordListOwner(userId: string): Promise<void> {
  if (typeof caches === "undefined") return;
  await (await caches.open(listOwnerCacheName)).put(listOwnerKey, new Response(userId));
}

/**
 * Forgets every kept list, once the record says they are now `owner`'s; a browser without
 * Cache Storage keeps none. A member's list still coming in is kept by the worker after this,
 * and then dropped by `dropListOfAnother`, which looks at the record after keeping it: before
 * the record changed, its keeping came before this forgetting too.
 */
export async function forgetCachedLists(owner: string): Promise<void> {
  if (typeof caches === "undefined") return;
  await recordListOwner(owner);
  await caches.delete(catalogueCacheName);
}

/**
 * The worker's step after it has kept a list: one that is a member's other than the one the
 * page recorded is dropped; the guest's are kept whoever is signed in, as before. The worker runs it as its text, so it names nothing outside itself
 * (the record's cache and key are those above). Without a record no one has signed out yet.
 */
export async function dropListOfAnother({
  cacheName,
  request,
}: {
  readonly cacheName: string;
  readonly request: Request;
}): Promise<void> {
  const query = new URL(request.url).searchParams;
  const owner = query.get("UserID");
  // A list without a member, or the guest's (who goes by the key), is no one's.
  if (owner === null || owner === query.get("APIKey")) return;
  const record = await (await caches.open("emberly-list-owner")).match("/list-owner");
  if (record === undefined || (await record.text()) === owner) return;
  await (await caches.open(cacheName)).delete(request);
}
