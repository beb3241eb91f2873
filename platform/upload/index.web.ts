/*
 * Reads the picture from its URI into a blob, puts it into a form and posts that with
 * XMLHttpRequest. The request's events settle the returned promise: a load resolves with whatever
 * status came, while an error, an abort or a time-out rejects with `UploadFailure`.
 */
import { UploadFailure } from './failure';
import type { UploadAnswer, Uploader, UploadRequest } from './types';

export { UploadFailure } from './failure';

// The web build (development, demo, browser tests) sends the picture with XMLHttpRequest, the one
// browser request that reports the bytes of an upload as they go.

async function fileBlob(uri: string, type: string): Promise<Blob> {
  try {
    const blob = await (await fetch(uri)).blob();
    // A form part takes its type from the blob, so a blob of another type is wrapped again under
    // the wanted one.
    return blob.type === type ? blob : new Blob([blob], { type });
  } catch {
    throw new Error("The picture couldn't be read.");
  }
}

export const uploader = {
  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const form = new FormData();
    // The picture is read before the request exists, so a read failure rejects with a plain Error,
    // and the time limit doesn't cover the reading.
    form.append(request.field, await fileBlob(request.fileUri, request.mimeType), request.fileName);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      // A Content-Type among these would replace the one the browser writes with the form's
      // boundary.
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.timeout = request.timeoutMs;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) request.onProgress?.(e.loaded, e.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new UploadFailure('network'));
      xhr.onabort = () => reject(new UploadFailure('network'));
      xhr.ontimeout = () => reject(new UploadFailure('timeout'));
      xhr.send(form);
    });
  },
} satisfies Uploader;
