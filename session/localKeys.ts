import { kvStore } from '../platform/kv-store';
import type { KvStore } from '../platform/kv-store/types';

export const WELCOME_SEEN_KEY = 'norvel.welcomeSeen';
export const LEAD_DRAFT_KEY = 'norvel.draft.newLead';
export const PARTNER_DRAFT_KEY = 'norvel.draft.newPartner';
/** The writes left to send when online. */
export const OUTBOX_KEY = 'norvel.outbox';
/** Whose drafts and waiting writes the phone holds, and whether they wait for that user's next sign-in. */
export const LOCAL_OWNER_KEY = 'norvel.localOwner';

/** What a user leaves on the phone: kept for them alone. */
export const LOCAL_WORK_KEYS = [LEAD_DRAFT_KEY, PARTNER_DRAFT_KEY, OUTBOX_KEY];

export type LocalOwner = { user: string; held: boolean };

/** The same account however its address was typed at sign-in. */
export const ownerName = (email: string) => email.trim().toLowerCase();

/** The recorded owner; none when missing or unreadable. */
export async function readOwner(storage: KvStore = kvStore): Promise<LocalOwner | null> {
  try {
    const v = JSON.parse((await storage.getItem(LOCAL_OWNER_KEY)) ?? 'null') as unknown;
    const o = v as Partial<LocalOwner> | null;
    return o && typeof o.user === 'string' && o.user
      ? { user: o.user, held: o.held === true }
      : null;
  } catch {
    return null;
  }
}

export function writeOwner(owner: LocalOwner, storage: KvStore = kvStore): Promise<void> {
  return storage.setItem(LOCAL_OWNER_KEY, JSON.stringify(owner));
}

/** True only when the flag reads "1"; a failed read counts as not seen. */
export async function welcomeSeen(): Promise<boolean> {
  try {
    return (await kvStore.getItem(WELCOME_SEEN_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function markWelcomeSeen(): Promise<void> {
  try {
    await kvStore.setItem(WELCOME_SEEN_KEY, '1');
  } catch {
    // Worst case the welcome screen shows once more.
  }
}

/**
 * Removes both unsent drafts, the writes left to send and their owner, in one operation (the user
 * chose to sign out and was warned); a failure is ignored.
 */
export async function clearDrafts(): Promise<void> {
  try {
    await kvStore.removeItems([...LOCAL_WORK_KEYS, LOCAL_OWNER_KEY]);
  } catch {
    // Nothing more to do on this phone.
  }
}
