import { UploadFailure } from './failure';
import type { UploadAnswer, Uploader, UploadRequest } from './types';

export { UploadFailure } from './failure';

// For tests: a real multipart POST through the test process's fetch, so the code above it meets a
// real server on loopback. The file's bytes are a short text naming it, unless a test set others.

const bytes = new Map<string, Uint8Array>();
/** Every request, in order. */
const calls: Omit<UploadRequest, 'onProgress'>[] = [];
let hang = false;

const encoder = new TextEncoder();

function multipart(request: UploadRequest, file: Uint8Array) {
  const boundary = `----tallora${calls.length}`;
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${request.field}"; filename="${request.fileName}"\r\n` +
      `Content-Type: ${request.mimeType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.length + tail.length);
  body.set(head, 0);
  body.set(file, head.length);
  body.set(tail, head.length + file.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

export const uploader = {
  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const { onProgress, ...seen } = request;
    calls.push(seen);
    const file = bytes.get(request.fileUri) ?? encoder.encode(`picture ${request.fileUri}`);
    const { body, type } = multipart(request, file);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      onProgress?.(0, body.length);
      if (hang) await new Promise((_, fail) => controller.signal.addEventListener('abort', fail));
      const response = await fetch(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': type },
        body,
        signal: controller.signal,
      });
      onProgress?.(body.length, body.length);
      return { status: response.status, body: await response.text() };
    } catch {
      throw new UploadFailure(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Uploader;

/** Test helpers: the requests made, a file's bytes, and uploads that never get an answer. */
export const fakeUploader = {
  calls,
  setBytes(uri: string, file: Uint8Array) {
    bytes.set(uri, file);
  },
  /** Uploads from now on wait until their time runs out. */
  hang(on = true) {
    hang = on;
  },
  reset() {
    bytes.clear();
    calls.length = 0;
    hang = false;
  },
};
