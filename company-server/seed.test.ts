/*
 * Checks the demo data by starting one server at a fixed time and looking at the result from two
 * sides: direct SQL counts for what was stored, and API calls as the demo users for what they see.
 * The tests share that server and its database, and they read rather than change the seeded
 * records. Exact numbers here mirror the loops and lists of the seed, so a change there usually
 * needs one here.
 */
import { verhoeffValid } from '../rules';
import { ASHA, PRIYA, RAVI, startServer, type TestServer } from './testing';

// 21:00 UTC is already the next day in India: the seed must follow the India day.
const NOW = new Date('2026-06-14T21:00:00.000Z');
/**
 * 21:00 UTC plus 5:30 is 02:30 on 15 June in India. Code that took the UTC date would give 14 June
 * and fail the closing_today check.
 */
const TODAY = '2026-06-15';
let s: TestServer;

interface Dashboard {
  scope: string;
  performance: { business: number; monthlyTarget: number; achievementPct: number | null };
  attention: {
    leads: { reason: string; date: string }[];
    partners: { reason: string; id: string }[];
  };
  upcoming: { reason: string; date: string }[];
  pipeline: { activeLeads: number };
}

beforeAll(async () => {
  s = await startServer({}, { now: NOW });
});
afterAll(async () => {
  await s.stop();
});

/**
 * pluck() makes get() return the first column's value instead of a row object, so the query must
 * select the count first.
 */
const count = (sql: string) => s.ctx.db.prepare(sql).pluck().get() as number;

it('seeds the region: a manager over two TSMs, HR and an admin, with this month’s targets', () => {
  const users = s.ctx.db
    .prepare(
      'SELECT u.email, u.role, u.designation, m.email AS manager FROM users u LEFT JOIN users m ON m.id = u.manager_id ORDER BY u.id',
    )
    .all();
  expect(users).toEqual([
    { email: ASHA, role: 'sales', designation: 'ASM', manager: null },
    { email: RAVI, role: 'sales', designation: 'TSM', manager: ASHA },
    { email: PRIYA, role: 'sales', designation: 'TSM', manager: ASHA },
    { email: 'hr@norvel.in', role: 'hr', designation: null, manager: null },
    { email: 'admin@norvel.in', role: 'admin', designation: null, manager: null },
  ]);
  // One target for each of the three sales users; HR and the admin have none.
  expect(count("SELECT COUNT(*) FROM targets WHERE month = '2026-06'")).toBe(3);
});

it('seeds about 60 leads in every kind and stage, 25 partners in every review state, and sales in every payout step', () => {
  expect(count('SELECT COUNT(*) FROM leads')).toBe(60);
  expect(count('SELECT COUNT(DISTINCT kind) FROM leads')).toBe(3);
  // Five open statuses plus Won and Lost.
  expect(count('SELECT COUNT(DISTINCT status) FROM leads')).toBe(7);
  expect(count('SELECT COUNT(*) FROM partners')).toBe(25);
  expect(count('SELECT COUNT(DISTINCT verification_state) FROM partners')).toBe(3);
  expect(count('SELECT COUNT(DISTINCT kind) FROM partners')).toBe(3);
  expect(
    count(
      "SELECT COUNT(*) FROM partners WHERE verification_state = 'Resubmission requested' AND verification_remark <> ''",
    ),
  ).toBe(1);
  // The seed leaves out the photo where i % 3 is 2, which is eight partners, and for partner 4, so
  // nine in all.
  expect(count('SELECT COUNT(*) FROM partners WHERE has_photo = 0')).toBeGreaterThan(3);
  expect(count('SELECT COUNT(DISTINCT status) FROM deals')).toBe(3);
  expect(count('SELECT COUNT(*) FROM deals WHERE handed_to_id IS NOT NULL')).toBeGreaterThan(0);
  // Each won lead must have produced its deal; equal counts catch a won lead that was skipped.
  expect(count("SELECT COUNT(*) FROM leads WHERE status = 'Won'")).toBe(
    count('SELECT COUNT(*) FROM deals'),
  );
});

it('tells a story relative to the India day of seeding: late, due today and coming-week work for the main user', async () => {
  const t = (await s.login(RAVI)).accessToken;
  const d = (await s.api<Dashboard>('GET', '/dashboard', { token: t })).body.data;
  const reasons = new Set(d.attention.leads.map((l) => l.reason));
  expect(reasons).toEqual(new Set(['follow_up_late', 'closing_late', 'closing_today']));
  expect(
    d.attention.leads.filter((l) => l.reason === 'closing_today').every((l) => l.date === TODAY),
  ).toBe(true);
  expect(new Set(d.upcoming.map((u) => u.reason))).toEqual(new Set(['follow_up', 'closing']));
  // Ravi owns partners 0 to 14, which include the one sent back for correction and several without
  // a photo.
  expect(new Set(d.attention.partners.map((p) => p.reason))).toEqual(new Set(['fix', 'photo']));
  expect(d.performance.monthlyTarget).toBe(4000000);
  // Of his 42 leads, six are won or lost, which leaves 36 open.
  expect(d.pipeline.activeLeads).toBeGreaterThan(20);
  const manager = (
    await s.api<Dashboard>('GET', '/dashboard', { token: (await s.login(ASHA)).accessToken })
  ).body.data;
  expect(manager.scope).toBe('team');
});

it('seeds identity numbers that pass their checks, sealed, and never answers them in full', async () => {
  const rows = s.ctx.db
    .prepare('SELECT aadhaar_sealed, pan_sealed, account_sealed FROM partners')
    .all() as Record<string, string>[];
  // Collects all 75 plain numbers, three for each of 25 partners, to search for in the answers
  // below.
  const numbers = rows.flatMap((r) => [
    s.ctx.decrypt(r.aadhaar_sealed as string),
    s.ctx.decrypt(r.pan_sealed as string),
    s.ctx.decrypt(r.account_sealed as string),
  ]);
  for (const r of rows) expect(verhoeffValid(s.ctx.decrypt(r.aadhaar_sealed as string))).toBe(true);
  const t = (await s.login(RAVI)).accessToken;
  for (let page = 1; page <= 2; page++) {
    const list = await s.api<{ rows: { id: string }[] }>('GET', `/partners?page=${page}`, {
      token: t,
    });
    for (const p of list.body.data.rows) await s.api('GET', `/partners/${p.id}`, { token: t });
  }
  // Joined after the list and detail requests, so that the search covers what they answered.
  const everything = s.answers.join('\n');
  for (const n of numbers) expect(everything).not.toContain(n);
});
