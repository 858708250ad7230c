// The last catalogue answers that the service worker keeps so the home page opens with its
// shelves without a network, and the covers they were shown with, so that the shelves offline
// look as they did online. The worker fills both caches, network first; at sign-out the app
// takes the member's own lists out, and the covers no kept list shows, so that nothing of the
// member's shelves stays on the phone after them. Process-wide: whether the first start's
// lists have been handed to a new worker.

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

/** The cache the worker keeps covers in, a bounded number (`keepFewestCovers`). */
export const coversCacheName = "emberly-covers";

/**
 * The worker's test of a request: a picture the page shows that is not one of the app's own
 * files (those it keeps with the shell), nor the website's. The worker runs it as its text, so
 * it names nothing outside itself.
 */
export function isCover({
  request,
  url,
  sameOrigin,
}: {
  readonly request: Request;
  readonly url: URL;
  readonly sameOrigin: boolean;
}): boolean {
  return (
    request.destination === "image" &&
    !(sameOrigin && /^\/(?:assets|icons|site)\//.test(url.pathname))
  );
}

/**
 * The worker's step before it asks the network for a cover: one of another origin is asked
 * for as a CORS request, without credentials, so that its answer can be kept whole. The page's
 * own request for it would get an opaque answer, which a browser counts as megabytes of the
 * origin's storage whatever its size, and which could not be told from a failure. The
 * content service allows the app's origin; a host that does not gets the page's request as it
 * was (`showWithoutKeeping`).
 */
export async function askOtherOriginsByCors({
  request,
}: {
  readonly request: Request;
}): Promise<Request> {
  if (request.mode === "cors" || new URL(request.url).origin === location.origin) return request;
  return new Request(request.url, { mode: "cors", credentials: "omit" });
}

/**
 * The worker's step when it has no answer for a cover: one of another origin whose host did
 * not allow the CORS request is asked for as the page asked, and shown without being kept.
 */
export async function showWithoutKeeping({
  request,
}: {
  readonly request: Request;
}): Promise<Response | undefined> {
  if (new URL(request.url).origin === location.origin) return undefined;
  return fetch(request).catch(() => undefined);
}

/**
 * The worker's step after it has kept a cover, which the page may call too: the covers beyond
 * the most kept go, those kept longest ago first. A cover the page shows again is kept anew,
 * and so moves to the end. The worker runs it as its text, so the number is written here.
 */
export async function keepFewestCovers({
  cacheName,
}: {
  readonly cacheName: string;
}): Promise<void> {
  // About five shelves of a screen's width each, a few times over: some 1-3 MB of pictures.
  const most = 100;
  const cache = await caches.open(cacheName);
  const kept = await cache.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - most))) await cache.delete(old);
}

/** The covers the lists of the home page that are kept show, as full addresses. */
async function coversOfKeptLists(): Promise<Set<string>> {
  const covers = new Set<string>();
  if (!(await caches.has(catalogueCacheName))) return covers;
  const cache = await caches.open(catalogueCacheName);
  for (const request of await cache.keys()) {
    const answer = await cache.match(request);
    try {
      // The service's list: the JSON text of an array, sent as a JSON string.
      const items: unknown = JSON.parse(JSON.parse((await answer?.text()) ?? ""));
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        const cover: unknown = item?.coverart;
        if (typeof cover === "string") covers.add(new URL(cover, request.url).href);
      }
    } catch {
      // Not a list: it shows no cover.
    }
  }
  return covers;
}

/** Of the covers kept, those that no kept list shows go. */
async function forgetCoversOfNoKeptList(): Promise<void> {
  if (!(await caches.has(coversCacheName))) return;
  const shown = await coversOfKeptLists();
  const cache = await caches.open(coversCacheName);
  for (const request of await cache.keys()) {
    if (!shown.has(request.url)) await cache.delete(request);
  }
}

/**
 * The pictures the page has loaded through its elements, and those it preloads for them, but
 * the app's own files.
 */
function picturesShown(): string[] {
  const own = new URL(import.meta.env.BASE_URL, location.href).href;
  const preloaded = [
    ...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
  ];
  return [
    ...performance
      .getEntriesByType("resource")
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "img")
      .map((entry) => entry.name),
    ...preloaded.map((link) => link.href),
  ].filter((address) => /^https?:/.test(address) && !address.startsWith(`${own}assets/`));
}

/**
 * Keeps the covers the first start showed, which went past the worker, as the worker would:
 * those of another origin only as CORS answers.
 */
async function keepFirstCovers(): Promise<void> {
  if (typeof caches === "undefined") return;
  const cache = await caches.open(coversCacheName);
  await Promise.all(
    [...new Set(picturesShown())].map(async (address) => {
      if ((await cache.match(address)) !== undefined) return;
      const sameOrigin = new URL(address).origin === location.origin;
      const answer = await fetch(address, {
        mode: sameOrigin ? "same-origin" : "cors",
        credentials: "omit",
      }).catch(() => undefined);
      if (answer?.status === 200) await cache.put(address, answer);
    }),
  );
  await keepFewestCovers({ cacheName: coversCacheName });
}

let keeping = false;

/**
 * A worker's very first start asked for its lists and their covers before the worker took the
 * page, so they went past it. Once it takes the page, the lists this start was shown are asked
 * for again, through it, and the covers it showed are kept, so that the next start without a
 * network has them; every later start goes through the worker from the outset.
 */
export function keepFirstListsOnceControlled(serviceBase: string): void {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (keeping || workers === undefined || workers.controller !== null) return;
  keeping = true;
  const lists = homeListAddress(serviceBase);
  workers.addEventListener(
    "controllerchange",
    async () => {
      const asked = new Set(
        performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((address) => lists.test(address)),
      );
      // The covers first: a list kept then has its covers kept too.
      await keepFirstCovers().catch(() => undefined);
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
 * still opens with the guest's shelves offline, also those the page asks for as this runs; and
 * every kept cover that none of those shows goes, so that no picture tells what the member
 * liked, played or looked at. A browser without Cache Storage keeps none. One by one, as
 * deleting the whole cache leaves its files on disk while anything holds it. The sign-out is
 * recorded first: a list or cover of theirs still on its way is kept by the worker after this,
 * and then dropped by `dropListOfSignedOut` or `dropCoverOfSignedOut`, which look at the record
 * once they have kept it.
 */
export async function forgetMemberLists(): Promise<void> {
  if (typeof caches === "undefined") return;
  await recordSignOut(Date.now());
  if (await caches.has(catalogueCacheName)) {
    const cache = await caches.open(catalogueCacheName);
    for (const request of await cache.keys()) {
      if (isMemberList(request.url)) await cache.delete(request);
    }
  }
  await forgetCoversOfNoKeptList();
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

/**
 * The worker's step after it has kept a cover: one asked for before the last sign-out goes,
 * as it may be one of the member's shelves (one of the guest's is asked for again next time).
 * As `dropListOfSignedOut`, written out again, since the worker runs each as its own text.
 */
export async function dropCoverOfSignedOut({
  cacheName,
  request,
  state,
}: {
  readonly cacheName: string;
  readonly request: Request;
  readonly state?: ListRequestState;
}): Promise<void> {
  if (state?.asked === undefined) return;
  const record = await (await caches.open("emberly-sign-outs")).match("/sign-outs");
  const signedOut = Number(await record?.text());
  if (signedOut >= state.asked) await (await caches.open(cacheName)).delete(request);
}
