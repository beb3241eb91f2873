/**
 * Holds the sales designation codes with their titles, and the duties an HR user can be granted.
 * The types are derived from the constant lists, so a code added here fails to compile until both
 * title tables have an entry for it. The duty table feeds the key list, while hasDuty decides from
 * a user's role and own list.
 */
export const SALES_DESIGNATIONS = ['ASM', 'AASM', 'TSM', 'SO', 'SH'] as const;
export type SalesDesignation = (typeof SALES_DESIGNATIONS)[number];

export const DESIGNATION_SHORT: Readonly<Record<SalesDesignation, string>> = {
  ASM: 'ASM',
  AASM: 'Assist ASM',
  TSM: 'TSM',
  SO: 'Sales Officer',
  SH: 'State Head',
};

export const DESIGNATION_LABELS: Readonly<Record<SalesDesignation, string>> = {
  ASM: 'Area Sales Manager',
  AASM: 'Assistant Area Sales Manager',
  TSM: 'Territory Sales Manager',
  SO: 'Sales Officer',
  SH: 'State Head',
};

export const HR_DUTIES = [
  {
    key: 'candidates.add',
    label: 'Source profiles',
    hint: 'Add candidate profiles from job portals, upload CVs, resend the interest form',
  },
  {
    key: 'documents.verify',
    label: 'Verify documents',
    hint: 'Review documents and bank details, mark freshers',
  },
  {
    key: 'stages.move',
    label: 'Move stages',
    hint: 'Move candidates between stages, change the joining date',
  },
  {
    key: 'letters.send',
    label: 'Send letters',
    hint: 'Send the LOI, offer and appointment letters and notices',
  },
  {
    key: 'partners.manage',
    label: 'Manage partners',
    hint: 'Approve partners and view their full ID numbers',
  },
  {
    key: 'team.transfer',
    label: 'Team transfer',
    hint: "Move a departing manager's team and records",
  },
  {
    key: 'notifications.send',
    label: 'Send notifications',
    hint: 'Send push notifications to the sales app',
  },
] as const;
export type HrDuty = (typeof HR_DUTIES)[number]['key'];

/**
 * Keeps the order of HR_DUTIES.
 */
export const ALL_HR_DUTIES: readonly HrDuty[] = HR_DUTIES.map((d) => d.key);

/** Exact: "asm" is not a designation. */
export function isSalesDesignation(text: string): text is SalesDesignation {
  // The list is widened because includes on the literal tuple would not accept an arbitrary
  // string.
  return (SALES_DESIGNATIONS as readonly string[]).includes(text);
}

export interface DutyHolder {
  role: string;
  hrDuties?: readonly string[] | null;
}

/** Admins hold every duty; an HR user without a list holds every duty, with a list only those. */
export function hasDuty(user: DutyHolder, duty: string): boolean {
  if (user.role === 'admin') return true;
  if (user.role !== 'hr') return false;
  // Null and empty differ: a missing or null list grants everything, an empty one nothing. The
  // duty is not checked against HR_DUTIES.
  return user.hrDuties == null || user.hrDuties.includes(duty);
}
