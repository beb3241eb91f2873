import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeDevice } from '../platform/device/fake';
import {
  emitReceived,
  emitTap,
  emitTokenChange,
  grantedPermission,
  holdTokens,
  listenerCounts,
  notificationCalls,
  releaseTokens,
  resetNotifications,
  setNotifications,
} from '../platform/notifications/fake';
import type { TappedNotification } from '../platform/notifications/types';
import type { User } from '../server/types';
import { ok, startTestServer, type TestServer } from '../test/http';
import { fakeAuth, makeTestQueryClient } from '../test/render';
import type { Auth } from './AuthProvider';

let server: TestServer;
let setSession: (next: Auth) => void;
let registrar: typeof import('./PushRegistrar');
let auth: typeof import('./AuthProvider');
let push: typeof import('./push');

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, pushProjectId: 'project-1' });
  registrar = require('./PushRegistrar');
  auth = require('./AuthProvider');
  push = require('./push');
});

afterAll(() => server.close());

beforeEach(() => {
  resetNotifications();
  push.resetPushPermission();
  fakeDevice.reset();
  setNotifications({ available: true, permission: grantedPermission, token: 'ExponentPushToken[A]' });
  server.requests.length = 0;
  server.handle(() => ok(null));
});

const ravi = (extra: Partial<User> = {}): User => ({ name: 'Ravi Kumar', email: 'ravi.kumar@norvel.in', ...extra });
const signedOut = () => fakeAuth({ status: 'signedOut', user: null });
const signedIn = (user: User | null = ravi()) => fakeAuth({ status: 'signedIn', user });

/** Tokens the server received, in order. */
const sentTokens = () => server.seen('/api/mobile/v1/me/push').map((r) => (JSON.parse(r.body) as { token: string }).token);

