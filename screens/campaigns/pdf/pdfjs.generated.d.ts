// The module scripts/make-pdf-viewer.ts makes from pdfjs-dist (not committed).
export declare const PDFJS_VERSION: string;
/** pdf.js as a classic script that leaves its exports in `globalThis.pdfjsLib`. */
export declare const PDFJS_LIB: string;
/** pdf.js's worker as a classic script. */
export declare const PDFJS_WORKER: string;
