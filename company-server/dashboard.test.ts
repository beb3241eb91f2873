/*
 * Checks the dashboard's answer through a running server: its figures and lists, the query plans
 * behind them, and when its cache may keep an answer. The tests share one server, so they add
 * people of their own with `member` or `team`, and write leads, partners, deals and targets
 * straight into the database where they need days or states of their choosing. Cached answers are
 * compared with `computed`, which runs the computation without the cache, while `read` tells a hit
 * from a miss by the miss counter.
 */
import type { Dashboard } from '../contract';
import { computeDashboard, dashboardCacheStats, dashboardPlans, MAX_ITEMS } from './dashboard';
import { addDays } from './days';
import { openDatabase } from './db';
import { hashPassword } from './passwords';
import {
  addMember,
  PASSWORD,
  RAVI,
  leadBody,
  partnerBody,
  startServer,
  type Member,
  type TestServer,
} from './testing';
import { authUser, userById, type UserRow } from './users';

/**
 * Records are written at D0 and mostly read at D1, four days later, so a day such as 12 March lies
 * ahead when it is entered and behind when the dashboard is asked. Both moments are 11:30 in
 * India, well away from midnight.
 */
const D0 = new Date('2026-03-10T06:00:00.000Z');
const D1 = new Date('2026-03-14T06:00:00.000Z');
/** India day of `D1`. */
const TODAY = '2026-03-14';
const day = (n: number) => addDays(TODAY, n);

let s: TestServer;
let passwordHash: string;

beforeAll(async () => {
  // The tests move the clock as far as the end of December, so an access token made in March has
  // to live for 400 days.
  s = await startServer({ accessTtlSec: 400 * 86_400 }, { now: D0 });
  // Hashed once and handed to each new member, so that adding people doesn't cost a password hash
  // every time.
  passwordHash = await hashPassword(PASSWORD, 1024);
});
afterAll(async () => {
  await s.stop();
});

// Every test makes its own people and records, so that none leans on what another left behind.

let serial = 0;

function member(name: string, managerId: number | null = null): Promise<Member> {
  // The counter makes each e-mail address new, although many tests use the same name.
  serial += 1;
  const email = `member${serial}@norvel.in`;
  return addMember(s, { name, email, managerId, passwordHash, now: D0 });
}

/** A manager with two TSMs, and a TSM of another team. */
async function team() {
  // The manager has no manager above them, and `other` has none either, so the records of `other`
  // belong to nobody's team until a test moves someone.
  const manager = await member('Maya Rao');
  return {
    manager,
    tsm: await member('Kiran Das', manager.id),
    mate: await member('Leela Iyer', manager.id),
    other: await member('Om Prakash'),
  };
}

interface LeadSpec {
  close: string;
  status?: string;
  /** The follow-ups in the order they were written; null for one without a next day. */
  followUps?: (string | null)[];
  name?: string;
  value?: number;
}

let leadSerial = 0;

/** A lead written straight into the database, so that its days can be anything the test needs. */
function addLead(owner: number, spec: LeadSpec): string {
  leadSerial += 1;
  const { db } = s.ctx;
  // `lastInsertRowid` may be a bigint by its type. The number serves the follow-ups' foreign id,
  // and the function returns it as text because the API gives ids as strings.
  const id = Number(
    db
      .prepare(
        `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, address, status, interest, expected_close_date, details, value, created_at, updated_at)
         VALUES (?, ?, 'partner', ?, '9876543210', 'Pune, Maharashtra', ?, ?, 50, ?, '{}', ?, ?, ?)`,
      )
      .run(
        `TST-26-MAR-${String(leadSerial).padStart(5, '0')}`,
        owner,
        spec.name ?? `Lead ${leadSerial}`,
        JSON.stringify({ city: 'Nagpur', district: 'Nagpur' }),
        spec.status ?? 'New',
        spec.close,
        spec.value ?? 100000,
        D0.toISOString(),
        D0.toISOString(),
      ).lastInsertRowid,
  );
  // All follow-ups carry the same time, so the order of insertion is what makes the last one the
  // latest.
  for (const next of spec.followUps ?? [])
    db.prepare(
      "INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at) VALUES (?, 'Called', ?, ?)",
    ).run(id, next, D0.toISOString());
  return String(id);
}

let partnerSerial = 0;

/**
 * With the defaults a partner is pending and has no photo, which is enough to put it among the
 * owner's `photo` tasks.
 */
function addPartner(
  owner: number,
  p: { name?: string; state?: string; photo?: boolean; status?: string; createdAt?: string } = {},
): string {
  partnerSerial += 1;
  return String(
    s.ctx.db
      .prepare(
        `INSERT INTO partners (partner_id, owner_id, kind, name, phone, location, status, verification_state,
           pan_sealed, pan_tail, aadhaar_sealed, aadhaar_tail, bank_holder, bank_name, account_sealed, account_tail,
           has_photo, created_at, updated_at)
         VALUES (?, ?, 'freelancer', ?, '9876501234', 'Nashik', ?, ?, 'x', '234F', 'x', '2346', 'Sunita', 'HDFC', 'x', '2345', ?, ?, ?)`,
      )
      .run(
        `TP-${partnerSerial}`,
        owner,
        p.name ?? `Partner ${partnerSerial}`,
        p.status ?? 'Pending',
        p.state ?? 'Pending',
        p.photo ? 1 : 0,
        p.createdAt ?? D0.toISOString(),
        D0.toISOString(),
      ).lastInsertRowid,
  );
}

function addDeal(owner: number, date: string, value: number): void {
  s.ctx.db
    .prepare(
      `INSERT INTO deals (owner_id, date, partner_name, partner_type, deal_value, status, created_at, updated_at)
       VALUES (?, ?, 'Bench', 'partner', ?, 'Processing', ?, ?)`,
    )
    .run(owner, date, value, D0.toISOString(), D0.toISOString());
}

