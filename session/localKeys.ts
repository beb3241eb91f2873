import { kvStore } from '../platform/kv-store';

export const WELCOME_SEEN_KEY = 'norvel.welcomeSeen';
export const LEAD_DRAFT_KEY = 'norvel.draft.newLead';
export const PARTNER_DRAFT_KEY = 'norvel.draft.newPartner';
/** The writes left to send when online. */
export const OUTBOX_KEY = 'norvel.outbox';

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
 * Removes both unsent drafts and the writes left to send, in one operation, so that nothing of this
 * user is sent under the next one's sign-in; a failure is ignored.
 */
export async function clearDrafts(): Promise<void> {
  try {
    await kvStore.removeItems([LEAD_DRAFT_KEY, PARTNER_DRAFT_KEY, OUTBOX_KEY]);
  } catch {
    // Nothing more to do on this phone.
  }
}
