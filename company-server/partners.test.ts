/*
 * Exercises the partner routes over the test server's API: registering, field errors, idempotent
 * retries, editing, resubmitting, visibility and listing. One server, one database and one login
 * are set up before the tests and shared by them, so rows from earlier tests stay in place for
 * later ones. Some tests write a review state straight into the database to reach a situation the
 * owner can't bring about. After the last test, the collected answers and logs are searched for
 * full numbers.
 */
import {
  AADHAAR,
  ACCOUNT,
  ASHA,
  PAN,
  PRIYA,
  RAVI,
  partnerBody,
  startServer,
  type TestServer,
} from './testing';

interface Partner {
  id: string;
  partnerId: string;
  kind: string;
  email?: string;
  pan: string;
  aadhaar: string;
  bank: { holderName: string; bankName: string; account: string; ifsc?: string };
  verification: { state: string; remark?: string };
  history: { state: string; remark?: string; at: string }[];
  status: string;
  hasPhoto: boolean;
  canEdit: boolean;
  investment?: number;
}
interface Page<T> {
  rows: T[];
  total: number;
  pageSize: number;
}

/**
 * The server's clock is held at this instant, so time stamps can be compared exactly and the
 * period in a partner number is known beforehand.
 */
const NOW = new Date('2026-03-10T06:00:00.000Z');
let s: TestServer;
let ravi: string;

beforeAll(async () => {
  s = await startServer({}, { now: NOW });
  ravi = (await s.login(RAVI)).accessToken;
});
afterAll(async () => {
  // Nothing the server answered or logged in this run carries a full identity or account number.
  const everything = [...s.answers, ...s.logs].join('\n');
  // The list includes the spaced spelling that the first test sends, because a search for the
  // unbroken digits would miss it.
  for (const secret of [PAN, AADHAAR, ACCOUNT, '2341 2341 2346', 'ABCPE'])
    expect(everything).not.toContain(secret);
  await s.stop();
});

/**
 * Registers as ravi unless another token is given. Without a key no idempotency header is sent, so
 * repeated calls record separate partners.
 */
