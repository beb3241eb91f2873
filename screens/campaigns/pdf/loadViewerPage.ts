/** The viewer page, loaded apart from the app's code: it carries pdf.js (about 1.8 MB of text). */
export function loadViewerPage(): Promise<string> {
  return import('./pdfViewerHtml').then((page) => page.PDF_VIEWER_HTML);
}
