/*
 * Keeps secrets in a Map and lets a test make reads, writes or deletes fail. The check runs before
 * the Map is touched, so a failed write leaves the old value in place.
 */
import type { SecureStore } from './types';

type Failure = 'read' | 'write' | 'delete';

const values = new Map<string, string>();
const failing = new Set<Failure>();
let hangReads = false;

function check(kind: Failure) {
  if (failing.has(kind)) throw new Error(`secure store ${kind} failed`);
}

export const secureStore = {
  getItem: async (key: string) => {
    // Hanging wins over an injected read failure; the synchronous read below can only fail.
    if (hangReads) return new Promise<never>(() => undefined);
    check('read');
    return values.get(key) ?? null;
  },
  getItemNow: (key: string) => {
    check('read');
    return values.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    check('write');
    values.set(key, value);
  },
  deleteItem: async (key: string) => {
    check('delete');
    values.delete(key);
  },
} satisfies SecureStore;

/** Test helpers: the stored values, and failures to inject. */
export const fakeSecureStore = {
  values,
  // Kinds add up over calls and stay until `reset`.
  fail(...kinds: Failure[]) {
    for (const k of kinds) failing.add(k);
  },
  /** Every read from now on never settles. */
  hang() {
    hangReads = true;
  },
  reset() {
    values.clear();
    failing.clear();
    hangReads = false;
  },
};
