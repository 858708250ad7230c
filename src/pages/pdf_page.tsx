// The document page: the e-book held in `current` when the page opened, downloaded anew for
// each page opened and shown in the platform's viewer. Closing the page lets go of the
// download and the document, and leaves `current` as it is.

import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { current } from "../model/content";
import { startedRoute } from "../platform/page_context";
import { type DocumentController, DocumentViewer, openDocument } from "../platform/pdf";

/** Once for each page opened, before it draws. */
export function openPdfPage(): DocumentController {
  return openDocument(current.value.url);
}

export function PDFPage({ controller }: { readonly controller: DocumentController }) {
  return (
    <PageFrame heading="E-book" footer={<CurrentTrack />}>
      <DocumentViewer controller={controller} />
    </PageFrame>
  );
}

export const pdfRoute = startedRoute(
  openPdfPage,
  (controller) => <PDFPage controller={controller} />,
  (controller) => controller.release(),
);
