/*
 * Runs the app's real layouts and guards in a test renderer against a local HTTP server and fake
 * platform stores, and checks where a session lands the user. A test seeds the stores and the
 * server's replies, calls `start`, waits with `landOn` for the path, then acts through `auth` and
 * `cache`, which the probe screens refill at each render. The server module, its tokens and the
 * fakes outlive a single test, so `beforeEach` puts them back. The server module and the auth
 * provider are required late, after the server's address is set.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeAppState } from '../platform/app-state/fake';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeDevice } from '../platform/device/fake';
import { fakeKvStore } from '../platform/kv-store/fake';
import { fakeSecureStore } from '../platform/secure-store/fake';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type SeenRequest,
  type TestServer,
} from '../test/http';
import type { Auth } from './AuthProvider';

type Server = typeof import('../server');

let server: TestServer;
let s: Server;
let auth: Auth;
let cache: QueryClient;

beforeAll(async () => {
  // The address of the test server is known only once it listens, so it goes into the build info
  // before the server module is required; loading the module earlier could fix another address in
  // it.
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  s = require('../server');
});

afterAll(() => server.close());

const USER = { name: 'Ravi Kumar', email: 'ravi.kumar@norvel.in', designation: 'TSM' };
const STORED = 'stored-refresh';

beforeEach(async () => {
  // The server module stays loaded between tests, so tokens it still has from the last one are
  // dropped first; the store resets after it then wipe whatever that left behind.
  await s.clearTokens();
  fakeSecureStore.reset();
  fakeKvStore.reset();
  fakeAppState.reset();
  fakeDevice.reset();
  server.requests.length = 0;
  route({});
});

/** The server for these tests: each phone API path answers with its own reply, anything else 404. */
function route(replies: Record<string, Reply | ((r: SeenRequest) => Reply | Promise<Reply>)>) {
  server.handle((req) => {
    // `/api/mobile/v1/leads/7?x=1` is looked up as `/leads/7`; the keys in `replies` carry neither
    // prefix nor query.
    const path = req.path.replace('/api/mobile/v1', '').split('?')[0]!;
    const reply = replies[path];
    if (!reply) return fail('not_found', 'Not found.', 404);
    // A function may return a promise, which lets a test hold a reply back until it has looked at
    // the screen.
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

/**
 * Renewal hands out a new refresh token, so after a start the phone holds `refresh-2` in place of
 * the stored one.
 */
const signedInServer = (user: object = USER) => ({
  '/auth/refresh': ok(tokenSet('access-1', 'refresh-2')),
  '/me': ok(user),
  '/auth/logout': ok(null),
});

// Screens of other parts of the app stand in as probes: the session's routes and guards are under test.
function Probe({ title }: { title: string }) {
  // Required at render time, since a top-level import would load the provider before `beforeAll`
  // has set the server's address.
  const { useAuth } = require('./AuthProvider') as typeof import('./AuthProvider');
  // Overwritten at each render, so a test reads the newest state through `auth` and must not keep
  // an older copy of it.
  auth = useAuth();
  cache = useQueryClient();
  return (
    <>
      <Text>{title}</Text>
      {auth.notice ? <Text testID="notice">{auth.notice}</Text> : null}
    </>
  );
}

/**
 * The one probe that reads from the server, so tests can see when a screen's request goes out and
 * can have it refused.
 */
function LeadProbe() {
  const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { id } = useLocalSearchParams<{ id: string }>();
  useQuery(s.queries.lead(id));
  return <Probe title={`Lead ${id}`} />;
}

const probe = (title: string) =>
  function ProbeRoute() {
    return <Probe title={title} />;
  };

// Every screen route stands in as a probe; the layouts, guards and the start route are the real ones.
const SCREENS: Record<string, string> = {
  welcome: 'Welcome screen',
  login: 'Sign-in screen',
  'forgot-password': 'Forgot password screen',
  'change-password': 'Change password screen',
  '(tabs)/dashboard': 'Today screen',
  '(tabs)/partners/index': 'Partners screen',
  '(tabs)/partners/new': 'New partner screen',
  '(tabs)/partners/[id]': 'Partner screen',
  '(tabs)/partners/edit/[id]': 'Edit partner screen',
  '(tabs)/leads/index': 'Leads screen',
  '(tabs)/leads/new': 'New lead screen',
  '(tabs)/sales': 'Sales screen',
  '(tabs)/profile': 'Profile screen',
  'camera/[partnerId]': 'Camera screen',
  'deal-won/[leadId]': 'Deal won screen',
  'campaigns/index': 'Campaigns screen',
  'campaigns/[id]': 'Campaign screen',
  'white-label': 'White label screen',
  kit: 'Kit screen',
};

function start(initialUrl = '/') {
  const overrides = Object.fromEntries(
    Object.entries(SCREENS).map(([file, title]) => [file, probe(title)]),
  );
  return renderRouter(
    { appDir: 'app', overrides: { ...overrides, '(tabs)/leads/[id]': LeadProbe } },
    { initialUrl },
  );
}

async function landOn(pathname: string) {
  await waitFor(() => expect(screen).toHavePathname(pathname));
}

describe('start-up', () => {
  it('shows "Opening Tallora…" while the renewal runs', async () => {
    // Does nothing until the handler has run and put the real resolver here; that's why the test
    // waits for the one request before it calls `answer`.
    let answer: () => void = () => undefined;
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    server.handle(
      () =>
        new Promise<Reply>((resolve) => (answer = () => resolve(fail('unauthorized', 'No.', 401)))),
    );
    start();
    expect(await screen.findByLabelText('Opening Tallora…')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    answer();
    await landOn('/welcome');
  });

  it('prepares the signed-in screens out of sight while "/me" is on its way, fetching nothing for them', async () => {
    let answerMe: () => void = () => undefined;
    const meHeld = new Promise<void>((go) => (answerMe = go));
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route({
      ...signedInServer(),
      '/me': () => meHeld.then(() => ok(USER)),
      '/leads/7': ok({ id: '7' }),
    });
    start('/leads/7');
    await waitFor(() => expect(server.seen('/api/mobile/v1/me')).toHaveLength(1));
    expect(screen.getByLabelText('Opening Tallora…')).toBeTruthy();
    // Rendered, but hidden: the renderer leaves hidden views out of what it shows.
    expect(screen.getByText('Lead 7', { includeHiddenElements: true })).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toContain('Lead 7');
    expect(auth.status).toBe('loading');
    // A hidden screen runs no effects: its own read waits until it shows.
    expect(server.seen('/api/mobile/v1/leads/7')).toHaveLength(0);

    answerMe();
    await waitFor(() => expect(screen.queryByLabelText('Opening Tallora…')).toBeNull());
    expect(auth.status).toBe('signedIn');
    // The link the app was opened with survives the wait: the hidden screen is shown, not replaced
    // by the dashboard.
    expect(screen).toHavePathname('/leads/7');
    expect(JSON.stringify(screen.toJSON())).toContain('Lead 7');
    await waitFor(() => expect(server.seen('/api/mobile/v1/leads/7')).toHaveLength(1));
  });

  it('screens prepared for a user that "/me" then refuses give way to the signed-out routes', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route({ ...signedInServer(), '/me': fail('forbidden', 'Not for this account.', 403) });
    start('/dashboard');
    await landOn('/welcome');
    expect(screen.getByText('Welcome screen')).toBeTruthy();
    expect(screen.queryByText('Today screen')).toBeNull();
    expect(auth.status).toBe('signedOut');
  });

  it('goes to /welcome on a first start', async () => {
    start();
    await landOn('/welcome');
    expect(screen.getByText('Welcome screen')).toBeTruthy();
  });

  it('goes to /login once the welcome was seen', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    start();
    await landOn('/login');
    expect(auth.status).toBe('signedOut');
  });

  // Neither a word nor a digit other than `1` passes, so the flag isn't tested for mere presence.
  it.each([
    ['"yes"', 'yes'],
    ['"0"', '0'],
  ])('counts a welcome flag of %s as not seen', async (_n, value) => {
    fakeKvStore.values.set('norvel.welcomeSeen', value);
    start();
    await landOn('/welcome');
  });

  it('renews a stored token and opens the dashboard with the user', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start();
    await landOn('/dashboard');
    expect(auth.user).toEqual(USER);
    expect(server.seen('/api/mobile/v1/auth/refresh')[0]?.body).toBe(
      JSON.stringify({ refreshToken: STORED }),
    );
  });

  it('with a stored token and no connection opens on /dashboard without a user, and fills it on the next foreground', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    // A dropped connection says nothing about the token, unlike a refusal, so the session is kept
    // and only the user is left null.
    server.handle(() => ({ drop: true }));
    start();
    await landOn('/dashboard');
    expect(auth.status).toBe('signedIn');
    expect(auth.user).toBeNull();
    expect(screen.getByText('Today screen')).toBeTruthy();

    // A cached answer put in by hand, to show that filling in the user also marks older answers
    // stale.
    cache.setQueryData(s.QUERIES.deals.key(), []);
    route(signedInServer());
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    act(() => fakeAppState.returnToForeground());
    await waitFor(() => expect(auth.user).toEqual(USER));
    expect(cache.getQueryState(s.QUERIES.deals.key())?.isInvalidated).toBe(true);
  });

  it('a stored token refused with 401 is deleted and the app opens on /login with no notice', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route({ '/auth/refresh': fail('unauthorized', 'Please sign in.', 401) });
    start();
    await landOn('/login');
    expect(fakeSecureStore.values.has('norvel.refreshToken')).toBe(false);
    expect(auth.notice).toBeNull();
  });

  it('"/me" refused with a code other than network or timeout opens signed out', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route({
      '/auth/refresh': ok(tokenSet('a', 'r')),
      '/me': fail('forbidden', 'Not for this app.', 403),
    });
    start();
    await landOn('/login');
    expect(auth.status).toBe('signedOut');
  });

  it('a secure store that fails to read opens signed out instead of waiting', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    fakeSecureStore.fail('read');
    start();
    await landOn('/login');
    // With no token read there's nothing to renew, so the server is never asked.
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in with the e-mail stripped of every space and the device name, then opens the dashboard', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    // The sign-in reply carries the user, and `/me` has no reply here, so `auth.user` must come
    // from the sign-in itself.
    route({ '/auth/login': ok(tokenSet('a1', 'r1', 900000, USER)) });
    start();
    await landOn('/login');
    // Spaces go from the address at both ends and in the middle, its capitals stay, and the
    // password's own spaces are kept because they may be part of it.
    await act(() => auth.signIn('  Ravi.Kumar @norvel.in ', 'p a ss'));
    await landOn('/dashboard');
    expect(JSON.parse(server.seen('/api/mobile/v1/auth/login')[0]!.body)).toEqual({
      email: 'Ravi.Kumar@norvel.in',
      password: 'p a ss',
      device: 'Android · Pixel 8',
    });
    expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe('r1');
    expect(auth.user).toEqual(USER);
  });

  it('names the device "phone" when the model is unknown, and gives a refusal back unchanged', async () => {
    fakeDevice.set({ model: null });
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    route({ '/auth/login': fail('account_inactive', 'Your account is switched off.', 403) });
    start();
    await landOn('/login');
    let error: unknown;
    // The refusal is caught inside `act`, so it lands in `error` for the checks below and doesn't
    // fail the test.
    await act(() => auth.signIn('a@norvel.in', 'x').catch((e) => void (error = e)));
    expect(error).toBeInstanceOf(s.ApiError);
    expect(error).toMatchObject({
      code: 'account_inactive',
      message: 'Your account is switched off.',
    });
    expect(JSON.parse(server.requests[0]!.body).device).toBe('Android · phone');
    expect(screen).toHavePathname('/login');
    expect(auth.notice).toBeNull();
  });

  it('signing out while the server is unreachable still ends on /login', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start();
    await landOn('/dashboard');
    // From here each request loses its connection. Sign-out still tries the server once, but the
    // phone is cleared whatever comes of it.
    server.handle(() => ({ drop: true }));
    await act(() => auth.signOut());
    await landOn('/login');
    expect(auth.notice).toBeNull();
    expect(fakeSecureStore.values.has('norvel.refreshToken')).toBe(false);
    expect(server.seen('/api/mobile/v1/auth/logout')).toHaveLength(1);
  });

  it('signing out tells the server with the stored token', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start();
    await landOn('/dashboard');
    await act(() => auth.signOut());
    await landOn('/login');
    // The start renewed the token, so the body must name `refresh-2`, not the stored one. The
    // request also carries the access token, so the tokens can't be cleared before it is built.
    const logout = server.seen('/api/mobile/v1/auth/logout')[0]!;
    expect([logout.body, logout.headers.authorization]).toEqual([
      '{"refreshToken":"refresh-2"}',
      'Bearer access-1',
    ]);
  });
});

