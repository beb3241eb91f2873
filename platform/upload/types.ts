/** One file sent as multipart form data. */
export interface UploadRequest {
  url: string;
  fileUri: string;
  /** The form part's name, the file's name in it, and its type. */
  field: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Bytes sent of the total, whenever the total is known. */
  onProgress?: (sent: number, total: number) => void;
}

/** Any answer the server gave, whatever its status. */
export interface UploadAnswer {
  status: number;
  body: string;
}

/** File uploads with progress. A request that gets no answer rejects with `UploadFailure`. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadAnswer>;
}
