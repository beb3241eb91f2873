import { hashPassword } from './passwords';
import { PASSWORD, leadBody, partnerBody, startServer, type TestServer } from './testing';

const D0 = new Date('2026-03-10T06:00:00.000Z');
const D1 = new Date('2026-03-14T06:00:00.000Z');
let s: TestServer;
let x: string;
let m: string;

interface Dashboard {
  scope: string;
  performance: {
    business: number;
    monthlyTarget: number;
    achievementPct: number | null;
    deals: number;
  };
  partners: { total: number };
  pipeline: { activeLeads: number; pipelineValue: number; byStatus: Record<string, number> };
  attention: {
    leads: {
      id: string;
      reason: string;
      date: string;
      value: number;
      place: string;
      phone: string;
    }[];
    partners: { id: string; reason: string }[];
  };
  upcoming: { id: string; reason: string; date: string }[];
}

/** A manager and one TSM with nothing seeded, so every figure comes from the fixture below. */
async function addUsers(): Promise<void> {
  const hash = await hashPassword(PASSWORD, 1024);
  const add = s.ctx.db.prepare(
    "INSERT INTO users (name, email, designation, role, manager_id, bonus_rate, password_hash, created_at) VALUES (?, ?, ?, 'sales', ?, ?, ?, ?)",
  );
  const manager = Number(
    add.run('Maya Rao', 'maya@norvel.in', 'ASM', null, 0.01, hash, D0.toISOString())
      .lastInsertRowid,
  );
  const tsm = Number(
    add.run('Kiran Das', 'kiran@norvel.in', 'TSM', manager, 0.02, hash, D0.toISOString())
      .lastInsertRowid,
  );
  s.ctx.db
    .prepare("INSERT INTO targets (user_id, month, amount) VALUES (?, '2026-03', 1000000)")
    .run(tsm);
}

const lead = async (body: Record<string, unknown>) => {
  const r = await s.api<{ id: string }>('POST', '/leads', { token: x, body });
  if (!r.body.ok) throw new Error(r.text);
  return r.body.data.id;
};
const dashboard = async (token: string) =>
  (await s.api<Dashboard>('GET', '/dashboard', { token })).body.data;

beforeAll(async () => {
  s = await startServer({ accessTtlSec: 40 * 86_400 }, { now: D0 });
  await addUsers();
  x = (await s.login('kiran@norvel.in')).accessToken;
  m = (await s.login('maya@norvel.in')).accessToken;
});
afterAll(async () => {
  await s.stop();
});

it('computes the month, pipeline, tasks and the week ahead for the user, and the team figures for the manager', async () => {
  const l1 = await lead(
    leadBody('2026-03-20', { name: 'Late Caller Traders', expectedInvestment: 600000 }),
  );
  const l2 = await lead(
    leadBody('2026-03-13', {
      kind: 'end_consumer',
      name: 'Overdue Home',
      customerType: 'Home',
      requirement: '3 kW rooftop',
      quotation: '200000',
    }),
  );
  const l3 = await lead(
    leadBody('2026-03-11', {
      kind: 'white_label',
      name: 'Brand Win',
      brandName: 'UrjaPlus',
      customization: 'Own app skin',
      quotation: 900000,
    }),
  );
  const l4 = await lead(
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
  const p1 = (
    await s.api<{ id: string }>('POST', '/partners', {
      token: x,
      body: partnerBody({ name: 'No Photo Yet' }),
    })
  ).body.data.id;
  const p2 = (
    await s.api<{ id: string }>('POST', '/partners', {
      token: x,
      body: partnerBody({ name: 'Sent Back' }),
    })
  ).body.data.id;
  const p3 = (
    await s.api<{ id: string }>('POST', '/partners', {
      token: x,
      body: partnerBody({ name: 'All Good' }),
    })
  ).body.data.id;
  s.ctx.db
    .prepare("UPDATE partners SET verification_state = 'Resubmission requested' WHERE id = ?")
    .run(Number(p2));
  s.ctx.db.prepare('UPDATE partners SET has_photo = 1 WHERE id = ?').run(Number(p3));
  // Approved without a photo: closed to changes, so no photo task the user could never finish.
  const p4 = (
    await s.api<{ id: string }>('POST', '/partners', {
      token: x,
      body: partnerBody({ name: 'Approved Bare' }),
    })
  ).body.data.id;
  s.ctx.db
    .prepare("UPDATE partners SET verification_state = 'Approved', status = 'Active' WHERE id = ?")
    .run(Number(p4));

  s.ctx.setClock(D1);
  await s.api('POST', `/leads/${l3}/status`, {
    token: x,
    body: { status: 'Won', confirmedValue: '8,50,000' },
  });
  await s.api('POST', `/leads/${l4}/status`, {
    token: x,
    body: { status: 'Lost', lostReason: 'No budget' },
  });
  const l5 = await lead(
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

  const own = await dashboard(x);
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

  const team = await dashboard(m);
  expect(team).toMatchObject({
    scope: 'team',
    performance: { business: 850000, monthlyTarget: 1000000, achievementPct: 85, deals: 1 },
    pipeline: { activeLeads: 3, pipelineValue: 850000 },
    attention: { leads: [], partners: [] },
    upcoming: [],
  });
});

it('turns the month at India midnight, not UTC midnight', async () => {
  s.ctx.setClock(new Date('2026-03-31T18:29:00.000Z'));
  expect((await dashboard(x)).performance.business).toBe(850000);
  s.ctx.setClock(new Date('2026-03-31T18:30:00.000Z'));
  expect((await dashboard(x)).performance).toEqual({
    business: 0,
    monthlyTarget: 0,
    achievementPct: null,
    deals: 0,
  });
});

it('shows a write at once despite the cached answer', async () => {
  s.ctx.setClock(D1);
  const before = (await dashboard(x)).pipeline.activeLeads;
  await lead(leadBody('2026-03-25', { name: 'Fresh Traders' }));
  expect((await dashboard(x)).pipeline.activeLeads).toBe(before + 1);
});
