/** A kept photo, opened for reading: its address, and the release of whatever the address holds. */
export interface OpenedPhoto {
  uri: string;
  close(): void;
}

/**
 * Photos that wait on the phone for a connection (a partner photo left to send when online), kept
 * where the next start finds them. A kept photo is named by the text `keep` gives back.
 */
export interface KeptPhotos {
  /** Keeps the picture at `uri` (a JPEG of a few hundred KB); the name to store with the write. */
  keep(uri: string): Promise<string>;
  /** The kept photo at an address the uploader reads; any other address comes back as it is. */
  open(name: string): Promise<OpenedPhoto>;
  /** Lets a kept photo go; no error when it is already gone. */
  remove(name: string): Promise<void>;
  /** Lets go every kept photo whose name is not in `names`. */
  keepOnly(names: string[]): Promise<void>;
}