describe('the session ending', () => {
  // Two drafts and a queue of writes, put in storage as text. The queue has the shape React Query
  // persists a client in, with the present time so its age can't rule it out.
  const WORK = {
    'norvel.draft.newLead': '{"name":"A"}',
    'norvel.draft.newPartner': '{"name":"B"}',
    'norvel.outbox': JSON.stringify({
      buster: 'outbox-1',
      timestamp: Date.now(),
      clientState: { mutations: [], queries: [] },
    }),
  };

  /** Signed in on Today with drafts and writes on the phone. */
  async function signedInWithWork() {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    for (const [k, v] of Object.entries(WORK)) fakeKvStore.values.set(k, v);
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start();
    await landOn('/dashboard');
  }

  /** Signed in with drafts and writes on the phone, then the server ends the session on a lead screen. */
  async function revokedOnLeadScreen() {
    await signedInWithWork();
    // Gives the cache something to lose, so that finding it empty later means it was cleared.
    cache.setQueryData(s.QUERIES.dashboard.key(), { figures: 1 });

    // Replaces the replies only after the dashboard is up: the session starts out good, and it's
    // the lead probe's own read that brings the 401 `session_revoked`.
    route({
      ...signedInServer(),
      '/leads/PUN-26-MAR-00007': fail(
        'session_revoked',
        'You were signed out on another phone.',
        401,
      ),
    });
    act(() => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.push('/leads/PUN-26-MAR-00007');
    });
    await landOn('/login');
  }

  const kept = () => Object.keys(WORK).filter((k) => fakeKvStore.values.has(k));

  it('"session_revoked" on a lead screen goes to /login with the server message and an empty cache; the drafts and writes stay for their user', async () => {
    await revokedOnLeadScreen();
    expect(screen.getByTestId('notice')).toHaveTextContent('You were signed out on another phone.');
    expect(cache.getQueryCache().getAll()).toHaveLength(0);
    expect(fakeSecureStore.values.has('norvel.refreshToken')).toBe(false);
    expect(auth.status).toBe('signedOut');
    // The mark may be written after the sign-in screen shows, hence the wait. `held: true` records
    // that the work is kept for this user, named by the address in lower case.
    await waitFor(() =>
      expect(JSON.parse(fakeKvStore.values.get('norvel.localOwner') ?? 'null')).toEqual({
        user: 'ravi.kumar@norvel.in',
        held: true,
      }),
    );
    expect(kept()).toEqual(Object.keys(WORK));

    act(() => auth.clearNotice());
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('a request refused after the end keeps the server’s first reason on the sign-in screen', async () => {
    await revokedOnLeadScreen();
    route({ '/me': fail('unauthorized', 'Please sign in.', 401) });
    // The rejection is swallowed because only its effect on the notice matters. The missing header
    // on that request shows that the access token was gone before it went out.
    await act(() => s.endpoints.me().then(undefined, () => undefined));
    expect(server.seen('/api/mobile/v1/me').at(-1)?.headers.authorization).toBeUndefined();
    expect(screen.getByTestId('notice')).toHaveTextContent('You were signed out on another phone.');
  });

  // The last column is what must remain: all three entries when the lower-cased address equals the
  // recorded owner's, none when it's someone else's.
  it.each([
    ['the same user (another spelling of the address)', 'RAVI.KUMAR@norvel.in', Object.keys(WORK)],
    ['another user', 'meera.joshi@norvel.in', []],
  ])('then %s signs in: what the phone keeps', async (_who, email, left) => {
    await revokedOnLeadScreen();
    // Signing in before the held mark is stored would race with it, so the test waits until the
    // record contains `true`.
    await waitFor(() => expect(fakeKvStore.values.get('norvel.localOwner')).toContain('true'));
    route({ '/auth/login': ok(tokenSet('a9', 'r9', 900000, { ...USER, email })) });
    await act(() => auth.signIn(email, 'secret'));
    await landOn('/dashboard');
    expect(kept()).toEqual(left);
    expect(JSON.parse(fakeKvStore.values.get('norvel.localOwner') ?? 'null')).toEqual({
      user: email.toLowerCase(),
      held: false,
    });
  });

  it('signing out by choice removes the drafts, the writes and their owner', async () => {
    await signedInWithWork();
    // Without this wait the owner record might not exist yet, and its absence at the end would
    // prove nothing.
    await waitFor(() => expect(fakeKvStore.values.has('norvel.localOwner')).toBe(true));
    await act(() => auth.signOut());
    await landOn('/login');
    await waitFor(() => expect(kept()).toEqual([]));
    expect(fakeKvStore.values.has('norvel.localOwner')).toBe(false);
  });
});

describe('guards', () => {
  it('a user who must change the password reaches only "/" and /change-password', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer({ ...USER, mustChangePassword: true }));
    start('/leads/PUN-26-MAR-00007');
    await landOn('/change-password');
    const { router } = require('expo-router') as typeof import('expo-router');
    // Each push is a fresh attempt to leave, covering a tab, a detail screen, another signed-in
    // route and a signed-out one; the guard must bring all of them back.
    for (const path of ['/dashboard', '/leads/PUN-26-MAR-00007', '/campaigns', '/login']) {
      act(() => router.push(path));
      await landOn('/change-password');
    }
    expect(server.seen('/api/mobile/v1/leads')).toHaveLength(0);

    // The new token set carries a user without `mustChangePassword`, which is what opens the
    // guards; the next step to `/` then leads to the dashboard.
    await act(() => auth.passwordChanged(tokenSet('a2', 'r3', 900000, USER)));
    act(() => router.replace('/'));
    await landOn('/dashboard');
    expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe('r3');
  });

  // Used twice: signed in, each path must show its screen; signed out, the same link must end at
  // sign-in. A new signed-in route belongs in this list to get both checks.
  const SIGNED_IN_PATHS: [string, string][] = [
    ['/partners', 'Partners screen'],
    ['/partners/new', 'New partner screen'],
    ['/partners/P-1', 'Partner screen'],
    ['/partners/edit/P-1', 'Edit partner screen'],
    ['/leads', 'Leads screen'],
    ['/leads/new', 'New lead screen'],
    ['/sales', 'Sales screen'],
    ['/profile', 'Profile screen'],
    ['/camera/P-1', 'Camera screen'],
    ['/deal-won/L-1', 'Deal won screen'],
    ['/campaigns', 'Campaigns screen'],
    ['/campaigns/C-1', 'Campaign screen'],
    ['/white-label', 'White label screen'],
    ['/change-password', 'Change password screen'],
  ];

  it.each(SIGNED_IN_PATHS)('signed in, %s opens its screen', async (path, title) => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start();
    await landOn('/dashboard');
    const { router } = require('expo-router') as typeof import('expo-router');
    act(() => router.push(path));
    await landOn(path);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it.each(SIGNED_IN_PATHS)('signed out, a link to %s lands on the sign-in screen', async (path) => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    start(path);
    await landOn('/login');
  });

  it('signed in, the signed-out routes are closed', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', STORED);
    route(signedInServer());
    start('/welcome');
    await landOn('/dashboard');
    const { router } = require('expo-router') as typeof import('expo-router');
    for (const path of ['/login', '/forgot-password']) {
      act(() => router.push(path));
      await landOn('/dashboard');
    }
  });

  it('signed out, a deep link into the signed-in area lands on the sign-in screen', async () => {
    fakeKvStore.values.set('norvel.welcomeSeen', '1');
    start('/leads/PUN-26-MAR-00007');
    await landOn('/login');
    // No token is stored, so the guard decides with no help from the server, and the lead probe
    // never gets to fetch.
    expect(server.requests).toHaveLength(0);
  });

  it('the component gallery opens signed out in a non-production build', async () => {
    // `beforeAll` set the variant to `test`, and no token is stored: the route opens with no
    // session and isn't sent on to the welcome screen.
    start('/kit');
    expect(await screen.findByText('Kit screen')).toBeTruthy();
    expect(screen).toHavePathname('/kit');
  });
});

it('useAuth outside AuthProvider fails with its message', () => {
  const { useAuth } = require('./AuthProvider') as typeof import('./AuthProvider');
  function Bare() {
    useAuth();
    return null;
  }
  const { render } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  // React also logs an error thrown while rendering; the log is silenced for this one call and
  // restored right after.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Bare />)).toThrow('useAuth must be used inside AuthProvider');
  jest.restoreAllMocks();
});
