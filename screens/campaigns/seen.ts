import { useEffect, useSyncExternalStore } from 'react';
import { kvStore } from '../../platform/kv-store';
import type { KvStore } from '../../platform/kv-store/types';
import { readOwner } from '../../session/localKeys';
import {
  adoptUnownedSeen,
  joinSeenIds,
  parseSeenIds,
  SEEN_KEY,
  SEEN_LIMIT,
  seenKey,
} from '../../session/seenLists';

export { SEEN_KEY, seenKey };

/**
 * The ids of opened campaigns, shared by every screen, kept for one account at a time (null: none
 * known yet, whose marks the next account adopts). Marks made before the account's stored list has been
 * read are held back from storage and joined to the stored ids once they are known: writing them
 * earlier would replace the stored list with the early marks alone.
 */
export function createSeenStore(storage: KvStore) {
  let account: string | null = null;
  // Bumped on every change of account, so that a read begun for another account lands nowhere.
  let generation = 0;
  let order: string[] = [];
  let seen: ReadonlySet<string> = new Set();
  let loaded = false;
  let loading: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const tell = () => listeners.forEach((listener) => listener());

  const persist = () => {
    const key = seenKey(account);
    const text = JSON.stringify(order.slice(-SEEN_LIMIT));
    // One write after the other, so an older list never lands after a newer one.
    writing = writing.then(() => storage.setItem(key, text)).catch(() => undefined);
  };

  function load(): Promise<void> {
    const user = account;
    const mine = generation;
    loading ??= (async () => {
      let stored: string[] = [];
      try {
        if (user !== null) await adoptUnownedSeen(user, storage);
        stored = parseSeenIds(await storage.getItem(seenKey(user)));
      } catch {
        // an unreadable list adds nothing
      }
      if (mine !== generation) return;
      const early = order;
      order = joinSeenIds(stored, early);
      seen = new Set(order);
      loaded = true;
      if (early.some((id) => !stored.includes(id))) persist();
      tell();
    })();
    return loading;
  }

  /**
   * The signed-in account (or null). Another account starts from its own list; the marks of no known
   * account go with the first account that comes.
   */
  function setAccount(next: string | null): void {
    if (next === account) return;
    const carried = account === null ? order : [];
    account = next;
    generation += 1;
    order = carried;
    seen = new Set(order);
    loaded = false;
    loading = null;
    tell();
  }

  function markSeen(id: string): void {
    if (seen.has(id)) return;
    order = [...order, id];
    seen = new Set(order);
    tell();
    if (loaded) persist();
  }

  return {
    load,
    setAccount,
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

/**
 * The set of opened campaign ids of the signed-in account, kept current, and `markSeen` to add one.
 * The account is the phone's recorded owner of local work: a sign-in records it before any screen shows,
 * a stored session's start finds it there, also offline. Each screen that shows looks again, so the
 * next account's screens never show the last one's marks.
 */
export function useSeen(): { seen: ReadonlySet<string>; markSeen: (id: string) => void } {
  const seen = useSyncExternalStore(shared.subscribe, shared.getSeen, shared.getSeen);
  useEffect(() => {
    let live = true;
    const use = (account: string | null) => {
      if (!live) return;
      shared.setAccount(account);
      void shared.load();
    };
    void readOwner().then((owner) => use(owner?.user ?? null));
    return () => {
      live = false;
    };
  }, []);
  return { seen, markSeen: shared.markSeen };
}
