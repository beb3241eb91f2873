/** The viewer page, loaded apart from the app's code: the web build makes it a script of its own. */
export function loadViewerPage(): Promise<string> {
  return import('./pdfViewerHtml').then((page) => page.PDF_VIEWER_HTML);
}
