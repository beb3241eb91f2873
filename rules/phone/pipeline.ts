// The phone's display rules for the pipeline, so that every screen shows a status the same way.
import {
  type LeadKind,
  LEAD_KIND_LABELS,
  type LeadStatus,
  OPEN_STATUSES,
  type OpenStatus,
} from '../leadTerms';
import { PARTNER_KIND_LABELS } from '../partnerTerms';
import type { AddressLike } from '../addressTerms';

export type BadgeTone = 'live' | 'amber' | 'neutral' | 'danger';

export const OPEN_STAGES: readonly OpenStatus[] = OPEN_STATUSES;

/** A status's place among the open stages from 1; 0 for "Won", "Lost" and anything else. */
export function stageStep(status: string): number {
  return (OPEN_STAGES as readonly string[]).indexOf(status) + 1;
}

/** The stage after an open stage; undefined after "Negotiation" (next is won). */
export function nextStage(stage: string): OpenStatus | undefined {
  const step = stageStep(stage);
  return step > 0 ? OPEN_STAGES[step] : undefined;
}

export const LEAD_STATUS_TONE: Readonly<Record<LeadStatus, BadgeTone>> = {
  New: 'neutral',
  Contacted: 'neutral',
  Qualified: 'neutral',
  'Quotation sent': 'neutral',
  Negotiation: 'neutral',
  Won: 'live',
  Lost: 'danger',
};

export type DealStatus = 'Processing' | 'Approved' | 'Closed & Disbursed';

export const DEAL_STEP: Readonly<Record<DealStatus, { step: number; text: string }>> = {
  Processing: { step: 1, text: 'Processing · with accounts' },
  Approved: { step: 2, text: 'Approved · awaiting disbursal' },
  'Closed & Disbursed': { step: 3, text: 'Closed & disbursed' },
};

export const LEAD_KIND: Readonly<Record<LeadKind, { label: string; short: string; icon: string }>> =
  {
    partner: { label: LEAD_KIND_LABELS.partner, short: 'Partner', icon: 'storefront' },
    end_consumer: { label: LEAD_KIND_LABELS.end_consumer, short: 'End consumer', icon: 'home' },
    white_label: { label: LEAD_KIND_LABELS.white_label, short: 'White label', icon: 'pricetags' },
  };

export const PARTNER_KIND = PARTNER_KIND_LABELS;

type Amount = number | null | undefined;

/** The parts of a lead that say what it is worth. */
export interface LeadWorth {
  closure?: { confirmedValue?: Amount; lostReason?: string; closedAt?: string } | null;
  partner?: { category?: string; expectedInvestment?: Amount } | null;
  consumer?: { customerType?: string; requirement?: string; quotation?: Amount } | null;
  whiteLabel?: {
    brandName?: string;
    quantity?: string;
    customization?: string;
    quotation?: Amount;
  } | null;
}

/** What a lead is worth: its confirmed value once won, else what was expected or quoted. */
export function leadValue(lead: LeadWorth): number {
  // A present 0 counts and stops the search.
  const found = [
    lead.closure?.confirmedValue,
    lead.partner?.expectedInvestment,
    lead.consumer?.quotation,
    lead.whiteLabel?.quotation,
  ].find((v) => v !== undefined && v !== null);
  return found ?? 0;
}

export interface Placed {
  address?: AddressLike | null;
  location?: string | null;
}

/** The place a lead or partner is shown under: city, else district, else its location text. */
export function placeOf(record: Placed): string {
  const { address } = record;
  if (address?.city) return address.city;
  if (address?.district) return address.district;
  return record.location ?? '';
}

export interface BadgeSubject {
  status?: string | null;
  verification?: { state?: string | null; remark?: string } | null;
}

/** The label and tone of a partner's badge. */
export function partnerBadge(partner: BadgeSubject): { label: string; tone: BadgeTone } {
  const review = partner.verification?.state;
  if (partner.status === 'Inactive') return { label: 'Inactive', tone: 'neutral' };
  if (review === 'Resubmission requested') return { label: 'Fix & resend', tone: 'amber' };
  if (review === 'Submitted') return { label: 'With HR', tone: 'neutral' };
  if (partner.status === 'Active') return { label: 'Live', tone: 'live' };
  return { label: 'Approved', tone: 'live' };
}
