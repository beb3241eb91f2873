/*
 * Exercises sign-in, sessions and passwords by sending requests to a test server and checking the
 * answers. Every test gets a server of its own, started at a fixed time, so tokens, mails and
 * attempt counts do not leak from one test to the next. Lifetimes are tested by moving the
 * server's clock rather than by waiting. Where the API offers no way to set up or inspect
 * something, a test goes straight to the database through the server's context.
 */
import * as passwords from './passwords';
import { ASHA, PASSWORD, PRIYA, RAVI, startServer, type TestServer, type Tokens } from './testing';

/**
 * Replaced before every test. The helpers below read the variable when they are called, so they
 * reach the current test's server.
 */
let s: TestServer;
const T0 = new Date('2026-03-10T06:00:00.000Z');

beforeEach(async () => {
  // These lifetimes are the source of the numbers in the tests: 900 seconds is the 900_000 ms of
  // an access token, and 30 days is the point where a session ends for good.
  s = await startServer({ accessTtlSec: 900, sessionDays: 30 }, { now: T0 });
});
afterEach(async () => {
  await s.stop();
});

/**
 * Counts from T0, not from the clock's present position: at(60_000) called twice still leaves the
 * server one minute after the start.
 */
const at = (ms: number) => s.ctx.setClock(new Date(T0.getTime() + ms));
const refresh = (refreshToken: string) =>
  s.api<Tokens>('POST', '/auth/refresh', { body: { refreshToken } });
const me = (token: string) => s.api('GET', '/me', { token });
/**
 * Gives the raw answer, so that a refusal can be examined; s.login hands back the tokens
 * themselves.
 */
const login = (email: string, password: string) =>
  s.api<Tokens>('POST', '/auth/login', { body: { email, password } });
const forgot = (email: string) => s.api('POST', '/auth/forgot-password', { body: { email } });
const mails = async () =>
  (await s.call<{ to: string; subject: string; text: string }[]>('GET', '/__dev/mail')).body.data;
/**
 * Yields undefined, in spite of the cast, when the mail is absent or phrased differently, so this
 * pattern has to follow the wording of the mail.
 */
const tempOf = (text: string | undefined) =>
  /temporary password is: (\S+)/.exec(text ?? '')?.[1] as string;