/** Lets pending platform and server calls finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

function Session({ initial, children }: { initial: Auth; children: ReactNode }) {
  const [value, setValue] = useState(initial);
  setSession = (next) => act(() => setValue(next));
  return <auth.AuthContext.Provider value={value}>{children}</auth.AuthContext.Provider>;
}

function Layout() {
  const { Slot } = require('expo-router') as typeof import('expo-router');
  return (
    <>
      <registrar.PushRegistrar />
      <Slot />
    </>
  );
}

let dashboardFetches = 0;
function Dashboard() {
  useQuery({ queryKey: ['dashboard'], queryFn: async () => ++dashboardFetches });
  return <Text>Today</Text>;
}

function Lead() {
  const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lead {id}</Text>;
}

function start(initial: Auth, initialUrl = '/dashboard', client: QueryClient = makeTestQueryClient()) {
  renderRouter(
    {
      _layout: Layout,
      index: () => <Text>Opening</Text>,
      dashboard: Dashboard,
      'leads/[id]': Lead,
      'change-password': () => <Text>Set your own password</Text>,
    },
    {
      initialUrl,
      wrapper: ({ children }) => (
        <QueryClientProvider client={client}>
          <Session initial={initial}>{children}</Session>
        </QueryClientProvider>
      ),
    },
  );
  // renderRouter turns on fake timers; these tests wait for a real loopback server instead.
  jest.useRealTimers();
  return client;
}

const tapOn = (id: string, url: unknown, defaultAction = true): TappedNotification => ({ id, data: { url }, defaultAction });

describe('token registration', () => {
  it('sends the token at start-up, at sign-in and at each new User record', async () => {
    start(signedIn());
    await waitFor(() => expect(sentTokens()).toEqual(['ExponentPushToken[A]']));
    expect(notificationCalls.channels[0]).toEqual({ id: 'default', name: 'Tallora', importance: 'high' });

    setSession(signedIn(ravi({ region: 'Pune' })));
    await waitFor(() => expect(sentTokens()).toHaveLength(2));

    setSession(signedOut());
    setSession(signedIn());
    await waitFor(() => expect(sentTokens()).toHaveLength(3));
  });

  it.each([
    ['signed out', signedOut()],
    ['a password change is pending', signedIn(ravi({ mustChangePassword: true }))],
  ])('sends nothing while %s', async (_case, session) => {
    start(session);
    await settle();
    expect(sentTokens()).toEqual([]);
  });

  it.each([
    ['denied', { granted: false, status: 'denied', canAskAgain: false }, true],
    ['granted in an emulator', grantedPermission, false],
  ])('sends nothing when the permission is %s', async (_case, permission, real) => {
    setNotifications({ permission });
    fakeDevice.set({ real });
    start(signedIn());
    await settle();
    expect(sentTokens()).toEqual([]);
  });

  it('sends nothing for a step that sign-out overtook, and stops listening', async () => {
    holdTokens();
    start(signedIn());
    await waitFor(() => expect(notificationCalls.tokenReads).toBe(1));
    setSession(signedOut());
    releaseTokens();
    await settle();
    expect(sentTokens()).toEqual([]);
    expect(listenerCounts().tokenChanges).toBe(0);
  });

  it('sends a changed token once, and an unchanged one not at all', async () => {
    start(signedIn());
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    emitTokenChange();
    await settle();
    expect(sentTokens()).toHaveLength(1);

    setNotifications({ token: 'ExponentPushToken[B]' });
    emitTokenChange();
    await waitFor(() => expect(sentTokens()).toEqual(['ExponentPushToken[A]', 'ExponentPushToken[B]']));
    emitTokenChange();
    await settle();
    expect(sentTokens()).toHaveLength(2);
  });

  it('swallows a failing token read and tries again at the next occasion', async () => {
    setNotifications({ token: null });
    start(signedIn());
    await settle();
    expect(sentTokens()).toEqual([]);
    setNotifications({ token: 'ExponentPushToken[A]' });
    setSession(signedIn(ravi({ region: 'Pune' })));
    await waitFor(() => expect(sentTokens()).toEqual(['ExponentPushToken[A]']));
  });
});

describe('notifications while the app runs', () => {
  it('marks every cached query stale, so the screen on view fetches again', async () => {
    dashboardFetches = 0;
    start(signedIn());
    await waitFor(() => expect(dashboardFetches).toBe(1));
    act(() => emitReceived());
    await waitFor(() => expect(dashboardFetches).toBe(2));
  });
});

describe('tapped notifications', () => {
  it('waits while signed out, then opens the route once the user reaches the tabs', async () => {
    setNotifications({ lastTap: tapOn('n-1', '/leads/PUN-26-MAR-00007') });
    start(signedOut(), '/');
    await settle();
    expect(screen).toHavePathname('/');
    expect(notificationCalls.cleared).toBe(0);

    setSession(signedIn());
    await settle();
    expect(screen).toHavePathname('/');
    act(() => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.replace('/dashboard');
    });
    await waitFor(() => expect(screen).toHavePathname('/leads/PUN-26-MAR-00007'));
    expect(notificationCalls.cleared).toBe(1);
  });

  it('waits while a password change is pending', async () => {
    start(signedIn(ravi({ mustChangePassword: true })));
    act(() => emitTap(tapOn('n-2', '/leads/L2')));
    await settle();
    expect(screen).toHavePathname('/dashboard');
    setSession(signedIn(ravi()));
    await waitFor(() => expect(screen).toHavePathname('/leads/L2'));
  });

  it('waits on the change-password screen, which moves on by itself once the new password is saved', async () => {
    start(signedIn(ravi({ mustChangePassword: true })), '/change-password');
    act(() => emitTap(tapOn('n-6', '/leads/L6')));
    setSession(signedIn(ravi()));
    await settle();
    expect(screen).toHavePathname('/change-password');
    expect(notificationCalls.cleared).toBe(0);
    act(() => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.replace('/dashboard');
    });
    await waitFor(() => expect(screen).toHavePathname('/leads/L6'));
  });

  it('follows the same notification once, even when drawn again', async () => {
    start(signedIn());
    act(() => emitTap(tapOn('n-3', '/leads/L3')));
    await waitFor(() => expect(screen).toHavePathname('/leads/L3'));
    act(() => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.back();
    });
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    act(() => emitTap(tapOn('n-3', '/leads/L3')));
    setSession(signedIn(ravi({ region: 'Pune' })));
    await settle();
    expect(screen).toHavePathname('/dashboard');
  });

  it.each([
    ['a query string', '/leads/L4?x=1'],
    ['a web address', 'https://evil.example/leads'],
    ['another host', '//evil.example/leads'],
  ])('opens nothing for %s, and does not offer the tap again', async (_case, url) => {
    start(signedIn());
    act(() => emitTap(tapOn('n-4', url)));
    await settle();
    expect(screen).toHavePathname('/dashboard');
    expect(notificationCalls.cleared).toBe(1);
  });

  it('leaves a tap on one of the buttons alone', async () => {
    start(signedIn());
    act(() => emitTap(tapOn('n-5', '/leads/L5', false)));
    await settle();
    expect(screen).toHavePathname('/dashboard');
    expect(notificationCalls.cleared).toBe(0);
  });
});
