/*
 * Drives the HR console over HTTP as a browser would and checks the effects where they show: in
 * the database, in the phone API, in the push outbox and in the server's log. One server and one
 * database serve the whole run, so changes made by a test remain for those after it; tests that
 * count pushes therefore compare with the number before. Most begin with signIn, which returns the
 * browser holding the session and the CSRF token that its posts must carry.
 */
import { Writable } from 'node:stream';
import { Browser, field, PASSWORD, startServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * Collects the log from all tests, so that a later one can search it for numbers that must not be
 * there.
 */
const logs: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // Level info makes the server log enough for that search to mean something.
  server = await startServer({ logLevel: 'info' }, { logStream });
});
afterAll(() => server.stop());

interface Partner {
  verification: { state: string; remark?: string };
  history: { state: string; remark?: string }[];
  canEdit: boolean;
}

interface Feed {
  rows: { id: string; title: string; status: string }[];
}

const db = () => server.ctx.db;
const userId = (email: string) =>
  db().prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;

/**
 * The sign-in form carries a token of its own, which has to be read from the page before posting;
 * a made-up one is answered with 403.
 */
async function signIn(
  email = 'hr@norvel.in',
): Promise<{ browser: Browser; csrf: string; page: string }> {
  const browser = new Browser(server.base);
  const login = await browser.get('/hr/login');
  const res = await browser.post('/hr/login', {
    email,
    password: PASSWORD,
    form: field(await login.text(), 'form'),
  });
  // Checked here so that a failed sign-in stops the test at once and not at some later missing
  // field.
  expect(res.status).toBe(303);
  const page = await (await browser.get('/hr')).text();
  // The token is taken from the console page, so it belongs to the session this browser now holds.
  return { browser, csrf: field(page, 'csrf'), page };
}

async function outbox(): Promise<
  { to: string; title: string; body: string; data: { url?: string } }[]
> {
  return ((await server.call('GET', '/__dev/push')).body as { data: never[] }).data;
}

