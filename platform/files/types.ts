/** Where a folder lives: the app's documents (kept until the app deletes them) or its cache. */
export type FileArea = 'document' | 'cache';

export interface StoredFile {
  /** Address of the file for viewers and the share sheet. */
  uri: string;
  name: string;
}

export interface FilesAdapter {
  /** The file `name` in `folder` of `area` when it exists, else null. */
  find(area: FileArea, folder: string, name: string): Promise<StoredFile | null>;
  /** Creates the folder and any missing parents; no error when it exists. */
  makeFolder(area: FileArea, folder: string): Promise<void>;
  /** Downloads `url` with `headers` into the file, replacing any file of that name. A failure leaves no file behind. */
  download(
    url: string,
    headers: Record<string, string>,
    area: FileArea,
    folder: string,
    name: string,
  ): Promise<StoredFile>;
  /** Names of the files directly inside the folder (sub-folders left out), or null when the folder doesn't exist. */
  listFiles(area: FileArea, folder: string): Promise<string[] | null>;
  /** Deletes the file; no error when it is already gone. */
  remove(area: FileArea, folder: string, name: string): Promise<void>;
  /** The file's bytes as Base64 text. */
  readBase64(file: StoredFile): Promise<string>;
}
