// A partner's kinds, states, categories and minimum investments: what lists and labels show,
// apart from the partner's rule, so that a screen showing them doesn't load the validation.
import { inr } from './money';

export const PARTNER_KINDS = ['brand_influencer', 'freelancer', 'channel_partner'] as const;
export type PartnerKind = (typeof PARTNER_KINDS)[number];
export const PARTNER_KIND_LABELS: Readonly<Record<PartnerKind, string>> = {
  brand_influencer: 'Brand Influencer',
  freelancer: 'Freelancer',
  channel_partner: 'Channel Partner',
};

export const PARTNER_STATUSES = ['Onboarding', 'Active', 'Inactive'] as const;
export type PartnerStatus = (typeof PARTNER_STATUSES)[number];

export const VERIFICATION_STATES = ['Submitted', 'Resubmission requested', 'Approved'] as const;
export type VerificationState = (typeof VERIFICATION_STATES)[number];

export const LOU_STATES = ['Not sent', 'Sent', 'Failed'] as const;
export type LouState = (typeof LOU_STATES)[number];

export const CHANNEL_CATEGORIES = [
  'DSA Partner',
  'Retailer',
  'Dealer',
  'System Integrator',
  'Channel Partner',
  'Distributor',
] as const;
export type ChannelCategory = (typeof CHANNEL_CATEGORIES)[number];

/** Category name to minimum investment in whole rupees. */
export type MinInvestmentTable = Readonly<Record<string, number>>;

export const DEFAULT_MIN_INVESTMENT: Readonly<Record<ChannelCategory, number>> = {
  'DSA Partner': 50000,
  Retailer: 500000,
  Dealer: 1100000,
  'System Integrator': 2500000,
  'Channel Partner': 5000000,
  Distributor: 10000000,
};

/** The table's minimum for a category; undefined when it has none. */
export function minimumFor(category: string, table: MinInvestmentTable): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, category)) return undefined;
  const min = table[category];
  return typeof min === 'number' ? min : undefined;
}

export function minimumMessage(category: string, minimum: number): string {
  return `${category} needs an investment of at least ${inr(minimum)}`;
}
