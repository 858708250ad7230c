// @vitest-environment jsdom
// The download control of a row against a real HTTP server started here; jsdom has no Cache
// Storage, so the store held in memory keeps the downloads.

import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { forgetAllDownloads } from "../model/downloads";
import {
  type DownloadStore,
  downloadsAvailability,
  installDownloadStore,
  memoryDownloads,
} from "../platform/downloads";
import { contentItem } from "../testing/builders";
import { renderInPage } from "../testing/test_page";
import { startScriptedServer } from "../testing/test_server";
import { DownloadButton, DownloadSpace, prefetchRemoveDownloadMenu } from "./download_button";

/**
 * Started while the module loads, because the items built below take their address from the
 * server's base; the one server serves each test and is reset between them.
 */
const server = await startScriptedServer();
afterAll(() => server.close());

let store: ReturnType<typeof memoryDownloads>;
// The new store goes in before its availability is awaited. With that answer settled, a test can
// look for the button straight after rendering.
beforeEach(async () => {
  server.reset();
  store = memoryDownloads();
  installDownloadStore(store);
  await downloadsAvailability().promise;
  await forgetAllDownloads();
});
afterEach(cleanup);

const item = (SubmissionType = "Audio") =>
  contentItem({ url: `${server.base}media/talk.mp3`, SubmissionType });

/**
 * The space line is drawn beside the button so that a test can see the total change with the row's
 * download.
 */
function renderRow(shown = item()) {
  return renderInPage(
    <>
      <DownloadButton item={shown} />
      <DownloadSpace />
    </>,
  );
}

// The app fetches the menu's code ahead of its first opening; so do these tests.
beforeAll(prefetchRemoveDownloadMenu);

describe("the download control", () => {
  it.each(["Video", "Merchandise"])("is not on the row of %s", (kind) => {
    renderRow(item(kind));
    // Availability was settled before the test, so the button is missing because of the item's
    // kind, not because the answer is still pending.
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  it("is not on the row where downloads cannot work", async () => {
    installDownloadStore(memoryDownloads(new Map(), false));
    await downloadsAvailability().promise;
    renderRow();
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  it("comes onto the row once downloads are known to work", async () => {
    // Does nothing until the store is asked whether it is available; the promise then puts its own
    // resolve here, so the test decides when the answer comes.
    let known = (_works: boolean) => {};
    const store: DownloadStore = {
      ...memoryDownloads(),
      available: () => new Promise((resolve) => (known = resolve)),
    };
    installDownloadStore(store);
    renderRow();
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
    await act(async () => known(true));
    expect(await screen.findByRole("button", { name: "Download" })).toBeTruthy();
  });

  it("shows the progress while it downloads, and a tap on it cancels", async () => {
    // The response is held open, so the download cannot finish before the test taps to cancel it.
    server.answer("media/talk.mp3", { body: "ID3", holdOpen: true });
    renderRow();
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    const downloading = await screen.findByRole("button", { name: "Downloading" });
    expect(screen.getByRole("progressbar", { name: "Download progress" })).toBeTruthy();
    // The request must have reached the server before the tap, or there would be nothing for the
    // server to see abandoned below.
    await server.waitForRequests(1);
    fireEvent.click(downloading);
    await screen.findByRole("button", { name: "Download" });
    await server.waitForAbandoned(1);
    expect(await store.list()).toEqual([]);
  });

  it("marks the item on the phone with its space, and its menu removes it", async () => {
    // 2500 bytes are shown as 2.5 kB, so a kB here is 1000 bytes.
    server.answer("media/talk.mp3", { body: new Uint8Array(2500) });
    renderRow();
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    fireEvent.click(await screen.findByRole("button", { name: "On this phone" }));
    expect(screen.getByText("Downloads: 2.5 kB on this phone")).toBeTruthy();
    fireEvent.click(await screen.findByRole("menuitem", { name: "Remove download" }));
    await screen.findByRole("button", { name: "Download" });
    // The store is polled rather than read once, so the test does not rely on the removal having
    // reached it by the time the button changes back.
    await act(async () => {
      await waitFor(async () => expect(await store.list()).toEqual([]));
    });
    expect(screen.queryByText(/^Downloads:/)).toBeNull();
  });
});
