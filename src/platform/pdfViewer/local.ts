// STUB: replaced by the pdf.js drawing of the document viewer API.
import type { PdfViewer } from './index';

export function createLocalPdfViewer(): PdfViewer {
  return { createView: () => Promise.reject(new Error('not built yet')) };
}
