/*
 * Drives leads, their follow-ups and the sales they turn into through the server's API, and looks
 * into its tables where an answer alone would not prove what was stored. One server with a fixed
 * clock serves nearly all tests, so rows pile up: tests compare counts before and after, or search
 * by a name of their own. Those that move the clock or change a setting put it back in a finally
 * block, since later tests depend on it. The restart test runs a server of its own on its own
 * directory.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setDealStatus } from './deals';
import { ASHA, PRIYA, RAVI, leadBody, startServer, type TestServer } from './testing';

interface Lead {
  id: string;
  leadId: string;
  status: string;
  canEdit: boolean;
  /**
   * Present while a lead is closed: a win brings the confirmed value, a loss the reason, and
   * opening the lead again removes it.
   */
  closure?: { confirmedValue?: number; lostReason?: string; closedAt: string };
  followUps: { note: string; at: string; nextFollowUp?: string }[];
  partner?: { category: string; expectedInvestment: number };
  owner: { name: string };
  updatedAt: string;
}
interface Page<T> {
  rows: T[];
  page: number;
  pageSize: number;
  total: number;
}
interface Deal {
  id: string;
  dealValue: number;
  bonus?: number;
  status: string;
  /**
   * The id of the lead the sale came from, as text; the tests pick out their own sale by it.
   */
  fromLead?: string;
  creditedTo?: string;
  canChangeStatus: boolean;
}

/**
 * 11:30 in India, so the date is the same there and in UTC, and TODAY holds for both.
 */
const NOW = new Date('2026-03-10T06:00:00.000Z');
const TODAY = '2026-03-10';
let s: TestServer;
let ravi: string;

beforeAll(async () => {
  s = await startServer({}, { now: NOW });
  ravi = (await s.login(RAVI)).accessToken;
});
afterAll(async () => {
  await s.stop();
});

/**
 * An empty key is falsy and sends no header at all, which is why the test of header lengths calls
 * s.api itself.
 */
const create = (body: Record<string, unknown>, token = ravi, key?: string) =>
  s.api<Lead>('POST', '/leads', { token, body, headers: key ? { 'idempotency-key': key } : {} });

describe('createLead', () => {
  it('makes the record id from the place, the India month and a sequence, and answers the whole lead', async () => {
    const a = await create(leadBody(TODAY));
    // The override replaces the address as a whole, so the default one is spread in first and only
    // the place changes.
    const b = await create(
      leadBody(TODAY, {
        address: {
          ...(leadBody(TODAY).address as object),
          city: 'New Delhi',
          district: 'New Delhi',
          state: 'Delhi',
        },
      }),
    );
    expect(a.body.ok).toBe(true);
    expect(a.body.data).toMatchObject({
      status: 'New',
      canEdit: true,
      owner: { name: 'Ravi Kumar' },
      partner: { category: 'Retailer', expectedInvestment: 500000 },
      followUps: [],
    });
    expect(a.body.data.leadId).toMatch(/^PUN-26-MAR-\d{5}$/);
    expect(b.body.data.leadId).toBe('NDE-26-MAR-00001');
    const c = await create(leadBody(TODAY));
    // The New Delhi lead was created in between, yet Pune's number goes up by exactly one: each
    // place has its own sequence.
    expect(Number(c.body.data.leadId.slice(-5))).toBe(Number(a.body.data.leadId.slice(-5)) + 1);
  });

  // Each row spoils one field of a valid body. The edges are close: 9 March is the day before
  // TODAY, 30 February doesn't exist and so gets the message for a missing date, and 4,99,999 is
  // one rupee short of the minimum.
  it.each([
    [{ name: 'A' }, 'name', 'Enter the name'],
    [{ phone: '5876543210' }, 'phone', 'Enter a 10-digit mobile number'],
    [
      { expectedCloseDate: '2026-03-09' },
      'expectedCloseDate',
      "The expected closing date can't be in the past",
    ],
    [{ expectedCloseDate: '2026-02-30' }, 'expectedCloseDate', 'Choose the expected closing date'],
    [{ interest: 50.5 }, 'interest', 'Interest must be a whole number'],
    [
      { expectedInvestment: '4,99,999' },
      'expectedInvestment',
      'Retailer needs an investment of at least ₹5,00,000',
    ],
    [
      { address: { line: '1 Road', city: 'Pune', state: 'Nowhere', source: 'manual' } },
      'address.state',
      'Choose the state',
    ],
  ])('refuses %o with the first issue on its dotted field', async (change, field, error) => {
    const r = await create(leadBody(TODAY, change));
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ ok: false, code: 'invalid', field, error, data: null });
  });

  it('uses the configured minimum investments', async () => {
    // Only Retailer is set. 2,00,000 would fail the usual minimum of 5,00,000 and passes the new
    // one of 1,00,000, while Dealer below must still show its default.
    s.ctx.db
      .prepare("INSERT INTO kv (key, value) VALUES ('min_investment', ?)")
      .run(JSON.stringify({ Retailer: 100000 }));
    try {
      expect((await create(leadBody(TODAY, { expectedInvestment: '2,00,000' }))).body.ok).toBe(
        true,
      );
      const config = await s.api<{ minInvestment: Record<string, number> }>('GET', '/config', {
        token: ravi,
      });
      expect(config.body.data.minInvestment).toMatchObject({ Retailer: 100000, Dealer: 1100000 });
    } finally {
      // Without this, later tests would run against the lowered minimum.
      s.ctx.db.prepare("DELETE FROM kv WHERE key = 'min_investment'").run();
    }
  });
});

