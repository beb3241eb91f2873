/*
 * Drives the API client over real connections to a local test server, with build info and secure
 * storage replaced by fakes. One server and one loaded client serve all the tests, so tokens,
 * stored values, recorded requests and the session handler are wiped before each. A typical test
 * seeds the store or the client's tokens, installs a reply with server.handle, calls the client,
 * then checks both the result and what the server received. The last groups cover idempotency keys
 * and version comparison, which need no reply from the server.
 */
import fc from 'fast-check';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeSecureStore } from '../platform/secure-store/fake';
import { fail, ok, startTestServer, tokenSet, type TestServer } from '../test/http';

/**
 * A type-only import is erased when compiled, so naming the client's type here does not load the
 * module before its base address is set.
 */
type Client = typeof import('./index');

let server: TestServer;
let c: Client;

beforeAll(async () => {
  server = await startTestServer();
  // The base address is fixed when the client loads, so load it once the port is known (with a "/" to trim).
  fakeBuildInfo.set({ apiUrl: server.url + '/' });
  c = require('./index');
});

afterAll(() => server.close());

beforeEach(async () => {
  // The client is loaded once and holds its access token in memory, so that has to be dropped as
  // well as the fake store; otherwise a token saved by one test would spare the next one its
  // renewal.
  await c.clearTokens();
  fakeSecureStore.reset();
  // Emptied in place, so that the array the server object exposes stays the same one.
  server.requests.length = 0;
  c.setSessionEndedHandler(null);
  // Two of the time-out tests switch to fake timers; later tests need the real clock back.
  jest.useRealTimers();
});

const STORED = 'refresh-1';

/** A server that renews with a fresh pair and echoes the Authorization of every other request. */
function renewingServer(options: { renewals?: string[] } = {}) {
  // Counts renewals within one test. The refresh number runs one ahead of the access number,
  // because the stored token is already refresh-1: the first renewal hands out access-1 with
  // refresh-2.
  let n = 0;
  server.handle((req) => {
    if (req.path === '/api/mobile/v1/auth/refresh') {
      n++;
      options.renewals?.push(req.body);
      return ok(tokenSet(`access-${n}`, `refresh-${n + 1}`));
    }
    return ok({ auth: req.headers.authorization ?? null, path: req.path });
  });
}

