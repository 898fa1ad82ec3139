// Loaded only when a book is opened: PDF.js and its worker are large and most screens never
// need them, so the main bundle does not carry them.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

GlobalWorkerOptions.workerSrc = workerUrl;

export type PdfDocument = PDFDocumentProxy;

/**
 * Parses a downloaded file. The file comes from outside, so nothing in it is run: no eval of
 * font programs, no scripting, no forms, and no further loading from addresses it names.
 */
export function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  return getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    disableAutoFetch: true,
    stopAtErrors: false,
  }).promise;
}
