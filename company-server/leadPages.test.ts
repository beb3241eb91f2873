/*
 * Pins when the server may answer a lead list from a kept page and when it must compute it again.
 * Each case builds a new team, reads every page twice so that the second round is kept, makes one
 * write and reads once more. The database's miss counter tells whose pages were computed, and each
 * text is compared with a list computed at that moment. Server, database and counter are shared by
 * the cases, so reads have to run one after another for a miss to be put down to the right member.
 */
import type { Page } from '../contract';
import { openDatabase } from './db';
import { leadPageCacheStats, listLeads, type LeadFilter } from './leadList';
import type { LeadRecord } from './leads';
import { hashPassword } from './passwords';
import {
  addMember,
  PASSWORD,
  leadBody,
  startServer,
  type Member,
  type TestServer,
} from './testing';
import { authUser, userById, type UserRow } from './users';

const NOW = new Date('2026-03-14T06:00:00.000Z');
const TODAY = '2026-03-14';

let s: TestServer;
let passwordHash: string;

beforeAll(async () => {
  // 400 days in seconds, so that the tokens outlast the whole run.
  s = await startServer({ accessTtlSec: 400 * 86_400 }, { now: NOW });
  // Hashed once and handed to each member, since hashing a password is slow on purpose and each
  // case adds four members.
  passwordHash = await hashPassword(PASSWORD, 1024);
});
afterAll(async () => {
  await s.stop();
});

/**
 * Makes every member's email different, as the cases repeat the same names in one database.
 */
let serial = 0;

function member(name: string, managerId: number | null = null): Promise<Member> {
  serial += 1;
  const email = `pages${serial}@norvel.in`;
  return addMember(s, { name, email, managerId, passwordHash, now: NOW });
}

/** A manager with two TSMs, and a TSM of another team; each with a partner lead and an end-consumer one. */
async function team() {
  const manager = await member('Maya Rao');
  const t = {
    manager,
    tsm: await member('Kiran Das', manager.id),
    mate: await member('Leela Iyer', manager.id),
    other: await member('Om Prakash'),
  };
  const leads = {} as Record<Who, string>;
  for (const who of WHO) {
    for (const kind of ['end_consumer', 'partner'] as const) {
      const r = await s.api<{ id: string }>('POST', '/leads', {
        token: t[who].token,
        body: leadBody(TODAY, {
          kind,
          name: `${who} ${kind}`,
          ...(kind === 'end_consumer' ? { customerType: 'Home', requirement: 'Four cameras' } : {}),
        }),
      });
      if (!r.body.ok) throw new Error(r.text);
      // Overwritten by the second kind, so what stays is the id of the partner lead.
      leads[who] = r.body.data.id;
    }
  }
  return { t, leads };
}

type Who = 'tsm' | 'mate' | 'manager' | 'other';
/**
 * Pages are read in this order, and the cases list who is recomputed in the same order, since the
 * final comparison is of arrays.
 */
const WHO: Who[] = ['tsm', 'mate', 'manager', 'other'];
type Team = Awaited<ReturnType<typeof team>>['t'];

const FILTERS: { query: string; filter: LeadFilter }[] = [
  { query: '', filter: { q: '', kind: '', status: '', page: 1 } },
  { query: '?status=open', filter: { q: '', kind: '', status: 'open', page: 1 } },
  { query: '?kind=partner', filter: { q: '', kind: 'partner', status: '', page: 1 } },
];

/** The envelope's text as the list computed afresh gives it, byte for byte. */
function fresh(m: Member, filter: LeadFilter): string {
  const user = authUser(userById(s.ctx.db, m.id) as UserRow, 0);
  // listLeads goes round the kept pages, so computing the expected text doesn't move the miss
  // counter.
  const data: Page<LeadRecord> = listLeads(s.ctx.db, user, filter);
  // JSON.stringify writes keys in the order they are set, so this order has to match the server's
  // envelope for the texts to be equal.
  return JSON.stringify({ ok: true, data, error: null, code: null });
}

/** Reads each filter's page; tells whether any of them was computed rather than kept. */
async function readAll(m: Member): Promise<{ texts: string[]; computed: boolean }> {
  // Read before and after, because the counter grows over the whole run; one miss among the three
  // filters is enough to count as computed.
  const misses = leadPageCacheStats(s.ctx.db).misses;
  const texts: string[] = [];
  for (const { query } of FILTERS)
    texts.push((await s.api('GET', `/leads${query}`, { token: m.token })).text);
  return { texts, computed: leadPageCacheStats(s.ctx.db).misses !== misses };
}

const ok = async (p: Promise<{ body: { ok: boolean }; text: string }>) => {
  const r = await p;
  if (!r.body.ok) throw new Error(r.text);
};