/**
 * Setting the same month again replaces the amount rather than adding to it.
 */
function setTarget(user: number, month: string, amount: number): void {
  s.ctx.db
    .prepare(
      'INSERT INTO targets (user_id, month, amount) VALUES (?, ?, ?) ON CONFLICT (user_id, month) DO UPDATE SET amount = excluded.amount',
    )
    .run(user, month, amount);
}

const dashboard = async (m: Member) =>
  (await s.api<Dashboard>('GET', '/dashboard', { token: m.token })).body.data;

/** The answer computed afresh, as the phone would read it. */
const computed = (m: Member): Dashboard =>
  JSON.parse(
    JSON.stringify(
      computeDashboard(s.ctx.db, authUser(userById(s.ctx.db, m.id) as UserRow, 0), s.ctx.now()),
    ),
  ) as Dashboard;

/** Reads the dashboard and tells whether the answer came from the cache. */
async function read(m: Member): Promise<{ answer: Dashboard; cached: boolean }> {
  // The counter belongs to the whole database, so reads must run one after another; a second
  // dashboard request in between would make a hit look like a miss.
  const misses = dashboardCacheStats(s.ctx.db).misses;
  const answer = await dashboard(m);
  return { answer, cached: dashboardCacheStats(s.ctx.db).misses === misses };
}

/**
 * `attention` is optional in the contract; without it the list counts as empty.
 */
const leadTasks = (d: Dashboard) => d.attention?.leads ?? [];

