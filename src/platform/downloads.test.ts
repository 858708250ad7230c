// The Cache Storage does not exist in Node: the store held in memory stands in for the browser's
// here. Both fetch through the same `fetchBody`, which is what these tests exercise against a
// real server; the browser store itself is exercised in the offline journey, and here only
// where what it needs is missing.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ScriptedAnswer, startScriptedServer } from "../testing/test_server";
import { cacheDownloads, keptAddress, memoryDownloads, type Progress } from "./downloads";
import { FetchFailure } from "./fetch_body";

/**
 * Awaited at the top level because `at` is already called while the tests are being collected, in
 * the table of failures. A `beforeAll` would run too late for that.
 */
const server = await startScriptedServer();
afterAll(() => server.close());
// Several tests expect an exact number of requests, so those of one test must not be counted in
// the next.
beforeEach(() => server.reset());

const at = (path: string) => `${server.base}${path}`;
/**
 * The values run from 0 to 250 and start again at index 251. That period shares no factor with
 * power-of-two chunk sizes, so such chunks lost or joined in the wrong order would change the
 * bytes.
 */
const body = new Uint8Array(500_000).map((_, index) => index % 251);

async function downloaded(address: string, signal = new AbortController().signal) {
  const store = memoryDownloads();
  const progress: Progress[] = [];
  const kept = await store.download(address, signal, (step) => progress.push(step));
  return { store, kept, progress };
}

