import { PDFJS_LIB, PDFJS_WORKER } from './pdfjs.generated';
import { viewerPageHtml } from './viewerPage';

/** The whole viewer page, pdf.js inside; about 1.8 MB, so it is loaded only when a PDF opens. */
export const PDF_VIEWER_HTML = viewerPageHtml(PDFJS_LIB, PDFJS_WORKER);