describe('session renewal', () => {
  it('three requests started together with no access token share one renewal and all use its token', async () => {
    // Seeding the store alone leaves the client with a refresh token but no access token in
    // memory, the state after an app restart.
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    const renewals: string[] = [];
    renewingServer({ renewals });
    const answers = await Promise.all([c.api('/a'), c.api('/b'), c.api('/c')]);
    // The bodies are recorded as sent, so a single entry proves both that one renewal ran and that
    // it carried the stored token.
    expect(renewals).toEqual([JSON.stringify({ refreshToken: STORED })]);
    expect(answers).toEqual([
      { auth: 'Bearer access-1', path: '/api/mobile/v1/a' },
      { auth: 'Bearer access-1', path: '/api/mobile/v1/b' },
      { auth: 'Bearer access-1', path: '/api/mobile/v1/c' },
    ]);
    const refresh = server.seen('/api/mobile/v1/auth/refresh')[0];
    expect(refresh?.method).toBe('POST');
    // The renewal identifies itself by the refresh token in its body and must carry no bearer
    // header.
    expect(refresh?.headers.authorization).toBeUndefined();
    // The replacement token has to reach storage, or the next renewal would present the one
    // already used.
    expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe('refresh-2');
  });

  // The last column is the number of renewals expected. The two rows place the client's safety
  // margin above 29 s and no higher than 60 s, so a token about to run out is replaced before it
  // is sent.
  it.each([
    ['29 s left counts as none', 29000, 1],
    ['60 s left is used as it is', 60000, 0],
  ])('%s', async (_name, leftMs, renewals) => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    await c.saveTokens(tokenSet('held', STORED, leftMs));
    renewingServer();
    const answer = await c.api<{ auth: string }>('/dashboard');
    expect(server.seen('/api/mobile/v1/auth/refresh')).toHaveLength(renewals);
    // The count also picks the token: one renewal means the server's access-1 was sent, none means
    // the saved one was.
    expect(answer.auth).toBe(renewals ? 'Bearer access-1' : 'Bearer held');
  });

  it('an expiry that does not parse makes the token unusable, so every request renews first', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    server.handle((req) =>
      req.path.endsWith('/auth/refresh')
        ? ok({ accessToken: 'odd', accessTokenExpiresAt: 'next tuesday', refreshToken: STORED })
        : ok(req.headers.authorization ?? null),
    );
    // Nothing has been renewed yet, so this is the plain empty case; the same check at the end
    // shows that two successful renewals still left no usable token.
    expect(c.currentAccessToken()).toBeNull();
    await c.api('/me');
    await c.api('/me');
    expect(server.seen('/api/mobile/v1/auth/refresh')).toHaveLength(2);
    expect(c.currentAccessToken()).toBeNull();
  });

  it('a second "token_expired" after one renewal reaches the caller, with no second renewal', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    await c.saveTokens(tokenSet('stale', STORED));
    server.handle((req) =>
      req.path.endsWith('/auth/refresh')
        ? ok(tokenSet('fresh', 'r2'))
        : fail('token_expired', 'Session expired.', 401),
    );
    // Turning the rejection into a value lets several checks look at the same error; a call that
    // succeeded would fail the instance check.
    const error = await c.api('/leads/PUN-1').catch((e) => e);
    expect(error).toBeInstanceOf(c.ApiError);
    expect(error).toMatchObject({
      code: 'token_expired',
      message: 'Session expired.',
      status: 401,
    });
    expect(server.seen('/api/mobile/v1/auth/refresh')).toHaveLength(1);
    const sends = server.seen('/api/mobile/v1/leads');
    // Stale, renewal, fresh, then stop: the second refusal is final, which keeps a server that
    // rejects every token from causing an endless loop.
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh']);
  });

  it('after "token_expired" the same request goes again once, with the same body and key, and its answer wins', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    await c.saveTokens(tokenSet('stale', STORED));
    server.handle((req) => {
      if (req.path.endsWith('/auth/refresh')) return ok(tokenSet('fresh', 'r2'));
      return req.headers.authorization === 'Bearer fresh'
        ? ok({ id: 'L1' })
        : fail('token_expired', 'Expired.', 401);
    });
    // The key is made once by the caller and must survive the resend, so that the server can tell
    // the second send from a new lead.
    const key = c.newIdempotencyKey();
    await expect(c.api('/leads', { body: { name: 'Asha' }, idempotencyKey: key })).resolves.toEqual(
      { id: 'L1' },
    );
    const sends = server.seen('/api/mobile/v1/leads');
    expect(sends.map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
      ['{"name":"Asha"}', key],
      ['{"name":"Asha"}', key],
    ]);
  });

  // The last column is what storage should hold afterwards. Only the 401 row is a verdict on the
  // token itself; a 500 or a dropped connection says nothing about it, so the user stays signed in
  // and can renew later.
  it.each([
    [
      '401 deletes the stored token',
      { status: 401, json: { ok: false, code: 'unauthorized', error: 'No.' } },
      null,
    ],
    [
      '500 keeps it',
      { status: 500, json: { ok: false, code: 'server_error', error: 'Oops.' } },
      STORED,
    ],
    ['no answer keeps it', { drop: true }, STORED],
  ])('a renewal answered with %s', async (_name, reply, left) => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    server.handle(() => reply);
    await expect(c.refreshSession()).resolves.toBe(false);
    // A missing entry reads as undefined, so it is turned into null to match the first row.
    expect(fakeSecureStore.values.get('norvel.refreshToken') ?? null).toBe(left);
  });

  it('renewal never fails, even when secure storage does', async () => {
    fakeSecureStore.fail('read');
    await expect(c.refreshSession()).resolves.toBe(false);
    // With the refresh token unreadable there is nothing to send, so the server is not contacted
    // at all.
    expect(server.requests).toHaveLength(0);
  });

  it('without a usable token the request goes out bare and the server decides', async () => {
    const ended = jest.fn();
    c.setSessionEndedHandler(ended);
    server.handle(() => fail('unauthorized', 'Please sign in again.', 401));
    await expect(c.api('/dashboard')).rejects.toMatchObject({ code: 'unauthorized' });
    // The single entry also shows that no renewal was tried, as the store holds no refresh token.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/mobile/v1/dashboard', undefined],
    ]);
    expect(ended).toHaveBeenCalledWith('Please sign in again.');
  });

  it('authHeaders renews when needed and gives an empty set when nothing can be had', async () => {
    // The store is empty at this point, so no renewal is possible and the result is an empty
    // object instead of an error.
    expect(await c.authHeaders()).toEqual({});
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    renewingServer();
    expect(await c.authHeaders()).toEqual({ Authorization: 'Bearer access-1' });
  });
});