describe('the answer', () => {
  const lead = async (token: string, body: Record<string, unknown>) => {
    const r = await s.api<{ id: string }>('POST', '/leads', { token, body });
    // A refused setup request stops the test here with the server's answer, instead of showing up
    // later as a missing lead.
    if (!r.body.ok) throw new Error(r.text);
    return r.body.data.id;
  };

  it('computes the month, pipeline, tasks and the week ahead for the user, and the team figures for the manager', async () => {
    // The leads are entered while their days are still ahead; moving the clock to D1 further down
    // is what makes some of them late.
    s.ctx.setClock(D0);
    const maya = await member('Maya Rao');
    const kiran = await member('Kiran Das', maya.id);
    // Only the TSM gets a target. The manager has none, so the team view below must show the same
    // 1000000 as the sum of the team's targets.
    setTarget(kiran.id, '2026-03', 1000000);
    const x = kiran.token;
    // Gets a follow-up for 12 March, so at D1 it is late for its call, while its closing on 20
    // March still falls in the week ahead.
    const l1 = await lead(
      x,
      leadBody('2026-03-20', { name: 'Late Caller Traders', expectedInvestment: 600000 }),
    );
    // Closes on 13 March, one day before D1, without a follow-up: the `closing_late` case. The
    // quotation is sent as text and must come back as the number 200000.
    const l2 = await lead(
      x,
      leadBody('2026-03-13', {
        kind: 'end_consumer',
        name: 'Overdue Home',
        customerType: 'Home',
        requirement: '3 kW rooftop',
        quotation: '200000',
      }),
    );
    // Quoted at 900000 but won at 850000 below, so the month's business shows whether the
    // confirmed value is used.
    const l3 = await lead(
      x,
      leadBody('2026-03-11', {
        kind: 'white_label',
        name: 'Brand Win',
        brandName: 'UrjaPlus',
        customization: 'Own app skin',
        quotation: 900000,
      }),
    );
    // Has a late follow-up as well, yet once it is lost it must be gone from the tasks, the
    // pipeline and the week ahead.
    const l4 = await lead(
      x,
      leadBody('2026-03-15', {
        kind: 'end_consumer',
        name: 'Lost Home',
        customerType: 'Home',
        requirement: 'Battery backup',
      }),
    );
    await s.api('POST', `/leads/${l1}/follow-ups`, {
      token: x,
      body: { note: 'Call again', nextFollowUp: '2026-03-12' },
    });
    await s.api('POST', `/leads/${l4}/follow-ups`, {
      token: x,
      body: { note: 'Call again', nextFollowUp: '2026-03-11' },
    });
    const partner = async (name: string) =>
      (
        await s.api<{ id: string }>('POST', '/partners', {
          token: x,
          body: partnerBody({ name }),
        })
      ).body.data.id;
    const p1 = await partner('No Photo Yet');
    const p2 = await partner('Sent Back');
    const p3 = await partner('All Good');
    // This partner has no photo either, but is expected once, with the reason `fix`: being sent
    // back goes before the missing photo.
    s.ctx.db
      .prepare("UPDATE partners SET verification_state = 'Resubmission requested' WHERE id = ?")
      .run(Number(p2));
    // With a photo and nothing to correct this partner gives no task, though it still counts in
    // the total of 4.
    s.ctx.db.prepare('UPDATE partners SET has_photo = 1 WHERE id = ?').run(Number(p3));
    // Approved without a photo: closed to changes, so no photo task the user could never finish.
    const p4 = await partner('Approved Bare');
    s.ctx.db
      .prepare(
        "UPDATE partners SET verification_state = 'Approved', status = 'Active' WHERE id = ?",
      )
      .run(Number(p4));

    s.ctx.setClock(D1);
    // The value is typed with Indian digit grouping: `8,50,000` is 850000.
    await s.api('POST', `/leads/${l3}/status`, {
      token: x,
      body: { status: 'Won', confirmedValue: '8,50,000' },
    });
    await s.api('POST', `/leads/${l4}/status`, {
      token: x,
      body: { status: 'Lost', lostReason: 'No budget' },
    });
    // Entered on D1 itself and closing that day, so it appears both among the tasks and in the
    // week ahead, where its follow-up of 16 March makes a second entry.
    const l5 = await lead(
      x,
      leadBody('2026-03-14', {
        name: 'Due Today Traders',
        category: 'DSA Partner',
        expectedInvestment: 50000,
      }),
    );
    await s.api('POST', `/leads/${l5}/status`, { token: x, body: { status: 'Qualified' } });
    await s.api('POST', `/leads/${l5}/follow-ups`, {
      token: x,
      body: { note: 'Site visit', nextFollowUp: '2026-03-16' },
    });

    const own = await dashboard(kiran);
    // The two figures of 850000 come from different leads. Business is the won lead alone, 85% of
    // 1000000. The pipeline is the three open ones: 600000 + 200000 + 50000. The week runs from 14
    // to 20 March, so the closing on the 20th is its last day and the one on the 13th is left out.
    expect(own).toEqual({
      scope: 'own',
      performance: { business: 850000, monthlyTarget: 1000000, achievementPct: 85, deals: 1 },
      partners: { total: 4 },
      pipeline: { activeLeads: 3, pipelineValue: 850000, byStatus: { New: 2, Qualified: 1 } },
      attention: {
        leads: [
          expect.objectContaining({
            id: l1,
            reason: 'follow_up_late',
            date: '2026-03-12',
            value: 600000,
            place: 'Pune',
            phone: '9876543210',
            status: 'New',
          }),
          expect.objectContaining({
            id: l2,
            reason: 'closing_late',
            date: '2026-03-13',
            value: 200000,
          }),
          expect.objectContaining({ id: l5, reason: 'closing_today', date: '2026-03-14' }),
        ],
        partners: [
          expect.objectContaining({ id: p2, reason: 'fix' }),
          expect.objectContaining({
            id: p1,
            reason: 'photo',
            name: 'No Photo Yet',
            kind: 'freelancer',
          }),
        ],
      },
      upcoming: [
        { id: l5, name: 'Due Today Traders', reason: 'closing', date: '2026-03-14' },
        { id: l5, name: 'Due Today Traders', reason: 'follow_up', date: '2026-03-16' },
        { id: l1, name: 'Late Caller Traders', reason: 'closing', date: '2026-03-20' },
      ],
    });

    const teamView = await dashboard(maya);
    // The figures add up the whole team, while tasks and the week ahead list only the manager's
    // own records, of which there are none.
    expect(teamView).toMatchObject({
      scope: 'team',
      performance: { business: 850000, monthlyTarget: 1000000, achievementPct: 85, deals: 1 },
      pipeline: { activeLeads: 3, pipelineValue: 850000 },
      attention: { leads: [], partners: [] },
      upcoming: [],
    });
  });

  it('turns the month at India midnight, not UTC midnight', async () => {
    const m = await member('Kiran Das');
    addDeal(m.id, '2026-03-31', 850000);
    setTarget(m.id, '2026-03', 1000000);
    // 18:29 UTC is 23:59 in India, still 31 March; one minute later it is 1 April there, while the
    // UTC date hasn't changed.
    s.ctx.setClock(new Date('2026-03-31T18:29:00.000Z'));
    expect((await dashboard(m)).performance).toEqual({
      business: 850000,
      monthlyTarget: 1000000,
      achievementPct: 85,
      deals: 1,
    });
    // April has neither a deal nor a target. The percentage must then be null, as there is nothing
    // to divide by.
    s.ctx.setClock(new Date('2026-03-31T18:30:00.000Z'));
    expect((await dashboard(m)).performance).toEqual({
      business: 0,
      monthlyTarget: 0,
      achievementPct: null,
      deals: 0,
    });
  });

  it('shows a write at once despite the cached answer', async () => {
    s.ctx.setClock(D1);
    const m = await member('Kiran Das');
    addLead(m.id, { close: day(9) });
    // This first read also fills the cache, so the read after the write would repeat the 1 if the
    // new lead didn't clear it.
    const before = (await dashboard(m)).pipeline.activeLeads;
    expect(before).toBe(1);
    await lead(m.token, leadBody(TODAY, { name: 'Fresh Traders' }));
    expect((await dashboard(m)).pipeline.activeLeads).toBe(before + 1);
  });

  // A manager's own target, when set, is the team's; only without one do the team's targets add up.
  it.each([
    ['the manager, with a target of their own', 'manager', [500000, 300000, 400000], 500000, 30],
    ['the manager, without one', 'manager', [null, 300000, 400000], 700000, 21.4],
    ['the manager, whose team set none', 'manager', [null, null, null], 0, null],
    ['a TSM, with their own', 'tsm', [500000, 300000, 400000], 300000, 50],
    ['a TSM, without one', 'tsm', [500000, null, 400000], 0, null],
  ] as const)(
    'takes the monthly target of %s',
    async (_title, who, [managerT, tsmT, mateT], target, pct) => {
      // The sale of 150000 is the same in each case, so the percentage follows from the target: 30
      // of 500000, 50 of 300000, and 21.4 of the 300000 + 400000 that the team adds up to. Without
      // a target it is null.
      s.ctx.setClock(D1);
      const t = await team();
      if (managerT !== null) setTarget(t.manager.id, '2026-03', managerT);
      if (tsmT !== null) setTarget(t.tsm.id, '2026-03', tsmT);
      if (mateT !== null) setTarget(t.mate.id, '2026-03', mateT);
      // Next month's target is large enough to change the result visibly if the month were not
      // matched.
      setTarget(t.tsm.id, '2026-04', 9000000);
      addDeal(t.tsm.id, day(-1), 150000);
      // Last month's sale counts for no one.
      addDeal(t.tsm.id, '2026-02-28', 999999);
      const d = await dashboard(t[who]);
      expect(d.performance).toEqual({
        business: 150000,
        monthlyTarget: target,
        achievementPct: pct,
        deals: 1,
      });
    },
  );
});

