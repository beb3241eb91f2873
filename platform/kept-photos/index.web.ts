import type { KeptPhotos } from './types';

// The web build (development, demo, browser tests): the shrunk picture is a `blob:` address, which a
// reload ends. Its bytes are kept in the page's IndexedDB (which, unlike Cache Storage, a page served
// over plain http on the office network also has) until its write has gone.
const DATABASE = 'tallora-photos';
const STORE = 'photos';
const PREFIX = 'kept-photo:';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('No photo storage in this browser.'));
  }).catch((e: unknown) => {
    // Tried again at the next call.
    opening = null;
    throw e;
  });
  return opening;
}

/** One request in its own transaction; resolves with its result once the transaction is done. */
async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? new Error('The photo storage failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The photo storage failed.'));
  });
}

const idOf = (name: string) => (name.startsWith(PREFIX) ? name.slice(PREFIX.length) : null);

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const keptPhotos = {
  async keep(uri) {
    const blob = await (await fetch(uri)).blob();
    const id = newId();
    await run('readwrite', (store) => store.put(blob, id));
    return PREFIX + id;
  },

  async open(name) {
    const id = idOf(name);
    if (id === null) return { uri: name, close: () => undefined };
    const blob = await run<unknown>('readonly', (store) => store.get(id));
    if (!(blob instanceof Blob)) throw new Error('The photo is no longer kept.');
    const uri = URL.createObjectURL(blob);
    return { uri, close: () => URL.revokeObjectURL(uri) };
  },

  async remove(name) {
    const id = idOf(name);
    if (id !== null) await run('readwrite', (store) => store.delete(id));
  },

  async keepOnly(names) {
    const wanted = new Set(names.map(idOf).filter((id): id is string => id !== null));
    const ids = await run('readonly', (store) => store.getAllKeys());
    for (const id of ids)
      if (typeof id === 'string' && !wanted.has(id))
        await run('readwrite', (store) => store.delete(id));
  },
} satisfies KeptPhotos;
