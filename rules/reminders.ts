// Follow-up reminders: the local notifications that stand for the planned follow-up days of the user's
// open leads, so a reminder fires on the morning of the day even when the phone has no signal.
import { isCalendarDay } from './days';

/** Reminders fire at 09:00 India Standard Time on the follow-up day, wherever the phone is set. */
export const REMINDER_HOUR_IST = 9;

/**
 * The most reminders scheduled at once, the nearest kept. Android refuses an app more than 500 alarms
 * (AOSP's AlarmManager, and Samsung's own limit), and that count is shared with every library of the app
 * that sets alarms; iOS keeps only the soonest 64. 60 stays clear of both and is still weeks of
 * follow-ups; the later ones are scheduled as the nearer ones fire and the app reads the leads again.
 */
export const MAX_REMINDERS = 60;

/** Identifiers of reminders begin so; other scheduled notifications are left alone. */
export const REMINDER_PREFIX = 'follow-up.';

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 86400000;

/** A lead's planned follow-up: the lead's key (as in "/leads/{id}"), its name and the day. */
export type FollowUpPlan = { id: string; name: string; day: string };

/** One local notification of the schedule. */
export type Reminder = {
  /** One per lead and day, so a moved follow-up is a new reminder and the old one is cancelled. */
  key: string;
  leadId: string;
  day: string;
  /** When it fires, in milliseconds since the epoch. */
  at: number;
  title: string;
};

export const reminderKey = (leadId: string, day: string) => `${REMINDER_PREFIX}${leadId}.${day}`;

export const isReminderKey = (key: string) => key.startsWith(REMINDER_PREFIX);

/** The instant of 09:00 India time on a calendar day; NaN for a text that is no real day. */
export function reminderTime(day: string): number {
  if (!isCalendarDay(day)) return NaN;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, REMINDER_HOUR_IST) - IST_OFFSET_MS;
}

/** The calendar day `n` days after `day` (both YYYY-MM-DD of India time). */
export function dayAfter(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + n * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The reminders for these plans: one per lead and day, only those still to fire after `now`, nearest
 * first, at most `cap`. Several follow-ups on one day each get their own notification at 09:00 (the
 * phone stacks them), so each one opens its own lead; the same lead and day given twice is one reminder.
 */
export function reminderSchedule(
  plans: readonly FollowUpPlan[],
  now: number,
  cap: number = MAX_REMINDERS,
): Reminder[] {
  const byKey = new Map<string, Reminder>();
  for (const plan of plans) {
    const at = reminderTime(plan.day);
    if (!(at > now)) continue;
    const key = reminderKey(plan.id, plan.day);
    byKey.set(key, {
      key,
      leadId: plan.id,
      day: plan.day,
      at,
      title: `Follow up with ${plan.name.trim()} today`,
    });
  }
  return [...byKey.values()]
    .sort((a, b) => a.at - b.at || compare(a.title, b.title) || compare(a.leadId, b.leadId))
    .slice(0, Math.max(0, cap));
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A scheduled reminder as the phone holds it. */
export type ScheduledReminder = { key: string; title: string };

/**
 * What to cancel and what to schedule so that the phone holds exactly `wanted`. A reminder whose text
 * changed (the lead was renamed) is scheduled again under its key, which replaces it. `everything`
 * schedules every wanted one anew: the phone's list of scheduled notifications outlives its alarms (a
 * reboot or a force stop drops the alarms and keeps the list).
 */
export function reminderChanges(
  scheduled: readonly ScheduledReminder[],
  wanted: readonly Reminder[],
  everything = false,
): { cancel: string[]; schedule: Reminder[] } {
  const wantedKeys = new Set(wanted.map((r) => r.key));
  const held = new Map(scheduled.map((s) => [s.key, s.title]));
  return {
    cancel: scheduled.map((s) => s.key).filter((key) => !wantedKeys.has(key)),
    schedule: everything ? [...wanted] : wanted.filter((r) => held.get(r.key) !== r.title),
  };
}

/** What one answer of the server says about planned follow-ups. */
export type FollowUpNews =
  /** Every follow-up of the user's open leads planned from `from` through `through` (the dashboard's week). */
  | { kind: 'days'; from: string; through: string; plans: FollowUpPlan[] }
  /**
   * Leads as they now stand, each with its planned follow-up or null (closed, or no day planned). `own`
   * says whether the lead is the user's: another's lead only corrects one already known (a manager sees the
   * team's leads, whose reminders belong to their owners).
   */
  | { kind: 'leads'; leads: { id: string; plan: FollowUpPlan | null; own: boolean }[] };

/**
 * The follow-ups known after `news`: a lead has one planned follow-up at a time, so a newer answer about a
 * lead replaces what was known of it, and an answer that covers whole days drops every plan on those days
 * that it no longer lists (moved, cancelled, or the lead closed).
 */
export function mergeFollowUps(known: readonly FollowUpPlan[], news: FollowUpNews): FollowUpPlan[] {
  const byLead = new Map(known.map((p) => [p.id, p]));
  if (news.kind === 'days') {
    for (const [id, plan] of byLead) {
      if (plan.day >= news.from && plan.day <= news.through) byLead.delete(id);
    }
    for (const plan of news.plans) byLead.set(plan.id, plan);
  } else {
    for (const { id, plan, own } of news.leads) {
      if (!own && !byLead.has(id)) continue;
      if (plan) byLead.set(id, plan);
      else byLead.delete(id);
    }
  }
  return [...byLead.values()];
}