describe('answers and failures', () => {
  it('a proxy HTML page with 502 is an unexpected answer', async () => {
    server.handle(() => ({ status: 502, text: '<html><body>Bad gateway</body></html>' }));
    const error = await c.api('/config', { auth: false }).catch((e) => e);
    expect(error).toBeInstanceOf(c.ApiError);
    expect(error).toMatchObject({
      message: 'Unexpected answer from the server (502).',
      code: 'server_error',
      status: 502,
    });
    // The page is unreadable, but something did answer, so the user must not be told the
    // connection is down.
    expect(c.isOffline(error)).toBe(false);
  });

  // Both rows carry status 200 and are still refused: a good status without the expected JSON
  // wrapper is treated as a server error, and the error keeps the 200.
  it.each([
    ['an empty body', { status: 200, text: '' }],
    ['JSON without ok', { status: 200, json: { data: 1 } }],
  ])('%s counts as no envelope', async (_name, reply) => {
    server.handle(() => reply);
    await expect(c.api('/x', { auth: false })).rejects.toMatchObject({
      code: 'server_error',
      status: 200,
    });
  });

  it('the envelope decides, not the status', async () => {
    // The statuses are crossed on purpose: a success sent with 500 resolves, and a failure sent
    // with 200 rejects, taking its message, code and field from the body.
    server.handle((req) =>
      req.path.endsWith('/yes') ? ok('fine', 500) : fail('invalid', 'Enter a PAN.', 200, 'pan'),
    );
    await expect(c.api('/yes', { auth: false })).resolves.toBe('fine');
    await expect(c.api('/no', { auth: false })).rejects.toMatchObject({
      message: 'Enter a PAN.',
      code: 'invalid',
      status: 200,
      field: 'pan',
    });
  });

  it('"account_inactive" on an authenticated request clears the tokens and calls the handler first', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    await c.saveTokens(tokenSet('held', STORED));
    const order: string[] = [];
    // The handler reads the access token at the moment it is called, so "token null" in the
    // recorded text proves the tokens were cleared before it ran, not just by the end.
    c.setSessionEndedHandler((message) =>
      order.push(`ended: ${message}; token ${c.currentAccessToken()}`),
    );
    server.handle(() => fail('account_inactive', 'Your account is switched off. Ask HR.', 403));
    await c.api('/dashboard').catch((e) => order.push(`caller: ${e.code}`));
    expect(order).toEqual([
      'ended: Your account is switched off. Ask HR.; token null',
      'caller: account_inactive',
    ]);
    expect(fakeSecureStore.values.has('norvel.refreshToken')).toBe(false);
  });

  it('"account_inactive" on sign-in only fails the sign-in', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    const ended = jest.fn();
    c.setSessionEndedHandler(ended);
    server.handle(() => fail('account_inactive', 'Your account is switched off.', 403));
    await expect(
      c.endpoints.login({ email: 'a@b.in', password: 'x', device: 'Android · phone' }),
    ).rejects.toMatchObject({
      code: 'account_inactive',
    });
    expect(ended).not.toHaveBeenCalled();
    // A refused sign-in says nothing about the session already stored, so its refresh token stays
    // and no renewal is tried.
    expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe(STORED);
    expect(server.seen('/api/mobile/v1/auth/refresh')).toHaveLength(0);
  });

  it('a request cancelled by its caller fails with "Cancelled." and counts as offline', async () => {
    server.handle(() => ({ hang: true }));
    const controller = new AbortController();
    const pending = c.api('/dashboard', { auth: false, signal: controller.signal }).catch((e) => e);
    // Waiting until the server has the request makes the abort hit one in flight, not one that was
    // never sent.
    await waitForRequest();
    controller.abort();
    const error = await pending;
    expect(error).toMatchObject({ message: 'Cancelled.', code: 'network', status: 0 });
    expect(c.isOffline(error)).toBe(true);
  });

  it('no answer within the time-out fails with the time-out text', async () => {
    // These three stay real because the server's network traffic and the polling in until() depend
    // on them; with setImmediate faked, waitForRequest would hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => ({ hang: true }));
    const pending = c.api('/dashboard', { auth: false }).catch((e) => e);
    await waitForRequest();
    // The two steps add up to 15000 ms, the point by which the client must have given up. The
    // check between them shows that no second request was sent while waiting.
    await jest.advanceTimersByTimeAsync(14999);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toMatchObject({
      message: 'The server took too long to answer. Check your connection and try again.',
      code: 'timeout',
      status: 0,
    });
    expect(c.isOffline(error)).toBe(true);
  });

  it('once the head has arrived, the body is read past the time-out and a cancel', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release is already the real resolver when the test
    // calls it; until then the server holds back the body.
    const bodyAfter = new Promise<void>((r) => (release = r));
    server.handle(() => ({ ...ok({ late: true }), bodyAfter }));
    const controller = new AbortController();
    const pending = c.api('/dashboard', { auth: false, signal: controller.signal }).catch((e) => e);
    await waitForRequest();
    // The head has reached the client once it stops the time-out, the one timer it had running.
    await until(() => jest.getTimerCount() === 0);
    // 20 s is beyond the 15 s limit, and the abort follows while the body is still held back.
    // Releasing it last shows that neither one cut the reading short.
    await jest.advanceTimersByTimeAsync(20000);
    controller.abort();
    release();
    await expect(pending).resolves.toEqual({ late: true });
  });

  it('a dropped connection is "no connection"', async () => {
    server.handle(() => ({ drop: true }));
    const error = await c.api('/dashboard', { auth: false }).catch((e) => e);
    expect(error).toMatchObject({
      message: 'No connection to the server. Check your mobile data or Wi-Fi and try again.',
      code: 'network',
      status: 0,
    });
  });

  it('isOffline is false for server refusals and other errors', () => {
    // The server answered with a refusal, so this is not a connection problem, and a plain Error
    // has none of the client's codes to go by.
    expect(c.isOffline(new c.ApiError('No.', 'forbidden', 403))).toBe(false);
    expect(c.isOffline(new Error('boom'))).toBe(false);
  });
});

