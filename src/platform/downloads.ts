// Items kept on the phone to play or open without a network: each whole body in a cache of
// the app's own in the Cache Storage, keyed by its media address, where the service worker
// finds it for the audio element. Their sizes are kept beside them in one list in the same
// cache, so the space they take shows without reading a single body.

import { inOrder } from "../primitives/in_order";
import { Pending } from "../primitives/pending";
import { fetchBody, type Progress, webAddress } from "./fetch_body";

export type { Progress } from "./fetch_body";

export interface KeptItem {
  /** The absolute media address, as the player and the viewer ask for it. */
  readonly address: string;
  /** In bytes. */
  readonly size: number;
  /**
   * What the caller said the body is, plain data kept as given, so that a list of the kept
   * items can name each one; absent from items kept without it.
   */
  readonly about?: unknown;
}

export interface DownloadStore {
  /**
   * Whether items can be kept here and used without a network: true once they can, false where
   * they never will. Never rejects; may stay pending.
   */
  available(): Promise<boolean>;
  /** Everything kept, in the order it was kept. */
  list(): Promise<readonly KeptItem[]>;
  /**
   * Fetches the whole body at `address` and keeps it. Rejects for an address other than an
   * absolute http: or https: one, as `fetchBody` does, and with the signal's reason when
   * aborted; nothing is kept then.
   */
  download(
    address: string,
    signal: AbortSignal,
    onProgress: (progress: Progress) => void,
    about?: unknown,
  ): Promise<KeptItem>;
  has(address: string): Promise<boolean>;
  /** The kept body, or null when the address is not kept. */
  body(address: string): Promise<Uint8Array | null>;
  remove(address: string): Promise<void>;
  /** The sum of the kept sizes, in bytes. */
  space(): Promise<number>;
  clear(): Promise<void>;
  /** Asks the browser not to clear the kept items when space runs short; true when granted. */
  persist(): Promise<boolean>;
}

/** The cache the service worker answers media requests from; nothing else writes to it. */
export const downloadsCacheName = "emberly-downloads";

function mediaAddress(address: string): URL {
  const url = webAddress(address);
  if (url === null) throw new TypeError("Only http: and https: addresses can be downloaded.");
  return url;
}

function keptItem(address: string, size: number, about: unknown): KeptItem {
  return about === undefined ? { address, size } : { address, size, about };
}

const totalOf = (items: readonly KeptItem[]) => items.reduce((sum, item) => sum + item.size, 0);

function without(items: readonly KeptItem[], address: string): readonly KeptItem[] {
  return items.filter((item) => item.address !== address);
}

function cacheStorage(): CacheStorage {
  if (typeof caches === "undefined") throw new Error("This browser keeps no caches for the app.");
  return caches;
}

