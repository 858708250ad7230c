// The PDF renderer and document viewer: a page opens a document controller for an address,
// shows it in the viewer and releases it when it closes. pdf.js loads only when one opens.

export { openDocument } from "./document_controller";
export { DocumentViewer } from "./document_viewer";
export type { DocumentController } from "./types";
