/*
 * Checks how the server treats awkward text and shapes in its input, from the depth and
 * hidden-character checks that run ahead of the routes to the rules for names behind them. All
 * tests share one server, one fixed clock and one login, so rows pile up; tests that expect a
 * refusal therefore compare counts taken before and after instead of absolute numbers. Most cases
 * go through the JSON API, one through a console form, and the exact depth limit is tested on
 * inputProblem directly.
 */
import { inputProblem, MAX_DEPTH } from './inputs';
import {
  Browser,
  field,
  leadBody,
  PASSWORD,
  partnerBody,
  PRIYA,
  RAVI,
  startServer,
  type TestServer,
} from './testing';

const NOW = new Date('2026-03-10T06:00:00.000Z');
const TODAY = '2026-03-10';
/**
 * Spelled out instead of imported, so a change to the wording users see fails here.
 */
const HIDDEN = 'Remove the control characters from this text.';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startServer({ logLevel: 'silent' }, { now: NOW });
  token = (await s.login(RAVI)).accessToken;
});
afterAll(() => s.stop());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass fixed
 * names.
 */
const count = (table: string) =>
  s.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** `value` wrapped in `levels` objects (or arrays), as JSON text. */
const nested = (levels: number, value: string, array = false) =>
  (array ? '[' : '{"a":').repeat(levels) + value + (array ? ']' : '}').repeat(levels);

describe('nesting', () => {
  it.each([
    ['objects', false],
    ['arrays', true],
  ])(
    'refuses a body of 100,000 nested %s with a clear 400, and keeps no claim of its key',
    async (_what, array) => {
      const claims = count('idempotency');
      const leads = count('leads');
      // Sent as text built by repetition, because stringifying an object this deep could itself
      // overflow the stack.
      const r = await s.api('POST', '/leads', {
        token,
        raw: nested(100_000, '1', array),
        headers: { 'idempotency-key': `k-deep-${String(array)}` },
      });
      expect([r.status, r.body]).toEqual([
        400,
        { ok: false, data: null, error: 'The request is nested too deeply.', code: 'invalid' },
      ]);
      // The depth check has to run before the idempotency code, whose canonical() recurses through
      // the body without a limit of its own. An unchanged claim count shows the key was never
      // stored, so it can be used again.
      expect([count('idempotency'), count('leads')]).toEqual([claims, leads]);
    },
  );

  it('reads a body as deep as the limit and refuses one level more', () => {
    // With 8 levels the innermost container sits at path length 7 and passes, and the text at
    // length 8 is not a container. With 9 levels the last container sits at length 8, which meets
    // MAX_DEPTH and is refused.
    const at = (levels: number) => JSON.parse(nested(levels, '"x"')) as unknown;
    expect(inputProblem(at(MAX_DEPTH))).toBeUndefined();
    expect(inputProblem(at(MAX_DEPTH + 1))?.message).toBe('The request is nested too deeply.');
  });
});

