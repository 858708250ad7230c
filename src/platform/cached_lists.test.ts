import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  askOtherOriginsByCors,
  catalogueCacheName,
  coversCacheName,
  dropCoverOfSignedOut,
  dropListOfSignedOut,
  forgetMemberLists,
  homeListAddress,
  isCover,
  keepFewestCovers,
  noteWhenAsked,
} from "./cached_lists";

/**
 * The guest's lists below carry this same value as their UserID, which is how the code tells a
 * guest's list from a member's.
 */
const key = "APIKey=5E1A7C3B";

describe("homeListAddress", () => {
  // A relative base leaves the host open: the pattern takes any http or https host, then needs
  // this path directly after it.
  const relative = homeListAddress("/api/");
  const absolute = homeListAddress("https://content.example.org/v2/api/");

  it.each([
    `http://localhost:8080/api/Charts/Popular?${key}`,
    `http://127.0.0.1:8080/api/Charts/NewSubmissions?${key}`,
    `http://127.0.0.1:8080/api/Charts/Likes?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Charts/PlayHistory?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Charts/DiscoverWeekly?${key}&UserID=42`,
    `https://app.example.org/api/Markets/Merchandise?${key}`,
  ])("keeps the home list %s, under a base relative to the page", (address) => {
    expect(relative.test(address)).toBe(true);
  });

  it.each([
    // the search and the answers that renew a shelf are not the start-up's lists
    `http://127.0.0.1:8080/api/Charts/Search?${key}&Search=grace`,
    `http://127.0.0.1:8080/api/Submissions/Like?UserID=42&${key}&SubmissionID=3`,
    `http://127.0.0.1:8080/api/Submissions/LogPlay?UserID=42&${key}&SubmissionID=3`,
    // accounts and the shop
    "http://127.0.0.1:8080/api/Users/Login?Password=secret&Email=a%40b.org",
    `http://127.0.0.1:8080/api/Registration/New?Email=a%40b.org&${key}`,
    "http://127.0.0.1:8080/api/Users/Details?uid=abc",
    `http://127.0.0.1:8080/api/Markets/ShoppingCart?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Markets/PurchaseHistoryItems?UserID=42&${key}`,
    // media, and a list's name elsewhere
    "http://127.0.0.1:8080/media/Charts/Popular?x=1",
    `http://127.0.0.1:8080/api/Charts/PopularNow?${key}`,
    `http://127.0.0.1:8080/other/api/Charts/Popular?${key}`,
  ])("keeps nothing else: %s", (address) => {
    // The pattern is built without the global flag, so `test` keeps no position and one regex can
    // serve all the cases.
    expect(relative.test(address)).toBe(false);
  });

  it.each([
    [`https://content.example.org/v2/api/Charts/Popular?${key}`, true],
    [`https://content.example.org/v2/api/Charts/Likes?UserID=42&${key}`, true],
    // another origin, or another path on the service's own
    [`https://app.example.org/v2/api/Charts/Popular?${key}`, false],
    [`https://content.example.org.evil.example/v2/api/Charts/Popular?${key}`, false],
    [`https://content.example.org/api/Charts/Popular?${key}`, false],
    [`https://content.example.org/v2/api/Users/Login?Password=x`, false],
  ])("under an absolute base, %s is kept: %s", (address, kept) => {
    // The absolute base is matched from the start of the address with its dots escaped, so a
    // longer host that merely begins with the right one fails where the pattern needs the slash.
    expect(absolute.test(address)).toBe(kept);
  });
});

