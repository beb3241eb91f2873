import { kvStore } from '../platform/kv-store';
import type { KvStore } from '../platform/kv-store/types';
import { readOwner } from './localKeys';

/**
 * The opened campaigns of no known account: the phone's one list before each account kept its own,
 * and marks made while no account is known. The next account that claims the phone adopts them.
 */
export const SEEN_KEY = 'norvel.campaigns.seen';
export const SEEN_LIMIT = 200;

/** Each account's own list (by sign-in address, as `ownerName` gives it). */
export const seenKey = (user: string | null) => (user === null ? SEEN_KEY : `${SEEN_KEY}.${user}`);

export function parseSeenIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Older ids first, each once, the last `SEEN_LIMIT` kept. */
export function joinSeenIds(older: string[], newer: string[]): string[] {
  const olderSet = new Set(older);
  return [...older, ...newer.filter((id) => !olderSet.has(id))].slice(-SEEN_LIMIT);
}

let adopting: Promise<void> = Promise.resolve();

/**
 * Moves the list of no known account to the owner the phone has recorded, or, with none, to `user`
 * (the account signing in or starting). Called before an owner is replaced, so that marks left by
 * the last owner stay theirs. Added before the old list goes, so a failure midway loses nothing;
 * a failure leaves it for the next call.
 */
export function adoptUnownedSeen(user: string, storage: KvStore = kvStore): Promise<void> {
  adopting = adopting.then(() => adopt(user, storage)).catch(() => undefined);
  return adopting;
}

async function adopt(user: string, storage: KvStore): Promise<void> {
  const unowned = await storage.getItem(SEEN_KEY);
  if (unowned === null) return;
  const owner = (await readOwner(storage))?.user ?? user;
  const theirs = parseSeenIds(await storage.getItem(seenKey(owner)));
  await storage.setItem(seenKey(owner), JSON.stringify(joinSeenIds(parseSeenIds(unowned), theirs)));
  await storage.removeItem(SEEN_KEY);
}
