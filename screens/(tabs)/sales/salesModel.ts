import { day, inr, inrLakh } from '../../../rules';
import { DEAL_STEP } from '../../../rules/phone';
import type { Deal } from '../../../contract';
import { spoken } from '../../../ui/controls/spoken';

/** The payout statuses in payout order, as the status panel offers them. */
export const DEAL_STATUSES = Object.keys(DEAL_STEP) as Deal['status'][];

/** Newest first, on the text of `date` (a day or a time stamp); equal dates keep the server's order. */
export function newestFirst(deals: readonly Deal[]): Deal[] {
  return [...deals].sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
}

export type DealSums = { business: number; bonus: number; notPaid: number; count: number };

/** The hero's sums, over the user's own deals only: a handed-over deal is credited to someone else. */
export function dealSums(deals: readonly Deal[]): DealSums {
  const own = deals.filter((d) => !d.creditedTo);
  let business = 0;
  let bonus = 0;
  let notPaid = 0;
  for (const d of own) {
    business += d.dealValue;
    bonus += d.bonus ?? 0;
    if (d.status !== 'Closed & Disbursed') notPaid += d.bonus ?? 0;
  }
  return { business, bonus, notPaid, count: own.length };
}

export const acrossLine = (n: number) => `All time · across ${n} deal${n === 1 ? '' : 's'}`;

/** The bonus under a row's value, and whether it is still owed (drawn in amber). */
export function bonusLine(deal: Deal): { text: string; due: boolean } {
  if (deal.bonus === undefined || deal.bonus === null) return { text: 'no bonus', due: false };
  if (deal.status === 'Closed & Disbursed') return { text: `+${inr(deal.bonus)}`, due: false };
  return { text: `${inr(deal.bonus)} due`, due: true };
}

/** The payout step from 1 to 3; 0 for a status the app doesn't know. */
export const payoutStep = (status: string) =>
  (DEAL_STEP as Record<string, { step: number } | undefined>)[status]?.step ?? 0;

export const statusText = (status: string) =>
  (DEAL_STEP as Record<string, { text: string } | undefined>)[status]?.text ?? status;

export const STATUS_ICON: Record<Deal['status'], 'time' | 'ellipse' | 'checkmark-circle'> = {
  Processing: 'time',
  Approved: 'ellipse',
  'Closed & Disbursed': 'checkmark-circle',
};

/** Who credits a handed-over deal, under its name. */
export const handedLine = (deal: Deal) =>
  deal.creditedTo ? `Handed to you · credited to ${deal.creditedTo}` : undefined;

/** A deal row spoken as it reads, top to bottom. */
export const dealSpoken = (deal: Deal) =>
  spoken(
    deal.partnerName,
    `${deal.partnerType} · ${day(deal.date)}`,
    handedLine(deal),
    inrLakh(deal.dealValue),
    bonusLine(deal).text,
    statusText(deal.status),
  );
