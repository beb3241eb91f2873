/*
 * Simulates the connection with one shared flag and a set of listeners, each told the state on
 * subscribing and again when `set` changes it.
 */
import type { NetworkSource } from './types';

const listeners = new Set<(online: boolean) => void>();
let online = true;

export const network = {
  subscribe(listener: (online: boolean) => void) {
    listeners.add(listener);
    listener(online);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkSource;

/** Test helpers: lose or find the connection. */
export const fakeNetwork = {
  set(next: boolean) {
    if (next === online) return;
    online = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...listeners]) l(next);
  },
  isOnline: () => online,
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    online = true;
  },
};
