import type { FileArea, FilesAdapter, StoredFile } from './types';

// The browser build (demo and end-to-end runs) has no file system: kept files live in Cache Storage under
// made-up addresses of the page's own origin, so a kept document survives a reload as it does on the phone.
const CACHE = 'tallora-files';
const ROOT = '/__files/';

const folderPath = (area: FileArea, folder: string) =>
  `${ROOT}${area}/${folder.replace(/^\/+|\/+$/g, '')}/`;
const address = (area: FileArea, folder: string, name: string) =>
  new URL(folderPath(area, folder) + encodeURIComponent(name), location.origin).href;
// A folder exists once it was made; the marker is the folder's own address.
const marker = (area: FileArea, folder: string) =>
  new URL(folderPath(area, folder), location.origin).href;

const open = () => caches.open(CACHE);

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export const files = {
  async find(area, folder, name) {
    const uri = address(area, folder, name);
    const hit = await (await open()).match(uri);
    return hit ? { uri, name } : null;
  },

  async makeFolder(area, folder) {
    const cache = await open();
    const uri = marker(area, folder);
    if (!(await cache.match(uri))) await cache.put(uri, new Response(''));
  },

  async download(url, headers, area, folder, name): Promise<StoredFile> {
    // The browser says only "Failed to fetch" when no answer came; the message must name the network,
    // as the phone's does, for the screens to tell a missing connection apart.
    const answer = await fetch(url, { headers }).catch((error: unknown) => {
      throw new Error(`Network request failed: ${error instanceof Error ? error.message : ''}`);
    });
    if (!answer.ok)
      throw new Error(`Unable to download the file: server answered ${answer.status}`);
    const uri = address(area, folder, name);
    // Read it whole first, so a broken transfer never leaves half a file under the name.
    const body = await answer.blob();
    await (await open()).put(uri, new Response(body, { headers: { 'Content-Type': body.type } }));
    return { uri, name };
  },

  async listFiles(area, folder) {
    const cache = await open();
    const prefix = marker(area, folder);
    if (!(await cache.match(prefix))) return null;
    return (await cache.keys())
      .map((request) => request.url)
      .filter(
        (uri) =>
          uri.startsWith(prefix) &&
          uri.length > prefix.length &&
          !uri.slice(prefix.length).includes('/'),
      )
      .map((uri) => decodeURIComponent(uri.slice(prefix.length)));
  },

  async remove(area, folder, name) {
    await (await open()).delete(address(area, folder, name));
  },

  async readBase64(file) {
    const hit = await (await open()).match(file.uri);
    if (!hit) throw new Error('The file is no longer kept.');
    return toBase64(await hit.blob());
  },
} satisfies FilesAdapter;