describe('kept lead-list pages', () => {
  const KEY = 'pages-follow-up-0001';
  const followUp = (t: Team, lead: string, key?: string) =>
    s.api('POST', `/leads/${lead}/follow-ups`, {
      token: t.tsm.token,
      body: { note: 'Called again', nextFollowUp: '2026-03-16' },
      headers: key ? { 'idempotency-key': key } : {},
    });
  // Written straight to the table, past the server's routes, so a kept page can only be dropped by
  // what the database itself records.
  const rename = (id: number, name: string) =>
    s.ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);

  it.each<[string, (t: Team, leads: Record<Who, string>) => Promise<void> | void, Who[]]>([
    [
      'a follow-up on a TSM’s lead, which the manager’s list shows',
      (t, l) => ok(followUp(t, l.tsm)),
      ['tsm', 'manager'],
    ],
    [
      'the same follow-up sent again with its key',
      async (t, l) => {
        // Each case has already sent this follow-up under the same key, so this one is a replay
        // and the lead must still have one row.
        await ok(followUp(t, l.tsm, KEY));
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
      'a lead of a TSM of another team',
      (t) => ok(s.api('POST', '/leads', { token: t.other.token, body: leadBody(TODAY) })),
      ['other'],
    ],
    [
      'a teammate renamed, shown as the owner of their leads',
      (t) => void rename(t.mate.id, 'Leela Nair'),
      ['mate', 'manager'],
    ],
    ['a name saved unchanged', (t) => void rename(t.mate.id, 'Leela Iyer'), []],
    [
      'a teammate moving to another manager',
      (t) => {
        // The moved teammate's own pages stay kept: they still see just their own leads, while
        // both managers gain or lose an owner.
        s.ctx.db.prepare('UPDATE users SET manager_id = ? WHERE id = ?').run(t.other.id, t.mate.id);
      },
      ['manager', 'other'],
    ],
    [
      'a renewal',
      (t) => ok(s.api('POST', '/auth/refresh', { body: { refreshToken: t.tsm.refreshToken } })),
      [],
    ],
    ['a sign-in', async (t) => void (await s.login(t.manager.email)), []],
    [
      'a lead written by another process on the same data',
      (t) => {
        // A second connection stands in for the other process. The server's memory learns nothing
        // of this write; it has to see it in the stamps it reads with every request.
        const other = openDatabase(s.ctx.settings.dataDir);
        try {
          other
            .prepare(
              `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, status, interest, expected_close_date, details, value, created_at, updated_at)
               VALUES ('OTH-26-MAR-00001', ?, 'partner', 'Elsewhere', '9876543210', 'Pune', 'New', 50, ?, '{}', 5, ?, ?)`,
            )
            .run(t.mate.id, TODAY, NOW.toISOString(), NOW.toISOString());
        } finally {
          other.close();
        }
      },
      ['mate', 'manager'],
    ],
  ])('%s', async (_title, write, changed) => {
    const { t, leads } = await team();
    await ok(followUp(t, leads.tsm, KEY));
    for (const who of WHO) expect((await readAll(t[who])).computed).toBe(true);
    for (const who of WHO) expect((await readAll(t[who])).computed).toBe(false);

    await write(t, leads);

    const recomputed: Who[] = [];
    for (const who of WHO) {
      const { texts, computed } = await readAll(t[who]);
      if (computed) recomputed.push(who);
      // Kept or not, every page is the text a fresh list gives.
      expect(texts).toEqual(FILTERS.map(({ filter }) => fresh(t[who], filter)));
    }
    // Equality catches both mistakes: a member left with a stale page and one recomputed without
    // need.
    expect(recomputed).toEqual(changed);
  });

  it('keeps each chip’s and page’s answer apart', async () => {
    const { t } = await team();
    // With the two leads from team() this makes 23, so page 2 holds three rows and differs from
    // page 1.
    for (let i = 0; i < 21; i++)
      await ok(
        s.api('POST', '/leads', {
          token: t.tsm.token,
          body: leadBody(TODAY, { name: `More ${i}` }),
        }),
      );
    const pages = [
      ['', { q: '', kind: '', status: '', page: 1 }],
      ['?page=2', { q: '', kind: '', status: '', page: 2 }],
      ['?kind=end_consumer', { q: '', kind: 'end_consumer', status: '', page: 1 }],
      ['?status=Won', { q: '', kind: '', status: 'Won', page: 1 }],
    ] as const;
    // The first round fills the kept pages and the second reads them, so answers mixed up between
    // filters would show as a wrong text.
    for (let round = 0; round < 2; round++)
      for (const [query, filter] of pages)
        expect((await s.api('GET', `/leads${query}`, { token: t.tsm.token })).text).toBe(
          fresh(t.tsm, filter),
        );

    // Searches are not kept, so both reads are computed. "More 1" matches More 1 and More 10 to
    // 19.
    for (let i = 0; i < 2; i++)
      expect((await s.api('GET', '/leads?q=More%201', { token: t.tsm.token })).text).toBe(
        fresh(t.tsm, { q: 'More 1', kind: '', status: '', page: 1 }),
      );
  });
});
