// Every day, hour and month is India Standard Time. IST is a fixed UTC+05:30 (no daylight
// saving), so an instant shifted by that offset reads as IST through the getUTC* methods,
// whatever the process's own zone and locale data.

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 86400000;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export const DAY_PARTS = ['morning', 'noon', 'evening', 'night'] as const;
export type DayPart = (typeof DAY_PARTS)[number];

const GREETINGS: Record<DayPart, string> = {
  morning: 'Good morning',
  noon: 'Good afternoon',
  evening: 'Good evening',
  night: 'Good evening',
};

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

type Instant = Date | number;

function istView(instant: Instant): Date {
  return new Date((typeof instant === 'number' ? instant : instant.getTime()) + IST_OFFSET_MS);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDay(view: Date): string {
  return `${String(view.getUTCFullYear()).padStart(4, '0')}-${pad2(view.getUTCMonth() + 1)}-${pad2(view.getUTCDate())}`;
}

/** Days in month m (1 to 12) of year y. */
export function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** True for a text YYYY-MM-DD that names a real day. */
export function isCalendarDay(text: string): boolean {
  const m = CALENDAR_DAY.exec(text);
  if (!m) return false;
  const month = Number(m[2]);
  const dayOfMonth = Number(m[3]);
  return (
    month >= 1 && month <= 12 && dayOfMonth >= 1 && dayOfMonth <= daysInMonth(Number(m[1]), month)
  );
}

/** The IST date of an instant (now when none is given) as YYYY-MM-DD. */
export function todayInIndia(instant: Instant = new Date()): string {
  return isoDay(istView(instant));
}

/** Today's IST date as YYYY-MM-DD. */
export function todayIST(now: Instant = new Date()): string {
  return todayInIndia(now);
}

// Midnight UTC of the IST date that a calendar day or a time stamp names; NaN when unreadable.
function dayNumberOf(text: string): number {
  const m = CALENDAR_DAY.exec(text);
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const t = Date.parse(text);
  if (Number.isNaN(t)) return NaN;
  const v = istView(t);
  return Date.UTC(v.getUTCFullYear(), v.getUTCMonth(), v.getUTCDate());
}

/** A day for reading, 05 Mar 2026; "—" when there is none. */
export function day(value?: string | null): string {
  if (!value) return '—';
  const m = CALENDAR_DAY.exec(value);
  // A calendar day is IST midnight, so it reads as its own date in any zone.
  const t = m
    ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - IST_OFFSET_MS
    : Date.parse(value);
  if (Number.isNaN(t)) return '—';
  const v = istView(t);
  const year = String(v.getUTCFullYear()).padStart(4, '0');
  return `${pad2(v.getUTCDate())} ${MONTHS[v.getUTCMonth()]!.slice(0, 3)} ${year}`;
}

/** A calendar day relative to today: "Today", "Tomorrow", "In 3 days", "1 day late", "3 days late". */
export function relativeDay(value: string, now: Instant = new Date()): string {
  const target = dayNumberOf(value);
  if (Number.isNaN(target)) return '—';
  const n = Math.round((target - dayNumberOf(todayInIndia(now))) / DAY_MS);
  if (n === 0) return 'Today';
  if (n === 1) return 'Tomorrow';
  if (n > 1) return `In ${n} days`;
  if (n === -1) return '1 day late';
  return `${-n} days late`;
}

/** As relativeDay, with a small "in" in the future form (in 4 days). */
export function relativeShort(value: string, now: Instant = new Date()): string {
  return relativeDay(value, now).replace(/^In /, 'in ');
}

/** Elapsed whole 24-hour spans since a time stamp: "today", "yesterday", "3 days ago". */
export function ago(stamp: string, now: Instant = new Date()): string {
  const t = Date.parse(stamp);
  if (Number.isNaN(t)) return '—';
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const n = Math.max(0, Math.floor((nowMs - t) / DAY_MS));
  if (n === 0) return 'today';
  if (n === 1) return 'yesterday';
  return `${n} days ago`;
}

function istHour(now: Instant = new Date()): number {
  return istView(now).getUTCHours();
}

/** The part of the day of an hour 0 to 23 (the current IST hour when none is given). */
export function dayPart(hour: number = istHour()): DayPart {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 16) return 'noon';
  if (hour >= 17 && hour <= 19) return 'evening';
  return 'night';
}

/** The greeting of a day part (the current one when none is given). Night greets "Good evening". */
export function greeting(part: DayPart = dayPart()): string {
  return GREETINGS[part];
}

/** Weekday and date for the Today eyebrow, THURSDAY · 5 MARCH. */
export function todayLong(now: Instant = new Date()): string {
  const v = istView(now);
  return `${WEEKDAYS[v.getUTCDay()]} · ${v.getUTCDate()} ${MONTHS[v.getUTCMonth()]}`.toUpperCase();
}

/** Days left in the current IST month, today included. */
export function daysLeftInMonth(now: Instant = new Date()): number {
  const v = istView(now);
  return daysInMonth(v.getUTCFullYear(), v.getUTCMonth() + 1) - v.getUTCDate() + 1;
}

/** The English name of the current IST month, e.g. March. */
export function monthNameIST(now: Instant = new Date()): string {
  return MONTHS[istView(now).getUTCMonth()]!;
}
