/*
 * Exercises the reminder engine against a fake phone: answers are written into a query client's
 * cache, the engine's cache listener queues a rebuild for those it understands, and the tests
 * compare what the phone then holds. Each test waits for `remindersSettled()` or
 * `cancelAllReminders()` before looking, because the rebuilds run asynchronously in one queue
 * shared by the whole module. The clock is fixed at `NOW`, so the dashboard's week is the same on
 * every run. The fake phone keeps its reminders when the client is replaced, which is how a
 * restart of the app is played.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fakeDevice } from '../platform/device/fake';
import {
  localNotifications,
  notificationCalls,
  notifications,
  resetNotifications,
  setNotifications,
} from '../platform/notifications/fake';
import type { Lead } from '../contract';
import { QUERIES } from '../server';
import { aDashboard, aLead, aPage } from '../test/records';
import { makeTestQueryClient } from '../test/render';
import { cancelAllReminders, remindersSettled, startFollowUpReminders } from './reminders';

/**
 * Reads the text as Indian wall-clock time whatever zone the test machine is in:
 * `2026-03-10T12:00` becomes 06:30 UTC.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
// Tuesday 10 March 2026, noon in India: the week the dashboard covers runs to Monday the 16th.
const NOW = ist('2026-03-10T12:00');

let client: QueryClient;
let stop: () => void = () => undefined;

beforeEach(() => {
  resetNotifications();
  fakeDevice.reset();
  setNotifications({ available: true });
  client = makeTestQueryClient();
});

afterEach(() => stop());

const start = () => {
  stop = startFollowUpReminders(
    client,
    () => 'Ravi Kumar',
    () => NOW,
  );
};

/**
 * Called with no follow-ups it still writes an answer, one whose week is empty of them.
 * `updatedAt` matters because the week is counted from the time of reading: `NOW` gives 10 to 16
 * March.
 */
const dashboard = (...followUps: [id: string, name: string, date: string][]) =>
  client.setQueryData(
    QUERIES.dashboard.key(),
    aDashboard({
      upcoming: [
        ...followUps.map(([id, name, date]) => ({ id, name, reason: 'follow_up', date })),
        // An expected closing is no follow-up.
        { id: '99', name: 'Closing Co', reason: 'closing', date: '2026-03-12' },
      ],
    }),
    { updatedAt: NOW },
  );

/**
 * The plan is read from the last entry alone, so the older entry's 2 March must never show up as a
 * reminder, and an undefined `day` means the lead has no plan.
 */
const followingUp = (id: string, day: string | undefined, extra: Partial<Lead> = {}) =>
  aLead({
    id,
    name: `Lead ${id}`,
    followUps: [
      { note: 'Called', at: '2026-03-01T10:00:00.000Z', nextFollowUp: '2026-03-02' },
      { note: 'Asked for a quote', at: '2026-03-09T10:00:00.000Z', nextFollowUp: day },
    ],
    ...extra,
  });

/**
 * The infinite-query shape the lead list is cached in; `aPage` numbers its rows from 1, hence
 * `rows[n - 1]`.
 */
const leadList = (...rows: Lead[]) =>
  client.setQueryData(
    QUERIES.leads.key({}),
    { pages: [aPage(1, 20, rows.length, (n) => rows[n - 1]!)], pageParams: [1] },
    { updatedAt: NOW },
  );

/** The phone's reminders as [identifier, when it fires]. */
const held = () => localNotifications().map((n) => [n.id, new Date(n.at).toISOString()]);

