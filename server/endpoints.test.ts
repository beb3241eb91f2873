/*
 * Checks the endpoint table by what reaches a real HTTP test server: path, query string, method,
 * body, idempotency key and Authorization header. Each request test calls an endpoint, then looks
 * at the newest recorded request through `last`. The server's address goes into the fake build
 * info before the code under test is loaded, so that order in `beforeAll` has to stay. Two further
 * groups need no request: field errors and cache keys are compared as plain values.
 */
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeSecureStore } from '../platform/secure-store/fake';
import { ok, startTestServer, tokenSet, type TestServer } from '../test/http';

/**
 * Only a type, gone at run time, so it doesn't load the module before the address is set.
 */
type Server = typeof import('./index');

let server: TestServer;
let s: Server;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Loaded by `require` at this point because an `import` would run before `beforeAll`, when the
  // server has no address yet.
  s = require('./index');
});

afterAll(() => server.close());

// Each test starts signed in with the access token "acc". Saving it here keeps `api` from sending
// a renewal first, which would add a request to the list.
beforeEach(async () => {
  fakeSecureStore.reset();
  await s.saveTokens(tokenSet('acc', 'ref'));
  // Empties the recorded list in place, so counts and `last` see only the current test's requests.
  server.requests.length = 0;
  server.handle(() => ok({}));
});

/**
 * Drops the phone API's prefix so that tables can hold short paths. Throws when nothing was sent;
 * `key` is undefined when the header is absent.
 */
const last = () => {
  const r = server.requests[server.requests.length - 1]!;
  return {
    method: r.method,
    path: r.path.replace('/api/mobile/v1', ''),
    body: r.body,
    key: r.headers['idempotency-key'],
  };
};

describe('query strings', () => {
  // Entries keep the order written in the endpoint, not the order of the filter's properties. In
  // the first row `q` is empty and `kind` absent, so both vanish and only status and page remain.
  it.each([
    [
      'the "Open" filter with no text and no kind',
      () => s.endpoints.leads({ q: '', status: 'open', page: 1 }),
      '/leads?status=open&page=1',
    ],
    ['the first page of all partners', () => s.endpoints.partners({ page: 1 }), '/partners?page=1'],
    [
      'a search among channel partners',
      () => s.endpoints.partners({ q: 'raj', kind: 'channel_partner', page: 1 }),
      '/partners?q=raj&kind=channel_partner&page=1',
    ],
    [
      'spaces, "&" and "=" in the search text',
      () => s.endpoints.leads({ q: 'a b&c=d', kind: 'end_consumer', status: 'Won', page: 2 }),
      '/leads?q=a%20b%26c%3Dd&kind=end_consumer&status=Won&page=2',
    ],
    ['nothing at all', () => s.endpoints.leads({}), '/leads'],
  ])('%s', async (_name, call, path) => {
    await call();
    expect(last().path).toBe(path);
  });
});

describe('path parameters', () => {
  // Without encoding, "../me?x=1" would be resolved by the URL rules to "/me?x=1", a different
  // resource. Encoded, its slash becomes %2F and its question mark %3F, so it stays one piece
  // below "/partners/".
  it('leave server ids unchanged and keep outside ids inside their one segment', async () => {
    await s.endpoints.lead('PUN-26-MAR-00007');
    expect(last().path).toBe('/leads/PUN-26-MAR-00007');
    await s.endpoints.partner('../me?x=1');
    expect(last().path).toBe('/partners/..%2Fme%3Fx%3D1');
    await s.endpoints.setDealStatus('a/b', 'Approved');
    expect(last().path).toBe('/deals/a%2Fb/status');
  });
});

