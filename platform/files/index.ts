import { Directory, File, Paths } from 'expo-file-system';
import type { FileArea, FilesAdapter, StoredFile } from './types';

function folderOf(area: FileArea, folder: string): Directory {
  return new Directory(area === 'document' ? Paths.document : Paths.cache, folder);
}

function stored(file: File): StoredFile {
  return { uri: file.uri, name: file.name };
}

// Partial files of transfers still running: a listing leaves them out, so a prune of the folder that runs
// meanwhile (a feed arriving while a document downloads) can't delete the file being written.
const inFlight = new Set<string>();
const flightKey = (area: FileArea, folder: string, name: string) => `${area}:${folder}:${name}`;

export const files = {
  async find(area, folder, name) {
    const file = new File(folderOf(area, folder), name);
    return file.exists ? stored(file) : null;
  },

  async makeFolder(area, folder) {
    const dir = folderOf(area, folder);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },

  async download(url, headers, area, folder, name) {
    const dir = folderOf(area, folder);
    // Android streams straight into the target and leaves a partial file when the transfer breaks off;
    // a half file under the final name would later pass for a kept document.
    const partName = `${name}.part`;
    const part = new File(dir, partName);
    const flight = flightKey(area, folder, partName);
    inFlight.add(flight);
    try {
      await File.downloadFileAsync(url, part, { headers, idempotent: true });
      const target = new File(dir, name);
      await part.move(target, { overwrite: true });
      return stored(target);
    } catch (e) {
      try {
        if (part.exists) part.delete();
      } catch {
        // nothing more to clean up
      }
      throw e;
    } finally {
      inFlight.delete(flight);
    }
  },

  async listFiles(area, folder) {
    const dir = folderOf(area, folder);
    if (!dir.exists) return null;
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => file.name)
      .filter((name) => !inFlight.has(flightKey(area, folder, name)));
  },

  async remove(area, folder, name) {
    const file = new File(folderOf(area, folder), name);
    if (file.exists) file.delete();
  },

  async readBase64(file) {
    return new File(file.uri).base64();
  },
} satisfies FilesAdapter;
