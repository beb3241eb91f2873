import type { StoredFile } from '../../../platform/files/types';

export type PdfViewProps = {
  /** The PDF on the phone; read as Base64 and handed to the page. */
  file: StoredFile;
  onPages: (pages: number) => void;
  onPage: (page: number) => void;
  /** The document can't be shown. */
  onError: () => void;
};