describe('bodies, methods and keys', () => {
  // Bodies are compared as exact JSON text, so property order counts and a property left undefined
  // must not appear at all. An action without input still sends "{}": a body being present is what
  // makes the client choose POST, while `me` has none and goes as GET.
  it.each([
    ['logout with no stored token', () => s.endpoints.logout(null), 'POST', '/auth/logout', '{}'],
    [
      'logout with a token',
      () => s.endpoints.logout('r-1'),
      'POST',
      '/auth/logout',
      '{"refreshToken":"r-1"}',
    ],
    ['webSession without a target', () => s.endpoints.webSession(), 'POST', '/web-session', '{}'],
    [
      'webSession to a target',
      () => s.endpoints.webSession('/wl/orders'),
      'POST',
      '/web-session',
      '{"to":"/wl/orders"}',
    ],
    [
      'resubmitPartner',
      () => s.endpoints.resubmitPartner('P1'),
      'POST',
      '/partners/P1/resubmit',
      '{}',
    ],
    [
      'setPushToken',
      () => s.endpoints.setPushToken('ExpoPush[x]'),
      'PUT',
      '/me/push',
      '{"token":"ExpoPush[x]"}',
    ],
    [
      'updatePartner',
      () => s.endpoints.updatePartner('P1', { name: 'R' }),
      'PUT',
      '/partners/P1',
      '{"name":"R"}',
    ],
    [
      'updateClosedLead',
      () => s.endpoints.updateClosedLead('L1', '250000'),
      'PATCH',
      '/leads/L1/closed',
      '{"confirmedValue":"250000"}',
    ],
    [
      'setLeadStatus to Lost',
      () => s.endpoints.setLeadStatus('L1', { status: 'Lost', lostReason: 'Price' }),
      'POST',
      '/leads/L1/status',
      '{"status":"Lost","lostReason":"Price"}',
    ],
    [
      'a follow-up with no date',
      () => s.endpoints.addFollowUp('L1', { note: 'Called', nextFollowUp: '' }, 'k1'),
      'POST',
      '/leads/L1/follow-ups',
      '{"note":"Called"}',
    ],
    ['me', () => s.endpoints.me(), 'GET', '/me', ''],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    expect(last()).toMatchObject({ method, path, body });
  });

  // The key is compared after each call because `last` shows only the newest request. The status
  // change at the end proves that a key from an earlier call doesn't carry over.
  it('creations and follow-ups carry their idempotency key; other writes carry none', async () => {
    await s.endpoints.createLead({ kind: 'end_consumer' }, 'key-lead');
    expect(last().key).toBe('key-lead');
    await s.endpoints.createPartner({ name: 'R' }, 'key-partner');
    expect(last().key).toBe('key-partner');
    await s.endpoints.addFollowUp('L1', { note: 'n', nextFollowUp: '2026-12-24' }, 'key-fu');
    expect(last()).toMatchObject({
      key: 'key-fu',
      body: '{"note":"n","nextFollowUp":"2026-12-24"}',
    });
    await s.endpoints.setLeadStatus('L1', { status: 'Won', confirmedValue: '100' });
    expect(last().key).toBeUndefined();
  });

  // The dashboard call is the control: it shows that a token was available, so its absence on the
  // first two comes from `auth: false` and not from a missing session.
  it('sign-in and the forgotten password go without the access token', async () => {
    await s.endpoints.login({ email: 'a@norvel.in', password: 'p w', device: 'Android · phone' });
    await s.endpoints.forgotPassword('a@norvel.in');
    await s.endpoints.dashboard();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      'Bearer acc',
    ]);
  });
});

describe('fieldErrors', () => {
  // "constructor" is a name every plain object inherits, so a check that looked beyond own
  // properties would take it as already filled and lose the message. The number 0 in a path
  // becomes text, giving "owners.0.name".
  it('keys issues by dotted path, keeps the first message and puts an empty path under "form"', () => {
    expect(
      s.fieldErrors([
        { path: ['address', 'pin'], message: 'Enter a 6-digit PIN code.' },
        { path: ['address', 'pin'], message: 'Second message.' },
        { path: ['owners', 0, 'name'], message: 'Enter a name.' },
        { path: [], message: 'Check the form.' },
        { path: ['constructor'], message: 'Odd key.' },
      ]),
    ).toEqual({
      'address.pin': 'Enter a 6-digit PIN code.',
      'owners.0.name': 'Enter a name.',
      form: 'Check the form.',
      constructor: 'Odd key.',
    });
  });
});

describe('cache keys', () => {
  // A missing `kind` holds its place as an empty string, so positions in a key never shift. Called
  // without arguments, `key` gives just the first element, which matches every list of that
  // resource. The last line shows that a complete key also finds its resource's time. Times are in
  // milliseconds: 600000 is ten minutes, and Infinity never goes stale by age.
  it('give prefixes without arguments and fresh times from one table', () => {
    expect(s.QUERIES.leads.key({ q: 'raj', status: 'open' })).toEqual(['leads', 'raj', '', 'open']);
    expect(s.QUERIES.leads.key()).toEqual(['leads']);
    expect(s.QUERIES.lead.key('L1')).toEqual(['lead', 'L1']);
    expect(s.freshMsOf(s.QUERIES.config.key())).toBe(600000);
    expect(s.freshMsOf(s.QUERIES.events.key())).toBe(60000);
    expect(s.freshMsOf(s.QUERIES.webSession.key())).toBe(Infinity);
    expect(s.freshMsOf(['partners', 'x', ''])).toBe(30000);
  });
});
