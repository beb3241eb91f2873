import { kvStore } from '../platform/kv-store';

export const WELCOME_SEEN_KEY = 'norvel.welcomeSeen';
export const LEAD_DRAFT_KEY = 'norvel.draft.newLead';
export const PARTNER_DRAFT_KEY = 'norvel.draft.newPartner';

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

/** Removes both unsent drafts in one operation; a failure is ignored. */
export async function clearDrafts(): Promise<void> {
  try {
    await kvStore.removeItems([LEAD_DRAFT_KEY, PARTNER_DRAFT_KEY]);
  } catch {
    // Nothing more to do on this phone.
  }
}
