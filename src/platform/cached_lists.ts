// The last catalogue answers that the service worker keeps so the home page opens with its
// shelves without a network. The worker fills the cache, network first; at sign-out the app
// takes the member's own lists out of it, so that none stays on the phone after them.
// Process-wide: whether the first start's lists have been handed to a new worker.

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
        // Past the HTTP cache, as every request to the service: a member's list carries the
        // member's id in its address.
        void fetch(address, { cache: "no-store" })
          .then((answer) => answer.arrayBuffer())
          .catch(() => undefined);
      }
    },
    { once: true },
  );
}

/**
 * Where the page records when a member last signed out on this phone: the time alone, so that
 * no member's id stays behind (a `UserID` is a bearer secret). Apart from the lists, so that
 * forgetting them leaves the record. One time is enough: a member's list asked for before it
 * was asked for by someone who has signed out since. The record is kept: a list's answer may
 * still come in to the worker long after the page gave up on it.
 */
const signOutsCacheName = "emberly-sign-outs";
const signOutsKey = "/sign-outs";

/** Replaces the record, and with it any record of an earlier version that named members. */
async function recordSignOut(at: number): Promise<void> {
  const cache = await caches.open(signOutsCacheName);
  await cache.put(signOutsKey, new Response(String(at)));
}

/** Whether a list's address is a member's own: the guest goes by the key. */
function isMemberList(address: string): boolean {
  const query = new URL(address).searchParams;
  const member = query.get("UserID");
  return member !== null && member !== query.get("APIKey");
}

/**
 * A member signs out: their kept lists go, the catalogue's and the guest's stay, so the phone
 * still opens with the guest's shelves offline, also those the page asks for as this runs. A
 * browser without Cache Storage keeps none. One by one, as deleting the whole cache leaves its
 * files on disk while anything holds it. The sign-out is recorded first: a list of theirs still
 * on its way is kept by the worker after this, and then dropped by `dropListOfSignedOut`, which
 * looks at the record once it has kept the list.
 */
export async function forgetMemberLists(): Promise<void> {
  if (typeof caches === "undefined") return;
  await recordSignOut(Date.now());
  if (!(await caches.has(catalogueCacheName))) return;
  const cache = await caches.open(catalogueCacheName);
  for (const request of await cache.keys()) {
    if (isMemberList(request.url)) await cache.delete(request);
  }
}

/** What the worker's two steps below keep of one request between them. */
interface ListRequestState {
  asked?: number;
}

/** The worker's step before it asks the network for a list: when it asked. */
export async function noteWhenAsked({
  request,
  state,
}: {
  readonly request: Request;
  readonly state?: ListRequestState;
}): Promise<Request> {
  if (state !== undefined) state.asked = Date.now();
  return request;
}

/**
 * The worker's step after it has kept a list: a member's asked for before the last sign-out
 * is dropped. The guest's (who goes by the key) and the catalogue's are no one's. The
 * worker runs these steps as their text, so they name nothing outside themselves (the record
 * is the one above).
 */
export async function dropListOfSignedOut({
  cacheName,
  request,
  state,
}: {
  readonly cacheName: string;
  readonly request: Request;
  readonly state?: ListRequestState;
}): Promise<void> {
  const query = new URL(request.url).searchParams;
  const member = query.get("UserID");
  if (member === null || member === query.get("APIKey") || state?.asked === undefined) return;
  const record = await (await caches.open("emberly-sign-outs")).match("/sign-outs");
  const signedOut = Number(await record?.text());
  if (signedOut >= state.asked) await (await caches.open(cacheName)).delete(request);
}