describe('follow-up reminders from the cached answers', () => {
  it("schedules the week's follow-ups from the dashboard, each with its lead's route and text", async () => {
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12'], ['8', 'Bala Stores', '2026-03-10']);
    await remindersSettled();
    // Today's 09:00 has passed, so Bala's follow-up today gets none.
    expect(held()).toEqual([['follow-up.7.2026-03-12', '2026-03-12T03:30:00.000Z']]);
    expect(localNotifications()[0]).toMatchObject({
      title: 'Follow up with Asha Traders today',
      channelId: 'default',
      data: { url: '/leads/7' },
    });
    expect(notificationCalls.channels).toEqual([
      { id: 'default', name: 'Tallora', importance: 'high' },
    ]);
  });

  it('takes the answers already cached when it starts', async () => {
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    start();
    await remindersSettled();
    expect(held()).toEqual([['follow-up.7.2026-03-12', '2026-03-12T03:30:00.000Z']]);
  });

  it("adds the user's leads of the list beyond the week, and leaves the team's and the closed ones out", async () => {
    start();
    leadList(
      followingUp('20', '2026-04-02'),
      followingUp('21', '2026-04-03', { owner: { name: 'Sunil Rao' } }),
      followingUp('22', '2026-04-04', { status: 'Won' }),
      followingUp('23', undefined),
    );
    await remindersSettled();
    expect(held()).toEqual([['follow-up.20.2026-04-02', '2026-04-02T03:30:00.000Z']]);
  });

  it('moves a reminder when the follow-up is planned again, and cancels it when the lead closes', async () => {
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();

    // The follow-up sheet's write puts the answered lead into the cache.
    client.setQueryData(QUERIES.lead.key('7'), followingUp('7', '2026-03-25'));
    await remindersSettled();
    expect(held()).toEqual([['follow-up.7.2026-03-25', '2026-03-25T03:30:00.000Z']]);
    expect(notificationCalls.cancelledLocal).toEqual(['follow-up.7.2026-03-12']);

    // A dashboard read after the move no longer lists the lead in the week: the later day stays.
    dashboard();
    // The dashboard speaks for 10 to 16 March only, so its silence about a plan on the 25th isn't
    // news.
    await remindersSettled();
    expect(held()).toEqual([['follow-up.7.2026-03-25', '2026-03-25T03:30:00.000Z']]);

    client.setQueryData(QUERIES.lead.key('7'), followingUp('7', '2026-03-25', { status: 'Lost' }));
    await remindersSettled();
    expect(held()).toEqual([]);
  });

  it('drops a follow-up of the week that the next dashboard no longer lists', async () => {
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12'], ['8', 'Bala Stores', '2026-03-14']);
    await remindersSettled();
    // The 12th lies inside the week this answer covers, so a lead missing from it has no follow-up
    // there any more.
    dashboard(['8', 'Bala Stores', '2026-03-14']);
    await remindersSettled();
    expect(held()).toEqual([['follow-up.8.2026-03-14', '2026-03-14T03:30:00.000Z']]);
  });

  it('changes nothing on the phone for an answer that changes nothing', async () => {
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    // The second answer leads to a rebuild too, but the wanted reminders match the held ones by
    // then, and the run's first pass, which schedules everything again, is over.
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    expect(notificationCalls.scheduledLocal).toEqual(['follow-up.7.2026-03-12']);
    expect(notificationCalls.cancelledLocal).toEqual([]);
  });

  it('keeps, in a new run, the later reminders of the last one, and sets every alarm again', async () => {
    start();
    leadList(followingUp('20', '2026-04-02'));
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    stop();

    // The app starts again, offline until the dashboard answers: it sees only the week.
    notificationCalls.scheduledLocal = [];
    client = makeTestQueryClient();
    start();
    dashboard(['7', 'Asha Traders', '2026-03-13']);
    await remindersSettled();
    expect(held()).toEqual([
      ['follow-up.7.2026-03-13', '2026-03-13T03:30:00.000Z'],
      ['follow-up.20.2026-04-02', '2026-04-02T03:30:00.000Z'],
    ]);
    // The alarms may have gone with a reboot though the phone still lists them: the run sets each again
    // at once, before any answer, and then moves the one the dashboard moved.
    expect(notificationCalls.scheduledLocal).toEqual([
      'follow-up.7.2026-03-12',
      'follow-up.20.2026-04-02',
      'follow-up.7.2026-03-13',
    ]);
    expect(notificationCalls.cancelledLocal).toEqual(['follow-up.7.2026-03-12']);
  });

  it('sets the alarms of what the phone holds again in a run that gets no answer at all', async () => {
    start();
    // Lead 21's day, 9 March, is already past at `NOW`, so it never gets a reminder to set again.
    leadList(followingUp('20', '2026-04-02'), followingUp('21', '2026-03-09'));
    await remindersSettled();
    stop();

    notificationCalls.scheduledLocal = [];
    client = makeTestQueryClient();
    start();
    await remindersSettled();
    expect(notificationCalls.scheduledLocal).toEqual(['follow-up.20.2026-04-02']);
    expect(notificationCalls.cancelledLocal).toEqual([]);
  });

  it('passes over an answer of another shape without troubling the cache', async () => {
    start();
    // The value has no `pages`, so reading it as a lead list throws inside the cache's listener;
    // the engine swallows that and waits for the next answer.
    expect(() => client.setQueryData(QUERIES.leads.key({}), { seeded: true })).not.toThrow();
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    expect(held()).toEqual([['follow-up.7.2026-03-12', '2026-03-12T03:30:00.000Z']]);
  });

  it('tries again at the next answer when the phone refused to schedule', async () => {
    // A failed rebuild ends quietly and leaves nothing held. The next answer, though identical, is
    // compared with what the phone really holds, so the reminder counts as lacking and is
    // scheduled.
    setNotifications({ scheduleFails: true });
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    expect(held()).toEqual([]);
    setNotifications({ scheduleFails: false });
    dashboard(['7', 'Asha Traders', '2026-03-12']);
    await remindersSettled();
    expect(held()).toEqual([['follow-up.7.2026-03-12', '2026-03-12T03:30:00.000Z']]);
  });

  it('cancels every reminder at sign-out, after a rebuild under way, and leaves other notifications', async () => {
    // Its id isn't a reminder key, which is what the cancelling selects by. One hour after `NOW`
    // is 13:00 in India, 07:30 UTC.
    await notifications.scheduleLocal({
      id: 'office.1',
      title: 'Meeting at 4',
      at: NOW + 3600000,
      data: {},
      channelId: 'default',
    });
    start();
    dashboard(['7', 'Asha Traders', '2026-03-12'], ['8', 'Bala Stores', '2026-03-14']);
    // Called with no wait for the rebuilds, so they're still queued or running. The engine isn't
    // stopped either: both reminders get scheduled first, and the cancelling, next in the same
    // queue, then finds them.
    await cancelAllReminders();
    expect(notificationCalls.scheduledLocal).toContain('follow-up.8.2026-03-14');
    expect(held()).toEqual([['office.1', '2026-03-10T07:30:00.000Z']]);
  });
});
