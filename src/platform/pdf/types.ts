// The contract between the document page and the PDF renderer behind it: an opened document,
// the controller that a page opens and releases, and what the viewer shows meanwhile.

import type { ReactNode } from "react";
import type { Readable } from "../../primitives/holder";
import type { Progress } from "./download";
import type { Size } from "./layout";

/** One drawing of a page onto a canvas; `done` tells whether it finished (false: cancelled). */
export interface RenderJob {
  readonly done: Promise<boolean>;
  cancel(): void;
}

/** A PDF document opened from bytes. Page indices count from 0. */
export interface PdfDocument {
  readonly pageCount: number;
  /**
   * Every page's size at scale 1, in CSS pixels. Pages not measured yet are taken to be as
   * large as the first, so a long book lays out at once; the value is replaced as they are.
   */
  readonly sizes: Readable<readonly Size[]>;
  /** Draws a page at `scale` with `pixelRatio` canvas pixels to each CSS pixel. */
  render(index: number, canvas: HTMLCanvasElement, scale: number, pixelRatio: number): RenderJob;
  /** Lets go of what drawing the page kept (its operator lists, pictures and fonts' uses). */
  release(index: number): void;
  destroy(): void;
}

/** The part of the viewer that loads with the renderer. */
export interface PagesViewProps {
  readonly document: PdfDocument;
  /** Counted from 1, as a reader counts pages. */
  readonly firstPage: number;
  /** Told the page being read (counted from 1) each time it changes. */
  readonly onPage?: (page: number) => void;
}

export interface Reader {
  openPdf(bytes: Uint8Array, signal: AbortSignal): Promise<PdfDocument>;
  readonly PagesView: (props: PagesViewProps) => ReactNode;
}

export type DocumentState =
  | { readonly phase: "loading"; readonly progress: Progress }
  | {
      readonly phase: "open";
      readonly document: PdfDocument;
      readonly reader: Reader;
      /** The page shown first, counted from 1. */
      readonly firstPage: number;
    }
  | { readonly phase: "failed" };

/** A page's document: the pending download and document, and once open the page shown first. */
export interface DocumentController {
  readonly state: Readable<DocumentState>;
  /** Aborts the download, or destroys the document once it is open; safe to call again. */
  release(): void;
}
