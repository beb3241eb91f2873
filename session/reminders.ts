import type { InfiniteData, Query, QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { Dashboard, Lead, Page } from '../contract';
import { todayIST } from '../rules/days';
import { OPEN_STATUSES } from '../rules/leadTerms';
import {
  dayAfter,
  isReminderKey,
  mergeFollowUps,
  reminderChanges,
  reminderSchedule,
  type FollowUpNews,
  type FollowUpPlan,
} from '../rules/reminders';
import { notifications } from '../platform/notifications';
import type { ScheduledNotification } from '../platform/notifications/types';
import { QUERIES } from '../server';
import { PUSH_CHANNEL, pushSupported } from './push';
import type { SessionStatus } from './AuthProvider';

const DASHBOARD = QUERIES.dashboard.key()[0];
const LEADS = QUERIES.leads.key()[0];
const LEAD = QUERIES.lead.key()[0];

const isOpen = (status: string) => (OPEN_STATUSES as readonly string[]).includes(status);

/** A lead's planned follow-up as its record says: the newest entry's next day, while the lead is open. */
export function planOf(lead: Lead): FollowUpPlan | null {
  const day = lead.followUps?.at(-1)?.nextFollowUp;
  return day && isOpen(lead.status) ? { id: lead.id, name: lead.name, day } : null;
}

/**
 * What a cached answer says about follow-ups: the dashboard lists every follow-up of the user's open leads
 * in the week from the day it was read; lead records (a list page, one lead, a write's answer) say where
 * each of those leads stands. `userName` tells the user's leads from the team's in a manager's list.
 */
export function newsOf(
  key: readonly unknown[],
  data: unknown,
  readAt: number,
  userName: string,
): FollowUpNews | null {
  if (!data) return null;
  const own = (lead: Lead) =>
    userName.trim() !== '' && lead.owner?.name?.trim() === userName.trim();
  const ofLeads = (leads: Lead[]): FollowUpNews => ({
    kind: 'leads',
    leads: leads.map((lead) => ({ id: lead.id, plan: planOf(lead), own: own(lead) })),
  });
  if (key[0] === DASHBOARD) {
    const today = todayIST(readAt);
    return {
      kind: 'days',
      from: today,
      through: dayAfter(today, 6),
      plans: (data as Dashboard).upcoming
        .filter((item) => item.reason === 'follow_up')
        .map(({ id, name, date }) => ({ id, name, day: date })),
    };
  }
  if (key[0] === LEADS) {
    return ofLeads((data as InfiniteData<Page<Lead>>).pages.flatMap((page) => page.rows));
  }
  if (key[0] === LEAD) return ofLeads([data as Lead]);
  return null;
}

/** What a reminder carries: the lead's route for the tap, and its plan so the next run knows it. */
type ReminderData = { url: string; followUp: FollowUpPlan };

function planIn(n: ScheduledNotification): FollowUpPlan | null {
  const plan = (n.data as Partial<ReminderData> | undefined)?.followUp;
  return plan &&
    typeof plan.id === 'string' &&
    typeof plan.name === 'string' &&
    typeof plan.day === 'string'
    ? { id: plan.id, name: plan.name, day: plan.day }
    : null;
}

async function ourScheduled(): Promise<ScheduledNotification[]> {
  return (await notifications.scheduledLocal()).filter((n) => isReminderKey(n.id));
}

// One queue for every change to the phone's reminders, so a sign-out's cancelling runs after a rebuild
// under way, never beside it.
let queue = Promise.resolve();
const enqueue = (step: () => Promise<void>) => {
  const run = queue.then(step).catch(() => undefined); // a failure is mended by the next answer
  queue = run;
  return run;
};

/**
 * Keeps the phone's reminders in step with the follow-ups the cached answers show, from every answer of the
 * dashboard and the leads, until the returned stop. What the phone already holds is the starting knowledge:
 * the dashboard sees one week, and a reminder further out, known from the lead list of an earlier run,
 * stays until an answer says otherwise.
 */
export function startFollowUpReminders(
  client: QueryClient,
  userName: () => string,
  now: () => number = Date.now,
): () => void {
  let known: FollowUpPlan[] | null = null;
  // A force stop drops the alarms while the phone still lists them (a reboot too, until the boot
  // receiver has run): the first pass of a run schedules every reminder again.
  let rescheduled = false;
  let live = true;

  const rebuild = (news: FollowUpNews | null) => async () => {
    if (!live) return;
    const held = await ourScheduled();
    known ??= held.map(planIn).filter((p): p is FollowUpPlan => p !== null);
    if (news) known = mergeFollowUps(known, news);
    const wanted = reminderSchedule(known, now());
    const changes = reminderChanges(
      held.map((n) => ({ key: n.id, title: n.title })),
      wanted,
      !rescheduled,
    );
    for (const key of changes.cancel) await notifications.cancelLocal(key);
    if (changes.schedule.length > 0) await notifications.ensureChannel(PUSH_CHANNEL);
    const plans = new Map(known.map((p) => [p.id, p]));
    for (const r of changes.schedule) {
      const plan = plans.get(r.leadId);
      if (!live) return;
      if (!plan) continue;
      const data: ReminderData = { url: `/leads/${r.leadId}`, followUp: plan };
      await notifications.scheduleLocal({
        id: r.key,
        title: r.title,
        at: r.at,
        data,
        channelId: PUSH_CHANNEL.id,
      });
    }
    rescheduled = true;
  };

  // Runs inside the cache's listeners: an answer of an unexpected shape must not break the cache.
  const take = (query: Query) => {
    let news: FollowUpNews | null = null;
    try {
      news = newsOf(query.queryKey, query.state.data, query.state.dataUpdatedAt, userName());
    } catch {
      return;
    }
    if (news) void enqueue(rebuild(news));
  };

  // Without waiting for an answer: a run that starts offline sets the alarms of what the phone holds.
  void enqueue(rebuild(null));
  const cache = client.getQueryCache();
  cache
    .getAll()
    .filter((q) => q.state.status === 'success')
    .sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt)
    .forEach(take);
  const unsubscribe = cache.subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') take(event.query);
  });

  return () => {
    live = false;
    unsubscribe();
  };
}

/** Cancels every reminder on the phone, after any rebuild under way: nobody is signed in to follow them up. */
export function cancelAllReminders(): Promise<void> {
  return enqueue(async () => {
    for (const n of await ourScheduled()) await notifications.cancelLocal(n.id);
  });
}

/** Resolves once every change asked for so far has been made (for tests). */
export const remindersSettled = () => queue;

/**
 * Reminders for the signed-in user while `on`; on a start signed out and at every sign-out (or ended
 * session) the phone's reminders go, so the next user of the phone never sees them.
 */
export function useFollowUpReminders(
  client: QueryClient,
  status: SessionStatus,
  userName: string | undefined,
  on: boolean,
): void {
  const name = useRef(userName ?? '');
  name.current = userName ?? '';
  // Where push runs (a real phone outside the development client); that is also where a tap is followed.
  const available = pushSupported();

  useEffect(() => {
    if (!available || !on) return;
    return startFollowUpReminders(client, () => name.current);
  }, [available, on, client]);

  useEffect(() => {
    if (available && status === 'signedOut') void cancelAllReminders();
  }, [available, status]);
}
