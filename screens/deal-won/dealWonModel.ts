import { daysLeftInMonth, inr, inrLakh, monthNameIST } from '../../rules';
import { leadValue } from '../../rules/phone';
import type { Deal, Lead, Performance } from '../../contract';

/** The deal the server recorded for this lead: the first whose `fromLead` is the lead's id. */
export const dealOf = (deals: readonly Deal[] | undefined, leadId: string) =>
  deals?.find((d) => d.fromLead === leadId);

/** The deal's value once it is found; before that, what the lead is worth; else 0. */
export function wonValue(deal: Deal | undefined, lead: Lead | undefined): number {
  if (deal) return deal.dealValue;
  return lead ? leadValue(lead) : 0;
}

export const WORKING_OUT = 'Working out your bonus…';

/** The line under the value; empty (but kept in place) when there is nothing to say. */
export function bonusText(deal: Deal | undefined, dealsLoading: boolean): string {
  if (deal && typeof deal.bonus === 'number') return `+ ${inr(deal.bonus)} bonus`;
  if (dealsLoading) return WORKING_OUT;
  return '';
}

/** Half up, as people round a percentage; an absent one counts 0. */
const pct = (n: number | null | undefined) =>
  Math.round(typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The `before` parameter as a number, or null when it is absent or not a number. */
export function beforePct(before: string | undefined): number | null {
  if (before === undefined || before.trim() === '') return null;
  const n = Number(before);
  return Number.isFinite(n) ? n : null;
}

export type TargetPanel = {
  title: string;
  /** "42% → 58%", or only the new value without `before`. */
  change: string;
  /** How far the bar is filled, at most 100. */
  fill: number;
  foot: string;
};

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The month's target after the win; null without a target (no panel then). */
export function targetPanel(
  performance: Performance | null | undefined,
  before: number | null,
  now: Date = new Date(),
): TargetPanel | null {
  if (!performance || !(performance.monthlyTarget > 0)) return null;
  const after = pct(performance.achievementPct);
  const toGo = performance.monthlyTarget - performance.business;
  const left = daysLeftInMonth(now);
  return {
    title: `${monthNameIST(now)} target`,
    change: before === null ? `${after}%` : `${pct(before)}% → ${after}%`,
    fill: Math.min(100, Math.max(0, performance.achievementPct ?? 0)),
    foot: [
      toGo > 0 ? `${inrLakh(toGo)} to go` : 'Target reached',
      `${plural(left, 'day')} left`,
      `${plural(performance.deals, 'deal')} this month`,
    ].join(' · '),
  };
}
