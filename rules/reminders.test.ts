/*
 * Pins down the three steps that turn follow-ups into local notifications: merging a server answer
 * into the known plans, building the schedule for a given instant, and comparing that schedule
 * with what the phone holds. Each step is a pure function, so the tests hand in plain data, with
 * "now" as a number, and need no clock or device. Tables of named rows cover the edge cases, and a
 * property test checks the schedule's rules on random plans.
 */
import fc from 'fast-check';
import {
  MAX_REMINDERS,
  dayAfter,
  mergeFollowUps,
  reminderChanges,
  reminderSchedule,
  reminderTime,
  type FollowUpPlan,
} from './reminders';

/**
 * Reads a wall-clock text as India time. The explicit offset makes the result independent of the
 * process zone: "2026-03-10T08:59" is 03:29 UTC, one minute before that day's reminder.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
const plan = (id: string, day: string, name = `Lead ${id}`): FollowUpPlan => ({ id, name, day });
/**
 * Reduces a schedule to pairs of key and UTC instant, in order. With no `cap` given, undefined is
 * passed on and the default of MAX_REMINDERS applies.
 */
const fires = (plans: FollowUpPlan[], now: number, cap?: number) =>
  reminderSchedule(plans, now, cap).map((r) => [r.key, new Date(r.at).toISOString()]);

