// The document controller against a real HTTP server started here. pdf.js needs a browser's
// canvas and geometry classes, which Node lacks, so the renderer's chunk is a stand-in that
// records the documents it opens and destroys.

import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startScriptedServer } from "../../testing/test_server";
import { openDocument } from "./document_controller";
import type { DocumentController, DocumentState, PdfDocument } from "./types";

const opened = vi.hoisted(() => ({
  bytes: [] as Uint8Array[],
  destroyed: 0,
  /** Settles the next opening; until then the document is being parsed. */
  hold: null as Promise<void> | null,
}));

vi.mock("./reader", () => ({
  async openPdf(bytes: Uint8Array): Promise<PdfDocument> {
    // Noted before the wait on `hold`, so a test that sees one entry knows the download is done
    // and the parsing has begun but may not have ended.
    opened.bytes.push(bytes);
    await opened.hold;
    return {
      pageCount: 1,
      sizes: { value: [{ width: 420, height: 595 }], subscribe: () => () => undefined },
      render: () => ({ done: Promise.resolve(true), cancel: () => undefined }),
      release: () => undefined,
      destroy: () => {
        // A count rather than a flag, so that destroying the same document twice would show.
        opened.destroyed++;
      },
    };
  },
  PagesView: () => null,
}));

const server = await startScriptedServer();
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  opened.bytes.length = 0;
  opened.destroyed = 0;
  opened.hold = null;
});

/**
 * Starts with the `%PDF-` header, without which `downloadPdf` turns the body away before the
 * renderer is asked.
 */
const pdf = "%PDF-1.4 a small document";

/**
 * Lists the phase at the time of the call, then one entry per state change; each progress report
 * adds another "loading".
 */
function phases(controller: DocumentController): DocumentState["phase"][] {
  const seen = [controller.state.value.phase];
  controller.state.subscribe(() => seen.push(controller.state.value.phase));
  return seen;
}

function settled(controller: DocumentController): Promise<DocumentState> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.state.value.phase !== "loading") resolve(controller.state.value);
    };
    controller.state.subscribe(check);
    // The state may have left "loading" before the subscription, and then no further change would
    // come to settle the promise.
    check();
  });
}

describe("a page's document", () => {
  it("opens the downloaded bytes, showing page 1 first, and destroys the document on release", async () => {
    server.answer("books/a.pdf", { contentType: "application/pdf", body: pdf });
    const controller = openDocument(`${server.base}books/a.pdf`);
    const seen = phases(controller);
    expect(await settled(controller)).toMatchObject({ phase: "open", firstPage: 1 });
    expect(new TextDecoder().decode(opened.bytes[0])).toBe(pdf);
    expect(seen.at(-1)).toBe("open");
    expect(seen.slice(0, -1).every((phase) => phase === "loading")).toBe(true);
    controller.release();
    // The second release returns early, so the count stays at 1.
    controller.release();
    expect(opened.destroyed).toBe(1);
  });

  it("opens at a page looked up while the file downloads, however late the answer", async () => {
    server.answer("books/a.pdf", { contentType: "application/pdf", body: pdf });
    // Assigned by the time `openDocument` is called, because a promise runs its executor at once.
    let lookedUp!: (page: number) => void;
    const controller = openDocument(
      `${server.base}books/a.pdf`,
      new Promise((resolve) => {
        lookedUp = resolve;
      }),
    );
    // From here only the page lookup holds the state at "loading".
    await vi.waitUntil(() => opened.bytes.length === 1);
    expect(controller.state.value.phase).toBe("loading");
    lookedUp(12);
    expect(await settled(controller)).toMatchObject({ phase: "open", firstPage: 12 });
    controller.release();
  });

  it("destroys a document that opens after the page has closed, and shows nothing more", async () => {
    let parsed!: () => void;
    opened.hold = new Promise((resolve) => {
      parsed = resolve;
    });
    server.answer("books/a.pdf", { contentType: "application/pdf", body: pdf });
    const controller = openDocument(`${server.base}books/a.pdf`);
    await vi.waitUntil(() => opened.bytes.length === 1);
    // No document is in the state yet, so this release has none to destroy; `openDocument` does it
    // once `openPdf` returns and finds the page released.
    controller.release();
    parsed();
    await vi.waitUntil(() => opened.destroyed === 1);
    expect(controller.state.value.phase).toBe("loading");
  });

  it("aborts the download on release and never reports it as a failure", async () => {
    server.answer("books/slow.pdf", {
      contentType: "application/pdf",
      body: pdf,
      holdOpen: true,
    });
    const controller = openDocument(`${server.base}books/slow.pdf`);
    // Without this wait the release could come before the request, leaving the server no
    // connection to see abandoned.
    await server.waitForRequests(1);
    controller.release();
    await server.waitForAbandoned(1);
    expect(controller.state.value.phase).toBe("loading");
    // The aborted download rejects the `Promise.all`, so `openPdf` is never reached.
    expect(opened.bytes).toEqual([]);
  });

  it("fails without opening anything when the file is not there", async () => {
    server.answer("books/gone.pdf", { status: 404, body: "Not found" });
    const controller = openDocument(`${server.base}books/gone.pdf`);
    expect((await settled(controller)).phase).toBe("failed");
    expect(opened.bytes).toEqual([]);
  });
});
