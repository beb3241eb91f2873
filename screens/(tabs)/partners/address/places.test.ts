/*
 * Runs the place lookups against a local HTTP server and checks both sides: the request that goes
 * out and the answer the caller gets. Each test sets the server's reply, makes one lookup and
 * compares the result, often with the list of recorded requests. The server is shared, so requests
 * and tokens are reset before each test.
 */
import { fakeBuildInfo } from '../../../../platform/build-info/fake';
import { fakeSecureStore } from '../../../../platform/secure-store/fake';
import { ok, startTestServer, tokenSet, type TestServer } from '../../../../test/http';

let server: TestServer;
/**
 * Typed by import type alone, which loads nothing at run time; the modules themselves are required
 * in beforeAll.
 */
let p: typeof import('./places');
let s: typeof import('../../../../server');

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Required after the build info holds the test server's address, which is known only once the
  // server has started.
  p = require('./places');
  s = require('../../../../server');
});

afterAll(() => server.close());

beforeEach(async () => {
  // Empties the recorded list in place, so the request counts below start from zero.
  server.requests.length = 0;
  fakeSecureStore.reset();
  // Must follow the store's reset, which would wipe the tokens again.
  await s.saveTokens(tokenSet('acc-1', 'ref-1'));
});

describe('the place lookups', () => {
  it.each([
    [
      'search',
      () => p.places.search('Koramangala 5th & Main'),
      '/api/places/search?mode=full&q=Koramangala%205th%20%26%20Main',
    ],
    [
      'reverse',
      () => p.places.reverse(12.9715987, 77.5945627),
      '/api/places/reverse?lat=12.9715987&lng=77.5945627',
    ],
    ['pincode', () => p.places.pincode('500081'), '/api/places/pincode/500081'],
  ])('%s sends one GET with the token, outside the phone API', async (_name, call, path) => {
    // The search case shows why the text is encoded: a bare & would end the q parameter after "5th
    // ".
    server.handle(() => ({ json: { ok: true, results: null } }));
    expect(await call()).toEqual({ ok: true, results: null });
    expect(server.requests).toHaveLength(1);
    const [seen] = server.requests;
    expect(seen?.method).toBe('GET');
    expect(seen?.path).toBe(path);
    expect(seen?.headers.authorization).toBe('Bearer acc-1');
    expect(seen?.headers.accept).toBe('application/json');
  });

  it("gives a refusal's body as the answer, whatever the status, and does not ask again", async () => {
    server.handle(() => ({
      status: 401,
      json: { ok: false, results: null, error: 'Your session has ended.', code: 'unauthorized' },
    }));
    const answer = await p.places.pincode('500081');
    expect(answer).toMatchObject({ ok: false, error: 'Your session has ended.' });
    // Unavailable stays unset for a refusal, which is how the caller tells the server's own
    // message from a lookup that never worked.
    expect(answer.unavailable).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it('renews the session first when no access token is current', async () => {
    // This token set doesn't count as current, so the lookup has to refresh before it can send its
    // own request.
    await s.saveTokens(tokenSet('old', 'ref-1', -1000));
    server.handle((req) =>
      req.path.endsWith('/auth/refresh')
        ? ok(tokenSet('acc-2', 'ref-2'))
        : { json: { ok: true, results: { district: 'Hyderabad', state: 'Telangana' } } },
    );
    const answer = await p.places.pincode('500081');
    expect(answer.results).toEqual({ district: 'Hyderabad', state: 'Telangana' });
    // The order matters: the refresh goes first, and the lookup then carries the new token.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/mobile/v1/auth/refresh',
      '/api/places/pincode/500081',
    ]);
    expect(server.requests[1]?.headers.authorization).toBe('Bearer acc-2');
  });

  it.each([
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['JSON that is no answer', { json: null }],
    ['a list', { json: [1, 2] }],
  ])('reads %s as a failed lookup', async (_name, reply) => {
    // The HTML fails to parse, while null and the list parse but have no boolean ok; all three end
    // in the same answer.
    server.handle(() => reply);
    expect(await p.places.search('Pune')).toEqual({
      ok: false,
      unavailable: true,
      error: 'Address lookup failed; fill in the address yourself.',
    });
  });

  it('reads search results that are not a list as nothing found', async () => {
    // The answer stays ok and only its results become null, since an object would break code that
    // maps over the hits.
    server.handle(() => ({ json: { ok: true, results: { id: 'x' } } }));
    expect((await p.places.search('Pune')).results).toBeNull();
  });

  it('answers "no connection" when the connection drops, and never throws', async () => {
    // The dropped connection makes fetch reject, and the lookup turns that into an ordinary
    // answer.
    server.handle(() => ({ drop: true }));
    expect(await p.places.reverse(1, 2)).toEqual({
      ok: false,
      unavailable: true,
      error: 'No connection; fill in the address yourself.',
    });
  });
});
