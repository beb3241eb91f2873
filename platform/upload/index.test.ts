/*
 * Tests the native uploader against an in-memory expo-file-system. The mock keeps a set of
 * existing file paths and a record of each upload task, and hands `uploadAsync` to a replaceable
 * `run`, through which a test decides the answer, the progress events or the failure. The tests
 * then read the recorded task to see what was sent and whether it was released.
 */
import { UploadFailure } from './failure';
import { uploader } from './index';
import type { UploadRequest } from './types';

type Options = {
  onProgress?: (p: { bytesSent: number; totalBytes: number }) => void;
  signal?: AbortSignal;
} & Record<string, unknown>;

jest.mock('expo-file-system', () => {
  const state = {
    files: new Set<string>(['file:///cache/shot.jpg']),
    tasks: [] as { file: string; url: string; options: Options; released: boolean }[],
    // The default answer; each test below replaces it before uploading, and the replacement stays
    // until the next one.
    run: async (_o: Options): Promise<unknown> => ({
      status: 200,
      body: '{"ok":true}',
      headers: {},
    }),
  };
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return state.files.has(this.uri);
    }
    delete() {
      state.files.delete(this.uri);
    }
    copy(target: File) {
      // Only the picture listed in `files` can be copied; a wrong source path fails here instead
      // of passing unnoticed.
      if (!state.files.has(this.uri)) throw new Error('missing');
      state.files.add(target.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    exists = true;
    create() {}
  }
  class UploadTask {
    entry;
    constructor(file: File, url: string, options: Options) {
      this.entry = { file: file.uri, url, options, released: false };
      state.tasks.push(this.entry);
    }
    uploadAsync() {
      return state.run(this.entry.options);
    }
    release() {
      this.entry.released = true;
    }
  }
  return {
    state,
    File,
    Directory,
    UploadTask,
    UploadType: { MULTIPART: 1 },
    Paths: { cache: { uri: 'file:///cache' } },
  };
});

const state = (
  jest.requireMock('expo-file-system') as {
    state: {
      tasks: { file: string; url: string; options: Options; released: boolean }[];
      run: (o: Options) => Promise<unknown>;
    };
  }
).state;

const request = (extra: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'https://server.example/api/partners/3/photo',
  fileUri: 'file:///cache/shot.jpg',
  field: 'photo',
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
  headers: { Authorization: 'Bearer a-1' },
  timeoutMs: 60000,
  ...extra,
});

// Empties the shared array in place, because the mock's closure pushes to that same array.
beforeEach(() => {
  state.tasks.length = 0;
});

it('posts the file as the named multipart part, under the wanted file name, with progress', async () => {
  const progress: [number, number][] = [];
  state.run = async (o) => {
    o.onProgress?.({ bytesSent: 0, totalBytes: 0 });
    o.onProgress?.({ bytesSent: 50, totalBytes: 200 });
    return { status: 415, body: '{"ok":false}', headers: {} };
  };
  const answer = await uploader.upload(request({ onProgress: (s, t) => progress.push([s, t]) }));
  expect(answer).toEqual({ status: 415, body: '{"ok":false}' });
  const task = state.tasks[0]!;
  // The task gets the renamed copy, not the "shot.jpg" the request names.
  expect(task.file).toBe('file:///cache/upload/photo.jpg');
  expect(task.url).toBe('https://server.example/api/partners/3/photo');
  expect(task.options).toMatchObject({
    httpMethod: 'POST',
    uploadType: 1,
    fieldName: 'photo',
    mimeType: 'image/jpeg',
    headers: { Authorization: 'Bearer a-1' },
  });
  // An unknown total reports nothing.
  expect(progress).toEqual([[50, 200]]);
  expect(task.released).toBe(true);
});

it('tells a time-out from a failed connection', async () => {
  jest.useFakeTimers();
  try {
    // This upload settles only when its signal aborts, so the time limit alone can end it.
    state.run = (o) =>
      new Promise((_, fail) =>
        o.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
      );
    const late = uploader.upload(request({ timeoutMs: 60000 }));
    // `upload` runs synchronously up to its first await, so the timer and the abort listener both
    // exist before the clock moves.
    jest.advanceTimersByTime(60000);
    await expect(late).rejects.toEqual(new UploadFailure('timeout'));
  } finally {
    jest.useRealTimers();
  }
  // Fails without any abort, so the timer's flag is still false and the failure counts as
  // "network".
  state.run = async () => {
    throw new Error('connection reset');
  };
  await expect(uploader.upload(request())).rejects.toMatchObject({ kind: 'network' });
});