describe('sign-in', () => {
  it('answers a TokenSet with the user', async () => {
    // The spaces and capitals are deliberate: the account must still be found, and the answer must
    // carry the address in its stored form.
    const r = await s.api<Tokens>('POST', '/auth/login', {
      body: { email: '  Ravi.Kumar@norvel.in ', password: PASSWORD, device: 'Android · Pixel 8' },
    });
    expect(r.body.ok).toBe(true);
    expect(r.body.data.user).toMatchObject({
      email: RAVI,
      name: 'Ravi Kumar',
      designation: 'TSM',
      mustChangePassword: false,
    });
    expect(r.body.data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An exact match is possible because the clock stands still until a test moves it: signed in
    // at 06:00:00, the token ends at 06:15:00.
    expect(Date.parse(r.body.data.accessTokenExpiresAt)).toBe(T0.getTime() + 900_000);
    expect((await me(r.body.data.accessToken)).body.data).toMatchObject({
      email: RAVI,
      region: 'Pune West',
      employeeId: 'NV-1187',
    });
  });

  it('gives a wrong password and an unknown e-mail the same answer', async () => {
    const wrong = await s.api('POST', '/auth/login', {
      body: { email: RAVI, password: 'nope-nope' },
    });
    const unknown = await s.api('POST', '/auth/login', {
      body: { email: 'nobody@norvel.in', password: 'nope-nope' },
    });
    expect(wrong.status).toBe(unknown.status);
    // Comparing the whole body matters, since any difference would tell a stranger which addresses
    // have an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.code).toBe('unauthorized');
  });

  it.each([
    ['hr@norvel.in', 'use_web'],
    ['admin@norvel.in', 'use_web'],
  ])('refuses %s in the phone app with %s', async (email, code) => {
    const r = await s.api('POST', '/auth/login', { body: { email, password: PASSWORD } });
    expect(r.body).toMatchObject({ ok: false, code });
  });
});

describe('sessions', () => {
  it('rotates the refresh token; the old one then revokes the whole family with HTTP 401', async () => {
    const first = await s.login();
    const second = await refresh(first.refreshToken);
    expect(second.body.ok).toBe(true);
    expect(second.body.data.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.body.data.accessToken)).body.ok).toBe(true);

    // A spent refresh token that comes back means two holders have it. The server cannot tell them
    // apart, so the session they share has to end.
    const reuse = await refresh(first.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.body.code).toBe('session_revoked');
    // The thief's and the owner's tokens are both dead now.
    expect((await refresh(second.body.data.refreshToken)).status).toBe(401);
    expect((await me(second.body.data.accessToken)).body.code).toBe('session_revoked');
  });

  it('answers token_expired after the access lifetime, and a refresh renews it', async () => {
    const t = await s.login();
    // Exactly the expiry instant. The token is refused when its end is less than or equal to now,
    // so 899_999 ms would still pass.
    at(900_000);
    expect((await me(t.accessToken)).body.code).toBe('token_expired');
    const renewed = await refresh(t.refreshToken);
    expect((await me(renewed.body.data.accessToken)).body.ok).toBe(true);
  });

  it('ends a session after its absolute lifetime, however often it was renewed', async () => {
    let t = await s.login();
    for (const day of [10, 20, 29]) {
      at(day * 86_400_000);
      const r = await refresh(t.refreshToken);
      expect(r.body.ok).toBe(true);
      // Each refresh token works once, so the next round must carry on with the pair just
      // received.
      t = { ...t, ...r.body.data };
    }
    expect(Date.parse(t.accessTokenExpiresAt)).toBeLessThanOrEqual(T0.getTime() + 30 * 86_400_000);
    // Measured from the sign-in at T0, not from the renewal on day 29. The session has run out
    // without being revoked, hence unauthorized rather than session_revoked.
    at(30 * 86_400_000);
    const r = await refresh(t.refreshToken);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('unauthorized');
  });

  it('logout revokes the presented family: the access token then answers unauthorized', async () => {
    const a = await s.login();
    // A second session of the same user, there to show that signing out ends one family and leaves
    // the other alone.
    const b = await s.login();
    expect(
      (
        await s.api('POST', '/auth/logout', {
          token: a.accessToken,
          body: { refreshToken: a.refreshToken },
        })
      ).body.ok,
    ).toBe(true);
    expect((await me(a.accessToken)).body.code).toBe('unauthorized');
    expect((await refresh(a.refreshToken)).status).toBe(401);
    expect((await me(b.accessToken)).body.ok).toBe(true);
  });

  it.each([
    ['no header', undefined],
    ['a forged token', 'eyJ1IjoyLCJzIjoxLCJlIjo5OTk5OTk5OTk5OTk5fQ.AAAA'],
    ['garbage', 'not-a-token'],
  ])('answers unauthorized for %s', async (_name, token) => {
    const r = await me(token as string);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('unauthorized');
  });

  it('answers an unknown refresh token with HTTP 401', async () => {
    // Has the length and alphabet of a real refresh token, so it is refused for being unknown and
    // not for its shape.
    const r = await refresh('x'.repeat(43));
    expect(r.status).toBe(401);
    expect(r.body.ok).toBe(false);
  });

  it('answers use_web once a signed-in user moves to an office role', async () => {
    const t = await s.login();
    // Changes the role behind the back of a live token. The very next request notices, because
    // authentication reads the user's row each time and the claims carry no role.
    s.ctx.db.prepare("UPDATE users SET role = 'hr' WHERE email = ?").run(RAVI);
    expect((await me(t.accessToken)).body.code).toBe('use_web');
    expect((await refresh(t.refreshToken)).status).toBe(401);
  });

  it('ends every session of a deactivated user with account_inactive, and refuses sign-in the same way', async () => {
    const t = await s.login();
    expect(
      (await s.call('POST', '/__dev/users/active', { body: { email: RAVI, active: false } })).body
        .ok,
    ).toBe(true);
    // The account's state is checked before the session's revocation, so the phone hears
    // account_inactive even though its session may have been revoked as well.
    expect((await me(t.accessToken)).body.code).toBe('account_inactive');
    expect((await s.api('GET', '/dashboard', { token: t.accessToken })).body.code).toBe(
      'account_inactive',
    );
    expect((await refresh(t.refreshToken)).status).toBe(401);
    expect(
      (await s.api('POST', '/auth/login', { body: { email: RAVI, password: PASSWORD } })).body.code,
    ).toBe('account_inactive');
    await s.call('POST', '/__dev/users/active', { body: { email: RAVI, active: true } });
    await expect(s.login()).resolves.toBeTruthy();
  });
});