describe("downloading an item to keep", () => {
  it("tells how far it has got as a share of a known length, then keeps the whole body", async () => {
    server.answer("audio/talk.mp3", {
      contentType: "audio/mpeg",
      headers: { "content-length": String(body.length) },
      body,
    });
    const address = at("audio/talk.mp3");
    const { store, kept, progress } = await downloaded(address);
    expect(kept).toEqual({ address, size: body.length });
    expect(progress[0]).toEqual({ received: 0, total: body.length });
    expect(progress.at(-1)).toEqual({ received: body.length, total: body.length });
    // More than two steps means something was reported besides the start at 0 and the end at
    // 500,000, so a progress bar would move in between.
    expect(progress.length).toBeGreaterThan(2);
    // A missing body becomes an empty buffer, so the comparison fails plainly instead of throwing.
    expect(Buffer.from((await store.body(address)) ?? []).equals(body)).toBe(true);
    expect(await store.has(address)).toBe(true);
    expect(server.requests[0]?.headers.cookie).toBeUndefined();
  });

  it("tells what has arrived without a total when the length is not sent", async () => {
    // No content-length header is scripted here, so `total` must be null from the first step to
    // the last, while `received` still climbs to the full 500,000.
    server.answer("audio/talk.mp3", { contentType: "audio/mpeg", body });
    const { progress } = await downloaded(at("audio/talk.mp3"));
    expect(progress.every((step) => step.total === null)).toBe(true);
    expect(progress.at(-1)?.received).toBe(body.length);
  });

  // A null answer marks an address that must be refused before any request is made; the last entry
  // is the class of error expected.
  const failures: [string, string, ScriptedAnswer | null, new (...args: never[]) => Error][] = [
    ["an answer of 404", at("audio/missing.mp3"), { status: 404, body: "no" }, FetchFailure],
    ["a connection cut before the answer", at("audio/cut.mp3"), { drop: true }, FetchFailure],
    ["a relative address", "audio/talk.mp3", null, TypeError],
    ["a blob: address", "blob:http://127.0.0.1/1234", null, TypeError],
    ["a javascript: address", "javascript:alert(1)", null, TypeError],
  ];
  it.each(failures)("keeps nothing on %s", async (_, address, answer, failure) => {
    // Turns the full address back into the path the server is scripted with:
    // "/api/audio/missing.mp3" becomes "audio/missing.mp3". Rows without an answer must skip this,
    // as `new URL` would throw on the relative address.
    if (answer) server.answer(new URL(address).pathname.replace(/^\/api\//, ""), answer);
    const store = memoryDownloads();
    const downloading = store.download(address, new AbortController().signal, () => {});
    await expect(downloading).rejects.toBeInstanceOf(failure);
    expect(await store.list()).toEqual([]);
    // One request where the server was meant to fail, none where the address itself was refused.
    expect(server.requests).toHaveLength(answer ? 1 : 0);
  });

  it("lets go of the connection when cancelled, and keeps nothing", async () => {
    server.answer("audio/slow.mp3", { contentType: "audio/mpeg", body: "ID3", holdOpen: true });
    const store = memoryDownloads();
    const cancel = new AbortController();
    const downloading = store.download(at("audio/slow.mp3"), cancel.signal, () => {});
    // The abort has to meet a request already under way. Cancelled sooner, the download might
    // never reach the server, and there would be no connection to see abandoned.
    await server.waitForRequests(1);
    cancel.abort();
    await expect(downloading).rejects.toMatchObject({ name: "AbortError" });
    await server.waitForAbandoned(1);
    expect(await store.list()).toEqual([]);
  });

  it("sums the space of what is kept, and forgets what is removed or cleared", async () => {
    server.answer("audio/a.mp3", { body: new Uint8Array(3000) });
    server.answer("audio/b.mp3", { body: new Uint8Array(500) });
    const store = memoryDownloads();
    const signal = new AbortController().signal;
    await store.download(at("audio/a.mp3"), signal, () => {});
    await store.download(at("audio/b.mp3"), signal, () => {});
    // 3000 + 500 = 3500; with the first item removed, only the 500 bytes of the second remain.
    expect(await store.space()).toBe(3500);
    await store.remove(at("audio/a.mp3"));
    expect(await store.list()).toEqual([{ address: at("audio/b.mp3"), size: 500 }]);
    expect(await store.body(at("audio/a.mp3"))).toBeNull();
    await store.clear();
    expect(await store.space()).toBe(0);
  });
});

describe("downloads in a browser that lacks what they need", () => {
  afterEach(() => vi.unstubAllGlobals());

  // `ready` is already resolved, so `available` can finish. A `ready` that never settled would
  // leave it pending.
  const workers = { serviceWorker: { ready: Promise.resolve({}) } };
  // Only whether `has` rejects matters to `available`; the false it resolves to is ignored, so a
  // cache not yet created does not count against the browser.
  const openCaches = { has: async () => false };
  const refusingCaches = {
    has: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
  };
  it.each<[string, object | undefined, object, boolean]>([
    ["no Cache Storage (an insecure origin)", undefined, workers, false],
    ["a Cache Storage that refuses (a private mode)", refusingCaches, workers, false],
    ["no service workers", openCaches, {}, false],
    ["both, with the app's worker active", openCaches, workers, true],
  ])("with %s, are available: %s", async (_, cacheStorage, platform, available) => {
    vi.stubGlobal("caches", cacheStorage);
    vi.stubGlobal("navigator", platform);
    expect(await cacheDownloads().available()).toBe(available);
  });

  it("without a Cache Storage, keep nothing and fetch nothing, failing only the download", async () => {
    // An empty `navigator` has no `storage`, which is why `persist` answers false at the end
    // instead of asking.
    vi.stubGlobal("navigator", {});
    const store = cacheDownloads();
    const address = at("audio/talk.mp3");
    await expect(store.download(address, new AbortController().signal, () => {})).rejects.toThrow(
      "keeps no caches",
    );
    // The download looks for the Cache Storage before it fetches, so the missing cache costs no
    // traffic.
    expect(server.requests).toHaveLength(0);
    expect(await store.list()).toEqual([]);
    expect(await store.has(address)).toBe(false);
    expect(await store.body(address)).toBeNull();
    expect(await store.space()).toBe(0);
    await store.clear();
    expect(await store.persist()).toBe(false);
  });
});

describe("the address an item is kept under", () => {
  // Web addresses come back absolute with their escapes untouched, "%20" staying "%20". The
  // refused ones parse as URLs too; it is their protocol that yields null, not an exception.
  it.each<[string, string | null]>([
    ["http://127.0.0.1/media/a.mp3", "http://127.0.0.1/media/a.mp3"],
    ["https://cdn.example/talk%20one.mp3", "https://cdn.example/talk%20one.mp3"],
    ["ftp://files.example/a.mp3", null],
    ["data:audio/mpeg;base64,SUQz", null],
    ["javascript:alert(1)", null],
  ])("%s", (address, kept) => {
    expect(keptAddress(address)).toBe(kept);
  });
});
