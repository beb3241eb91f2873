import { todayIST } from '../days';

/** What a call started from the app came to, each with its follow-up note and next day. */
export const CALL_OUTCOMES = [
  { key: 'connected', label: 'Connected', nextInDays: 3 },
  { key: 'no_answer', label: 'No answer', nextInDays: 1 },
  { key: 'call_back', label: 'Call back later', nextInDays: 1 },
  { key: 'not_interested', label: 'Not interested', nextInDays: null },
] as const;

export type CallOutcome = (typeof CALL_OUTCOMES)[number]['key'];

const DAY_MS = 86400000;

// Added on the Indian date at UTC midnight, so every day is 24 hours and the phone's zone never moves it.
function indiaDayAfter(days: number, now: Date | number): string {
  const [y, m, d] = todayIST(now).split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The follow-up a call outcome records: its note and the next day ("" for none). */
export function callFollowUp(
  outcome: CallOutcome,
  now: Date | number = new Date(),
): { note: string; nextFollowUp: string } {
  const row = CALL_OUTCOMES.find((o) => o.key === outcome);
  if (!row) throw new Error(`Unknown call outcome: ${String(outcome)}`);
  return {
    note: `Call: ${row.label}`,
    nextFollowUp: row.nextInDays === null ? '' : indiaDayAfter(row.nextInDays, now),
  };
}