describe('passwords', () => {
  it('forgotten password: same answer for every e-mail; a real user gets a temporary password by the outbox', async () => {
    const real = await s.api<{ message: string }>('POST', '/auth/forgot-password', {
      body: { email: PRIYA },
    });
    const fake = await s.api<{ message: string }>('POST', '/auth/forgot-password', {
      body: { email: 'ghost@norvel.in' },
    });
    expect(real.body).toEqual(fake.body);
    const mail = await mails();
    // Two requests but one mail: the unknown address gets the same answer, and nothing is sent for
    // it.
    expect(mail).toHaveLength(1);
    expect(mail[0]?.to).toBe(PRIYA);
    const temp = tempOf(mail[0]?.text);
    // The dev mail route shows the temporary password, yet the rows of the outbox table must not
    // contain it in readable form.
    expect(JSON.stringify(s.ctx.db.prepare('SELECT * FROM mail_outbox').all())).not.toContain(temp);

    const t = await s.login(PRIYA, temp);
    expect(t.user.mustChangePassword).toBe(true);
    // Only the profile, the password change, sign-out and the configuration are open.
    expect((await s.api('GET', '/dashboard', { token: t.accessToken })).body.code).toBe(
      'password_change_required',
    );
    expect((await s.api('GET', '/leads', { token: t.accessToken })).body.code).toBe(
      'password_change_required',
    );
    expect((await s.api('GET', '/me', { token: t.accessToken })).body.ok).toBe(true);
    expect((await s.api('GET', '/config', { token: t.accessToken })).body.ok).toBe(true);

    const changed = await s.api<Tokens>('POST', '/me/password', {
      token: t.accessToken,
      body: { current: temp, next: 'new-secret-42', confirm: 'new-secret-42' },
    });
    // The change answers with fresh tokens and the flag cleared. The dashboard is then opened with
    // the new access token, not with the one from the temporary sign-in.
    expect(changed.body.data.user.mustChangePassword).toBe(false);
    expect(
      (await s.api('GET', '/dashboard', { token: changed.body.data.accessToken })).body.ok,
    ).toBe(true);
  });

  it('a reset locks nobody out: the old password and the sessions live until the temporary one is used', async () => {
    const phone = await s.login(PRIYA);
    await forgot(PRIYA);
    const temp = tempOf((await mails())[0]?.text);
    expect((await me(phone.accessToken)).body.ok).toBe(true);
    // Signing in with the old password while a reset is pending neither forces a change nor uses
    // up the temporary password, which still works below.
    const again = await s.login(PRIYA, PASSWORD);
    expect(again.user.mustChangePassword).toBe(false);

    const withTemp = await s.login(PRIYA, temp);
    expect(withTemp.user.mustChangePassword).toBe(true);
    // Using it ends every other session, and it is now the one password, good for a change only.
    for (const other of [phone, again]) {
      expect((await me(other.accessToken)).body.code).toBe('session_revoked');
      expect((await refresh(other.refreshToken)).status).toBe(401);
    }
    expect((await login(PRIYA, PASSWORD)).body.code).toBe('unauthorized');
    expect((await s.login(PRIYA, temp)).user.mustChangePassword).toBe(true);
  });

  // The last column says whether the temporary password still works. It lives 30 minutes with the
  // end excluded: 29 passes, 30 fails. Using it retires the old password, so the old one must work
  // in exactly the opposite cases.
  it.each([
    ['29 minutes later', 29 * 60_000, true],
    ['30 minutes later', 30 * 60_000, false],
    ['a day later', 86_400_000, false],
  ])('a temporary password tried %s', async (_name, after, works) => {
    await forgot(PRIYA);
    const temp = tempOf((await mails())[0]?.text);
    at(after);
    expect((await login(PRIYA, temp)).body.ok).toBe(works);
    // Whichever of the two is not spent goes on working.
    expect((await login(PRIYA, PASSWORD)).body.ok).toBe(!works);
  });

  it('a second request replaces the first temporary password, which then fails', async () => {
    await forgot(PRIYA);
    at(60_000);
    await forgot(PRIYA);
    // Relies on the outbox listing the oldest mail first; in the reverse order the two
    // expectations below would be swapped.
    const [first, second] = (await mails()).map((m) => tempOf(m.text));
    expect((await login(PRIYA, first as string)).body.code).toBe('unauthorized');
    expect((await login(PRIYA, second as string)).body.ok).toBe(true);
  });

  it('hashes as much for an unknown or inactive e-mail as for a real one', async () => {
    s.ctx.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(ASHA);
    // The spy swaps the function on the module object, which is why passwords is imported as a
    // namespace. It still calls the real hash, so the requests behave as usual.
    const hashes = jest.spyOn(passwords, 'hashPassword');
    const counts: number[] = [];
    for (const email of [PRIYA, 'ghost@norvel.in', ASHA]) {
      // Resets the tally, so that each entry of counts belongs to one address alone.
      hashes.mockClear();
      expect((await forgot(email)).body.ok).toBe(true);
      counts.push(hashes.mock.calls.length);
    }
    hashes.mockRestore();
    // Hashing is the slow part of the request. If one address cost fewer hashes than another, the
    // response time would give away whether it has an active account.
    expect(counts).toEqual([1, 1, 1]);
    expect((await mails()).map((m) => m.to)).toEqual([PRIYA]);
  });

  it('rate-limits password requests per e-mail', async () => {
    const codes: (string | null)[] = [];
    // The clock does not move, so all four requests fall inside one window. Three are allowed and
    // the fourth is refused; a success carries the code null.
    for (let i = 0; i < 4; i++)
      codes.push(
        (await s.api('POST', '/auth/forgot-password', { body: { email: ASHA } })).body.code,
      );
    expect(codes).toEqual([null, null, null, 'rate_limited']);
    expect((await s.api('POST', '/auth/forgot-password', { body: { email: PRIYA } })).body.ok).toBe(
      true,
    );
  });

  // Each body breaks a single rule, so the field and message expected are unambiguous. The address
  // is sent in capitals to show that the comparison ignores case.
  it.each([
    [
      { current: 'wrong-one', next: 'new-secret-42', confirm: 'new-secret-42' },
      'current',
      'Your current password is not correct.',
    ],
    [{ current: PASSWORD, next: 'short', confirm: 'short' }, 'next', 'Use at least 8 characters.'],
    [
      { current: PASSWORD, next: RAVI.toUpperCase(), confirm: RAVI.toUpperCase() },
      'next',
      "Don't use your email address as your password.",
    ],
    [
      { current: PASSWORD, next: 'new-secret-42', confirm: 'new-secret-43' },
      'confirm',
      "The two passwords don't match.",
    ],
  ])('change of password refuses %o on its field', async (body, field, error) => {
    const t = await s.login();
    const r = await s.api('POST', '/me/password', { token: t.accessToken, body });
    expect(r.body).toMatchObject({ ok: false, code: 'invalid', field, error });
  });

  it('change of password signs out the other phones and keeps this one going', async () => {
    const here = await s.login();
    const other = await s.login();
    const r = await s.api<Tokens>('POST', '/me/password', {
      token: here.accessToken,
      body: { current: PASSWORD, next: 'new-secret-42', confirm: 'new-secret-42' },
    });
    expect(r.body.ok).toBe(true);
    expect((await me(other.accessToken)).body.code).toBe('session_revoked');
    expect((await refresh(other.refreshToken)).status).toBe(401);
    // This phone goes on with the tokens from the answer to the change, so a client has to store
    // them in place of its earlier ones.
    expect((await me(r.body.data.accessToken)).body.ok).toBe(true);
    await expect(s.login(RAVI, 'new-secret-42')).resolves.toBeTruthy();
  });
});

