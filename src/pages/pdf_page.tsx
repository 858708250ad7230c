// The document page: the e-book held in `current` when the page opened, downloaded anew for
// each page opened and shown in the platform's viewer, at the page last read. Closing the page
// lets go of the download and the document, and leaves `current` as it is.

import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { current } from "../model/content";
import { pageToOpen, rememberPage } from "../model/reading_places";
import { startedRoute } from "../platform/page_context";
import { type DocumentController, DocumentViewer, openDocument } from "../platform/pdf";

export interface OpenedBook {
  readonly id: string;
  readonly controller: DocumentController;
}

/** Once for each page opened, before it draws. */
export function openPdfPage(): OpenedBook {
  const { submissionid: id, url } = current.value;
  return { id, controller: openDocument(url, pageToOpen(id)) };
}

export function PDFPage({ book }: { readonly book: OpenedBook }) {
  return (
    <PageFrame heading="E-book" footer={<CurrentTrack />}>
      <DocumentViewer controller={book.controller} onPage={(page) => rememberPage(book.id, page)} />
    </PageFrame>
  );
}

export const pdfRoute = startedRoute(
  openPdfPage,
  (book) => <PDFPage book={book} />,
  (book) => book.controller.release(),
);