describe('the lists of tasks and the week ahead', () => {
  // Cuts each entry down to its name, reason and day, so that the tables below can state whole
  // lists, and an extra entry fails as surely as a missing one.
  const brief = (d: Dashboard) => ({
    tasks: leadTasks(d).map((t) => [t.name, t.reason, t.date]),
    upcoming: d.upcoming.map((u) => [u.name, u.reason, u.date]),
  });

  // Each case is a single lead of a new member, read on 14 March. Late means before day 0, and the
  // week ahead covers day 0 to day 6. A lead gives at most one task, with a late follow-up going
  // before its closing day, but it may appear twice in the week ahead, once for each of its two
  // days.
  it.each<[string, LeadSpec, { tasks: string[][]; upcoming: string[][] }]>([
    [
      'a follow-up due today is due, not late',
      { name: 'A', close: day(20), followUps: [day(0)] },
      { tasks: [], upcoming: [['A', 'follow_up', day(0)]] },
    ],
    [
      'a follow-up due yesterday is late',
      { name: 'A', close: day(20), followUps: [day(-1)] },
      { tasks: [['A', 'follow_up_late', day(-1)]], upcoming: [] },
    ],
    [
      'a lead late on both counts is listed once, for its follow-up',
      { name: 'A', close: day(-2), followUps: [day(-1)] },
      { tasks: [['A', 'follow_up_late', day(-1)]], upcoming: [] },
    ],
    [
      'a lead late on both counts that closes today is listed once',
      { name: 'A', close: day(0), followUps: [day(-3)] },
      { tasks: [['A', 'follow_up_late', day(-3)]], upcoming: [['A', 'closing', day(0)]] },
    ],
    [
      'a passed closing day with a follow-up ahead is late',
      { name: 'A', close: day(-1), followUps: [day(2)] },
      { tasks: [['A', 'closing_late', day(-1)]], upcoming: [['A', 'follow_up', day(2)]] },
    ],
    [
      'a closing today is due today, once in each list',
      { name: 'A', close: day(0) },
      { tasks: [['A', 'closing_today', day(0)]], upcoming: [['A', 'closing', day(0)]] },
    ],
    [
      'the latest follow-up counts, even one without a next day',
      { name: 'A', close: day(3), followUps: [day(-5), null] },
      { tasks: [], upcoming: [['A', 'closing', day(3)]] },
    ],
    [
      'an earlier follow-up ahead does not hide the latest, late one',
      { name: 'A', close: day(30), followUps: [day(4), day(-2)] },
      { tasks: [['A', 'follow_up_late', day(-2)]], upcoming: [] },
    ],
    [
      'the week ahead ends on its seventh day',
      { name: 'A', close: day(7), followUps: [day(6)] },
      { tasks: [], upcoming: [['A', 'follow_up', day(6)]] },
    ],
    [
      'a won lead waits on nobody',
      { name: 'A', close: day(-2), status: 'Won', followUps: [day(-1)] },
      { tasks: [], upcoming: [] },
    ],
    [
      'a lost lead waits on nobody',
      { name: 'A', close: day(1), status: 'Lost', followUps: [day(2)] },
      { tasks: [], upcoming: [] },
    ],
  ])('%s', async (_title, spec, expected) => {
    s.ctx.setClock(D1);
    const m = await member('Kiran Das');
    addLead(m.id, spec);
    expect(brief(await dashboard(m))).toEqual(expected);
  });

  // The phone's route sets the lead's day itself, beside the table's trigger: both must land on the latest.
  it.each<[string, (string | null)[]]>([
    ['a late day, then one without a day', [day(-5), null]],
    ['none, then a late day', [null, day(-1)]],
    ['a day ahead, then a late one', [day(4), day(-2)]],
    ['a late one, then one ahead', [day(-2), day(3)]],
    ['the same day twice', [day(-1), day(-1)]],
  ])('follow-ups sent by the phone (%s) list the lead as written straight', async (_t, days) => {
    // Two members with the same lead: one gets its follow-ups through the API, the other by plain
    // inserts. Equal lists show that both ways of writing leave the lead in the same state.
    s.ctx.setClock(D1);
    const phone = await member('Kiran Das');
    const straight = await member('Kiran Das');
    const lead = addLead(phone.id, { name: 'A', close: day(20) });
    addLead(straight.id, { name: 'A', close: day(20), followUps: days });
    // Sent one after another, because the order of arrival is what decides which follow-up is the
    // latest.
    for (const next of days) {
      const r = await s.api('POST', `/leads/${lead}/follow-ups`, {
        token: phone.token,
        body: next === null ? { note: 'Called' } : { note: 'Called', nextFollowUp: next },
      });
      expect(r.status).toBe(200);
    }
    expect(brief(await dashboard(phone))).toEqual(brief(await dashboard(straight)));
    // Looks at the stored column too: it must hold the last day sent, and null when the last
    // follow-up had no day, rather than keep the earlier one.
    expect(
      s.ctx.db.prepare('SELECT next_follow_up FROM leads WHERE id = ?').pluck().get(Number(lead)),
    ).toBe(days.at(-1));
  });

  it('orders the tasks late follow-ups first, then late closings, then closings today, each earliest first', async () => {
    // The leads are added out of order, so that neither the ids nor the order of insertion could
    // give the expected result by chance.
    s.ctx.setClock(D1);
    const m = await member('Kiran Das');
    addLead(m.id, { name: 'Today', close: day(0) });
    addLead(m.id, { name: 'Closed two ago', close: day(-2) });
    addLead(m.id, { name: 'Called five ago', close: day(9), followUps: [day(-5)] });
    addLead(m.id, { name: 'Closed nine ago', close: day(-9) });
    addLead(m.id, { name: 'Called one ago', close: day(9), followUps: [day(-1)] });
    expect(brief(await dashboard(m)).tasks.map((t) => t[0])).toEqual([
      'Called five ago',
      'Called one ago',
      'Closed nine ago',
      'Closed two ago',
      'Today',
    ]);
  });

  /** Builds more than `MAX_ITEMS` of one list, and names what the cut must keep. */
  it.each<[string, (owner: number) => void, (d: Dashboard) => unknown, unknown]>([
    [
      'lead tasks: the late follow-ups, then the earliest late closings',
      (owner) => {
        // Gives 61 candidates for 50 places: all 30 late follow-ups fit, the 20 earliest late
        // closings fill the rest, from day -30 to day -11, and the closing due today drops out.
        for (let i = 1; i <= 30; i++) {
          addLead(owner, { name: `Closing ${i}`, close: day(-i) });
          addLead(owner, { name: `Calling ${i}`, close: day(30), followUps: [day(-i)] });
        }
        addLead(owner, { name: 'Today', close: day(0) });
      },
      (d) => leadTasks(d).map((t) => [t.reason, t.date]),
      [
        ...Array.from({ length: 30 }, (_, i) => ['follow_up_late', day(i - 30)]),
        ...Array.from({ length: 20 }, (_, i) => ['closing_late', day(i - 30)]),
      ],
    ],
    [
      'lead tasks: within the last day kept, by name as the phone sorts, not by code point',
      (owner) => {
        // Fills all places but one with earlier follow-ups, so that three names of the same day
        // compete for the last. By code point the capital in `Bravo` would win; sorted as the
        // phone does, `alpha` comes first.
        for (let i = 0; i < MAX_ITEMS - 1; i++)
          addLead(owner, { name: `Early ${i}`, close: day(30), followUps: [day(-9)] });
        for (const name of ['charlie', 'Bravo', 'alpha'])
          addLead(owner, { name, close: day(30), followUps: [day(-2)] });
      },
      (d) => leadTasks(d).slice(MAX_ITEMS - 2),
      [
        expect.objectContaining({ date: day(-9) }),
        expect.objectContaining({ name: 'alpha', date: day(-2) }),
      ],
    ],
    [
      'the week ahead: the earliest days, a follow-up before a closing on the same day',
      (owner) => {
        // Follow-up and closing days run against each other: lead 0 closes on day 0 and is called
        // on day 6, lead 6 the other way round. As 40 is 5 times 7 plus 5, the remainders 0 to 4
        // occur six times, and 5 and 6 five times.
        for (let i = 0; i < 40; i++)
          addLead(owner, { name: `Lead ${i}`, close: day(i % 7), followUps: [day(6 - (i % 7))] });
      },
      (d) => {
        // Counts per day and reason, because the names within one day aren't what this case is
        // about. The joined days are compared as well, so the order is checked along with the
        // amounts.
        const counts: Record<string, number> = {};
        for (const u of d.upcoming)
          counts[`${u.date} ${u.reason}`] = (counts[`${u.date} ${u.reason}`] ?? 0) + 1;
        return { length: d.upcoming.length, counts, sorted: d.upcoming.map((u) => u.date).join() };
      },
      {
        length: MAX_ITEMS,
        // 40 leads over 7 days: 6 closings and 5 or 6 follow-ups a day; the 50 kept end early on the fifth day.
        counts: {
          [`${day(0)} follow_up`]: 5,
          [`${day(0)} closing`]: 6,
          [`${day(1)} follow_up`]: 5,
          [`${day(1)} closing`]: 6,
          [`${day(2)} follow_up`]: 6,
          [`${day(2)} closing`]: 6,
          [`${day(3)} follow_up`]: 6,
          [`${day(3)} closing`]: 6,
          [`${day(4)} follow_up`]: 4,
        },
        sorted: [
          ...Array.from({ length: 11 }, () => day(0)),
          ...Array.from({ length: 11 }, () => day(1)),
          ...Array.from({ length: 12 }, () => day(2)),
          ...Array.from({ length: 12 }, () => day(3)),
          ...Array.from({ length: 4 }, () => day(4)),
        ].join(),
      },
    ],
    [
      'partner tasks: the ones sent back first, then the oldest without a photo',
      (owner) => {
        // Photo 0 was created 55 hours before D0 and Photo 54 one hour before, so the oldest come
        // first in the expected names. One place goes to the partner sent back, which leaves 49 of
        // the 55.
        for (let i = 0; i < 55; i++)
          addPartner(owner, {
            name: `Photo ${i}`,
            createdAt: new Date(D0.getTime() - (55 - i) * 3_600_000).toISOString(),
          });
        // The newest of the partners, and with a photo, so only its state can put it at the top.
        addPartner(owner, { name: 'Sent back', state: 'Resubmission requested', photo: true });
        // Neither this one nor the approved one has a photo, and yet neither may appear: a task
        // for them would push `Photo 48` out or show up in the names.
        addPartner(owner, { name: 'Inactive', status: 'Inactive' });
        addPartner(owner, { name: 'Approved', state: 'Approved', status: 'Active' });
      },
      (d) => ({
        names: (d.attention?.partners ?? []).map((p) => p.name),
        reasons: new Set((d.attention?.partners ?? []).map((p) => p.reason)),
      }),
      {
        names: ['Sent back', ...Array.from({ length: MAX_ITEMS - 1 }, (_, i) => `Photo ${i}`)],
        reasons: new Set(['fix', 'photo']),
      },
    ],
  ])('keeps %s', async (_title, build, pick, expected) => {
    s.ctx.setClock(D1);
    const m = await member('Kiran Das');
    // The records are in place before the first read, so the answer checked is a computed one and
    // not one from the cache.
    build(m.id);
    expect(pick(await dashboard(m))).toEqual(expected);
  });

  it('reads every list through an index, and the pipeline from its kept totals', () => {
    // Compares the text of SQLite's query plans, so a changed query or index shows here even while
    // the answers stay right. The patterns rest on SQLite's own wording and may need a new look
    // when the library is updated.
    const plans = dashboardPlans(s.ctx.db, 1, TODAY);
    const plan = (name: string) => plans[name] as string;
    for (const name of [
      'followUpLate',
      'closingLate',
      'closingToday',
      'followUpSoon',
      'closingSoon',
    ]) {
      // A covering index holds all the columns the query asks for, so the table's rows aren't
      // touched, and the search starts from the owner instead of going through everyone's leads.
      expect(plan(name)).toMatch(
        /^SEARCH leads USING COVERING INDEX leads_open_(follow_up|closing) \(owner_id=\? AND /,
      );
      expect(plan(name)).not.toMatch(/SCAN leads|TEMP B-TREE/);
    }
    // The week ahead's cut walks both indexes in step instead of sorting the week.
    expect(plan('soonCut')).toMatch(/^MERGE \(UNION ALL\)/);
    // A temporary tree for ordering would mean that the whole week is sorted before the cut, so
    // the cost would grow with the number of leads instead of with the items kept.
    expect(plan('soonCut')).not.toMatch(/SCAN leads|TEMP B-TREE FOR ORDER BY/);
    // The stages come from the small totals table by owner and status; the test after this one
    // checks that those totals stay true.
    expect(plan('stages')).toMatch(
      /^SEARCH lead_stage_totals USING PRIMARY KEY \(owner_id=\? AND status=\?\)/,
    );
    expect(plan('partnersTotal')).toMatch(/USING COVERING INDEX/);
    expect(plan('partnerTasks')).toMatch(/SEARCH partners USING INDEX partners_tasks/);
    // Both ends of the month are part of the index search, so sales of other months aren't read.
    expect(plan('sales')).toMatch(
      /SEARCH deals USING INDEX deals_owner \(owner_id=\? AND date>\? AND date<\?\)/,
    );
  });

  it('keeps the pipeline totals in step with every change of a lead', async () => {
    s.ctx.setClock(D1);
    const t = await team();
    const { db } = s.ctx;
    // Each of these leads goes through a different kind of change: `a` changes stage and then
    // owner, `b` is won and reopened, `c` is lost, and `d` gets another value and is then deleted.
    const a = addLead(t.tsm.id, { close: day(3), value: 100000 });
    const b = addLead(t.tsm.id, { close: day(4), value: 200000, status: 'Contacted' });
    const c = addLead(t.mate.id, { close: day(5), value: 300000 });
    const d = addLead(t.mate.id, { close: day(6), value: 400000, status: 'Negotiation' });
    addLead(t.other.id, { close: day(6), value: 500000 });
    const move = (lead: string, body: Record<string, unknown>, token: string) =>
      s.api('POST', `/leads/${lead}/status`, { token, body });
    expect((await move(a, { status: 'Qualified' }, t.tsm.token)).body.ok).toBe(true);
    expect(
      (await move(b, { status: 'Won', confirmedValue: '2,50,000' }, t.tsm.token)).body.ok,
    ).toBe(true);
    // A won lead has left the totals; reopening it must bring it back in, under its new stage.
    expect((await move(b, { status: 'Negotiation' }, t.tsm.token)).body.ok).toBe(true);
    expect((await move(c, { status: 'Lost', lostReason: 'No budget' }, t.mate.token)).body.ok).toBe(
      true,
    );
    // These changes are plain SQL and pass through no route, so totals kept up by the routes alone
    // would go stale here.
    db.prepare('UPDATE leads SET value = 450000 WHERE id = ?').run(Number(d));
    // A change of owner has to take the lead out of one person's totals and put it into another's.
    db.prepare('UPDATE leads SET owner_id = ? WHERE id = ?').run(t.other.id, Number(a));
    db.prepare('DELETE FROM lead_follow_ups WHERE lead_id = ?').run(Number(d));
    db.prepare('DELETE FROM leads WHERE id = ?').run(Number(d));
    addLead(t.mate.id, { close: day(2), value: 600000, status: 'Quotation sent' });

    // Counts again from the leads themselves, with the five open stages written out, as an
    // independent measure for the kept totals. The owners go in as one JSON parameter, so the same
    // statement serves one person or a team.
    const counted = (owners: number[]) => {
      const rows = db
        .prepare(
          `SELECT status, COUNT(*) AS n, SUM(value) AS v FROM leads
           WHERE owner_id IN (SELECT value FROM json_each(?))
             AND status IN ('New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation')
           GROUP BY status`,
        )
        .all(JSON.stringify(owners)) as { status: string; n: number; v: number }[];
      // Grouping gives no row for a stage without leads, so the dashboard must leave empty stages
      // out as well, and not list them with 0.
      return {
        activeLeads: rows.reduce((n, r) => n + r.n, 0),
        pipelineValue: rows.reduce((n, r) => n + r.v, 0),
        byStatus: Object.fromEntries(rows.map((r) => [r.status, r.n])),
      };
    };
    // The manager's totals include the manager's own leads, even though there are none in this
    // test.
    for (const [m, owners] of [
      [t.manager, [t.manager.id, t.tsm.id, t.mate.id]],
      [t.tsm, [t.tsm.id]],
      [t.mate, [t.mate.id]],
      [t.other, [t.other.id]],
    ] as const)
      expect((await dashboard(m)).pipeline).toEqual(counted([...owners]));
    // The fixture moved something everywhere, so a stale total would show.
    expect((await dashboard(t.other)).pipeline.activeLeads).toBe(2);
    // Of the TSM's two leads `a` went to the other team, which leaves the reopened `b`.
    expect((await dashboard(t.tsm)).pipeline.byStatus).toEqual({ Negotiation: 1 });
  });
});

describe('the cache', () => {
  /** Every stage and every reason, and days that change their meaning at the next midnight. */
  function everything(t: Awaited<ReturnType<typeof team>>, today: string): void {
    const d = (n: number) => addDays(today, n);
    const stages = [
      'New',
      'Contacted',
      'Qualified',
      'Quotation sent',
      'Negotiation',
      'Won',
      'Lost',
    ];
    // The TSM's leads close from 2 to 8 days after `today`, across the end of the week, and the
    // teammate's from 3 days before to 3 days after, so both sides of each limit are filled.
    stages.forEach((status, i) => {
      addLead(t.tsm.id, { status, close: d(i + 2), value: 100000 * (i + 1) });
      addLead(t.mate.id, { status, close: d(i - 3), value: 10000 * (i + 1) });
    });
    // Read one day earlier, these leads mean something else. The late follow-up was still due that
    // day, the late closing was a closing of that day, and the lead named `Week end`, which closes
    // on day 6, was still outside the week.
    addLead(t.tsm.id, { name: 'Follow-up today', close: d(5), followUps: [d(0)] });
    addLead(t.tsm.id, { name: 'Follow-up late', close: d(5), followUps: [d(-1)] });
    addLead(t.tsm.id, { name: 'Closing today', close: d(0) });
    addLead(t.tsm.id, { name: 'Closing late', close: d(-1), followUps: [d(3)] });
    addLead(t.tsm.id, { name: 'Closing tomorrow', close: d(1) });
    addLead(t.tsm.id, { name: 'Week end', close: d(6), followUps: [d(7)] });
    addPartner(t.tsm.id, { name: 'Sent back', state: 'Resubmission requested', photo: true });
    addPartner(t.tsm.id, { name: 'No photo' });
    addDeal(t.tsm.id, d(0), 250000);
    // When the crossing is a month's end, this sale belongs to the old month and the one above to
    // the new, so the manager's business goes from 50000 to 250000.
    addDeal(t.mate.id, d(-1), 50000);
    setTarget(t.tsm.id, today.slice(0, 7), 1000000);
    setTarget(t.mate.id, today.slice(0, 7), 500000);
    setTarget(t.tsm.id, addDays(today, 1).slice(0, 7), 2000000);
  }

  // India is 5 hours 30 minutes ahead, so its day turns at 18:30 UTC. The last value says whether
  // both moments lie on one India day: 23:59 and 00:01 UTC are 05:29 and 05:31 there, so that
  // answer may be kept.
  it.each([
    ['across India midnight', '2026-03-13T18:29:59.999Z', '2026-03-13T18:30:00.000Z', false],
    ['across a month’s end', '2026-03-31T18:29:00.000Z', '2026-03-31T18:30:00.000Z', false],
    ['across a year’s end', '2026-12-31T18:29:00.000Z', '2026-12-31T18:30:00.000Z', false],
    [
      'across UTC midnight, within one India day',
      '2026-03-31T23:59:00.000Z',
      '2026-04-01T00:01:00.000Z',
      true,
    ],
    ['later the same India day', '2026-03-31T19:00:00.000Z', '2026-04-01T18:29:00.000Z', true],
  ] as const)(
    'answers %s as it computes afresh, field by field',
    async (_title, warmAt, readAt, sameDay) => {
      s.ctx.setClock(new Date(warmAt));
      const t = await team();
      // The fixture's days hang on the later moment's India day, so that crossing midnight changes them.
      const later = new Date(readAt);
      // Shifts the moment by India's offset and then reads the UTC date of the result: 18:30 on 31
      // March becomes 00:00 on 1 April.
      const laterDay = new Date(later.getTime() + 5.5 * 3_600_000).toISOString().slice(0, 10);
      everything(t, laterDay);
      // Taken without the cache, so it neither fills it nor counts as a read.
      const warm = computed(t.tsm);
      // Puts both answers into the cache at the earlier moment; the clock is the only thing that
      // changes before they are read again.
      for (const m of [t.tsm, t.manager]) await dashboard(m);

      s.ctx.setClock(later);
      for (const m of [t.tsm, t.manager]) {
        const first = await read(m);
        // A change of the India day has to cause a miss although nothing was written in between.
        expect(first.cached).toBe(sameDay);
        expect(first.answer).toEqual(computed(m));
        // The second read shows that the answer computed after midnight was kept in its turn, and
        // came back unchanged.
        const second = await read(m);
        expect(second.cached).toBe(true);
        expect(second.answer).toEqual(first.answer);
      }
      // Across midnight the fixture's answer changes, so an answer kept from the day before would show.
      if (sameDay) expect(computed(t.tsm)).toEqual(warm);
      else expect(computed(t.tsm)).not.toEqual(warm);
    },
  );
});

describe('what clears a cached answer', () => {
  type Team = Awaited<ReturnType<typeof team>>;
  type Who = 'tsm' | 'mate' | 'manager' | 'other';
  // The people are read in this order, so the expected lists in the table must name them in the
  // same order.
  const WHO: Who[] = ['tsm', 'mate', 'manager', 'other'];
  // The setup sends a follow-up with this key first; the case that sends it again therefore
  // repeats a request the server has already handled.
  const FOLLOW_UP_KEY = 'follow-up-once-0001';

  const ok = async (p: Promise<{ body: { ok: boolean }; text: string }>) => {
    const r = await p;
    if (!r.body.ok) throw new Error(r.text);
  };
  // Sent as the TSM, with a next day inside the week ahead, so a new one does change the TSM's
  // list.
  const followUp = (t: Team, lead: string, key?: string) =>
    s.api('POST', `/leads/${lead}/follow-ups`, {
      token: t.tsm.token,
      body: { note: 'Called', nextFollowUp: day(2) },
      headers: key ? { 'idempotency-key': key } : {},
    });

  // The last column names those whose answer must be computed again. It is checked both ways:
  // someone missing would see old figures, and someone too many would lose a good answer for
  // nothing. A follow-up clears only the TSM, since a manager sees the team's totals but not its
  // tasks.
  it.each<[string, (t: Team, leads: Record<Who, string>) => Promise<void> | void, Who[]]>([
    [
      'a lead of their own',
      (t) => ok(s.api('POST', '/leads', { token: t.tsm.token, body: leadBody(TODAY) })),
      ['tsm', 'manager'],
    ],
    ['a follow-up on their own lead', (t, l) => ok(followUp(t, l.tsm)), ['tsm']],
    [
      'the same follow-up sent again with its key',
      async (t, l) => {
        await ok(followUp(t, l.tsm, FOLLOW_UP_KEY));
        // Still a single row, so the repeated request was answered without writing a second
        // follow-up, and nobody's answer had to go.
        const count = s.ctx.db
          .prepare('SELECT COUNT(*) FROM lead_follow_ups WHERE lead_id = ?')
          .pluck()
          .get(Number(l.tsm));
        expect(count).toBe(1);
      },
      [],
    ],
    [
      'a stage change of a teammate',
      (t, l) =>
        ok(
          s.api('POST', `/leads/${l.mate}/status`, {
            token: t.mate.token,
            body: { status: 'Contacted' },
          }),
        ),
      ['mate', 'manager'],
    ],
    [
      'a lead of the manager’s own',
      (t) => ok(s.api('POST', '/leads', { token: t.manager.token, body: leadBody(TODAY) })),
      ['manager'],
    ],
    [
      'a lead of a TSM of another team',
      (t) => ok(s.api('POST', '/leads', { token: t.other.token, body: leadBody(TODAY) })),
      ['other'],
    ],
    [
      'a partner of their own',
      (t) => ok(s.api('POST', '/partners', { token: t.tsm.token, body: partnerBody() })),
      ['tsm'],
    ],
    ['a teammate’s target', (t) => setTarget(t.mate.id, '2026-03', 800000), ['mate', 'manager']],
    [
      'a teammate moving to another manager',
      (t) => {
        // Both managers' teams change, the old and the new one. The teammate's own figures stay
        // the same, so their answer may be kept.
        s.ctx.db.prepare('UPDATE users SET manager_id = ? WHERE id = ?').run(t.other.id, t.mate.id);
      },
      ['manager', 'other'],
    ],
    [
      'a renewal',
      (t) => ok(s.api('POST', '/auth/refresh', { body: { refreshToken: t.tsm.refreshToken } })),
      [],
    ],
    ['a sign-in', async (t) => void (await s.login(t.tsm.email)), []],
    [
      'a refused sign-in, counted against its address',
      async (t) => {
        // The failure is recorded in the same database, but in a table the dashboard doesn't show,
        // so a cache cleared by any write at all would fail here.
        const r = await s.api('POST', '/auth/login', {
          body: { email: t.tsm.email, password: 'not-the-password', device: 'jest' },
        });
        expect(r.body.ok).toBe(false);
      },
      [],
    ],
    [
      'a change of the settings',
      () => ok(s.call('POST', '/__dev/config', { body: { minAppVersion: `1.0.${serial}` } })),
      ['tsm', 'mate', 'manager', 'other'],
    ],
    [
      'a lead written by another process on the same data',
      (t) => {
        // A second connection to the same data stands for another process: code that notes changes
        // only on the server's own connection or in its routes would miss this lead.
        const other = openDatabase(s.ctx.settings.dataDir);
        try {
          other
            .prepare(
              `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, status, interest, expected_close_date, details, value, created_at, updated_at)
               VALUES ('OTH-26-MAR-00001', ?, 'partner', 'Elsewhere', '9876543210', 'Pune', 'New', 50, ?, '{}', 5, ?, ?)`,
            )
            .run(t.tsm.id, day(3), D1.toISOString(), D1.toISOString());
        } finally {
          other.close();
        }
      },
      ['tsm', 'manager'],
    ],
  ])('%s', async (_title, write, cleared) => {
    s.ctx.setClock(D1);
    const t = await team();
    const leads = {
      tsm: addLead(t.tsm.id, { close: day(5) }),
      mate: addLead(t.mate.id, { close: day(5) }),
      manager: addLead(t.manager.id, { close: day(5) }),
      other: addLead(t.other.id, { close: day(5) }),
    };
    // Runs before the first reads, so that the follow-up itself doesn't count as the change under
    // test.
    await ok(followUp(t, leads.tsm, FOLLOW_UP_KEY));
    // New people have no kept answer, so the first round misses for all four. The second round
    // must hit for all four, which also shows that one person's answer doesn't push out another's.
    for (const who of WHO) expect((await read(t[who])).cached).toBe(false);
    for (const who of WHO) expect((await read(t[who])).cached).toBe(true);

    await write(t, leads);

    const dropped: Who[] = [];
    for (const who of WHO) {
      // Each person is read just once after the write, because that read puts a fresh answer in
      // the cache and a second one would hit in any case.
      const { answer, cached } = await read(t[who]);
      if (!cached) dropped.push(who);
      // Kept or not, the answer is the one a fresh computation gives.
      expect(answer).toEqual(computed(t[who]));
    }
    expect(dropped).toEqual(cleared);
  });
});

it('serves no answer kept from before a reset of the data, though the ids come back', async () => {
  s.ctx.setClock(D1);
  // Looked up by e-mail on every sign-in, as the test has to find out whether the id is the same
  // after the reset.
  const idOf = (email: string) =>
    Number(s.ctx.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email));
  const signIn = async (): Promise<Member> => {
    const t = await s.login(RAVI);
    return { id: idOf(RAVI), email: RAVI, token: t.accessToken, refreshToken: t.refreshToken };
  };
  const first = await signIn();
  // Makes the answer from before the reset differ from the one after it; without this lead an old
  // answer could pass unnoticed.
  await s.api('POST', '/leads', {
    token: first.token,
    body: leadBody(TODAY, { name: 'Before the reset' }),
  });
  const kept = await dashboard(first);

  expect((await s.call('POST', '/__dev/reset')).body.ok).toBe(true);
  // Signs in afresh, so the request after the reset carries a session made in the new data.
  const again = await signIn();
  // The condition that gives the test its point: with the same id, a cache that went by the user's
  // id alone would find the old answer.
  expect(again.id).toBe(first.id);
  const { answer, cached } = await read(again);
  expect(cached).toBe(false);
  expect(answer).toEqual(computed(again));
  expect(answer).not.toEqual(kept);
});
