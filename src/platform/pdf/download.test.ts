/*
 * Runs `downloadPdf` against a local HTTP server whose answers each test scripts beforehand. The
 * `download` helper collects the progress reports beside the bytes, so a test can check both the
 * body and how its arrival was told. The cases cover bodies with and without a stated length, the
 * request itself, failures before and after a request, and an abort in mid-body. The server is
 * shared and keeps its answers and recorded requests, so it is reset before each test; the request
 * counts depend on that.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedAnswer, startScriptedServer } from "../../testing/test_server";
import { DownloadFailure, downloadPdf, type Progress } from "./download";

const server = await startScriptedServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

const at = (path: string) => `${server.base}${path}`;

/** A body that opens like a PDF and is large enough to arrive in several pieces. */
function pdfBytes(size: number): Uint8Array {
  // Filled with spaces; the header at offset 0 lets `looksLikePdf` accept it at the first position
  // it tries.
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(new TextEncoder().encode("%PDF-1.4\n"), 0);
  return bytes;
}

/**
 * The default signal is made anew for each call and is never aborted.
 */
async function download(address: string, signal = new AbortController().signal) {
  const progress: Progress[] = [];
  const bytes = await downloadPdf(address, signal, (step) => progress.push(step));
  return { bytes, progress };
}

/**
 * Growth is strict: received counts of 0, 500, 500 would fail, as a report must mean that new
 * bytes came. The first step has nothing before it to compare with.
 */
function growing(progress: readonly Progress[]): boolean {
  return progress.every(
    (step, index) => index === 0 || step.received > progress[index - 1].received,
  );
}

describe("downloading an e-book", () => {
  const body = pdfBytes(600_000);

  it("tells how much of a body of known length has arrived, up to all of it", async () => {
    server.answer("books/long.pdf", {
      contentType: "application/pdf",
      headers: { "content-length": String(body.length) },
      body,
    });
    const { bytes, progress } = await download(at("books/long.pdf"));
    expect(Buffer.from(bytes).equals(body)).toBe(true);
    expect(progress[0]).toEqual({ received: 0, total: body.length });
    expect(progress.at(-1)).toEqual({ received: body.length, total: body.length });
    // With a first report of 0 and a last of 600,000, a third one proves that progress was also
    // told in between.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((step) => step.total === body.length)).toBe(true);
    expect(growing(progress)).toBe(true);
  });

  it("tells how much has arrived without a total when the length is not sent", async () => {
    server.answer("books/long.pdf", { contentType: "application/pdf", body });
    const { bytes, progress } = await download(at("books/long.pdf"));
    expect(Buffer.from(bytes).equals(body)).toBe(true);
    expect(progress.at(-1)).toEqual({ received: body.length, total: null });
    expect(progress.every((step) => step.total === null)).toBe(true);
    expect(growing(progress)).toBe(true);
  });

  it("sends one plain GET, without the service's key or cookies", async () => {
    server.answer("books/long.pdf", { contentType: "application/pdf", body });
    await download(at("books/long.pdf"));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe("GET");
    expect(server.requests[0]?.rawQuery).toBe("");
    expect(server.requests[0]?.headers.cookie).toBeUndefined();
  });

  // A null answer marks an address that must be refused before any request is made.
  const failures: [string, string, ScriptedAnswer | null][] = [
    ["an answer of 404", at("books/missing.pdf"), { status: 404, body: "Not found" }],
    ["an answer of 503, not retried", at("books/busy.pdf"), { status: 503, body: "Busy" }],
    [
      "a body that is not a PDF",
      at("covers/book.jpg"),
      { contentType: "image/jpeg", body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) },
    ],
    ["an empty body", at("books/empty.pdf"), { contentType: "application/pdf", body: "" }],
    ["a connection cut before the answer", at("books/cut.pdf"), { drop: true }],
    ["an empty address", "", null],
    ["a relative address", "books/long.pdf", null],
    ["a javascript: address", "javascript:alert(1)", null],
    ["a data: address", "data:application/pdf;base64,JVBERi0xLjQK", null],
  ];
  it.each(failures)("fails on %s", async (_, address, answer) => {
    // Answers are registered without the leading `/api/`, so `/api/books/cut.pdf` becomes
    // `books/cut.pdf`. The null cases skip this, since `new URL` would itself throw on a relative
    // address.
    if (answer) server.answer(new URL(address).pathname.replace(/^\/api\//, ""), answer);
    await expect(download(address)).rejects.toBeInstanceOf(DownloadFailure);
    // Exactly one request shows that a failure such as the 503 is not tried again.
    expect(server.requests).toHaveLength(answer ? 1 : 0);
  });

  it("lets go of the connection when aborted, rejecting with the abort", async () => {
    server.answer("books/slow.pdf", {
      contentType: "application/pdf",
      body: "%PDF-1.4 and more to come",
      holdOpen: true,
    });
    const controller = new AbortController();
    // Not awaited here: the server holds the body open, so this settles only through the abort.
    const downloading = download(at("books/slow.pdf"), controller.signal);
    await server.waitForRequests(1);
    controller.abort();
    // `downloadPdf` turns only a `FetchFailure` into a `DownloadFailure`; the abort's own error
    // passes through unchanged, which lets a caller tell the two apart.
    await expect(downloading).rejects.toMatchObject({ name: "AbortError" });
    await server.waitForAbandoned(1);
  });
});