describe('reminderSchedule', () => {
  // The same rows run under the UTC, India and Los Angeles process zones: the phone's own zone never moves them.
  it.each([
    [
      'today before 09:00 India time',
      [plan('7', '2026-03-10')],
      '2026-03-10T08:59',
      [['follow-up.7.2026-03-10', '2026-03-10T03:30:00.000Z']],
    ],
    [
      'today at 09:00 sharp (fires now, so not again)',
      [plan('7', '2026-03-10')],
      '2026-03-10T09:00',
      [],
    ],
    ['today after 09:00', [plan('7', '2026-03-10')], '2026-03-10T17:45', []],
    [
      'tomorrow, just after India midnight (still the day before in Los Angeles)',
      [plan('7', '2026-03-11')],
      '2026-03-11T00:10',
      [['follow-up.7.2026-03-11', '2026-03-11T03:30:00.000Z']],
    ],
    [
      'tomorrow, asked late the evening before',
      [plan('7', '2026-03-11')],
      '2026-03-10T23:59',
      [['follow-up.7.2026-03-11', '2026-03-11T03:30:00.000Z']],
    ],
    ['a day already past', [plan('7', '2026-03-09')], '2026-03-10T08:00', []],
    [
      'across a year end and a leap day',
      [plan('1', '2028-02-29'), plan('2', '2027-01-01')],
      '2026-12-31T10:00',
      [
        ['follow-up.2.2027-01-01', '2027-01-01T03:30:00.000Z'],
        ['follow-up.1.2028-02-29', '2028-02-29T03:30:00.000Z'],
      ],
    ],
    [
      'no real day',
      [plan('1', '2026-02-30'), plan('2', '2026-3-12'), plan('3', '')],
      '2026-01-01T00:00',
      [],
    ],
    [
      'nearest first',
      [plan('a', '2026-04-02'), plan('b', '2026-03-12'), plan('c', '2026-03-20')],
      '2026-03-10T12:00',
      [
        ['follow-up.b.2026-03-12', '2026-03-12T03:30:00.000Z'],
        ['follow-up.c.2026-03-20', '2026-03-20T03:30:00.000Z'],
        ['follow-up.a.2026-04-02', '2026-04-02T03:30:00.000Z'],
      ],
    ],
  ])('%s', (_case, plans, now, expected) => {
    // toEqual compares order too, so the rows also check the sorting. At 09:00 sharp the
    // reminder's time equals `now` and fails the strict `at > now`. A text that is no real day
    // gives NaN, which fails the same comparison, so such plans drop out without an error.
    expect(fires(plans, ist(now))).toEqual(expected);
  });

  // Both reminders fire at the same instant, so the title decides the order. The name is trimmed
  // before it enters the title, so the space before "Anil" has no say in it. The repeated plan has
  // the same key and overwrites its own entry.
  it('gives each lead of one day its own reminder, by name, and one for a lead listed twice', () => {
    const day = '2026-03-12';
    const schedule = reminderSchedule(
      [
        plan('9', day, 'Zoya Traders'),
        plan('4', day, ' Anil Mehta '),
        plan('9', day, 'Zoya Traders'),
      ],
      ist('2026-03-10T12:00'),
    );
    expect(schedule.map((r) => [r.leadId, r.title])).toEqual([
      ['4', 'Follow up with Anil Mehta today'],
      ['9', 'Follow up with Zoya Traders today'],
    ]);
    // A set with a single instant: both leads fire at 09:00 of that day.
    expect(new Set(schedule.map((r) => r.at))).toEqual(new Set([reminderTime(day)]));
  });

  it('keeps the nearest ones when there are more follow-ups than the cap', () => {
    const start = '2026-03-11';
    // Listed farthest first, so a cut taken before sorting would keep the wrong end.
    const plans = Array.from({ length: MAX_REMINDERS + 15 }, (_, i) =>
      plan(`L${i}`, dayAfter(start, MAX_REMINDERS + 14 - i)),
    );
    // With a cap of 60 there are 75 plans, from 74 days after `start` down to `start` itself. The
    // schedule must keep days 0 to 59 and drop the 15 farthest.
    const schedule = reminderSchedule(plans, ist('2026-03-10T12:00'));
    expect(schedule).toHaveLength(MAX_REMINDERS);
    expect(schedule[0]?.day).toBe(start);
    expect(schedule.at(-1)?.day).toBe(dayAfter(start, MAX_REMINDERS - 1));
  });

  it('fires every reminder at 09:00 India time after now, nearest first, none later kept over a nearer', () => {
    // Days run from 1 March to 29 June while `now` stays between 1 March and 1 May, so runs mix
    // past and future follow-ups.
    const dayArb = fc.integer({ min: 0, max: 120 }).map((n) => dayAfter('2026-03-01', n));
    // Only six ids for up to 40 plans, so one lead often appears on several days and sometimes
    // twice on the same one.
    const plansArb = fc.array(
      fc.record({
        id: fc.constantFrom('1', '2', '3', '4', '5', '6'),
        name: fc.string(),
        day: dayArb,
      }),
      { maxLength: 40 },
    );
    const nowArb = fc.integer({ min: ist('2026-03-01T00:00'), max: ist('2026-05-01T00:00') });
    fc.assert(
      fc.property(plansArb, nowArb, fc.integer({ min: 0, max: 20 }), (plans, now, cap) => {
        const schedule = reminderSchedule(plans, now, cap);
        expect(schedule.length).toBeLessThanOrEqual(cap);
        const times = schedule.map((r) => r.at);
        expect(times).toEqual([...times].sort((a, b) => a - b));
        for (const r of schedule) {
          expect(r.at).toBeGreaterThan(now);
          // Cutting off the date leaves the time of day, and 03:30 UTC is 09:00 in India.
          expect(new Date(r.at).toISOString().slice(10)).toBe('T03:30:00.000Z');
        }
        const keys = new Set(schedule.map((r) => r.key));
        expect(keys.size).toBe(schedule.length);
        // An empty schedule has no last time. With a cap of 0, -Infinity lets future plans count
        // as rightly left out; with a larger cap the length differs from the cap, so every plan
        // must then be past.
        const last = times.at(-1) ?? -Infinity;
        // The key is spelled out here instead of built with reminderKey, which also fixes its
        // format. A duplicate of a kept plan shares its key and so does not count as left out.
        const left = plans.filter((p) => !keys.has(`follow-up.${p.id}.${p.day}`));
        for (const p of left) {
          const at = reminderTime(p.day);
          // left out only when past, or when the cap is full and it is no nearer than the last kept
          expect(at <= now || (schedule.length === cap && at >= last)).toBe(true);
        }
      }),
    );
  });
});

