/*
 * Drives the provider against a local test server to pin down when the dashboard figures reach the
 * query cache during a start. Each test sets the environment switch, installs its own request
 * handler, mounts the tree, then waits for a line of text that joins status, user name and cache
 * state. The server and the provider are shared by the tests; the request log and the stored token
 * are put back before each one.
 */
import { QueryClient, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeSecureStore } from '../../platform/secure-store/fake';
import { fail, ok, startTestServer, type TestServer } from '../../test/http';

let server: TestServer;
/** Whether "/me" was still unanswered when the dashboard was asked for. */
let meWaited = false;
/**
 * Types only, so nothing loads here; the module itself is required in beforeAll, once the server
 * address is known.
 */
let AuthProvider: typeof import('../AuthProvider').AuthProvider;
let useAuth: typeof import('../AuthProvider').useAuth;

const DASHBOARD = { pipeline: { activeLeads: 3, pipelineValue: 0, byStatus: {} }, upcoming: [] };
const tokens = (n: number) => ({
  accessToken: `a${n}`,
  accessTokenExpiresAt: new Date(Date.now() + 900000).toISOString(),
  refreshToken: `r${n}`,
});

function setEarlyRead(env: string | undefined) {
  // Node turns a value assigned to process.env into a string, so "not set" needs a delete:
  // assigning undefined would leave the text "undefined".
  if (env === undefined) delete process.env.EXPO_PUBLIC_EARLY_DASHBOARD;
  else process.env.EXPO_PUBLIC_EARLY_DASHBOARD = env;
}

function Probe() {
  const { status, user } = useAuth();
  // getQueryData reads without subscribing. A cache write alone does not redraw this text; it
  // shows the cache as it was at the last render.
  const cached = useQueryClient().getQueryData(['dashboard']);
  return (
    <Text testID="probe">{`${status} ${user?.name ?? '-'} ${cached ? 'dashboard' : 'none'}`}</Text>
  );
}

function start() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  render(
    <QueryClientProvider client={client}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  return client;
}

/** Answers "/me" only once the dashboard has been asked for, so only a read started beside it can finish the start. */
function serveMeAfterDashboard(me: () => ReturnType<typeof ok>) {
  // The promise executor runs at once, so the empty function is replaced before a request can
  // reach the handler.
  let dashboardAsked: () => void = () => undefined;
  const asked = new Promise<void>((go) => (dashboardAsked = go));
  server.handle(async (req) => {
    if (req.path.endsWith('/auth/refresh')) return ok(tokens(2));
    if (req.path.endsWith('/dashboard')) {
      dashboardAsked();
      return ok(DASHBOARD);
    }
    if (req.path.endsWith('/me')) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // If no dashboard request comes within 1500 ms, this wins the race: "/me" is still answered,
      // and meWaited records false.
      const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), 1500)));
      meWaited = await Promise.race([asked.then(() => true), late]);
      clearTimeout(timer);
      return me();
    }
    return fail('not_found', 'Nothing here.', 404);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // The client reads the server address when it loads.
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  ({ AuthProvider, useAuth } = require('../AuthProvider') as typeof import('../AuthProvider'));
});
afterAll(() => {
  setEarlyRead(undefined);
  return server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  // Without a stored token startUp answers signedOut before it sends anything, so the renewal
  // would not be reached.
  fakeSecureStore.values.set('norvel.refreshToken', 'r1');
});

it('reads the dashboard into the cache beside "/me" once the renewal succeeded', async () => {
  setEarlyRead(undefined);
  serveMeAfterDashboard(() => ok({ name: 'Ravi Kumar', email: 'ravi.kumar@norvel.in' }));
  start();
  expect(screen.getByTestId('probe')).toHaveTextContent('loading - none');
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent('signedIn Ravi Kumar dashboard'),
  );

  const order = server.requests.map((r) => r.path.replace('/api/mobile/v1', ''));
  expect(order[0]).toBe('/auth/refresh');
  // The two reads travel side by side and may arrive in either order, hence the sort; the renewal
  // alone has a fixed place.
  expect(order.slice(1).sort()).toEqual(['/dashboard', '/me']);
  expect(meWaited).toBe(true);
  // tokens(2) issues "a2", so this header shows that the read used the renewed access token.
  expect(server.seen('/api/mobile/v1/dashboard')[0]?.headers.authorization).toBe('Bearer a2');
});

it('a test build can turn the early read off: the start then asks for "/me" alone', async () => {
  setEarlyRead('0');
  server.handle((req) =>
    req.path.endsWith('/auth/refresh')
      ? ok(tokens(2))
      : ok({ name: 'Ravi Kumar', email: 'r@n.in' }),
  );
  start();
  await waitFor(() =>
    expect(screen.getByTestId('probe')).toHaveTextContent('signedIn Ravi Kumar none'),
  );
  expect(server.requests.map((r) => r.path.replace('/api/mobile/v1', ''))).toEqual([
    '/auth/refresh',
    '/me',
  ]);
});

it('drops the early figures when "/me" then signs the user out', async () => {
  setEarlyRead(undefined);
  serveMeAfterDashboard(() => fail('forbidden', 'Not for this account.', 403));
  const client = start();
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('signedOut - none'));
  // One request seen means the figures were asked for, so the empty cache below can't be explained
  // by a read that was not made.
  expect(server.seen('/api/mobile/v1/dashboard')).toHaveLength(1);
  expect(client.getQueryData(['dashboard'])).toBeUndefined();
});

it('makes no early read when the renewal fails', async () => {
  setEarlyRead(undefined);
  // Every connection is dropped, so the renewal fails but the token stays stored: startUp opens
  // offline, signed in with no user.
  server.handle(() => ({ drop: true }));
  start();
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('signedIn - none'));
  expect(server.seen('/api/mobile/v1/dashboard')).toHaveLength(0);
});
