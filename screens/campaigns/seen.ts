import { useEffect, useSyncExternalStore } from 'react';
import { kvStore } from '../../platform/kv-store';
import type { KvStore } from '../../platform/kv-store/types';

export const SEEN_KEY = 'norvel.campaigns.seen';
const SEEN_LIMIT = 200;

type Storage = Pick<KvStore, 'getItem' | 'setItem'>;

function parseIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The ids of opened campaigns, shared by every screen. Marks made before the stored list has been read are
 * held back from storage and joined to the stored ids once they are known: writing them earlier would
 * replace the stored list with the early marks alone.
 */
export function createSeenStore(storage: Storage) {
  let order: string[] = [];
  let seen: ReadonlySet<string> = new Set();
  let loaded = false;
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const tell = () => listeners.forEach((listener) => listener());

  const persist = () => {
    const text = JSON.stringify(order.slice(-SEEN_LIMIT));
    // One write after the other, so an older list never lands after a newer one.
    writing = writing.then(() => storage.setItem(SEEN_KEY, text)).catch(() => undefined);
  };

  function load(): Promise<void> {
    loading ??= (async () => {
      let stored: string[] = [];
      try {
        stored = parseIds(await storage.getItem(SEEN_KEY));
      } catch {
        // an unreadable list adds nothing
      }
      const early = order;
      const storedSet = new Set(stored);
      order = [...stored, ...early.filter((id) => !storedSet.has(id))];
      seen = new Set(order);
      loaded = true;
      if (early.length > 0) persist();
      tell();
    })();
    return loading;
  }

  function markSeen(id: string): void {
    if (seen.has(id)) return;
    order = [...order, id];
    seen = new Set(order);
    tell();
    if (loaded) persist();
    else void load();
  }

  return {
    load,
    markSeen,
    getSeen: () => seen,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Resolves once the stored list has been read and every write asked for so far has finished. */
    async settled() {
      await load();
      await writing;
    },
  };
}

const shared = createSeenStore(kvStore);

/** The set of opened campaign ids, kept current, and `markSeen` to add one. */
export function useSeen(): { seen: ReadonlySet<string>; markSeen: (id: string) => void } {
  const seen = useSyncExternalStore(shared.subscribe, shared.getSeen, shared.getSeen);
  useEffect(() => {
    void shared.load();
  }, []);
  return { seen, markSeen: shared.markSeen };
}
