/*
 * Drives the download model from a scripted test server to a store held in memory. A typical test
 * scripts an answer for a path, builds an item whose address points there, runs the model's
 * functions and then compares the holders, the store and the notice. The model's state is
 * process-wide, so every test starts by installing a new store and emptying that state. Where a
 * download has to be caught midway, its answer is held open and the test waits for the request
 * before acting.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { installDownloadStore, memoryDownloads } from "../platform/downloads";
import { notice } from "../platform/notice";
import { contentItem } from "../testing/builders";
import { startScriptedServer } from "../testing/test_server";
import {
  cancelDownload,
  type DownloadState,
  downloadSpace,
  downloadStateIn,
  downloads,
  forgetAllDownloads,
  isDownloadable,
  isKept,
  loadDownloads,
  removeDownload,
  startDownload,
} from "./downloads";

const server = await startScriptedServer();
afterAll(() => server.close());

let store: ReturnType<typeof memoryDownloads>;
// The new store goes in before the reset, because `forgetAllDownloads` clears whichever store is
// installed. The reset also makes the next download ask for persistence again, which the
// `asked.persist` counts below rely on.
beforeEach(async () => {
  server.reset();
  store = memoryDownloads();
  installDownloadStore(store);
  await forgetAllDownloads();
  notice.set(null);
});

const at = (path: string) => `${server.base}${path}`;
const track = (path: string, fields = {}) =>
  contentItem({ url: at(path), title: `The ${path}`, ...fields });
const stateOf = (item: ReturnType<typeof track>): DownloadState["kind"] =>
  downloadStateIn(downloads.value, item).kind;

describe("what can be downloaded", () => {
  it.each<[string, Parameters<typeof contentItem>[0], boolean]>([
    ["an audio item", { SubmissionType: "Audio" }, true],
    ["an e-book", { SubmissionType: "E-Book" }, true],
    ["a video", { SubmissionType: "Video" }, false],
    ["merchandise", { SubmissionType: "Merchandise" }, false],
    ["the empty item", { submissionid: "" }, false],
    ["an audio item with a javascript: address", { url: "javascript:alert(1)" }, false],
  ])("%s: %s", (_, fields, downloadable) => {
    expect(isDownloadable(contentItem(fields))).toBe(downloadable);
  });
});

describe("an item's download", () => {
  it("goes from not downloaded through its progress to on the phone, counted in the space", async () => {
    const body = new Uint8Array(400_000);
    server.answer("audio/a.mp3", { body, headers: { "content-length": String(body.length) } });
    const item = track("audio/a.mp3");
    const seen: string[] = [];
    // Collects one entry per change: the first comes from `startDownload` itself, before any
    // answer, so its total is null; later ones carry the total of 400000.
    const stop = downloads.subscribe(() => {
      const state = downloadStateIn(downloads.value, item);
      seen.push(
        state.kind === "downloading" ? `${state.kind} ${state.progress.total}` : state.kind,
      );
    });
    expect(stateOf(item)).toBe("none");
    await startDownload(item);
    stop();
    expect(seen[0]).toBe("downloading null");
    expect(seen).toContain(`downloading ${body.length}`);
    expect(seen.at(-1)).toBe("downloaded");
    expect(isKept(at("audio/a.mp3"))).toBe(true);
    expect(downloadSpace.value).toBe(body.length);
    expect(store.asked.persist).toBe(1);
  });

  it.each<[string, (item: ReturnType<typeof track>) => Promise<void>, string | null]>([
    [
      "cancelled while it downloads",
      async (item) => {
        // Held open after three bytes, the download cannot finish before the cancel. The abort is
        // swallowed inside `startDownload`, so awaiting it resolves.
        server.answer("audio/b.mp3", { body: "ID3", holdOpen: true });
        const downloading = startDownload(item);
        await server.waitForRequests(1);
        cancelDownload(item);
        await downloading;
      },
      null,
    ],
    [
      "failed",
      async (item) => {
        server.answer("audio/b.mp3", { status: 404, body: "no" });
        await startDownload(item);
      },
      "“The audio/b.mp3” could not be downloaded.",
    ],
    [
      "removed",
      async (item) => {
        server.answer("audio/b.mp3", { body: "ID3 and more" });
        await startDownload(item);
        await removeDownload(item);
      },
      null,
    ],
  ])("is not on the phone once %s, and says so only for a failure", async (_, act, said) => {
    const item = track("audio/b.mp3");
    await act(item);
    expect(stateOf(item)).toBe("none");
    expect(await store.list()).toEqual([]);
    expect(downloadSpace.value).toBe(0);
    expect(notice.value).toBe(said);
  });

  it("asks for persistent storage once, and downloads an item once at a time", async () => {
    server.answer("audio/c.mp3", { body: "ID3 c" });
    server.answer("audio/d.mp3", { body: "ID3 d" });
    const c = track("audio/c.mp3");
    // Each call runs up to its first await at once, so the second call for `c` finds the address
    // already downloading and returns. Two requests remain, sorted because their arrival order is
    // not fixed, and 5 + 5 bytes make 10.
    await Promise.all([startDownload(c), startDownload(c), startDownload(track("audio/d.mp3"))]);
    expect(server.requests.map(({ path }) => path).sort()).toEqual(["audio/c.mp3", "audio/d.mp3"]);
    expect(store.asked.persist).toBe(1);
    expect(downloadSpace.value).toBe(10);
  });

  it("shows what was kept before the app started", async () => {
    // Put into the store behind the model's back, as after a restart; the state stays unaware of
    // it until `loadDownloads` lists the store.
    store.bodies.set(at("audio/e.mp3"), new Uint8Array(1200));
    await loadDownloads();
    expect(stateOf(track("audio/e.mp3"))).toBe("downloaded");
    expect(downloadSpace.value).toBe(1200);
  });

  it("is gone at sign-out, even one that ends afterwards", async () => {
    server.answer("audio/f.mp3", { body: "ID3 f" });
    await startDownload(track("audio/f.mp3"));
    server.answer("audio/g.mp3", { body: "ID3", holdOpen: true });
    const late = track("audio/g.mp3");
    const downloading = startDownload(late);
    // Two, because the finished request for `f` counts as well.
    await server.waitForRequests(2);
    await forgetAllDownloads();
    // Awaited before the checks so that the late ending has run: its generation is outdated, so it
    // sets no state and shows no notice.
    await downloading;
    expect(downloads.value.size).toBe(0);
    expect(downloadSpace.value).toBe(0);
    expect(await store.list()).toEqual([]);
    expect(notice.value).toBeNull();
  });
});
