import { todayIST } from '../../rules/days';

const DAY_MS = 86400000;

/**
 * The date `n` calendar days after today in India, as YYYY-MM-DD. The sum is done on the Indian date at
 * UTC midnight, so every day is 24 hours long and the phone's own time zone never moves the answer.
 */
export function inDays(n: number, now: Date | number = new Date()): string {
  const [y, m, d] = todayIST(now).split('-').map(Number) as [number, number, number];
  const at = new Date(Date.UTC(y, m - 1, d) + Math.trunc(n) * DAY_MS);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}