describe('HR console sign-in', () => {
  it('sends a visitor without a session to the sign-in page, and keeps sales users out', async () => {
    const anon = await new Browser(server.base).get('/hr');
    expect(anon.status).toBe(303);
    expect(anon.headers.get('location')).toBe('/hr/login');

    const browser = new Browser(server.base);
    const login = await browser.get('/hr/login');
    expect(login.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(login.headers.get('x-content-type-options')).toBe('nosniff');
    const form = field(await login.text(), 'form');
    // The password is right, so this 403 is about the role; the wrong password below gives 401
    // instead.
    expect(
      (await browser.post('/hr/login', { email: 'ravi.kumar@norvel.in', password: PASSWORD, form }))
        .status,
    ).toBe(403);
    expect(
      (await browser.post('/hr/login', { email: 'hr@norvel.in', password: 'nope', form })).status,
    ).toBe(401);
    // Email and password are both right here, which leaves the invented form token as the only
    // reason for the refusal.
    expect(
      (
        await browser.post('/hr/login', {
          email: 'hr@norvel.in',
          password: PASSWORD,
          form: 'x'.repeat(43),
        })
      ).status,
    ).toBe(403);
  });

  it('puts a CSRF token on every form and refuses a post without it', async () => {
    const { browser, csrf, page } = await signIn();
    const forms = page.match(/<form method="post"[\s\S]*?<\/form>/g) ?? [];
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // forms.
    expect(forms.length).toBeGreaterThan(2);
    for (const f of forms) expect(f).toContain(`name="csrf" value="${csrf}"`);
    // A partner still waiting for review, so an approval that slipped through would show as a
    // changed state.
    const id = db()
      .prepare("SELECT id FROM partners WHERE verification_state = 'Submitted' LIMIT 1")
      .pluck()
      .get() as number;
    expect((await browser.post(`/hr/partners/${id}/approve`, {})).status).toBe(403);
    // The wrong token has the right length, so a check of the length alone would not pass this
    // test.
    expect(
      (await browser.post(`/hr/partners/${id}/approve`, { csrf: 'x'.repeat(csrf.length) })).status,
    ).toBe(403);
    // A 403 by itself does not prove that nothing was written, so the state is read again.
    expect(
      db().prepare('SELECT verification_state FROM partners WHERE id = ?').pluck().get(id),
    ).toBe('Submitted');
    expect((await browser.post('/hr/logout', { csrf })).status).toBe(303);
    // The browser still sends whatever cookie it has left, and the console must treat it as signed
    // out.
    expect((await browser.get('/hr')).headers.get('location')).toBe('/hr/login');
  });
});

describe('partner review', () => {
  it('sends a partner back with a remark; the phone shows it and resubmits; the owner got a push', async () => {
    const ravi = (await server.login('ravi.kumar@norvel.in')).accessToken;
    // The partner has to be Ravi's own, because he reads and resubmits it below with his phone
    // token.
    const id = db()
      .prepare(
        "SELECT id FROM partners WHERE verification_state = 'Submitted' AND owner_id = ? ORDER BY id LIMIT 1",
      )
      .pluck()
      .get(userId('ravi.kumar@norvel.in')) as number;
    const { browser, csrf } = await signIn();
    const res = await browser.post(`/hr/partners/${id}/send-back`, {
      csrf,
      remark: 'The PAN card photo is blurred.',
    });
    expect(res.status).toBe(303);
    // Following the redirect shows that the notice key in its address is turned into the message
    // for the officer.
    expect(await (await browser.get(res.headers.get('location')!)).text()).toContain(
      'Sent back to the sales manager for changes.',
    );

    const before = (
      await server.call<Partner>('GET', `/api/mobile/v1/partners/${id}`, { token: ravi })
    ).body.data;
    // toEqual also fails on extra fields, so the phone gets the state and the remark and nothing
    // more.
    expect(before.verification).toEqual({
      state: 'Resubmission requested',
      remark: 'The PAN card photo is blurred.',
    });
    // The newest entry comes last in the history and keeps the remark as well.
    expect(before.history.at(-1)).toMatchObject({
      state: 'Resubmission requested',
      remark: 'The PAN card photo is blurred.',
    });
    // Sending back reopens the partner for editing, without which the owner could not correct it.
    expect(before.canEdit).toBe(true);

    const resubmitted = (
      await server.call<Partner>('POST', `/api/mobile/v1/partners/${id}/resubmit`, {
        body: {},
        token: ravi,
      })
    ).body;
    expect(resubmitted.data.verification.state).toBe('Submitted');

    const pushes = await outbox();
    // The last push is still the one for the send-back, which shows that the resubmission added no
    // later one.
    expect(pushes.at(-1)).toMatchObject({
      to: 'ravi.kumar@norvel.in',
      title: 'HR asked for changes',
      data: { url: `/partners/${id}` },
    });
    // A push can appear on a locked screen, so its text must hold no run of four or more digits,
    // as a part of an identity or account number would be.
    expect(pushes.at(-1)!.body).not.toMatch(/\d{4,}/);
  });

  it('approves a partner; a remark that is too short is refused', async () => {
    const id = db()
      .prepare(
        "SELECT id FROM partners WHERE verification_state = 'Submitted' ORDER BY id DESC LIMIT 1",
      )
      .pluck()
      .get() as number;
    const { browser, csrf } = await signIn('admin@norvel.in');
    // Runs before the approval, while the partner can still be sent back, so the 422 is about the
    // one-letter remark.
    expect((await browser.post(`/hr/partners/${id}/send-back`, { csrf, remark: 'x' })).status).toBe(
      422,
    );
    expect((await browser.post(`/hr/partners/${id}/approve`, { csrf })).status).toBe(303);
    // Approval changes two columns together: the review state and the partner's own status.
    expect(
      db().prepare('SELECT verification_state, status FROM partners WHERE id = ?').get(id),
    ).toEqual({ verification_state: 'Approved', status: 'Active' });
  });

  it('shows full identity and bank numbers only with the duty "partners.manage", and never logs them', async () => {
    const p = db()
      .prepare(
        "SELECT pan_sealed, aadhaar_sealed, account_sealed, pan_tail FROM partners WHERE verification_state = 'Submitted' LIMIT 1",
      )
      .get() as {
      pan_sealed: string;
      aadhaar_sealed: string;
      account_sealed: string;
      pan_tail: string;
    };
    // Decrypted with the server's own key, to get the exact texts to look for in the pages and in
    // the log.
    const full = [p.pan_sealed, p.aadhaar_sealed, p.account_sealed].map((s) =>
      server.ctx.decrypt(s),
    );

    const { browser, page: withDuty } = await signIn();
    for (const n of full) expect(withDuty).toContain(n);
    // The page links to the photo by a console address, which is opened below with and without the
    // session.
    const photo = /<img src="(\/hr\/partners\/\d+\/photo)"/.exec(withDuty)![1]!;
    expect((await browser.get(photo)).headers.get('content-type')).toBe('image/jpeg');
    // Without the session cookie the picture address redirects like any other console page.
    expect((await server.call('GET', photo)).status).toBe(303);

    // A stored list replaces the officer's usual duties; before this row existed, the same account
    // saw the full numbers.
    db()
      .prepare('INSERT OR REPLACE INTO hr_duty_lists (user_id, duties) VALUES (?, ?)')
      .run(userId('hr@norvel.in'), JSON.stringify(['notifications.send']));
    try {
      // Signs in afresh, so the page is built with the reduced duties.
      const without = (await signIn()).page;
      for (const n of full) expect(without).not.toContain(n);
      // The tail stays visible behind the dots, so an officer without the duty can still tell
      // records apart.
      expect(without).toContain(`••••${p.pan_tail}`);
      expect(without).not.toContain('/approve"');
    } finally {
      // Removed even when a check fails, since later tests sign in with this same account and need
      // its usual duties.
      db().prepare('DELETE FROM hr_duty_lists').run();
    }
    const logText = logs.join('');
    // An empty log would pass the search below without proving anything.
    expect(logText.length).toBeGreaterThan(0);
    for (const n of full) expect(logText).not.toContain(n);
  });
});

describe('push from the console', () => {
  it.each([
    ['/leads?status=open', 'a query string'],
    ['https://evil.example', 'a full address'],
    ['//evil.example/leads', 'a leading "//"'],
    ['/leads/../hr', 'dots'],
  ])('refuses the url %s (%s)', async (url) => {
    const { browser, csrf } = await signIn();
    const before = (await outbox()).length;
    const res = await browser.post('/hr/push', {
      csrf,
      to: 'all',
      title: 'Reminder',
      body: 'Update your leads.',
      url,
    });
    // Title and text are acceptable in each case, so the link alone causes the refusal.
    expect(res.status).toBe(422);
    expect(await res.text()).toContain('The link must be an app route');
    // The refusal has to come before anything is sent, even to some of the recipients.
    expect((await outbox()).length).toBe(before);
  });

  it('refuses identity numbers and amounts in the text', async () => {
    const { browser, csrf } = await signIn();
    // The samples cover a PAN, an Aadhaar number written with spaces, and an amount with either
    // the rupee sign or "Rs". No link is sent, so the text is what gets refused.
    for (const body of [
      'PAN ABCDE1234F is wrong',
      'Aadhaar 2345 6789 0123',
      'Bonus of ₹25,000 paid',
      'Rs 5000 credited',
    ]) {
      expect(
        (await browser.post('/hr/push', { csrf, to: 'all', title: 'Note', body })).status,
      ).toBe(422);
    }
  });

  it('sends to one user or to all sales users into the outbox', async () => {
    const { browser, csrf } = await signIn();
    const before = (await outbox()).length;
    expect(
      (
        await browser.post('/hr/push', {
          csrf,
          to: String(userId('priya.shah@norvel.in')),
          title: 'Hello',
          body: 'Team meet at 5.',
          url: '/leads',
        })
      ).status,
    ).toBe(303);
    expect(
      (
        await browser.post('/hr/push', {
          csrf,
          to: 'all',
          title: 'Campaign',
          body: 'New price list is out.',
          url: '/campaigns',
        })
      ).status,
    ).toBe(303);
    // Skips what earlier tests sent; the first push left is the one addressed to Priya alone.
    const sent = (await outbox()).slice(before);
    expect(sent[0]).toMatchObject({
      to: 'priya.shah@norvel.in',
      title: 'Hello',
      data: { url: '/leads' },
    });
    // The manager counts as a sales user, while the HR and admin accounts get nothing. Sorting
    // keeps the check independent of the sending order.
    expect(
      sent
        .slice(1)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['asha.menon@norvel.in', 'priya.shah@norvel.in', 'ravi.kumar@norvel.in']);
  });
});

describe('other console changes', () => {
  it('sets the minimum app version that Config answers', async () => {
    const { browser, csrf } = await signIn('admin@norvel.in');
    // The malformed version goes first, so the value read at the end can only come from the
    // accepted one.
    expect((await browser.post('/hr/settings', { csrf, minAppVersion: '1.x' })).status).toBe(422);
    expect((await browser.post('/hr/settings', { csrf, minAppVersion: '2.1.0' })).status).toBe(303);
    const config = (
      await server.call<{ minAppVersion: string }>('GET', '/api/mobile/v1/config', {
        token: (await server.login()).accessToken,
      })
    ).body;
    expect(config.data.minAppVersion).toBe('2.1.0');
  });

  it('changes a deal’s payout status', async () => {
    // Needs a deal still in Processing, from which the move to "Closed & Disbursed" is accepted.
    const deal = db()
      .prepare("SELECT id FROM deals WHERE status = 'Processing' LIMIT 1")
      .pluck()
      .get() as number;
    const { browser, csrf } = await signIn();
    // "Paid" is refused although the officer may change deals, so the status is checked against
    // known values and not stored as typed.
    expect((await browser.post(`/hr/deals/${deal}/status`, { csrf, status: 'Paid' })).status).toBe(
      422,
    );
    expect(
      (await browser.post(`/hr/deals/${deal}/status`, { csrf, status: 'Closed & Disbursed' }))
        .status,
    ).toBe(303);
    expect(db().prepare('SELECT status FROM deals WHERE id = ?').pluck().get(deal)).toBe(
      'Closed & Disbursed',
    );
  });

  it('publishes and ends campaigns in the feed', async () => {
    const token = (await server.login()).accessToken;
    const { browser, csrf } = await signIn();
    // This text parses as a URL, so it is the https check that refuses it.
    expect(
      (
        await browser.post('/hr/campaigns', {
          csrf,
          title: 'Winter drive',
          link: 'javascript:alert(1)',
        })
      ).status,
    ).toBe(422);
    expect(
      (
        await browser.post('/hr/campaigns', {
          csrf,
          title: 'Winter drive',
          description: 'Bring in partners.',
          link: 'https://www.example.com/winter',
        })
      ).status,
    ).toBe(303);
    let rows = (await server.call<Feed>('GET', '/api/mobile/v1/events', { token })).body.data.rows;
    // Found by title because the server makes up the id, which the next two requests need.
    const winter = rows.find((r) => r.title === 'Winter drive')!;
    // No end day was given, so the campaign is live at once and stays so until someone ends it.
    expect(winter.status).toBe('live');
    // No picture was uploaded with the campaign, and still the phone gets one.
    expect(
      (await server.call('GET', `/api/campaigns/${winter.id}/picture`, { token })).status,
    ).toBe(200);
    expect((await browser.post(`/hr/campaigns/${winter.id}/end`, { csrf })).status).toBe(303);
    rows = (await server.call<Feed>('GET', '/api/mobile/v1/events', { token })).body.data.rows;
    // An ended campaign stays in the feed with a new status; it does not disappear.
    expect(rows.find((r) => r.id === winter.id)!.status).toBe('ended');
  });

  it('deactivates a user, which ends the phone session, and reactivates them', async () => {
    // Taken before the deactivation, so the request further down shows what happens to a session
    // already open.
    const priya = (await server.login('priya.shah@norvel.in')).accessToken;
    const { browser, csrf } = await signIn();
    const id = userId('priya.shah@norvel.in');
    expect((await browser.post(`/hr/users/${id}/active`, { csrf, active: '0' })).status).toBe(303);
    const refused = (await server.call('GET', '/api/mobile/v1/me', { token: priya })).body;
    // Either code will do: both tell the phone that this token no longer works.
    expect(refused.code).toMatch(/account_inactive|session_revoked/);
    expect((await browser.post(`/hr/users/${id}/active`, { csrf, active: '1' })).status).toBe(303);
    // Reactivation is tested with a new sign-in, not with the old token.
    await expect(server.login('priya.shah@norvel.in')).resolves.toBeTruthy();
    // HR cannot lock itself out.
    expect(
      (await browser.post(`/hr/users/${userId('hr@norvel.in')}/active`, { csrf, active: '0' }))
        .status,
    ).toBe(403);
  });
});
