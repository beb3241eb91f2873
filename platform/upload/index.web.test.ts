/*
 * Tests the browser uploader with a hand-driven XMLHttpRequest and a stubbed `fetch` for reading
 * the picture. An upload is started, `started` waits until the form has been sent, and the test
 * then sets the status and fires the event handlers itself. Both globals are swapped in before
 * each test and put back afterwards.
 */
import { UploadFailure } from './failure';
import { uploader } from './index.web';
import type { UploadRequest } from './types';

type Listener = ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/** A stand-in for the browser's XMLHttpRequest that the test drives by hand. */
class FakeXhr {
  /**
   * The latest instance, the test's only way to reach the request that the uploader creates
   * internally.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  sent: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: Listener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.sent = body;
  }
}

const original = {
  xhr: globalThis.XMLHttpRequest,
  fetch: globalThis.fetch,
};

beforeEach(() => {
  FakeXhr.last = null;
  // The blob has an empty type on purpose, so the part can only end up as "image/jpeg" if the
  // uploader sets the type itself.
  Object.assign(globalThis, {
    XMLHttpRequest: FakeXhr,
    fetch: jest.fn(async () => ({ blob: async () => new Blob(['jpeg bytes'], { type: '' }) })),
  });
});
afterEach(() => Object.assign(globalThis, { XMLHttpRequest: original.xhr, fetch: original.fetch }));

const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://127.0.0.1:8787/api/partners/3/photo',
  fileUri: 'blob:http://127.0.0.1/abc',
  field: 'photo',
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
  headers: { Authorization: 'Bearer a-1' },
  timeoutMs: 60000,
  ...extra,
});

async function started(): Promise<FakeXhr> {
  // Sending happens some microtasks after the call, once `fetch` and `blob` have resolved. Each
  // turn lets pending promises advance, and the limit of 20 turns a request that is never sent
  // into a clear error instead of an endless wait.
  for (let i = 0; i < 20 && !FakeXhr.last?.sent; i++) await Promise.resolve();
  if (!FakeXhr.last?.sent) throw new Error('nothing was sent');
  return FakeXhr.last;
}

it('posts the picture as the named part with its type and name, the headers and the time limit', async () => {
  const progress: [number, number][] = [];
  const done = uploader.upload(request({ onProgress: (s, t) => progress.push([s, t]) }));
  const xhr = await started();
  expect([xhr.method, xhr.url, xhr.timeout]).toEqual([
    'POST',
    'http://127.0.0.1:8787/api/partners/3/photo',
    60000,
  ]);
  // Exact equality also shows that no Content-Type is set by hand; the browser must write it, with
  // the form's boundary.
  expect(xhr.headers).toEqual({ Authorization: 'Bearer a-1' });
  const part = xhr.sent!.get('photo') as File;
  expect([part.name, part.type]).toEqual(['photo.jpg', 'image/jpeg']);

  // Without a computable length nothing is reported, so only the pair 40 of 80 arrives.
  xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
  xhr.upload.onprogress?.({ lengthComputable: true, loaded: 40, total: 80 });
  xhr.status = 415;
  xhr.responseText = '{"ok":false}';
  // A 415 still resolves: `onload` means that an answer came, not that it was a success.
  xhr.onload?.();
  expect(await done).toEqual({ status: 415, body: '{"ok":false}' });
  expect(progress).toEqual([[40, 80]]);
});

it.each([
  ['ontimeout', 'timeout'],
  ['onerror', 'network'],
  ['onabort', 'network'],
] as const)('%s rejects as %s', async (event, kind) => {
  const done = uploader.upload(request());
  const xhr = await started();
  // The handler is called directly, so no real time passes for the time-out case.
  xhr[event]?.();
  await expect(done).rejects.toEqual(new UploadFailure(kind));
});
