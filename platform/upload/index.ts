/*
 * Sends one file as multipart form data through an expo-file-system upload task. The file is first
 * copied into a cache folder under the wanted name, then a timer and an abort signal enforce the
 * time limit. Any HTTP status resolves; a failed task rejects with `UploadFailure`.
 */
import { Directory, File, Paths, UploadTask, UploadType } from 'expo-file-system';
import { UploadFailure } from './failure';
import type { Uploader, UploadRequest } from './types';

export { UploadFailure } from './failure';

/** The upload task names the form part after the file: a copy under the wanted name goes instead. */
function named(uri: string, name: string): File {
  const folder = new Directory(Paths.cache, 'upload');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, name);
  // A copy from an earlier upload may still lie here under the same name.
  if (target.exists) target.delete();
  new File(uri).copy(target);
  return target;
}

export const uploader = {
  async upload(request: UploadRequest) {
    // Stands outside the try below, so a failed copy rejects with its own error and not as an
    // `UploadFailure`.
    const file = named(request.fileUri, request.fileName);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, since the catch tells a time-out from a lost connection by this flag
      // alone.
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const task = new UploadTask(file, request.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: request.field,
      mimeType: request.mimeType,
      headers: request.headers,
      sessionType: 'foreground',
      signal: controller.signal,
      onProgress: (p) => {
        // A total of 0 means the size isn't known yet; such events are dropped.
        if (p.totalBytes > 0) request.onProgress?.(p.bytesSent, p.totalBytes);
      },
    });
    try {
      const answer = await task.uploadAsync();
      return { status: answer.status, body: answer.body };
    } catch {
      throw new UploadFailure(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
      task.release();
    }
  },
} satisfies Uploader;
