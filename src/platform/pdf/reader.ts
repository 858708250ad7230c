// The renderer's chunk, loaded when an e-book opens: pdf.js with its worker, and the pages view
// that draws through it. Its exports make a `Reader`.

export { PagesView } from "./pages_view";
export { openPdf } from "./pdfjs_document";
