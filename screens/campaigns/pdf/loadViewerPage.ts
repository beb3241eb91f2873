import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// The page (pdf.js inside, about 1.8 MB) ships as a file of the app, not as a string in its bytecode:
// the phone reads it only when a PDF opens. An update may bring a new page with its new hash.
const VIEWER_PAGE: number = require('./viewer.generated.html');

/** The viewer page's text, read from the app's own file (copied out of the package on first use). */
export async function loadViewerPage(): Promise<string> {
  const asset = await Asset.fromModule(VIEWER_PAGE).downloadAsync();
  if (!asset.localUri) throw new Error('The PDF viewer page is missing from the app.');
  const page = await new File(asset.localUri).text();
  if (!page) throw new Error('The PDF viewer page is empty.');
  return page;
}
