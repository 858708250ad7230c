// Opening an e-book: its download and, in parallel, the renderer's chunk (pdf.js and the pages
// view), then the document parsed from the bytes. The renderer is loaded on first use only, so
// the app's first screen carries none of it.

import { Holder } from "../../primitives/holder";
import { LoadedOnce } from "../../primitives/loaded_once";
import { describeError, log } from "../log";
import { downloadPdf } from "./download";
import type { DocumentController, DocumentState, Reader } from "./types";

const reader = new LoadedOnce<Reader>(() => import("./reader"));

/** The renderer's chunk, loaded once; a failed load is tried again by the next opening. */
export function loadReader(): Promise<Reader> {
  return reader.get();
}

/**
 * Starts downloading and opening the PDF document at `address`, to show `firstPage` first
 * (counted from 1), which may still be looked up while the file downloads.
 */
export function openDocument(
  address: string,
  firstPage: number | Promise<number> = 1,
): DocumentController {
  const aborter = new AbortController();
  const state = new Holder<DocumentState>({
    phase: "loading",
    progress: { received: 0, total: null },
  });
  let released = false;
  // A page that cannot be looked up is no reason to keep the book shut.
  const shownFirst = Promise.resolve(firstPage).catch(() => 1);

  void (async () => {
    try {
      const [bytes, loaded] = await Promise.all([
        downloadPdf(address, aborter.signal, (progress) => {
          state.set({ phase: "loading", progress });
        }),
        loadReader(),
      ]);
      const document = await loaded.openPdf(bytes, aborter.signal);
      const first = await shownFirst;
      if (released) {
        document.destroy();
        return;
      }
      state.set({ phase: "open", document, reader: loaded, firstPage: first });
    } catch (error) {
      if (released) return;
      log("The e-book cannot be opened:", describeError(error));
      state.set({ phase: "failed" });
    }
  })();

  return {
    state,
    release() {
      if (released) return;
      released = true;
      aborter.abort();
      const shown = state.value;
      if (shown.phase === "open") shown.document.destroy();
    },
  };
}