describe('mergeFollowUps', () => {
  // Leads 1 and 2 lie inside the week used below, lead 3 after it.
  const known = [plan('1', '2026-03-11'), plan('2', '2026-03-14'), plan('3', '2026-03-30')];
  // Both ends belong to the range. The days are compared as text, which works because YYYY-MM-DD
  // sorts by date.
  const week = (plans: FollowUpPlan[]) =>
    ({ kind: 'days', from: '2026-03-10', through: '2026-03-16', plans }) as const;
  const leads = (...rows: { id: string; plan: FollowUpPlan | null; own: boolean }[]) =>
    ({ kind: 'leads', leads: rows }) as const;
  // Maps lead to day, so the rows do not depend on the order in which the merge returns its plans.
  const days = (plans: FollowUpPlan[]) => Object.fromEntries(plans.map((p) => [p.id, p.day]));

  it.each([
    [
      "the week's answer drops what it no longer lists on its days, and keeps later days",
      week([plan('2', '2026-03-14')]),
      { '2': '2026-03-14', '3': '2026-03-30' },
    ],
    [
      "the week's answer moves a lead known for a later day into the week",
      week([plan('1', '2026-03-11'), plan('2', '2026-03-14'), plan('3', '2026-03-12')]),
      { '1': '2026-03-11', '2': '2026-03-14', '3': '2026-03-12' },
    ],
    [
      'a lead closed (or its follow-up cancelled) drops, wherever its day lies',
      leads({ id: '3', plan: null, own: true }, { id: '1', plan: null, own: true }),
      { '2': '2026-03-14' },
    ],
    [
      'a follow-up moved out of the week is kept at its new day',
      leads({ id: '1', plan: plan('1', '2026-04-20'), own: true }),
      { '1': '2026-04-20', '2': '2026-03-14', '3': '2026-03-30' },
    ],
    [
      "a new lead of the user's joins; a team member's does not",
      leads(
        { id: '8', plan: plan('8', '2026-05-01'), own: true },
        { id: '9', plan: plan('9', '2026-05-02'), own: false },
      ),
      { '1': '2026-03-11', '2': '2026-03-14', '3': '2026-03-30', '8': '2026-05-01' },
    ],
    [
      'a known lead whose record names no owner of ours is still corrected',
      leads({ id: '2', plan: null, own: false }),
      { '1': '2026-03-11', '3': '2026-03-30' },
    ],
  ])('%s', (_case, news, expected) => {
    // All rows share `known`; the merge works on a map of its own and returns a new array, so no
    // row affects the next.
    expect(days(mergeFollowUps(known, news))).toEqual(expected);
  });
});

describe('reminderChanges', () => {
  const now = ist('2026-03-10T12:00');
  // Built by the real schedule, so keys and titles are the ones the held rows must match, such as
  // "Follow up with Asha today".
  const wanted = reminderSchedule(
    [plan('1', '2026-03-11', 'Asha'), plan('2', '2026-03-12', 'Bala')],
    now,
  );
  const held = (key: string, title: string) => ({ key, title });

  it.each([
    [
      'nothing held: schedules all',
      [],
      false,
      [],
      ['follow-up.1.2026-03-11', 'follow-up.2.2026-03-12'],
    ],
    [
      'all held: does nothing',
      [
        held('follow-up.1.2026-03-11', 'Follow up with Asha today'),
        held('follow-up.2.2026-03-12', 'Follow up with Bala today'),
      ],
      false,
      [],
      [],
    ],
    [
      'a moved day: cancels the old, schedules the new',
      [
        held('follow-up.1.2026-03-11', 'Follow up with Asha today'),
        held('follow-up.2.2026-03-19', 'Follow up with Bala today'),
      ],
      false,
      ['follow-up.2.2026-03-19'],
      ['follow-up.2.2026-03-12'],
    ],
    [
      'a renamed lead: schedules it again under its key',
      [
        held('follow-up.1.2026-03-11', 'Follow up with Asha Rao today'),
        held('follow-up.2.2026-03-12', 'Follow up with Bala today'),
      ],
      false,
      [],
      ['follow-up.1.2026-03-11'],
    ],
    [
      'after a restart: schedules everything again, since the alarms may be gone',
      [
        held('follow-up.1.2026-03-11', 'Follow up with Asha today'),
        held('follow-up.9.2026-03-11', 'Follow up with Old today'),
      ],
      true,
      ['follow-up.9.2026-03-11'],
      ['follow-up.1.2026-03-11', 'follow-up.2.2026-03-12'],
    ],
  ])('%s', (_case, scheduled, everything, cancel, schedule) => {
    // In the restart row lead 1 is held with the right title, yet it is scheduled again because
    // `everything` is true. Lead 9 is no longer wanted and is cancelled all the same.
    const changes = reminderChanges(scheduled, wanted, everything);
    expect(changes.cancel).toEqual(cancel);
    expect(changes.schedule.map((r) => r.key)).toEqual(schedule);
  });
});
