/*
 * Covers a start-up that begins before there is a React tree and is handed to the provider later.
 * A test calls beginStartUp, may await its promises, then mounts the provider with the object that
 * takeStartUp gives back. That object carries the query client, the outcome of the start and a
 * session end that came too early for the provider. Taking it empties the slot, so the order is
 * begin, take, render.
 */
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeSecureStore } from '../../platform/secure-store/fake';
import { fail, ok, startTestServer, type TestServer } from '../../test/http';

let server: TestServer;
let early: typeof import('./earlyStart');
let AuthProvider: typeof import('../AuthProvider').AuthProvider;
let useAuth: typeof import('../AuthProvider').useAuth;

const API = '/api/mobile/v1';
const DASHBOARD = { pipeline: { activeLeads: 3, pipelineValue: 0, byStatus: {} }, upcoming: [] };
/**
 * Built once when the file loads; 900000 ms puts the expiry 15 minutes ahead, well past the end of
 * the tests.
 */
const TOKENS = {
  accessToken: 'a2',
  accessTokenExpiresAt: new Date(Date.now() + 900000).toISOString(),
  refreshToken: 'r2',
};

function Probe() {
  const { status, user, notice } = useAuth();
  const cached = useQueryClient().getQueryData(['dashboard']);
  return (
    <Text testID="probe">{`${status} ${user?.name ?? '-'} ${cached ? 'dashboard' : 'none'} ${notice ?? '-'}`}</Text>
  );
}

/**
 * Kept so that afterEach can clear its cache; stays null in tests that don't mount.
 */
let mounted: import('./earlyStart').BegunStartUp | null = null;

/** Mounts the provider the way the root does, adopting whatever the entry began. */
function mount() {
  const begun = early.takeStartUp();
  if (!begun) throw new Error('nothing was begun');
  // The tree must use this object's own query client, as the early figures are written there; a
  // new client would show "none".
  mounted = begun;
  render(
    <QueryClientProvider client={begun.queryClient}>
      <AuthProvider begun={begun}>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  return begun;
}

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  ({ AuthProvider, useAuth } = require('../AuthProvider') as typeof import('../AuthProvider'));
  early = require('./earlyStart') as typeof import('./earlyStart');
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  fakeSecureStore.reset();
  fakeSecureStore.values.set('norvel.refreshToken', 'r1');
  // Throws away a start-up that an earlier test began but did not mount, so it can't be adopted by
  // the next one.
  early.takeStartUp();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The root empties its cache when it goes; these tests mount the provider without it.
  mounted?.queryClient.clear();
  mounted = null;
});

it('sends the renewal before beginStartUp returns, so it travels while the rest of the app loads', async () => {
  server.handle(() => fail('server_error', 'Down for a moment.', 503));
  // A spy with no replacement calls through, so the request still reaches the test server.
  const sent = jest.spyOn(globalThis, 'fetch');
  const begun = early.beginStartUp();
  // There is no await since beginStartUp, so a fetch put off even by one microtask would count 0
  // here.
  expect(sent).toHaveBeenCalledTimes(1);
  expect(String(sent.mock.calls[0]![0])).toBe(`${server.url}${API}/auth/refresh`);
  expect(sent.mock.calls[0]![1]?.body).toBe(JSON.stringify({ refreshToken: 'r1' }));
  // A server fault keeps the token: the app opens offline on its cached screens.
  await expect(begun.first).resolves.toEqual({ status: 'signedIn', user: null });
  // A failed renewal resolves to false instead of rejecting, so a waiting caller needs no catch.
  await expect(begun.renewed).resolves.toBe(false);
});

it('the provider adopts the begun start-up: one renewal, and the figures already in its cache', async () => {
  server.handle((req) => {
    if (req.path.endsWith('/auth/refresh')) return ok(TOKENS);
    if (req.path.endsWith('/dashboard')) return ok(DASHBOARD);
    return ok({ name: 'Ravi Kumar', email: 'ravi.kumar@norvel.in' });
  });
  const begun = early.beginStartUp();
  // The start may finish before the root has even rendered (fonts, a slow phone).
  await begun.first;
  await expect(begun.renewed).resolves.toBe(true);
  mount();
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent('signedIn Ravi Kumar dashboard -'),
  );
  const paths = server.requests.map((r) => r.path.replace(API, ''));
  // A second renewal here would mean that the provider had started up for itself instead of
  // adopting the begun one.
  expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(1);
  expect(paths.slice(1).sort()).toEqual(['/dashboard', '/me']);
  // Taken once: a second root (tests, a remount) starts up for itself.
  expect(early.takeStartUp()).toBeNull();
});

it('keeps the notice when the server ends the session before the provider is there to hear it', async () => {
  // Everything after the renewal gets the 403, the dashboard read as well as "/me".
  server.handle((req) =>
    req.path.endsWith('/auth/refresh')
      ? ok(TOKENS)
      : fail('account_inactive', 'Your account is no longer active. Contact HR.', 403),
  );
  const begun = early.beginStartUp();
  await begun.first;
  // No provider is mounted yet, so the message waits on the begun object until mount passes it on.
  expect(begun.ended).toEqual({ message: 'Your account is no longer active. Contact HR.' });
  mount();
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'signedOut - none Your account is no longer active. Contact HR.',
    ),
  );
  // The token goes with the session, so a later start finds nothing to renew.
  expect(fakeSecureStore.values.has('norvel.refreshToken')).toBe(false);
});

it('an end heard after the provider mounted goes to the provider as usual', async () => {
  let answerMe: () => void = () => undefined;
  // Holds back "/me" until the test calls answerMe. Calling it after mount is what places the
  // session's end later than the provider's arrival.
  const meAsked = new Promise<void>((go) => (answerMe = go));
  server.handle(async (req) => {
    if (req.path.endsWith('/auth/refresh')) return ok(TOKENS);
    if (req.path.endsWith('/dashboard')) return ok(DASHBOARD);
    await meAsked;
    return fail('session_revoked', 'You were signed out on this phone.', 401);
  });
  const begun = early.beginStartUp();
  mount();
  answerMe();
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'signedOut - none You were signed out on this phone.',
    ),
  );
  // Stays null because the mounted provider heard the end itself; compare the test above, where it
  // is filled.
  expect(begun.ended).toBeNull();
});

it.each([
  ['no stored token', () => fakeSecureStore.values.clear()],
  ['a secure store that cannot be read', () => fakeSecureStore.fail('read')],
])('%s: signed out at once, with no request', async (_case, arrange) => {
  // Runs after beforeEach has stored "r1", so the first case has to clear it, while the second
  // leaves it there but makes reading fail.
  arrange();
  const sent = jest.spyOn(globalThis, 'fetch');
  const begun = early.beginStartUp();
  await expect(begun.first).resolves.toEqual({ status: 'signedOut', user: null });
  // Settles even though no renewal was tried, so code waiting on it doesn't hang.
  await expect(begun.renewed).resolves.toBe(false);
  expect(sent).not.toHaveBeenCalled();
});