describe('idempotency', () => {
  const count = () => s.ctx.db.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;

  it('replays the first answer for the same key and body, and refuses the key with another body', async () => {
    const before = count();
    const first = await create(leadBody(TODAY, { name: 'Replay Traders' }), ravi, 'k-replay');
    const again = await create(leadBody(TODAY, { name: 'Replay Traders' }), ravi, 'k-replay');
    expect(again.body).toEqual(first.body);
    expect(count()).toBe(before + 1);
    // A key belongs to one body. Replaying the first answer here would tell the sender that Other
    // Traders had been saved.
    const other = await create(leadBody(TODAY, { name: 'Other Traders' }), ravi, 'k-replay');
    expect(other.body.code).toBe('idempotency_conflict');
    expect(count()).toBe(before + 1);
  });

  it('scopes keys to the user', async () => {
    const priya = (await s.login(PRIYA)).accessToken;
    const a = await create(leadBody(TODAY), ravi, 'k-shared');
    const b = await create(leadBody(TODAY), priya, 'k-shared');
    expect(b.body.data.id).not.toBe(a.body.data.id);
  });

  it('records one lead for 20 concurrent creates with one key', async () => {
    const before = count();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        create(leadBody(TODAY, { name: 'Rush Hour Traders' }), ravi, 'k-rush'),
      ),
    );
    expect(count()).toBe(before + 1);
    // A refused create would add false to the set and make its size two, so this also shows that
    // all 20 senders got the lead.
    expect(new Set(answers.map((a) => a.body.ok && a.body.data.id)).size).toBe(1);
  });

  it('keeps no claim for a refused body, so the corrected one goes through with the same key', async () => {
    // The one-letter name is refused. Had the key been claimed by that body, the corrected one
    // would end in idempotency_conflict.
    expect((await create(leadBody(TODAY, { name: 'X' }), ravi, 'k-fix')).body.code).toBe('invalid');
    expect((await create(leadBody(TODAY, { name: 'Fixed Traders' }), ravi, 'k-fix')).body.ok).toBe(
      true,
    );
  });

  it('replays for at least 24 hours, although the closing day has passed since', async () => {
    const first = await create(leadBody(TODAY, { name: 'Yesterday Traders' }), ravi, 'k-day');
    // A day on, the body's closing date lies in the past. The replay must be found before the date
    // is checked, or the repeat would be refused.
    s.ctx.setClock(new Date(NOW.getTime() + 86_400_000));
    try {
      // Signs in again after each move of the clock, so the result doesn't hang on how long the
      // first token lasts.
      const token = (await s.login(RAVI)).accessToken;
      expect(
        (await create(leadBody(TODAY, { name: 'Yesterday Traders' }), token, 'k-day')).body,
      ).toEqual(first.body);
      s.ctx.setClock(new Date(NOW.getTime() + 30 * 3600_000));
      const later = (await s.login(RAVI)).accessToken;
      expect(
        (await create(leadBody(TODAY, { name: 'Yesterday Traders' }), later, 'k-day')).body,
      ).toEqual(first.body);
      // The control: the same body under a new key is refused for its date, so the two answers
      // above can only have been replays.
      expect(
        (await create(leadBody(TODAY, { name: 'Yesterday Traders' }), later, 'k-new')).body.field,
      ).toBe('expectedCloseDate');
    } finally {
      s.ctx.setClock(NOW);
    }
  });

  it('answers in_progress while another process holds the write lock past the busy timeout', async () => {
    const other = new Database(path.join(s.ctx.settings.dataDir, 'tallora.sqlite'));
    s.ctx.db.pragma('busy_timeout = 50');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const r = await create(leadBody(TODAY, { name: 'Locked Traders' }), ravi, 'k-locked');
      expect(r.body).toMatchObject({ ok: false, code: 'in_progress' });
    } finally {
      other.exec('ROLLBACK');
      other.close();
      s.ctx.db.pragma('busy_timeout = 5000');
    }
    // The attempt under the lock left no claim behind, so the same key goes through once the lock
    // is free.
    expect(
      (await create(leadBody(TODAY, { name: 'Locked Traders' }), ravi, 'k-locked')).body.ok,
    ).toBe(true);
  });

  it.each([
    ['empty', false, ''],
    ['201 characters', false, 'k'.repeat(201)],
    ['200 characters', true, 'k'.repeat(200)],
  ])('a key of %s is accepted: %s', async (_what, accepted, key) => {
    const before = count();
    const r = await s.api<Lead>('POST', '/leads', {
      token: ravi,
      body: leadBody(TODAY, { name: 'Header Traders' }),
      headers: { 'idempotency-key': key },
    });
    if (accepted) {
      expect(r.body.ok).toBe(true);
      expect(count()).toBe(before + 1);
    } else {
      // The refusal comes before anything is written, so the number of leads stays as it was.
      expect(r.status).toBe(422);
      expect(r.body).toMatchObject({
        ok: false,
        code: 'invalid',
        error: 'The Idempotency-Key header is not valid.',
      });
      expect(count()).toBe(before);
    }
  });

  it('keeps a key for 48 hours, then sweeps it when a later claim comes in', async () => {
    const claims = (key: string) =>
      s.ctx.db.prepare('SELECT COUNT(*) FROM idempotency WHERE key = ?').pluck().get(key);
    // The closing date is weeks away, so that no create is refused for its date when the clock
    // moves on by two days.
    const body = leadBody(TODAY, { name: 'Sweep Traders', expectedCloseDate: '2026-04-30' });
    const first = await create(body, ravi, 'k-sweep');
    const at = (hours: number) => {
      s.ctx.setClock(new Date(NOW.getTime() + hours * 3600_000));
      return s.login(RAVI).then((t) => t.accessToken);
    };
    try {
      const late = await at(47.9);
      const before = count();
      // A claim under another key is what sets off a sweep. At 47.9 hours it must leave the first
      // key alone.
      await create(body, late, 'k-sweep-other-1');
      expect(claims('k-sweep')).toBe(1);
      expect((await create(body, late, 'k-sweep')).body).toEqual(first.body);
      // One lead more, from the other key; the repeat under k-sweep was answered without creating
      // any.
      expect(count()).toBe(before + 1);

      const later = await at(48.1);
      // Already past 48 hours but still there: neither time nor a sign-in removes a claim, only
      // the next claim does.
      expect(claims('k-sweep')).toBe(1);
      await create(body, later, 'k-sweep-other-2');
      expect(claims('k-sweep')).toBe(0);
      expect(claims('k-sweep-other-2')).toBe(1);
    } finally {
      s.ctx.setClock(NOW);
    }
  });

  it('records one follow-up for 10 concurrent sends with one key', async () => {
    const lead = (await create(leadBody(TODAY, { name: 'Busy Line Traders' }))).body.data;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        s.api<Lead>('POST', `/leads/${lead.id}/follow-ups`, {
          token: ravi,
          body: { note: 'Called twice, no answer' },
          headers: { 'idempotency-key': 'k-fu-rush' },
        }),
      ),
    );
    const rows = s.ctx.db
      .prepare('SELECT COUNT(*) FROM lead_follow_ups WHERE lead_id = ?')
      .pluck()
      .get(Number(lead.id));
    expect(rows).toBe(1);
    // Each sender gets the lead with its one follow-up, whether its request did the work or was
    // answered from the claim.
    for (const a of answers) expect(a.body.data.followUps).toHaveLength(1);
  });

  it('adds a follow-up once per key', async () => {
    const lead = (await create(leadBody(TODAY))).body.data;
    const send = () =>
      s.api<Lead>('POST', `/leads/${lead.id}/follow-ups`, {
        token: ravi,
        body: { note: 'Called, visiting Friday', nextFollowUp: '2026-03-13' },
        headers: { 'idempotency-key': 'k-fu' },
      });
    await send();
    const again = await send();
    expect(again.body.data.followUps).toEqual([
      { note: 'Called, visiting Friday', nextFollowUp: '2026-03-13', at: NOW.toISOString() },
    ]);
  });
});