it('stores the push token for the user', async () => {
  const t = await s.login();
  const r = await s.api('PUT', '/me/push', {
    token: t.accessToken,
    body: { token: 'ExponentPushToken[abc123]' },
  });
  expect(r.body.ok).toBe(true);
  expect(s.ctx.db.prepare('SELECT push_token FROM users WHERE email = ?').pluck().get(RAVI)).toBe(
    'ExponentPushToken[abc123]',
  );
  expect((await s.api('PUT', '/me/push', { token: t.accessToken, body: {} })).body).toMatchObject({
    code: 'invalid',
    field: 'token',
  });
});

it('keeps the refresh token only as a hash', async () => {
  const t = await s.login();
  const stored = s.ctx.db.prepare('SELECT hash FROM refresh_tokens').pluck().all() as string[];
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(t.refreshToken);
  // Guards the check above against passing for the wrong reason: the token searched for really is
  // the one that went out in an answer.
  expect(s.answers.join('\n')).toContain(t.refreshToken);
});

it('serves the phone API under the prefix the app sends, and nowhere else', async () => {
  const t = await s.login();
  const get = (path: string) => s.call('GET', path, { token: t.accessToken });
  expect((await get('/api/mobile/v1/me')).body.ok).toBe(true);
  // A valid token goes with every path, so a refusal comes from routing and not from
  // authentication. The path sits in the compared pair so that a failure names it.
  for (const path of ['/me', '/api/mobile/me', '/api/mobile/v2/me', '/api/v1/me'])
    expect([path, (await get(path)).body.code]).toEqual([path, 'not_found']);
});