describe('requests', () => {
  it('"/api/…" paths go under the base address alone; others get the phone API prefix', async () => {
    server.handle(() => ok(null));
    await c.api('/api/places/pincode/411001', { auth: false });
    await c.api('/leads/PUN-26-MAR-00007', { auth: false });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/places/pincode/411001',
      '/api/mobile/v1/leads/PUN-26-MAR-00007',
    ]);
  });

  it('sets method and headers from the options', async () => {
    server.handle(() => ok(null));
    await c.api('/a', { auth: false });
    // A body without a method makes the request a POST. The undefined property vanishes in JSON,
    // so the server sees {"x":1}.
    await c.api('/b', { auth: false, body: { x: 1, gone: undefined }, idempotencyKey: 'k-1' });
    await c.api('/c', { auth: false, method: 'PUT', body: {} });
    // Each call was awaited before the next, so the recorded order matches the order of the calls.
    const [a, b, put] = server.requests;
    expect([a?.method, a?.headers.accept, a?.headers['content-type'], a?.body]).toEqual([
      'GET',
      'application/json',
      undefined,
      '',
    ]);
    expect([b?.method, b?.headers['content-type'], b?.headers['idempotency-key'], b?.body]).toEqual(
      ['POST', 'application/json', 'k-1', '{"x":1}'],
    );
    expect(put?.method).toBe('PUT');
  });

  it('serverUrl puts the base address before server paths and keeps addresses', () => {
    // The client was given this address with a "/" at the end; equality here shows it was trimmed,
    // which keeps the joined path below from getting a double slash.
    expect(c.API_URL).toBe(server.url);
    expect(c.serverUrl('/files/a.pdf')).toBe(`${server.url}/files/a.pdf`);
    expect(c.serverUrl('https://cdn.example.in/a.png')).toBe('https://cdn.example.in/a.png');
  });
});