describe('through a restart', () => {
  it('replays a create and a follow-up sent again after the server stopped', async () => {
    // The directory is made here and handed to both servers, so the second one opens the data the
    // first one left.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-restart-'));
    let server = await startServer({ dataDir }, { now: NOW });
    try {
      const token = (await server.login(RAVI)).accessToken;
      // These functions read the variable server when they are called, so after the restart the
      // same calls reach the new server.
      const send = {
        lead: () =>
          server.api<Lead>('POST', '/leads', {
            token,
            body: leadBody(TODAY, { name: 'Restart Traders' }),
            headers: { 'idempotency-key': 'k-restart' },
          }),
        note: (id: string) =>
          server.api<Lead>('POST', `/leads/${id}/follow-ups`, {
            token,
            body: { note: 'Left a voicemail' },
            headers: { 'idempotency-key': 'k-restart-note' },
          }),
      };
      const lead = (await send.lead()).body.data;
      const noted = await send.note(lead.id);
      await server.stop();
      server = await startServer({ dataDir }, { now: NOW });
      expect((await send.lead()).body.data).toEqual(lead);
      // The whole envelope must be equal, not just the lead: the stored answer has to survive the
      // restart with the claim.
      expect((await send.note(lead.id)).body).toEqual(noted.body);
      const db = server.ctx.db;
      expect(
        db.prepare("SELECT COUNT(*) FROM leads WHERE name = 'Restart Traders'").pluck().get(),
      ).toBe(1);
      expect(
        db
          .prepare('SELECT COUNT(*) FROM lead_follow_ups WHERE lead_id = ?')
          .pluck()
          .get(Number(lead.id)),
      ).toBe(1);
    } finally {
      // Stops whichever server is current, and before its directory is removed.
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('stages, closing and sales', () => {
  it('moves through any open stage, wins with a sale and its bonus, and corrects the value', async () => {
    const lead = (await create(leadBody(TODAY, { name: 'Winning Traders' }))).body.data;
    const status = (body: object) =>
      s.api<Lead>('POST', `/leads/${lead.id}/status`, { token: ravi, body });
    // Open stages have no fixed order: Negotiation may go back to Contacted.
    expect((await status({ status: 'Negotiation' })).body.data.status).toBe('Negotiation');
    expect((await status({ status: 'Contacted' })).body.data.status).toBe('Contacted');
    expect((await status({ status: 'Won' })).body).toMatchObject({
      code: 'invalid',
      field: 'confirmedValue',
      error: 'Enter the confirmed deal value',
    });

    // The value comes as typed, with Indian digit grouping, and is stored as the number 750000.
    const won = await status({ status: 'Won', confirmedValue: '7,50,000' });
    expect(won.body.data).toMatchObject({
      status: 'Won',
      closure: { confirmedValue: 750000, closedAt: NOW.toISOString() },
    });
    const deals = async () =>
      (await s.api<Deal[]>('GET', '/deals', { token: ravi })).body.data.filter(
        (d) => d.fromLead === lead.id,
      );
    // Ravi's bonus rate is 2 %.
    expect(await deals()).toEqual([
      expect.objectContaining({
        dealValue: 750000,
        bonus: 15000,
        status: 'Processing',
        canChangeStatus: false,
      }),
    ]);

    const fixed = await s.api<Lead>('PATCH', `/leads/${lead.id}/closed`, {
      token: ravi,
      body: { confirmedValue: '800000' },
    });
    expect(fixed.body.data.closure?.confirmedValue).toBe(800000);
    // The correction changes the existing sale instead of adding one, and works the bonus out
    // again: 2 % of 800000 is 16000.
    expect(await deals()).toEqual([expect.objectContaining({ dealValue: 800000, bonus: 16000 })]);
  });

  it('records one sale for two presses of "Mark as won", sent at once', async () => {
    const lead = (await create(leadBody(TODAY, { name: 'Double Tap Traders' }))).body.data;
    const win = () =>
      s.api<Lead>('POST', `/leads/${lead.id}/status`, {
        token: ravi,
        body: { status: 'Won', confirmedValue: '650000' },
      });
    // No idempotency key here, so the server itself has to take the second win as the same one.
    // Both presses succeed, and the table must hold a single sale.
    const answers = await Promise.all([win(), win()]);
    expect(answers.map((a) => [a.body.ok, a.body.data.closure?.confirmedValue])).toEqual([
      [true, 650000],
      [true, 650000],
    ]);
    expect(
      s.ctx.db
        .prepare('SELECT deal_value FROM deals WHERE lead_id = ?')
        .pluck()
        .all(Number(lead.id)),
    ).toEqual([650000]);
  });

  it('records the reason of a loss, and a lost lead can be opened again', async () => {
    const lead = (await create(leadBody(TODAY))).body.data;
    const status = (body: object) =>
      s.api<Lead>('POST', `/leads/${lead.id}/status`, { token: ravi, body });
    // Spaces alone count as no reason.
    expect((await status({ status: 'Lost', lostReason: '   ' })).body).toMatchObject({
      field: 'lostReason',
      error: 'Say why the lead was lost',
    });
    expect(
      (await status({ status: 'Lost', lostReason: 'Went with a local installer' })).body.data
        .closure,
    ).toMatchObject({ lostReason: 'Went with a local installer' });
    const reopened = (await status({ status: 'Qualified' })).body.data;
    expect(reopened.status).toBe('Qualified');
    // Opening the lead again drops the closure, and with it the right to correct a confirmed
    // value, which the next request shows.
    expect(reopened.closure).toBeUndefined();
    expect(
      (
        await s.api('PATCH', `/leads/${lead.id}/closed`, {
          token: ravi,
          body: { confirmedValue: '1000' },
        })
      ).body.code,
    ).toBe('rejected');
  });

  it('takes an unpaid sale away when its lead leaves Won, and refuses once the payout moved on', async () => {
    const asha = (await s.login(ASHA)).accessToken;
    const lead = (await create(leadBody(TODAY))).body.data;
    await s.api('POST', `/leads/${lead.id}/status`, {
      token: ravi,
      body: { status: 'Won', confirmedValue: 600000 },
    });
    await s.api('POST', `/leads/${lead.id}/status`, {
      token: ravi,
      body: { status: 'Negotiation' },
    });
    const mine = async () =>
      (await s.api<Deal[]>('GET', '/deals', { token: ravi })).body.data.filter(
        (d) => d.fromLead === lead.id,
      );
    // Leaving Won removes the sale while its payout is still Processing. The lead is then won
    // again to get a sale that can move on.
    expect(await mine()).toEqual([]);

    await s.api('POST', `/leads/${lead.id}/status`, {
      token: ravi,
      body: { status: 'Won', confirmedValue: 600000 },
    });
    const deal = (await mine())[0] as Deal;
    // The manager moves the payout on; the seller may not.
    expect(
      (
        await s.api('POST', `/deals/${deal.id}/status`, {
          token: ravi,
          body: { status: 'Approved' },
        })
      ).body.code,
    ).toBe('forbidden');
    // The same sale as the manager sees it: the list names the seller, and the status may be
    // changed, unlike in the seller's own list.
    const team = (await s.api<Deal[]>('GET', '/deals', { token: asha })).body.data.find(
      (d) => d.id === deal.id,
    );
    expect(team).toMatchObject({ canChangeStatus: true, creditedTo: 'Ravi Kumar' });
    expect(
      (
        await s.api('POST', `/deals/${deal.id}/status`, {
          token: asha,
          body: { status: 'Approved' },
        })
      ).body.ok,
    ).toBe(true);
    // "Paid" is not a payout status, so it is refused as invalid input even from someone who may
    // change the sale.
    expect(
      (await s.api('POST', `/deals/${deal.id}/status`, { token: asha, body: { status: 'Paid' } }))
        .body.code,
    ).toBe('invalid');
    // From Approved on, the sale can't be taken away, so the lead has to stay Won.
    expect(
      (
        await s.api('POST', `/leads/${lead.id}/status`, {
          token: ravi,
          body: { status: 'Lost', lostReason: 'Cancelled' },
        })
      ).body.code,
    ).toBe('rejected');
    expect((await mine())[0]?.status).toBe('Approved');
  });
});

describe('a sale whose payout has moved on', () => {
  const MOVED_ON = 'This sale’s payout is already approved, so its value can’t be changed.';
  // Reads the row itself, including its stamp, so that a rewrite with equal values would still
  // show. Undefined means that the lead has no sale.
  const saleRow = (leadId: string) =>
    s.ctx.db
      .prepare('SELECT id, deal_value, bonus, status, updated_at FROM deals WHERE lead_id = ?')
      .get(Number(leadId)) as
      | { id: number; deal_value: number; bonus: number; status: string; updated_at: string }
      | undefined;

  /** A lead won at 3,34,000 whose sale HR has moved to `payout`. */
  async function paidLead(payout: string) {
    const lead = (await create(leadBody(TODAY, { name: 'Paid Traders' }))).body.data;
    await s.api('POST', `/leads/${lead.id}/status`, {
      token: ravi,
      body: { status: 'Won', confirmedValue: '334000' },
    });
    // Set in the table directly, which puts the sale into any payout status without going through
    // the rules for changing it.
    s.ctx.db.prepare('UPDATE deals SET status = ? WHERE lead_id = ?').run(payout, Number(lead.id));
    return lead;
  }

  it.each(['Approved', 'Closed & Disbursed'])(
    'keeps the value and bonus of a sale in %s through a correction and a second win',
    async (payout) => {
      const lead = await paidLead(payout);
      const before = (await s.api<Lead>('GET', `/leads/${lead.id}`, { token: ravi })).body.data;
      const sale = saleRow(lead.id);
      // Later, so that a rewrite would show in the stamps.
      s.ctx.setClock(new Date(NOW.getTime() + 60_000));
      try {
        // Two routes can change a sale's value: correcting a closed lead, and winning it again.
        // Both have to refuse.
        for (const [method, path, body] of [
          ['PATCH', `/leads/${lead.id}/closed`, { confirmedValue: '9000000000' }],
          ['POST', `/leads/${lead.id}/status`, { status: 'Won', confirmedValue: '9000000000' }],
        ] as const) {
          const r = await s.api(method, path, { token: ravi, body });
          expect(r.status).toBe(422);
          expect(r.body).toMatchObject({ ok: false, code: 'rejected', error: MOVED_ON });
        }
      } finally {
        s.ctx.setClock(NOW);
      }
      const after = (await s.api<Lead>('GET', `/leads/${lead.id}`, { token: ravi })).body.data;
      // The lead must be untouched too. If its value were saved before the sale refused, the two
      // would no longer agree.
      expect(after.closure).toEqual(before.closure);
      expect(after.updatedAt).toBe(before.updatedAt);
      expect(saleRow(lead.id)).toEqual(sale);
      // Still the figures of the first win: 2 % of 334000 is 6680.
      expect(sale).toMatchObject({ deal_value: 334000, bonus: 6680, status: payout });
    },
  );

  it('lets neither the manager nor HR move a disbursed payout back, so its lead cannot leave Won', async () => {
    const asha = (await s.login(ASHA)).accessToken;
    const lead = await paidLead('Closed & Disbursed');
    const sale = saleRow(lead.id)!;
    for (const status of ['Processing', 'Approved']) {
      const r = await s.api('POST', `/deals/${sale.id}/status`, { token: asha, body: { status } });
      expect(r.body).toMatchObject({
        ok: false,
        code: 'rejected',
        error: 'This sale’s payout is already disbursed, so its status can’t be moved back.',
      });
    }
    // The console's payout form calls the same change.
    expect(() => setDealStatus(s.ctx, sale.id, 'Processing')).toThrow(/already disbursed/);
    const listed = (await s.api<Deal[]>('GET', '/deals', { token: asha })).body.data;
    // The manager could change this sale in its earlier statuses; once it is disbursed, the list
    // no longer offers it.
    expect(listed.find((d) => d.id === String(sale.id))).toMatchObject({
      status: 'Closed & Disbursed',
      canChangeStatus: false,
    });
    // Sending the status the sale already has is accepted, since nothing moves back.
    expect(
      (
        await s.api('POST', `/deals/${sale.id}/status`, {
          token: asha,
          body: { status: 'Closed & Disbursed' },
        })
      ).body.ok,
    ).toBe(true);
    const moved = await s.api('POST', `/leads/${lead.id}/status`, {
      token: ravi,
      body: { status: 'Negotiation' },
    });
    expect(moved.body.code).toBe('rejected');
    // The same id shows that the sale was kept, not removed and made again.
    expect(saleRow(lead.id)).toMatchObject({ id: sale.id, status: 'Closed & Disbursed' });
  });

  // Only a disbursed payout is final. Approved can be undone, which also opens the way for the
  // lead to leave Won again.
  it('still lets an approved payout go back to Processing', async () => {
    const asha = (await s.login(ASHA)).accessToken;
    const lead = await paidLead('Approved');
    const sale = saleRow(lead.id)!;
    const r = await s.api('POST', `/deals/${sale.id}/status`, {
      token: asha,
      body: { status: 'Processing' },
    });
    expect(r.body.ok).toBe(true);
    expect(saleRow(lead.id)?.status).toBe('Processing');
  });
});

describe('ownership', () => {
  it('answers not_found for another team member’s lead, and lets the manager see and change it', async () => {
    const priya = (await s.login(PRIYA)).accessToken;
    const asha = (await s.login(ASHA)).accessToken;
    const lead = (await create(leadBody(TODAY))).body.data;
    // Another member's lead, an id that doesn't exist and one that isn't a number all get the same
    // answer, so a reply doesn't reveal whether a lead exists.
    for (const [method, path, body] of [
      ['GET', `/leads/${lead.id}`, undefined],
      ['POST', `/leads/${lead.id}/status`, { status: 'Contacted' }],
      ['POST', `/leads/${lead.id}/follow-ups`, { note: 'Sneaky note' }],
      ['PATCH', `/leads/${lead.id}/closed`, { confirmedValue: 5 }],
      ['GET', '/leads/999999', undefined],
      ['GET', '/leads/abc', undefined],
    ] as const) {
      const r = await s.api(method, path, { token: priya, body });
      expect(r.body).toMatchObject({ ok: false, code: 'not_found' });
    }
    const seen = await s.api<Lead>('GET', `/leads/${lead.id}`, { token: asha });
    expect(seen.body.data.canEdit).toBe(true);
    expect(
      (
        await s.api<Lead>('POST', `/leads/${lead.id}/status`, {
          token: asha,
          body: { status: 'Contacted' },
        })
      ).body.data.status,
    ).toBe('Contacted');
  });
});

describe('the list', () => {
  const list = async (query: string) =>
    (await s.api<Page<Lead>>('GET', `/leads?${query}`, { token: ravi })).body.data;

  /**
   * 23 partner leads and 2 consumer leads named "{tag} Traders {n}" with one phone; then, a second apart
   * each, two of them won and one lost.
   */
  async function taggedLeads(tag: string, phone: string) {
    // Kept in order of creation, as the tests pick leads by index: 0 and 1 are consumers, 2 and 3
    // get won, 4 gets lost.
    const made: Lead[] = [];
    for (let i = 0; i < 25; i++) {
      const extra =
        i < 2 ? { kind: 'end_consumer', customerType: 'Home', requirement: 'Four cameras' } : {};
      made.push(
        (await create(leadBody(TODAY, { name: `${tag} Traders ${i}`, phone, ...extra }))).body.data,
      );
    }
    const changes = [
      [made[2], { status: 'Won', confirmedValue: '600000' }],
      [made[3], { status: 'Won', confirmedValue: '600000' }],
      [made[4], { status: 'Lost', lostReason: 'Chose another brand' }],
    ] as const;
    try {
      for (const [i, [lead, body]] of changes.entries()) {
        // One, two and three seconds after NOW, so these three have the newest changes, with the
        // loss first. The other 22 share one stamp and are ordered by id.
        s.ctx.setClock(new Date(NOW.getTime() + (i + 1) * 1000));
        await s.api('POST', `/leads/${lead!.id}/status`, { token: ravi, body });
      }
    } finally {
      s.ctx.setClock(NOW);
    }
    return made;
  }

  it('pages by 20, newest change first, without repeating a row', async () => {
    const made = await taggedLeads('Pager', '90000 12345');
    const page1 = await list('q=pager&page=1');
    expect(page1).toMatchObject({ page: 1, pageSize: 20, total: 25 });
    expect(page1.rows).toHaveLength(20);
    const stamps = page1.rows.map((r) => r.updatedAt);
    // ISO stamps of one length sort as text in order of time, so a plain sort turned round gives
    // newest first.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const page2 = await list('q=pager&page=2');
    expect(page2).toMatchObject({ page: 2, total: 25 });
    const ids = [...page1.rows, ...page2.rows].map((r) => r.id);
    expect(new Set(ids)).toEqual(new Set(made.map((l) => l.id)));
    // The set above would hide a row that came on both pages; the length of 25 rules that out.
    expect(ids).toHaveLength(25);
    // The last changes (the wins and the loss) come first.
    expect(page1.rows.slice(0, 3).map((r) => r.id)).toEqual(
      [made[4], made[3], made[2]].map((l) => l!.id),
    );
  });

  it('filters by search, kind and status', async () => {
    const made = await taggedLeads('Filter', '90000 54321');
    const only = (rows: Lead[]) => rows.filter((r) => made.some((l) => l.id === r.id));
    const total = (query: string) => list(query).then((p) => p.total);

    const open = await list('q=filter&status=open');
    // 25 leads less two won and one lost.
    expect(open.total).toBe(22);
    expect(open.rows.every((r) => !['Won', 'Lost'].includes(r.status))).toBe(true);
    const won = await list('q=filter&status=Won');
    expect(
      only(won.rows)
        .map((r) => r.id)
        .sort(),
    ).toEqual([made[2]!.id, made[3]!.id].sort());
    expect(won.rows.every((r) => r.status === 'Won')).toBe(true);
    expect(await total('q=filter&status=Lost')).toBe(1);
    expect(await total('q=filter&kind=end_consumer')).toBe(2);

    const target = made[7]!;
    expect((await list(`q=${encodeURIComponent(target.leadId.toLowerCase())}`)).rows).toEqual([
      expect.objectContaining({ id: target.id }),
    ]);
    // Matches number 1 and numbers 10 to 19, eleven in all.
    expect(await total(`q=${encodeURIComponent('filter traders 1')}`)).toBe(11);
    // All 25 share the phone, and the two consumer leads fall out by kind. The next search finds
    // the same number typed without its space.
    expect(await total(`q=${encodeURIComponent('90000 54321')}&kind=partner`)).toBe(23);
    expect(await total(`q=${encodeURIComponent('9000054321')}`)).toBe(25);
    // Taken literally, and no lead here has a percent sign. As a wildcard it would match every
    // one.
    expect(await total(`q=${encodeURIComponent('%')}`)).toBe(0);
    // An unknown kind is refused with its field named, where an empty page would look like a list
    // without leads.
    expect((await s.api('GET', '/leads?kind=boat', { token: ravi })).body).toMatchObject({
      code: 'invalid',
      field: 'kind',
    });
  });
});
