import type { FileArea, FilesAdapter, StoredFile } from './types';

type Answer = { body: string } | { error: Error };

const folders = new Set<string>();
const contents = new Map<string, string>();
let answers: (url: string) => Answer = () => ({ body: '%PDF-fake' });

/** Every download asked for, in order, with the headers it carried. */
export const downloads: { url: string; headers: Record<string, string> }[] = [];

const key = (area: FileArea, folder: string) => `${area}:${folder}`;
const uriOf = (area: FileArea, folder: string, name: string) => `fake://${area}/${folder}/${name}`;

/** Empties the fake disk and forgets the recorded downloads. */
export function resetFakeFiles(): void {
  folders.clear();
  contents.clear();
  downloads.length = 0;
  answers = () => ({ body: '%PDF-fake' });
}

/** Decides what each download gets: a body, or an error it fails with. */
export function answerDownloads(answer: (url: string) => Answer): void {
  answers = answer;
}

/** Puts a file (and its folder) on the fake disk. */
export function putFakeFile(
  area: FileArea,
  folder: string,
  name: string,
  body = '%PDF-fake',
): void {
  folders.add(key(area, folder));
  contents.set(uriOf(area, folder, name), body);
}

/** Names of the files in a folder, sorted, for assertions. */
export function fakeFolder(area: FileArea, folder: string): string[] {
  const prefix = uriOf(area, folder, '');
  return [...contents.keys()]
    .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
    .map((uri) => uri.slice(prefix.length))
    .sort();
}

const stored = (area: FileArea, folder: string, name: string): StoredFile => ({
  uri: uriOf(area, folder, name),
  name,
});

export const files = {
  async find(area, folder, name) {
    return contents.has(uriOf(area, folder, name)) ? stored(area, folder, name) : null;
  },
  async makeFolder(area, folder) {
    folders.add(key(area, folder));
  },
  async download(url, headers, area, folder, name) {
    downloads.push({ url, headers: { ...headers } });
    if (!folders.has(key(area, folder))) throw new Error(`No folder ${folder}`);
    const answer = answers(url);
    if ('error' in answer) throw answer.error;
    contents.set(uriOf(area, folder, name), answer.body);
    return stored(area, folder, name);
  },
  async listFiles(area, folder) {
    return folders.has(key(area, folder)) ? fakeFolder(area, folder) : null;
  },
  async remove(area, folder, name) {
    contents.delete(uriOf(area, folder, name));
  },
  async readBase64(file) {
    const body = contents.get(file.uri);
    if (body === undefined) throw new Error(`No file ${file.uri}`);
    return Buffer.from(body).toString('base64');
  },
} satisfies FilesAdapter;
