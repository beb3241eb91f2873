export type ShareFileOptions = {
  /** The file's type for Android's share targets ("application/pdf"). */
  mimeType?: string;
  /** The same for iOS, as a uniform type identifier ("com.adobe.pdf"). */
  uti?: string;
  /** Title of the share dialog where the platform shows one. */
  title?: string;
};

/** The phone's share sheet for files the app keeps and for texts. */
export interface Share {
  /** Opens the share sheet for a local file; fails when sharing is not possible or the file is unreadable. */
  shareFile(uri: string, options?: ShareFileOptions): Promise<void>;
  /** Opens the share sheet for a message; fails when sharing is not possible. A dismissed sheet is no failure. */
  shareText(message: string): Promise<void>;
}