/** The browser's store; another cache name keeps one apart. */
export function cacheDownloads(name = downloadsCacheName): DownloadStore {
  // Under the app's origin, where no page or media is served: the worker never answers it.
  const listKey = () => new URL(`/${name}.json`, location.origin).href;
  const open = () => cacheStorage().open(name);
  // List changes one after another, so two downloads ending together cannot both write the
  // list they read before the other's change.
  const inTurn = inOrder();
  const read = async (cache: Cache): Promise<readonly KeptItem[]> => {
    const answer = await cache.match(listKey());
    return answer === undefined ? [] : ((await answer.json()) as KeptItem[]);
  };
  const write = (cache: Cache, items: readonly KeptItem[]) =>
    cache.put(
      listKey(),
      new Response(JSON.stringify(items), { headers: { "content-type": "application/json" } }),
    );
  const list = async () => {
    if (typeof caches === "undefined") return [];
    return read(await open());
  };
  return {
    // Kept items are of use only offline, where the Cache Storage keeps them and the app's
    // service worker hands them to the audio element. Where the browser has service workers
    // but none is ever registered (a development server, a test browser that blocks them)
    // this stays pending, and downloads stay out of sight.
    async available() {
      if (typeof caches === "undefined" || typeof navigator === "undefined") return false;
      const workers = navigator.serviceWorker;
      if (workers === undefined) return false;
      try {
        // Refused on an origin or in a mode whose caches the browser will not keep.
        await caches.has(name);
      } catch {
        return false;
      }
      await workers.ready;
      return true;
    },
    list,
    async download(address, signal, onProgress, about) {
      const url = mediaAddress(address);
      // Where there is nowhere to keep it, the body is not fetched at all.
      cacheStorage();
      const { bytes, contentType } = await fetchBody(url, signal, onProgress);
      const kept = keptItem(url.href, bytes.length, about);
      await inTurn(async () => {
        signal.throwIfAborted();
        const cache = await open();
        await cache.put(
          url.href,
          new Response(bytes, {
            headers: {
              "content-type": contentType ?? "application/octet-stream",
              "content-length": String(bytes.length),
            },
          }),
        );
        await write(cache, [...without(await read(cache), url.href), kept]);
      });
      return kept;
    },
    async has(address) {
      return (await list()).some((item) => item.address === address);
    },
    async body(address) {
      if (typeof caches === "undefined") return null;
      const answer = await (await open()).match(address);
      return answer === undefined ? null : new Uint8Array(await answer.arrayBuffer());
    },
    remove: (address) =>
      inTurn(async () => {
        const cache = await open();
        await write(cache, without(await read(cache), address));
        await cache.delete(address);
      }),
    async space() {
      return totalOf(await list());
    },
    clear: () =>
      inTurn(async () => {
        if (typeof caches !== "undefined") await caches.delete(name);
      }),
    async persist() {
      if (typeof navigator === "undefined" || navigator.storage?.persist === undefined) {
        return false;
      }
      return navigator.storage.persist();
    },
  };
}

/**
 * Kept items held in memory, for tests: the Cache Storage does not exist in Node. It fetches
 * for real, so the download itself is the browser store's.
 */
export function memoryDownloads(bodies = new Map<string, Uint8Array>(), available = true) {
  const asked = { persist: 0 };
  const abouts = new Map<string, unknown>();
  const list = async (): Promise<readonly KeptItem[]> =>
    [...bodies].map(([address, bytes]) => keptItem(address, bytes.length, abouts.get(address)));
  return {
    bodies,
    asked,
    async available() {
      return available;
    },
    list,
    async download(
      address: string,
      signal: AbortSignal,
      onProgress: (p: Progress) => void,
      about?: unknown,
    ) {
      const url = mediaAddress(address);
      const { bytes } = await fetchBody(url, signal, onProgress);
      signal.throwIfAborted();
      bodies.delete(url.href);
      bodies.set(url.href, bytes);
      abouts.set(url.href, about);
      return keptItem(url.href, bytes.length, about);
    },
    async has(address: string) {
      return bodies.has(address);
    },
    async body(address: string) {
      return bodies.get(address) ?? null;
    },
    async remove(address: string) {
      bodies.delete(address);
      abouts.delete(address);
    },
    async space() {
      return totalOf(await list());
    },
    async clear() {
      bodies.clear();
      abouts.clear();
    },
    async persist() {
      asked.persist++;
      return true;
    },
  } satisfies DownloadStore & { bodies: Map<string, Uint8Array>; asked: { persist: number } };
}

let store: DownloadStore = cacheDownloads();
let availability: Pending<boolean> | undefined;

/** Puts another store in place of the browser's, for tests. */
export function installDownloadStore(next: DownloadStore): void {
  store = next;
  availability = undefined;
}

export function downloadStore(): DownloadStore {
  return store;
}

/** Whether downloads work here: the one answer every control follows, looked for once. */
export function downloadsAvailability(): Pending<boolean> {
  availability ??= Pending.of(() => store.available());
  return availability;
}

/** The address an item's media is kept under: absolute, on the page's own address when relative. */
export function keptAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, typeof location === "undefined" ? undefined : location.href);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
}