describe('newIdempotencyKey', () => {
  it('is a base-36 time and two groups of eight zero-padded hex digits drawn from the random source', () => {
    const random = jest.spyOn(globalThis.crypto, 'getRandomValues');
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4102444800000 }),
        fc.array(fc.integer({ min: 0, max: 65535 }), { minLength: 4, maxLength: 4 }),
        (now, words) => {
          jest.spyOn(Date, 'now').mockReturnValue(now);
          random.mockImplementation((array) => {
            (array as unknown as Uint16Array).set(words);
            return array;
          });
          const key = c.newIdempotencyKey();
          const m = /^([0-9a-z]+)-([0-9a-f]{8})-([0-9a-f]{8})$/.exec(key);
          expect(m).not.toBeNull();
          expect(parseInt(m![1]!, 36)).toBe(now);
          // Each 16-bit word must take exactly four digits, or the slices below would drift: 1,
          // 255, 4096 and 65535 give 000100ff-1000ffff.
          const hex = m![2]! + m![3]!;
          expect([0, 4, 8, 12].map((i) => parseInt(hex.slice(i, i + 4), 16))).toEqual(words);
        },
      ),
    );
    // Later tests need the real clock and random source; the next one relies on real randomness to
    // get different keys.
    jest.restoreAllMocks();
  });

  it('keys of the same millisecond share the time and differ in the random groups', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1766476800000);
    const keys = Array.from({ length: 50 }, () => c.newIdempotencyKey());
    // With the clock held still, the time part collapses to one value across all 50 keys, so the
    // random groups alone have to keep them apart.
    expect(new Set(keys.map((k) => parseInt(k.split('-')[0]!, 36)))).toEqual(
      new Set([1766476800000]),
    );
    expect(new Set(keys).size).toBe(50);
    jest.restoreAllMocks();
  });
});

describe('olderThan', () => {
  // Parts compare as numbers, so 1.10 is newer than 1.9.9, and a missing part counts as 0, so 2.0
  // equals 2.0.0. An empty or undefined side gives false, so an unknown version is not reported as
  // outdated.
  it.each([
    ['1.4.2', '1.5.0', true],
    ['1.10', '1.9.9', false],
    ['2.0', '2.0.0', false],
    ['1.2.3-beta', '1.2.1', true],
    ['1.0.0.9', '1.0.0.1', false],
    ['', '9.9.9', false],
    [undefined, '1.0.0', false],
    ['1.0.0', undefined, false],
  ])('%s below %s: %s', (version, minimum, expected) => {
    expect(c.olderThan(version, minimum)).toBe(expected);
  });
});

/** Turns the event loop (real I/O, whatever the clock) until the condition holds; jest's time-out bounds it. */
async function until(condition: () => boolean) {
  // setImmediate gives each pass a full turn of the event loop, in which sockets can deliver;
  // awaiting an already resolved promise would spin without letting them.
  while (!condition()) await new Promise((r) => setImmediate(r));
}

/**
 * Relies on the request list being emptied before each test, so any entry belongs to the current
 * one.
 */
const waitForRequest = () => until(() => server.requests.length > 0);
