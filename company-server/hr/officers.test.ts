/*
 * Drives a running console over HTTP to check which duty each change needs and how a change of
 * password affects access. One table of changes is run twice, without and with the duty, and the
 * state read straight from the database is compared before and after. All tests share one server
 * and its data, so order matters: the password tests replace the default password that the duty
 * tests sign in with, and must stay after them.
 */
import { getSetting } from '../db';
import { Browser, field, PASSWORD, startServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

const db = () => server.ctx.db;
const userId = (email: string) =>
  db().prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
const HR = 'hr@norvel.in';

async function signIn(email: string, password = PASSWORD) {
  // The form token has to be read from the login page first, since the post refuses a login
  // without a valid one.
  const browser = new Browser(server.base);
  const form = field(await (await browser.get('/hr/login')).text(), 'form');
  const res = await browser.post('/hr/login', { email, password, form });
  return { browser, res };
}

/**
 * The token belongs to this browser's session, so the two must be used together. The name hides
 * the global console throughout this file.
 */
async function console(email: string) {
  const { browser } = await signIn(email);
  const page = await (await browser.get('/hr/users')).text();
  return { browser, csrf: field(page, 'csrf') };
}

/**
 * Clears earlier lists first. With null no row remains, which the console reads as every duty; an
 * empty array would store a list that grants none.
 */
function giveDuties(duties: string[] | null) {
  db().prepare('DELETE FROM hr_duty_lists').run();
  if (duties)
    db()
      .prepare('INSERT INTO hr_duty_lists (user_id, duties) VALUES (?, ?)')
      .run(userId(HR), JSON.stringify(duties));
}

const processingDeal = () =>
  db().prepare("SELECT id FROM deals WHERE status = 'Processing' LIMIT 1").pluck().get() as number;
const liveCampaign = () =>
  db().prepare('SELECT id FROM campaigns WHERE ended_at IS NULL LIMIT 1').pluck().get() as string;
const campaigns = () => db().prepare('SELECT COUNT(*) FROM campaigns').pluck().get() as number;

interface Change {
  name: string;
  duty: string;
  /**
   * Builds the path and form when a test runs, not when the table is defined, because probe and
   * the user's id exist only once the server is up.
   */
  send(csrf: string): [string, Record<string, string>];
  state(): unknown;
}

/**
 * Picked afresh before each test, since a successful change uses its row up: an approved deal is
 * no longer Processing and an ended campaign is no longer live.
 */
let probe: { deal: number; campaign: string };

const CHANGES: Change[] = [
  {
    name: 'a payout status',
    duty: 'documents.verify',
    send: (csrf) => [`/hr/deals/${probe.deal}/status`, { csrf, status: 'Approved' }],
    state: () => db().prepare('SELECT status FROM deals WHERE id = ?').pluck().get(probe.deal),
  },
  {
    name: 'a user’s activation',
    duty: 'team.transfer',
    send: (csrf) => [`/hr/users/${userId('priya.shah@norvel.in')}/active`, { csrf, active: '0' }],
    state: () =>
      db().prepare('SELECT active FROM users WHERE email = ?').pluck().get('priya.shah@norvel.in'),
  },
  {
    name: 'a new campaign',
    duty: 'notifications.send',
    send: (csrf) => [
      '/hr/campaigns',
      { csrf, title: 'Duty drive', description: '', link: 'https://www.example.com/d', endsOn: '' },
    ],
    state: campaigns,
  },
  {
    name: 'the end of a campaign',
    duty: 'notifications.send',
    send: (csrf) => [`/hr/campaigns/${probe.campaign}/end`, { csrf }],
    state: () =>
      db().prepare('SELECT ended_at FROM campaigns WHERE id = ?').pluck().get(probe.campaign),
  },
];

describe('console changes and duties', () => {
  beforeEach(() => {
    probe = { deal: processingDeal(), campaign: liveCampaign() };
  });
  afterAll(() => giveDuties(null));

  it.each(CHANGES.map((c) => [c.name, c] as const))(
    'refuses %s to an HR user without its duty, and shows no form for it',
    async (_name, change) => {
      // A duty that no change in the table asks for, so the officer has a list but not the right
      // entry.
      giveDuties(['partners.manage']);
      const { browser, csrf } = await console(HR);
      const before = change.state();
      const [path, form] = change.send(csrf);
      const res = await browser.post(path, form);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain('This needs the duty');
      expect(change.state()).toEqual(before);
      // Cuts the form's path back to its page: /hr/deals/7/status becomes /hr/deals.
      const page = await (await browser.get(path.split('/').slice(0, 3).join('/'))).text();
      expect(page).not.toContain(`action="${path}"`);
    },
  );

  it.each(CHANGES.map((c) => [c.name, c] as const))(
    'lets an HR user holding its duty make %s',
    async (_name, change) => {
      giveDuties([change.duty]);
      const { browser, csrf } = await console(HR);
      const before = change.state();
      const [path, form] = change.send(csrf);
      expect((await browser.post(path, form)).status).toBe(303);
      expect(change.state()).not.toEqual(before);
      // Undoes the deactivation so that later tests find the user active again.
      if (change.name === 'a user’s activation') db().prepare('UPDATE users SET active = 1').run();
    },
  );

  it.each([
    ['an HR user with every duty', 403, HR],
    ['an admin', 303, 'admin@norvel.in'],
  ])('the minimum app version: %s is answered %s', async (_name, status, email) => {
    // With no list the HR user holds every duty, so the 403 shows that this change depends on the
    // admin role. The admin's row must come second because it leaves 9999 stored, which would
    // break the HR check.
    giveDuties(null);
    const { browser, csrf } = await console(email);
    const res = await browser.post('/hr/settings', { csrf, minAppVersion: '9999' });
    expect(res.status).toBe(status);
    expect(getSetting(db(), 'min_app_version') === '9999').toBe(status === 303);
  });
});

describe('console passwords', () => {
  const temporaryFor = async (email: string) => {
    // Requests a real temporary password and reads it from the development mailbox, taking the
    // last mail listed for the address. If none matches, the index on null throws and the test
    // fails.
    await server.call('POST', '/api/mobile/v1/auth/forgot-password', { body: { email } });
    const mail = (await server.call<{ to: string; text: string }[]>('GET', '/__dev/mail')).body.data
      .filter((m) => m.to === email)
      .pop();
    return /temporary password is: (\S+)/.exec(mail?.text ?? '')![1]!;
  };

  it('a temporary password leads to the change of password, and nothing else opens until it is done', async () => {
    const temp = await temporaryFor(HR);
    const { browser, res } = await signIn(HR, temp);
    expect(res.headers.get('location')).toBe('/hr/password');
    const deal = processingDeal();
    for (const path of ['/hr', '/hr/deals', '/hr/users'])
      expect((await browser.get(path)).headers.get('location')).toBe('/hr/password');
    const page = await (await browser.get('/hr/password')).text();
    expect(page).toContain('Temporary password');
    const csrf = field(page, 'csrf');
    // The token is valid here, so the redirect comes from the temporary password alone. It is sent
    // before the handler runs, which is why the deal stays Processing.
    const moved = await browser.post(`/hr/deals/${deal}/status`, { csrf, status: 'Approved' });
    expect(moved.headers.get('location')).toBe('/hr/password');
    expect(db().prepare('SELECT status FROM deals WHERE id = ?').pluck().get(deal)).toBe(
      'Processing',
    );

    // Refused attempts leave the session usable: the same token serves the wrong, the short and
    // the accepted try.
    const wrong = await browser.post('/hr/password', {
      csrf,
      current: 'not-it',
      next: 'Console-pass-77',
      confirm: 'Console-pass-77',
    });
    expect(wrong.status).toBe(422);
    expect(await wrong.text()).toContain('Your current password is not correct.');
    const short = await browser.post('/hr/password', {
      csrf,
      current: temp,
      next: 'short',
      confirm: 'short',
    });
    expect(await short.text()).toContain('Use at least 8 characters.');

    const saved = await browser.post('/hr/password', {
      csrf,
      current: temp,
      next: 'Console-pass-77',
      confirm: 'Console-pass-77',
    });
    expect(saved.headers.get('location')).toBe('/hr?done=password');
    expect((await browser.get('/hr')).status).toBe(200);
    // Once replaced, the temporary password no longer signs in, and the new one leads straight to
    // the console instead of the password page.
    expect((await signIn(HR, temp)).res.status).toBe(401);
    expect((await signIn(HR, 'Console-pass-77')).res.headers.get('location')).toBe('/hr');
  });

  it('any console user changes their password on its page; their other console sessions end', async () => {
    // Two browsers give the same account two separate sessions; after the change the one that made
    // it still opens pages, while the other is sent to the login page.
    const here = await console('admin@norvel.in');
    const elsewhere = await console('admin@norvel.in');
    const page = await (await here.browser.get('/hr/password')).text();
    expect(page).toContain('Current password');
    const saved = await here.browser.post('/hr/password', {
      csrf: field(page, 'csrf'),
      current: PASSWORD,
      next: 'Admin-pass-2027',
      confirm: 'Admin-pass-2027',
    });
    expect(saved.status).toBe(303);
    expect((await here.browser.get('/hr/users')).status).toBe(200);
    expect((await elsewhere.browser.get('/hr/users')).headers.get('location')).toBe('/hr/login');
    expect((await signIn('admin@norvel.in')).res.status).toBe(401);
  });
});
