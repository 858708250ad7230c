/*
 * Runs the downloads model against a scripted HTTP server and an in-memory store, then compares
 * the states by address, the space total and the notice shown with what the store lists. The
 * model's state is process-wide, so the hook before each test has to put it back to empty. Tests
 * script the server's answer for a path before starting the download that asks for it. An answer
 * held open keeps a download under way, so that a cancel, a sign-out or a removal can happen
 * around it.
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
  keptDownloads,
  loadDownloads,
  removeAllDownloads,
  removeDownload,
  removeKept,
  startDownload,
} from "./downloads";

const server = await startScriptedServer();
afterAll(() => server.close());

let store: ReturnType<typeof memoryDownloads>;
beforeEach(async () => {
  server.reset();
  store = memoryDownloads();
  installDownloadStore(store);
  // Must follow the install, since it clears whichever store is installed. It also resets the flag
  // for asking for persistent storage; without that, later tests would find `persist` counted 0
  // times on their new store.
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
    // The type, the id and the address must all pass, and each row changes one field of the built
    // item, so a refusal comes from that field.
    expect(isDownloadable(contentItem(fields))).toBe(downloadable);
  });
});

describe("an item's download", () => {
  it("goes from not downloaded through its progress to on the phone, counted in the space", async () => {
    const body = new Uint8Array(400_000);
    server.answer("audio/a.mp3", { body, headers: { "content-length": String(body.length) } });
    const item = track("audio/a.mp3");
    const seen: string[] = [];
    // The holder notifies on every set, so `seen` gathers each state in order, repeats included.
    const stop = downloads.subscribe(() => {
      const state = downloadStateIn(downloads.value, item);
      seen.push(
        state.kind === "downloading" ? `${state.kind} ${state.progress.total}` : state.kind,
      );
    });
    expect(stateOf(item)).toBe("none");
    await startDownload(item);
    stop();
    // `startDownload` sets this state itself before the store is asked for anything, so no total
    // is known yet.
    expect(seen[0]).toBe("downloading null");
    // Looked for anywhere in the list, since the number of progress reports depends on how the
    // body arrives.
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
        server.answer("audio/b.mp3", { body: "ID3", holdOpen: true });
        const downloading = startDownload(item);
        // Without this wait the abort could come before the request had reached the server.
        await server.waitForRequests(1);
        cancelDownload(item);
        // Resolves rather than rejects: `startDownload` catches the abort, sets the state back to
        // none and shows no notice.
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
    // The first call marks the address as downloading before it awaits anything, so the second
    // call for `c` finds it in the map and returns.
    await Promise.all([startDownload(c), startDownload(c), startDownload(track("audio/d.mp3"))]);
    // Sorted because the two downloads run together and may reach the server in either order.
    expect(server.requests.map(({ path }) => path).sort()).toEqual(["audio/c.mp3", "audio/d.mp3"]);
    expect(store.asked.persist).toBe(1);
    // Two bodies of 5 bytes; a second copy of `c` would not be counted.
    expect(downloadSpace.value).toBe(10);
  });

  it("shows what was kept before the app started", async () => {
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
    // Counts from the start of the test: the finished `f` is the first request, the held `g` the
    // second.
    await server.waitForRequests(2);
    await forgetAllDownloads();
    // The sign-out moved the generation on, so the aborted download returns from its catch without
    // setting a state or showing a notice.
    await downloading;
    expect(downloads.value.size).toBe(0);
    expect(downloadSpace.value).toBe(0);
    expect(await store.list()).toEqual([]);
    expect(notice.value).toBeNull();
  });
});

describe("what is on the phone", () => {
  const listed = () =>
    keptDownloads(downloads.value).map(({ address, size, item }) => [
      address,
      size,
      item?.title ?? null,
    ]);

  it("lists each item kept with its record and size, the one kept last first, after a restart too", async () => {
    server.answer("audio/h.mp3", { body: "ID3 hh" });
    server.answer("books/i.pdf", { body: "%PDF-1.7" });
    const h = track("audio/h.mp3");
    const i = track("books/i.pdf", { SubmissionType: "E-Book" });
    await startDownload(h);
    await startDownload(i);
    const kept = [
      [at("books/i.pdf"), 8, i.title],
      [at("audio/h.mp3"), 6, h.title],
    ];
    expect(listed()).toEqual(kept);
    // The very object passed to `startDownload`; after the reload below it is a new record read
    // from the store, hence only equal.
    expect(keptDownloads(downloads.value)[0]?.item).toBe(i);

    // A new start reads them back from the store, which kept the records beside the media.
    downloads.set(new Map());
    // Loading skips addresses the holder already has, so the store's records are only read back
    // because the map was emptied first.
    await loadDownloads();
    expect(listed()).toEqual(kept);
    expect(keptDownloads(downloads.value)[0]?.item).toEqual(i);
  });

  it("lists media kept without a record by its address alone", async () => {
    store.bodies.set(at("audio/old.mp3"), new Uint8Array(300));
    await loadDownloads();
    expect(listed()).toEqual([[at("audio/old.mp3"), 300, null]]);
  });

  it("loses one by address, the others staying, then all at once, leaving a download under way to go on", async () => {
    for (const path of ["audio/j.mp3", "audio/k.mp3", "audio/l.mp3"]) {
      server.answer(path, { body: "ID3 12345" });
      await startDownload(track(path));
    }
    await removeKept(at("audio/k.mp3"));
    expect(listed().map(([address]) => address)).toEqual([at("audio/l.mp3"), at("audio/j.mp3")]);
    // Three bodies of 9 bytes less the one removed: 27 - 9 = 18.
    expect(downloadSpace.value).toBe(18);

    server.answer("audio/m.mp3", { body: "ID3 m", holdOpen: true });
    const m = track("audio/m.mp3");
    const downloading = startDownload(m);
    await server.waitForRequests(4);
    await removeAllDownloads();
    expect(listed()).toEqual([]);
    expect(downloadSpace.value).toBe(0);
    expect(await store.list()).toEqual([]);
    // Removal takes only entries already downloaded, so `m` keeps its state and its request.
    expect(stateOf(m)).toBe("downloading");
    // Ends the held request; the download awaited next would otherwise have nothing to settle it.
    cancelDownload(m);
    await downloading;
  });
});