/** The Cache Storage, which Node does not have, as the few calls these steps make of it. */
function memoryCaches() {
  // Cache name to full address to answer. The order of the inner map is the order of keeping,
  // which `keepFewestCovers` relies on to find the oldest.
  const stores = new Map<string, Map<string, Response>>();
  // Strings and requests end up as the same full address, so an entry put by one is found by the
  // other; a bare path such as the sign-out record's gets a made-up origin.
  const keyOf = (request: RequestInfo | URL) =>
    new URL(request instanceof Request ? request.url : String(request), "http://page/").href;
  const cache = (entries: Map<string, Response>) => ({
    async match(request: RequestInfo | URL) {
      // A body can be read just once, so a copy goes out and the stored answer stays readable for
      // the next match.
      return entries.get(keyOf(request))?.clone();
    },
    // As the Cache Storage does, an entry put again goes to the end.
    async put(request: RequestInfo | URL, answer: Response) {
      // Setting a key a Map already holds leaves it in its old place; deleting it first is what
      // moves it to the end.
      entries.delete(keyOf(request));
      entries.set(keyOf(request), answer);
    },
    async delete(request: RequestInfo | URL) {
      return entries.delete(keyOf(request));
    },
    async keys() {
      // The array is a snapshot, so the code under test can delete entries while it loops over it.
      return [...entries.keys()].map((address) => new Request(address));
    },
  });
  return {
    stores,
    async open(name: string) {
      // Opening creates a missing cache and registers it, so `has` turns true from then on, and
      // two openings of one name share their entries.
      const entries = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, entries);
      return cache(entries);
    },
    async has(name: string) {
      return stores.has(name);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
}

describe("a list that comes in to the worker after a sign-out", () => {
  const base = "http://127.0.0.1:8080/api/";
  let storage: ReturnType<typeof memoryCaches>;

  beforeEach(() => {
    storage = memoryCaches();
    vi.stubGlobal("caches", storage);
    // Faking Date alone makes `Date.now()` follow `setSystemTime` and leaves the real timers
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** The worker's two steps for one list asked for at `asked`, kept once its answer is in. */
  async function keep(address: string, asked: number): Promise<boolean> {
    const request = new Request(base + address);
    // One object goes through both steps: `noteWhenAsked` writes the time into it and
    // `dropListOfSignedOut` reads it. Without that time the drop step would return early and keep
    // everything.
    const state = {};
    vi.setSystemTime(asked);
    await noteWhenAsked({ request, state });
    await (await caches.open(catalogueCacheName)).put(request, new Response("[]"));
    await dropListOfSignedOut({ cacheName: catalogueCacheName, request, state });
    return (await (await caches.open(catalogueCacheName)).match(request)) !== undefined;
  }

  async function signOutAt(at: number): Promise<void> {
    vi.setSystemTime(at);
    await forgetMemberLists();
  }

  it("a member's sign-out takes their lists and leaves the catalogue's and the guest's", async () => {
    const addresses = [
      `Charts/Popular?${key}`,
      `Charts/Likes?UserID=5E1A7C3B&${key}`,
      `Charts/Likes?UserID=A1B2&${key}`,
      `Charts/DiscoverWeekly?${key}&UserID=A1B2`,
    ];
    // With no sign-out recorded, the missing record becomes NaN, and no comparison with NaN holds,
    // so all four are kept.
    for (const address of addresses) expect(await keep(address, 1_000)).toBe(true);
    await signOutAt(2_000);
    expect([...(storage.stores.get(catalogueCacheName)?.keys() ?? [])]).toEqual(
      addresses.slice(0, 2).map((address) => base + address),
    );
  });

  it.each([
    ["a member's, asked for before the sign-out", `Charts/Likes?UserID=A1B2&${key}`, 1_000, false],
    ["a member's, asked for at its very moment", `Charts/Likes?UserID=A1B2&${key}`, 2_000, false],
    ["a member's, asked for after it", `Charts/Likes?UserID=C3D4&${key}`, 3_000, true],
    ["the guest's, asked for before it", `Charts/Likes?UserID=5E1A7C3B&${key}`, 1_000, true],
    ["the catalogue's, asked for before it", `Charts/Popular?${key}`, 1_000, true],
  ])("%s, is kept: %s", async (_, address, asked, kept) => {
    // The sign-out runs first and `keep` then sets the clock to `asked`, even back to 1,000, as
    // for an answer that was under way. Asked at 2,000, a member's list goes too, since 2,000 >=
    // 2,000; at 3,000 it stays.
    await signOutAt(2_000);
    expect(await keep(address, asked)).toBe(kept);
  });

  it("is kept when nobody has signed out", async () => {
    expect(await keep(`Charts/Likes?UserID=A1B2&${key}`, 1_000)).toBe(true);
  });

  it("is judged by a record that names no member, which replaces one that did", async () => {
    const record = await caches.open("emberly-sign-outs");
    await record.put("/sign-outs", Response.json({ "A1B2-MEMBER": 500 }));
    await signOutAt(2_000);
    const entries = [...(storage.stores.get("emberly-sign-outs") ?? new Map()).values()];
    const texts = await Promise.all(entries.map((answer: Response) => answer.clone().text()));
    // One entry is left because the new record is put under the same key. Had the old JSON stayed,
    // it would read as NaN and the member's list below would be kept.
    expect(texts).toEqual(["2000"]);
    expect(await keep(`Charts/Likes?UserID=A1B2-MEMBER&${key}`, 1_000)).toBe(false);
  });
});

describe("the covers the worker keeps", () => {
  const media = "http://127.0.0.1:8080/media/covers/";
  let storage: ReturnType<typeof memoryCaches>;

  beforeEach(() => {
    storage = memoryCaches();
    vi.stubGlobal("caches", storage);
    vi.stubGlobal("location", new URL("http://127.0.0.1:8080/"));
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Reads `storage` when called, so it sees the store the current test was given, oldest cover
  // first.
  const keptCovers = () => [...(storage.stores.get(coversCacheName)?.keys() ?? [])];

  async function putCover(address: string): Promise<void> {
    await (await caches.open(coversCacheName)).put(address, new Response("jpeg"));
  }

  /** A list answer as the service sends it: the array's JSON text as a JSON string. */
  const listAnswer = (covers: readonly string[]) =>
    new Response(JSON.stringify(JSON.stringify(covers.map((coverart) => ({ coverart })))));

  it.each([
    ["a cover on the page's own origin", "image", `${media}choir.jpg`, true],
    ["a cover of another origin", "image", "https://cdn.example.org/choir.jpg", true],
    ["one of the app's own pictures", "image", "http://127.0.0.1:8080/assets/3.png", false],
    ["an icon of the app", "image", "http://127.0.0.1:8080/icons/icon-192.png", false],
    ["a picture of the website", "image", "http://127.0.0.1:8080/site/logo.png", false],
    ["a sound", "audio", `${media}choir.mp3`, false],
    ["a list", "", "http://127.0.0.1:8080/api/Charts/Popular?APIKey=x", false],
  ])("takes %s for a cover: %s", (_, destination, address, cover) => {
    const url = new URL(address);
    // A plain object, because a request made by the constructor cannot be given a destination.
    const request = { destination, url: address } as Request;
    expect(isCover({ request, url, sameOrigin: url.origin === location.origin })).toBe(cover);
  });

  it.each([
    ["of the page's own origin, as the page asked", `${media}choir.jpg`, "no-cors", "include"],
    [
      "of another origin, as a CORS request without credentials",
      "https://cdn.example.org/a.jpg",
      "cors",
      "omit",
    ],
  ])("asks for a cover %s", async (_, address, mode, credentials) => {
    const asked = await askOtherOriginsByCors({
      request: new Request(address, { mode: "no-cors", credentials: "include" }),
    });
    expect(asked.url).toBe(address);
    expect([asked.mode, asked.credentials]).toEqual([mode, credentials]);
  });

  it("keeps at most a hundred, those kept longest ago going first, one shown again kept anew", async () => {
    for (let cover = 0; cover < 104; cover++) await putCover(`${media}${cover}.jpg`);
    // The order is now 1 to 103, then 0: 104 covers. Four over the limit, 1 to 4 go, which leaves
    // 5 first and 0 last.
    await putCover(`${media}0.jpg`);
    await keepFewestCovers({ cacheName: coversCacheName });
    const kept = keptCovers();
    expect(kept).toHaveLength(100);
    expect(kept.slice(0, 2)).toEqual([`${media}5.jpg`, `${media}6.jpg`]);
    expect(kept.at(-1)).toBe(`${media}0.jpg`);
    // At exactly a hundred there is nothing over the limit, so a second run changes nothing.
    await keepFewestCovers({ cacheName: coversCacheName });
    expect(keptCovers()).toEqual(kept);
  });

  it("forgets at sign-out every cover that no kept list shows, with the member's lists", async () => {
    const lists = await caches.open(catalogueCacheName);
    await lists.put(
      `http://127.0.0.1:8080/api/Charts/Popular?${key}`,
      listAnswer([`${media}a.jpg`]),
    );
    // A guest's list whose covers are relative to the service.
    await lists.put(
      `http://127.0.0.1:8080/api/Charts/Likes?UserID=5E1A7C3B&${key}`,
      listAnswer(["/media/covers/b.jpg"]),
    );
    await lists.put(
      `http://127.0.0.1:8080/api/Charts/Likes?UserID=A1B2&${key}`,
      listAnswer([`${media}a.jpg`, `${media}liked.jpg`]),
    );
    // Text that does not parse must count as showing no cover, without stopping the others from
    // being read.
    await lists.put(
      `http://127.0.0.1:8080/api/Markets/Merchandise?${key}`,
      new Response("not a list"),
    );
    for (const cover of ["a", "b", "liked", "searched"]) await putCover(`${media}${cover}.jpg`);
    await forgetMemberLists();
    // The member's list is deleted before the covers are compared, so `liked` goes with it, while
    // `a` stays because the catalogue's list shows it too. `b` is found by resolving its path
    // against its list's address.
    expect(keptCovers()).toEqual([`${media}a.jpg`, `${media}b.jpg`]);
  });

  it.each([
    ["asked for before the sign-out", 1_000, false],
    ["asked for after it", 3_000, true],
  ])("drops a cover that comes in after a sign-out when %s: kept %s", async (_, asked, kept) => {
    vi.setSystemTime(2_000);
    await forgetMemberLists();
    const request = new Request(`${media}liked.jpg`);
    const state = {};
    vi.setSystemTime(asked);
    await noteWhenAsked({ request, state });
    await putCover(request.url);
    // Unlike a list, a cover's address does not tell whose it is, so the time alone decides: 2,000
    // >= 1,000 drops it, 2,000 >= 3,000 does not.
    await dropCoverOfSignedOut({ cacheName: coversCacheName, request, state });
    expect(keptCovers()).toEqual(kept ? [request.url] : []);
  });
});
