/*
 * Keeps key-value pairs in one module-level map that the store and the test helpers share until
 * `reset` empties it. Each store method runs `check` before it touches the map, so a failing call
 * leaves the values unchanged.
 */
import type { KvStore } from './types';

const values = new Map<string, string>();
let failing = false;

/**
 * Thrown inside async methods, so callers see a rejected promise.
 */
function check() {
  if (failing) throw new Error('kv store failed');
}

export const kvStore = {
  getItem: async (key: string) => {
    check();
    return values.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    check();
    values.set(key, value);
  },
  removeItem: async (key: string) => {
    check();
    values.delete(key);
  },
  removeItems: async (keys: string[]) => {
    check();
    for (const k of keys) values.delete(k);
  },
} satisfies KvStore;

/** Test helpers: the stored values, and a switch that makes every call fail. */
export const fakeKvStore = {
  values,
  fail(on = true) {
    failing = on;
  },
  reset() {
    values.clear();
    failing = false;
  },
};