const create = (body: Record<string, unknown>, token = ravi, key?: string) =>
  s.api<Partner>('POST', '/partners', {
    token,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

it('registers a partner with a server-made number, masked numbers and a first review event', async () => {
  const r = await create(partnerBody({ aadhaar: '2341 2341 2346' }));
  expect(r.body.ok).toBe(true);
  expect(r.body.data).toMatchObject({
    kind: 'freelancer',
    email: 'sunita.patil@example.in',
    pan: '••••234F',
    aadhaar: '••••2346',
    bank: {
      holderName: 'Sunita Patil',
      bankName: 'HDFC Bank',
      account: '••••••••2345',
      ifsc: 'HDFC0004321',
    },
    verification: { state: 'Submitted' },
    status: 'Onboarding',
    hasPhoto: false,
    canEdit: true,
    history: [{ state: 'Submitted', at: NOW.toISOString() }],
  });
  // The 26-MAR part follows from NOW, which lies in March 2026; the five digits are the sequence,
  // left open here so that the test doesn't depend on its starting value.
  expect(r.body.data.partnerId).toMatch(/^P-NAS-26-MAR-\d{5}$/);
  // At rest the numbers are sealed; the key opens them again.
  const row = s.ctx.db
    .prepare('SELECT * FROM partners WHERE id = ?')
    .get(Number(r.body.data.id)) as Record<string, string>;
  expect(JSON.stringify(row)).not.toContain(AADHAAR);
  expect(JSON.stringify(row)).not.toContain(ACCOUNT);
  // The number was sent with spaces, so this also shows that what is sealed is the tidied form and
  // not the text as typed.
  expect(s.ctx.decrypt(row.aadhaar_sealed as string)).toBe(AADHAAR);
  expect(s.ctx.decrypt(row.pan_sealed as string)).toBe(PAN);
});

// Each case spoils one part of a valid body. The Aadhaar number differs from the accepted
// 234123412346 in its last digit alone, so its length can't be what fails. The investment of
// 9999999 is one rupee under the minimum of 1,00,00,000. The bank case spreads the whole bank
// object to keep its other fields valid.
it.each([
  [{ email: '' }, 'email', 'Enter a valid email'],
  [{ pan: 'ABCD1234EF' }, 'pan', 'PAN must look like ABCDE1234F'],
  [{ aadhaar: '234123412345' }, 'aadhaar', "That Aadhaar number isn't valid; please check it"],
  [
    { bank: { ...(partnerBody().bank as object), confirmAccountNumber: '123456789012346' } },
    'bank.confirmAccountNumber',
    "The two account numbers don't match",
  ],
  [
    { kind: 'channel_partner', category: 'Distributor', investment: '9999999' },
    'investment',
    'Distributor needs an investment of at least ₹1,00,00,000',
  ],
])('refuses %o on its field with the rule’s message', async (change, field, error) => {
  const r = await create(partnerBody(change));
  expect(r.body).toMatchObject({ ok: false, code: 'invalid', field, error });
});

// The replay must equal the first answer in full, including the id and partner number. The row
// count then shows that the retry wrote nothing.
it('replays a create with the same key and refuses the key with another body', async () => {
  const first = await create(partnerBody({ name: 'Keyed Once Patil' }), ravi, 'p-key');
  expect((await create(partnerBody({ name: 'Keyed Once Patil' }), ravi, 'p-key')).body).toEqual(
    first.body,
  );
  expect((await create(partnerBody({ name: 'Someone Else' }), ravi, 'p-key')).body.code).toBe(
    'idempotency_conflict',
  );
  expect(
    s.ctx.db.prepare("SELECT COUNT(*) FROM partners WHERE name = 'Keyed Once Patil'").pluck().get(),
  ).toBe(1);
});

it('records one partner, and uses up one number, for 10 concurrent creates with one key', async () => {
  const answers = await Promise.all(
    Array.from({ length: 10 }, () =>
      create(partnerBody({ name: 'Rush Hour Patil' }), ravi, 'p-rush'),
    ),
  );
  expect(
    s.ctx.db.prepare("SELECT COUNT(*) FROM partners WHERE name = 'Rush Hour Patil'").pluck().get(),
  ).toBe(1);
  // A refused answer would add false to the set, so a mix of successes and refusals fails here as
  // well as two different numbers would.
  expect(new Set(answers.map((a) => a.body.ok && a.body.data.partnerId)).size).toBe(1);
  const next = (await create(partnerBody({ name: 'Next In Line Patil' }))).body.data.partnerId;
  const number = (id: string) => Number(id.slice(-5));
  // Sequences run per place code and period, and both creates share these, so the numbers are
  // comparable. A gap would mean that one of the nine repeats had drawn a number before being
  // recognised as a repeat.
  expect(number(next)).toBe(number(answers[0]!.body.data.partnerId) + 1);
});

it('edits while not approved, keeps the kind, and stops editing once HR approves', async () => {
  const p = (await create(partnerBody())).body.data;
  const put = (body: Record<string, unknown>) =>
    s.api<Partner>('PUT', `/partners/${p.id}`, { token: ravi, body });
  const edited = await put(partnerBody({ name: 'Sunita R. Patil', aadhaar: '999941057058' }));
  expect(edited.body.data).toMatchObject({
    name: 'Sunita R. Patil',
    aadhaar: '••••7058',
    partnerId: p.partnerId,
  });
  expect((await put(partnerBody({ kind: 'brand_influencer' }))).body).toMatchObject({
    code: 'invalid',
    field: 'kind',
  });

  // Sets the state alone, without the status change and history entry that a real approval writes,
  // so the refusal below can come only from verification_state.
  s.ctx.db
    .prepare("UPDATE partners SET verification_state = 'Approved' WHERE id = ?")
    .run(Number(p.id));
  expect(
    (await s.api<Partner>('GET', `/partners/${p.id}`, { token: ravi })).body.data.canEdit,
  ).toBe(false);
  expect((await put(partnerBody())).body.code).toBe('forbidden');
});

it('sends a partner back to HR only from "Resubmission requested"', async () => {
  const p = (await create(partnerBody())).body.data;
  const resubmit = () =>
    s.api<Partner>('POST', `/partners/${p.id}/resubmit`, { token: ravi, body: {} });
  // A new partner is in "Submitted", which its owner may still edit, so the edit check passes and
  // the state check answers "rejected" rather than "forbidden".
  expect((await resubmit()).body.code).toBe('rejected');
  s.ctx.db
    .prepare(
      "UPDATE partners SET verification_state = 'Resubmission requested', verification_remark = 'Blurred photo' WHERE id = ?",
    )
    .run(Number(p.id));
  const back = await resubmit();
  // The remark must be gone as well: resubmitting sets it to NULL, and the record then leaves the
  // field out.
  expect(back.body.data.verification).toEqual({ state: 'Submitted' });
  // The two entries come from registering and resubmitting. The direct update above adds no
  // history row, so "Resubmission requested" doesn't appear between them.
  expect(back.body.data.history.map((h) => h.state)).toEqual(['Submitted', 'Submitted']);
});

it('answers not_found for a partner outside the user’s team, and shows the team’s to the manager', async () => {
  const priya = (await s.login(PRIYA)).accessToken;
  const asha = (await s.login(ASHA)).accessToken;
  const p = (await create(partnerBody())).body.data;
  for (const [method, path, body] of [
    ['GET', `/partners/${p.id}`, undefined],
    ['PUT', `/partners/${p.id}`, partnerBody()],
    ['POST', `/partners/${p.id}/resubmit`, {}],
  ] as const) {
    expect((await s.api(method, path, { token: priya, body })).body.code).toBe('not_found');
  }
  // The manager can see the record but doesn't own it, and editing is for the owner.
  const managed = (await s.api<Partner>('GET', `/partners/${p.id}`, { token: asha })).body.data;
  expect(managed.canEdit).toBe(false);
});

it('lists with search by name, phone or number, and a kind filter', async () => {
  const all = (await s.api<Page<Partner>>('GET', '/partners?page=1', { token: ravi })).body.data;
  expect(all.pageSize).toBe(20);
  // The tests above record fewer partners than this for ravi, so the count relies on rows the test
  // server starts with.
  expect(all.total).toBeGreaterThan(15);
  const p = all.rows[0] as Partner;
  // The number is sent in lower case to show that the search ignores case.
  const byNumber = (
    await s.api<Page<Partner>>(
      'GET',
      `/partners?q=${encodeURIComponent(p.partnerId.toLowerCase())}`,
      { token: ravi },
    )
  ).body.data;
  expect(byNumber.rows.map((r) => r.id)).toEqual([p.id]);
  const freelancers = (
    await s.api<Page<Partner>>('GET', '/partners?kind=freelancer', { token: ravi })
  ).body.data;
  expect(freelancers.rows.every((r) => r.kind === 'freelancer')).toBe(true);
  // The query decodes to "98765 01234"; it can match however the stored phone is spaced, because
  // spaces are taken out on both sides.
  expect(
    (await s.api<Page<Partner>>('GET', '/partners?q=98765%2001234', { token: ravi })).body.data
      .total,
  ).toBeGreaterThan(0);
  // List rows are masked too.
  expect(
    all.rows.every((r) => r.aadhaar.startsWith('••••') && r.bank.account.startsWith('••••••••')),
  ).toBe(true);
});
