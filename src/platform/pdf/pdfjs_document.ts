// A PDF document opened with pdf.js, its parsing and drawing done in pdf.js's worker. Loaded
// only with the reader's chunk. Page sizes beyond the first are measured once the first page
// is drawn, so a long book opens as fast as a short one.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from "pdfjs-dist";
import { GlobalWorkerOptions, getDocument, RenderingCancelledException } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { Holder } from "../../primitives/holder";
import type { Size } from "./layout";
import type { PdfDocument, RenderJob } from "./types";

GlobalWorkerOptions.workerSrc = workerUrl;

function sizeOf(page: PDFPageProxy): Size {
  const { width, height } = page.getViewport({ scale: 1 });
  return { width, height };
}

// Pages measured between two layouts: a long book of pages unlike the first re-lays out a few
// times, not once a page.
const measuredPerStep = 64;

export async function openPdf(bytes: Uint8Array, signal: AbortSignal): Promise<PdfDocument> {
  // Font programs are never compiled to functions: a document is outside input.
  const loading = getDocument({ data: bytes, isEvalSupported: false });
  const abandon = () => void loading.destroy();
  signal.addEventListener("abort", abandon, { once: true });
  let pdf: PDFDocumentProxy;
  let first: Size;
  try {
    pdf = await loading.promise;
    first = sizeOf(await pdf.getPage(1));
  } catch (error) {
    void loading.destroy();
    throw error;
  } finally {
    signal.removeEventListener("abort", abandon);
  }
  signal.throwIfAborted();

  const sizes = new Holder<readonly Size[]>(Array.from({ length: pdf.numPages }, () => first));
  let destroyed = false;
  let measuring = false;
  // One page is drawn at a time, in the order asked: the worker builds one page's drawing at a
  // time anyway, and the page asked for first (the one on the screen) is shown soonest.
  let drawing: Promise<unknown> = Promise.resolve();
  const queued = (draw: () => Promise<boolean>): Promise<boolean> => {
    const result = drawing.then(draw);
    drawing = result.catch(() => undefined);
    return result;
  };

  async function measure(): Promise<void> {
    const measured = [...sizes.value];
    let changed = false;
    for (let index = 1; index < pdf.numPages && !destroyed; index++) {
      const size = sizeOf(await pdf.getPage(index + 1));
      const assumed = measured[index] as Size;
      if (size.width !== assumed.width || size.height !== assumed.height) {
        measured[index] = size;
        changed = true;
      }
      if (changed && (index % measuredPerStep === 0 || index === pdf.numPages - 1)) {
        if (!destroyed) sizes.set([...measured]);
        changed = false;
      }
    }
  }

  return {
    pageCount: pdf.numPages,
    sizes,
    render(index, canvas, scale, pixelRatio): RenderJob {
      let task: RenderTask | undefined;
      let cancelled = false;
      const done = queued(async () => {
        if (cancelled || destroyed) return false;
        const page = await pdf.getPage(index + 1);
        if (cancelled || destroyed) return false;
        const viewport = page.getViewport({ scale: scale * pixelRatio });
        canvas.width = Math.max(1, Math.round(viewport.width));
        canvas.height = Math.max(1, Math.round(viewport.height));
        task = page.render({ canvas, viewport });
        try {
          await task.promise;
        } catch (error) {
          if (error instanceof RenderingCancelledException || cancelled || destroyed) return false;
          throw error;
        }
        if (!measuring) {
          measuring = true;
          void measure().catch(() => undefined);
        }
        return true;
      });
      return {
        done,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    release(index) {
      if (destroyed) return;
      void pdf.getPage(index + 1).then(
        (page) => page.cleanup(),
        () => undefined,
      );
    },
    destroy() {
      destroyed = true;
      // Ends the document and its worker with it.
      void loading.destroy();
    },
  };
}