describe('hidden characters', () => {
  const lead = (extra: Record<string, unknown>) => leadBody(TODAY, extra);
  const address = leadBody(TODAY).address as Record<string, unknown>;

  // The last column is the dotted path the walk builds from the keys, so city inside address is
  // reported as address.city. The search case has no body and reaches the check through the query
  // string.
  it.each<[string, string, string, unknown, string]>([
    ['a NUL in a name', 'POST', '/leads', lead({ name: 'Ravi\u0000 Traders' }), 'name'],
    [
      'a right-to-left override in a name',
      'POST',
      '/leads',
      lead({ name: 'Ravi \u202Eredart' }),
      'name',
    ],
    [
      'an isolate in the notes',
      'POST',
      '/leads',
      lead({ notes: 'Call \u2066back\u2069' }),
      'notes',
    ],
    [
      'a bell in the address',
      'POST',
      '/leads',
      lead({ address: { ...address, city: 'Pu\u0007ne' } }),
      'address.city',
    ],
    [
      'a C1 control in a brand',
      'POST',
      '/leads',
      lead({ kind: 'white_label', brandName: 'Brand\u0085X', customization: 'Logo' }),
      'brandName',
    ],
    [
      'a right-to-left mark in a bank holder',
      'POST',
      '/partners',
      partnerBody({
        bank: { ...(partnerBody().bank as object), holderName: 'Sunita\u200F Patil' },
      }),
      'bank.holderName',
    ],
    [
      'an escape in a follow-up',
      'POST',
      '/leads/1/follow-ups',
      { note: 'Called \u001B[31m' },
      'note',
    ],
    ['a NUL in a search', 'GET', `/leads?q=${encodeURIComponent('ab\u0000')}`, undefined, 'q'],
  ])('refuses %s on its field, recording nothing', async (_what, method, path, body, fieldPath) => {
    const before = [count('leads'), count('partners'), count('lead_follow_ups')];
    // The case name is part of the key, so no case can be answered from another's claim.
    const r = await s.api(method, path, {
      token,
      body,
      headers: { 'idempotency-key': `k-${_what}` },
    });
    expect([r.status, r.body]).toEqual([
      422,
      { ok: false, data: null, error: HIDDEN, code: 'invalid', field: fieldPath },
    ]);
    expect([count('leads'), count('partners'), count('lead_follow_ups')]).toEqual(before);
  });

  // Tab, line feed and carriage return are left out of the refused ranges, and so is the joiner
  // U+200D that holds the family emoji together: the refused marks start right after it, at
  // U+200E.
  it('keeps the lines and tabs of a note, and the joiners of Indian scripts and emoji', async () => {
    const r = await s.api<{ name: string; notes: string }>('POST', '/leads', {
      token,
      body: lead({
        name: 'ശ്രീ Traders 👨‍👩‍👧',
        notes: 'Visited twice.\n\tCall on Friday.\r\nBring samples.',
      }),
    });
    expect(r.body.ok).toBe(true);
    expect(r.body.data).toMatchObject({
      name: 'ശ്രീ Traders 👨‍👩‍👧',
      notes: 'Visited twice.\n\tCall on Friday.\r\nBring samples.',
    });
  });

  it('lets a password hold any character: it is compared, never shown', async () => {
    const odd = 'Wide\u202Eopen\u0007gate-2026';
    // Uses a second account, so the password and token the other tests rely on stay as they are.
    const priya = (await s.login(PRIYA)).accessToken;
    const changed = await s.api('POST', '/me/password', {
      token: priya,
      body: { current: PASSWORD, next: odd, confirm: odd },
    });
    expect(changed.body.ok).toBe(true);
    // Logging in with the odd password shows that it was stored unaltered, and that the password
    // field of the login is skipped by the check as well.
    expect((await s.login(PRIYA, odd)).user.email).toBe(PRIYA);
  });

  it('refuses a hidden character in a console form, changing nothing', async () => {
    const browser = new Browser(s.base);
    const login = await browser.get('/hr/login');
    // Each post carries a value read from a page fetched before it: form from the login page, then
    // csrf from /hr. The order of these calls therefore matters.
    await browser.post('/hr/login', {
      email: 'hr@norvel.in',
      password: PASSWORD,
      form: field(await login.text(), 'form'),
    });
    const csrf = field(await (await browser.get('/hr')).text(), 'csrf');
    const id = s.ctx.db
      .prepare("SELECT id FROM partners WHERE verification_state = 'Submitted' ORDER BY id LIMIT 1")
      .pluck()
      .get() as number;
    const res = await browser.post(`/hr/partners/${id}/send-back`, {
      csrf,
      remark: 'Photo is \u202Edeniarts',
    });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain(HIDDEN);
    expect(
      s.ctx.db.prepare('SELECT verification_state FROM partners WHERE id = ?').pluck().get(id),
    ).toBe('Submitted');
  });
});

describe('names', () => {
  // Zero-width characters, line breaks and tabs all pass the hidden-character check, so these
  // refusals come from the name rules and carry their messages. Digits alone are refused, though
  // '3M India' below is accepted because it also has letters.
  it.each([
    ['only zero-width characters', { name: '\u200B\u200B\u200B' }, 'name', 'Enter the name'],
    ['only digits and marks', { name: '12 - 34' }, 'name', 'Enter the name'],
    ['a line break', { name: 'Ravi\nTraders' }, 'name', 'Keep it on one line'],
    ['a tab', { name: 'Ravi\tTraders' }, 'name', 'Keep it on one line'],
    [
      'a brand of joiners',
      { kind: 'white_label', brandName: '\u200D\u200C', customization: 'Logo on cameras' },
      'brandName',
      'Enter the proposed brand name',
    ],
  ])('refuses a lead name of %s', async (_what, extra, fieldPath, error) => {
    const r = await s.api('POST', '/leads', { token, body: leadBody(TODAY, extra) });
    expect([r.status, r.body]).toEqual([
      422,
      { ok: false, data: null, error, code: 'invalid', field: fieldPath },
    ]);
  });

  it.each([
    ['only a zero-width space', { name: '\u200B\u200B' }, 'name', 'Enter the full name'],
    [
      'a bank of digits',
      { bank: { ...(partnerBody().bank as object), bankName: '123' } },
      'bank.bankName',
      "Enter the bank's name",
    ],
  ])('refuses a partner name of %s', async (_what, extra, fieldPath, error) => {
    const r = await s.api('POST', '/partners', { token, body: partnerBody(extra) });
    expect(r.body).toMatchObject({ ok: false, error, code: 'invalid', field: fieldPath });
  });

  // Devanagari and Tamil names contain combining vowel signs as well as letters, so a rule limited
  // to A to Z, or one refusing marks, would fail here.
  it('takes names in any script', async () => {
    for (const name of ['राम कुमार', 'ஸ்ரீ லக்ஷ்மி', '3M India'])
      expect(
        (await s.api('POST', '/leads', { token, body: leadBody(TODAY, { name }) })).body.ok,
      ).toBe(true);
  });
});
