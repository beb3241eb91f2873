/*
 * Mounts PushRegistrar in two settings: in a small hand-made router with a fake auth value, and,
 * in the last block, in the app's own routes with a loopback server answering the sign-in. The
 * fake platform supplies permission, tokens and taps, and its recorded calls are compared with the
 * requests the server saw. The server's address has to be set before the session modules are
 * required, and `beforeEach` puts back the state the tests share. Cases that expect nothing to
 * happen first wait for the platform's answer or the permission, since an empty list straight
 * after rendering would prove little.
 */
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
  localNotifications,
  notificationCalls,
  notifications,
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
/**
 * Assigned by `Session` while it renders, so it can be called only after `start`.
 */
let setSession: (next: Auth) => void;
/**
 * These `typeof import` types are erased when compiled; naming the modules here doesn't load them
 * before `beforeAll` does.
 */
let registrar: typeof import('./PushRegistrar');
let auth: typeof import('./AuthProvider');
let push: typeof import('./push');
let endpoints: (typeof import('../server/endpoints'))['endpoints'];

beforeAll(async () => {
  server = await startTestServer();
  // The address exists only once the server listens. The modules below are required after it is
  // set, so one that reads it while loading finds the right value.
  fakeBuildInfo.set({ apiUrl: server.url, pushProjectId: 'project-1' });
  registrar = require('./PushRegistrar');
  auth = require('./AuthProvider');
  push = require('./push');
  ({ endpoints } = require('../server/endpoints') as typeof import('../server/endpoints'));
});

afterAll(() => server.close());

beforeEach(() => {
  resetNotifications();
  push.resetPushPermission();
  fakeDevice.reset();
  // With these answers a signed-in user gets a token sent; each test then changes only the
  // condition it is about.
  setNotifications({
    available: true,
    permission: grantedPermission,
    token: 'ExponentPushToken[A]',
  });
  // The server lives through the whole file, so its list is emptied in place and each test counts
  // from zero.
  server.requests.length = 0;
  server.handle(() => ok(null));
  answers = { tokens: [], taps: [] };
  // Taken before the spies go in: a spy that called `notifications.getPushToken()` itself would
  // call itself without end.
  const { getPushToken, lastTap } = notifications;
  jest
    .spyOn(notifications, 'getPushToken')
    .mockImplementation(() => keep(answers.tokens, getPushToken()));
  jest.spyOn(notifications, 'lastTap').mockImplementation(() => keep(answers.taps, lastTap()));
  // A spy without its own implementation still calls the real method, so the request goes on to
  // the server.
  sends = jest.spyOn(endpoints, 'setPushToken');
});

// Without this, the next `beforeEach` would pick up the spy as if it were the original, and the
// spy would then call itself.
afterEach(() => jest.restoreAllMocks());

// The platform's answers, kept so a test can wait for the one that decides whether anything is sent.
let answers: { tokens: Promise<unknown>[]; taps: Promise<unknown>[] };
let sends: jest.SpiedFunction<typeof endpoints.setPushToken>;
/**
 * Hands back the very promise it stores, so the app's callbacks, attached first, run before those
 * of a test waiting on the same answer.
 */
function keep<T>(list: Promise<unknown>[], answer: Promise<T>): Promise<T> {
  list.push(answer);
  return answer;
}

/**
 * Builds a new object on each call. Identity matters here: the registration effect depends on
 * `user`, so even an equal record counts as a new one.
 */
const ravi = (extra: Partial<User> = {}): User => ({
  name: 'Ravi Kumar',
  email: 'ravi.kumar@norvel.in',
  ...extra,
});
const signedOut = () => fakeAuth({ status: 'signedOut', user: null });
const signedIn = (user: User | null = ravi()) => fakeAuth({ status: 'signedIn', user });

/** Tokens the server received, in order. */
const sentTokens = () =>
  server.seen('/api/mobile/v1/me/push').map((r) => (JSON.parse(r.body) as { token: string }).token);

/**
 * Waits for the platform's latest answer of that kind and for everything it sets off in the app: promise
 * callbacks only, up to the send itself, so they have all run before the next turn of the event loop.
 */
async function afterAnswer(list: Promise<unknown>[]) {
  // Takes the newest answer at the time of the call. An empty list throws, so a test can't pass
  // merely because the platform was never asked.
  const last = list.at(-1);
  if (!last) throw new Error('the platform was never asked');
  await act(async () => {
    // A rejected answer is a case under test too, so it must not fail the wait itself.
    await last.catch(() => undefined);
    // Needs the real timers that `start` restores; under fake ones this promise would stay pending
    // until the clock was moved.
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Waits until the registrar holds this permission: from then on it either registers at once or never. */
async function permissionIs(status: string) {
  await waitFor(() => expect(screen.getByTestId('push.permission')).toHaveTextContent(status));
}

/** Nothing sent, asked for or prepared: not by the app's client, not at the server. */
function expectNothingSent() {
  // Both ends are checked because a request still on its way shows up in the spy but not yet in
  // the server's list.
  expect(sends).not.toHaveBeenCalled();
  expect(sentTokens()).toEqual([]);
}

/**
 * Puts the status from the hook the registrar also reads on screen, where `permissionIs` can wait
 * for it.
 */
function PermissionProbe() {
  return <Text testID="push.permission">{push.usePushPermission().status}</Text>;
}

/**
 * Takes the place of AuthProvider by filling the same context from its own state. `initial` counts
 * only for the first render; later changes go through `setSession`.
 */
function Session({ initial, children }: { initial: Auth; children: ReactNode }) {
  const [value, setValue] = useState(initial);
  // The `act` flushes the render and its effects before returning, so a test may check the result
  // on the next line.
  setSession = (next) => act(() => setValue(next));
  return <auth.AuthContext.Provider value={value}>{children}</auth.AuthContext.Provider>;
}

/**
 * The registrar sits beside the slot, not inside a route, so it stays mounted and keeps its memory
 * while the routes change.
 */
function Layout() {
  const { Slot } = require('expo-router') as typeof import('expo-router');
  return (
    <>
      <registrar.PushRegistrar />
      <PermissionProbe />
      <Slot />
    </>
  );
}

/**
 * Kept outside the component so that it counts over every mount; a test that reads it sets it to 0
 * first.
 */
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

/**
 * Renders the registrar over a handful of plain routes and returns the query client. The default
 * `/dashboard` isn't one of the routes a tap waits on, so there only the session can hold a tap
 * back.
 */
function start(
  initial: Auth,
  initialUrl = '/dashboard',
  client: QueryClient = makeTestQueryClient(),
) {
  renderRouter(
    {
      _layout: Layout,
      // Unlike the app's start route, this one doesn't redirect, so a test can stand on "/" for as
      // long as it needs.
      index: () => <Text>Opening</Text>,
      dashboard: Dashboard,
      'leads/[id]': Lead,
      'change-password': () => <Text>Set your own password</Text>,
    },
    {
      initialUrl,
      // Both providers go around the router, since the registrar inside the layout reads the query
      // client and the session.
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

/**
 * `url` is `unknown` because notification data can hold anything; a `defaultAction` of false
 * stands for a tap on one of the notification's buttons.
 */
const tapOn = (id: string, url: unknown, defaultAction = true): TappedNotification => ({
  id,
  data: { url },
  defaultAction,
});

describe('token registration', () => {
  // The token is the same all three times, so the sends come from the session: the first render, a
  // record with a new region, then a sign-out that ends the registration and a sign-in that starts
  // it again.
  it('sends the token at start-up, at sign-in and at each new User record', async () => {
    start(signedIn());
    await waitFor(() => expect(sentTokens()).toEqual(['ExponentPushToken[A]']));
    expect(notificationCalls.channels[0]).toEqual({
      id: 'default',
      name: 'Tallora',
      importance: 'high',
    });

    setSession(signedIn(ravi({ region: 'Pune' })));
    await waitFor(() => expect(sentTokens()).toHaveLength(2));

    setSession(signedOut());
    setSession(signedIn());
    await waitFor(() => expect(sentTokens()).toHaveLength(3));
  });

  // Permission is granted in both rows, which leaves the session as the only thing in the way. The
  // table is built before `beforeAll` runs, so its values can't use the modules required there.
  it.each([
    ['signed out', signedOut()],
    ['a password change is pending', signedIn(ravi({ mustChangePassword: true }))],
  ])('sends nothing while %s', async (_case, session) => {
    start(session);
    await permissionIs('granted');
    expect(notificationCalls.channels).toEqual([]);
    expect(notificationCalls.tokenReads).toBe(0);
    expectNothingSent();
  });

  // The third column says whether the device is real, the fourth which status to expect: on an
  // emulator even a granted permission reads as unavailable.
  it.each([
    ['denied', { granted: false, status: 'denied', canAskAgain: false }, true, 'denied'],
    ['granted in an emulator', grantedPermission, false, 'unavailable'],
  ])('sends nothing when the permission is %s', async (_case, permission, real, status) => {
    setNotifications({ permission });
    fakeDevice.set({ real });
    start(signedIn());
    await permissionIs(status);
    expect(notificationCalls.tokenReads).toBe(0);
    expectNothingSent();
  });

  // The order is the test: the read has to be under way before the sign-out, and its answer may
  // come only afterwards. Released earlier, the token would rightly be sent.
  it('sends nothing for a step that sign-out overtook, and stops listening', async () => {
    holdTokens();
    start(signedIn());
    await waitFor(() => expect(notificationCalls.tokenReads).toBe(1));
    setSession(signedOut());
    releaseTokens();
    await afterAnswer(answers.tokens);
    expectNothingSent();
    expect(listenerCounts().tokenChanges).toBe(0);
  });

  // The first change event brings token A again and leaves the count at 1; B raises it to 2, and a
  // second event with B leaves it there.
  it('sends a changed token once, and an unchanged one not at all', async () => {
    start(signedIn());
    await waitFor(() => expect(sentTokens()).toHaveLength(1));
    emitTokenChange();
    await afterAnswer(answers.tokens);
    expect(sends).toHaveBeenCalledTimes(1);

    setNotifications({ token: 'ExponentPushToken[B]' });
    emitTokenChange();
    await waitFor(() =>
      expect(sentTokens()).toEqual(['ExponentPushToken[A]', 'ExponentPushToken[B]']),
    );
    emitTokenChange();
    await afterAnswer(answers.tokens);
    expect(sends).toHaveBeenCalledTimes(2);
    expect(sentTokens()).toHaveLength(2);
  });

  it('swallows a failing token read and tries again at the next occasion', async () => {
    setNotifications({ token: null });
    start(signedIn());
    // The read has to be asked for first, because `afterAnswer` throws on an empty list.
    await waitFor(() => expect(answers.tokens).toHaveLength(1));
    await afterAnswer(answers.tokens);
    expectNothingSent();
    setNotifications({ token: 'ExponentPushToken[A]' });
    // A new User record reruns the registration effect, which is the next occasion here.
    setSession(signedIn(ravi({ region: 'Pune' })));
    await waitFor(() => expect(sentTokens()).toEqual(['ExponentPushToken[A]']));
  });
});

describe('notifications while the app runs', () => {
  // Invalidating refetches queries that are in use, and the mounted dashboard keeps its own in
  // use: the count goes from 1 to 2.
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
    // Until the platform has answered there is no tap to hold back, and the checks below would
    // pass for the wrong reason.
    await afterAnswer(answers.taps);
    expect(screen).toHavePathname('/');
    expect(notificationCalls.cleared).toBe(0);

    // A session change and the tap it lets through are handled inside the same act().
    setSession(signedIn());
    // The session now allows the tap; only the start route still holds it.
    expect(screen).toHavePathname('/');
    act(() => {
      const { router } = require('expo-router') as typeof import('expo-router');
      router.replace('/dashboard');
    });
    await waitFor(() => expect(screen).toHavePathname('/leads/PUN-26-MAR-00007'));
    expect(notificationCalls.cleared).toBe(1);
  });

  // `/dashboard` holds no tap back, so here the pending password change alone does.
  it('waits while a password change is pending', async () => {
    start(signedIn(ravi({ mustChangePassword: true })));
    act(() => emitTap(tapOn('n-2', '/leads/L2')));
    expect(screen).toHavePathname('/dashboard');
    setSession(signedIn(ravi()));
    await waitFor(() => expect(screen).toHavePathname('/leads/L2'));
  });

  // The reverse of the case above: the session already allows the tap, and the route alone makes
  // it wait.
  it('waits on the change-password screen, which moves on by itself once the new password is saved', async () => {
    start(signedIn(ravi({ mustChangePassword: true })), '/change-password');
    act(() => emitTap(tapOn('n-6', '/leads/L6')));
    setSession(signedIn(ravi()));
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
      // Going back reaches the dashboard because the lead was pushed over it, not put in its
      // place.
      router.back();
    });
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    // A new object with the old id: the state changes and the effect runs again, so the id has to
    // reveal the repeat.
    act(() => emitTap(tapOn('n-3', '/leads/L3')));
    setSession(signedIn(ravi({ region: 'Pune' })));
    expect(screen).toHavePathname('/dashboard');
  });

  // The last address starts with a slash like a route does, so looking at the first character
  // would not be enough. `cleared` is 1 although nothing opened: a refused tap is used up as well.
  it.each([
    ['a query string', '/leads/L4?x=1'],
    ['a web address', 'https://evil.example/leads'],
    ['another host', '//evil.example/leads'],
  ])('opens nothing for %s, and does not offer the tap again', async (_case, url) => {
    start(signedIn());
    act(() => emitTap(tapOn('n-4', url)));
    expect(screen).toHavePathname('/dashboard');
    expect(notificationCalls.cleared).toBe(1);
  });

  // Both rows tap the same address, so the notification's id alone decides whether `followUp` is
  // added.
  it.each([
    [
      'a follow-up reminder opens its lead with the follow-up sheet',
      'follow-up.7.2026-03-12',
      { id: '7', followUp: '1' },
    ],
    ['a push naming the same lead opens the lead alone', 'push-8', { id: '7' }],
  ])('%s', async (_case, id, params) => {
    start(signedIn());
    act(() => emitTap(tapOn(id, '/leads/7')));
    await waitFor(() => expect(screen).toHavePathname('/leads/7'));
    expect(screen).toHaveSearchParams(params);
  });

  // A button's tap returns before `followTap`, so nothing is cleared either.
  it('leaves a tap on one of the buttons alone', async () => {
    start(signedIn());
    act(() => emitTap(tapOn('n-5', '/leads/L5', false)));
    expect(screen).toHavePathname('/dashboard');
    expect(notificationCalls.cleared).toBe(0);
  });
});

describe('follow-up reminders', () => {
  // Everything but the id is the same for each call, follow-up data included, so a cancellation
  // that spares `office.1` has to go by the id. The time is 09:00 in India.
  const schedule = (id: string) =>
    notifications.scheduleLocal({
      id,
      title: 'Follow up with Asha Traders today',
      at: Date.parse('2030-03-12T03:30:00Z'),
      data: {
        url: '/leads/7',
        followUp: { id: '7', name: 'Asha Traders', day: '2030-03-12' },
      },
      channelId: 'default',
    });

  it.each([
    ['at sign-out', signedIn()],
    ['when the app starts signed out', signedOut()],
  ])("are cancelled %s, and the phone's other notifications stay", async (_case, initial) => {
    // Scheduled before the app starts, as if left on the phone by an earlier run.
    await schedule('follow-up.7.2030-03-12');
    await schedule('office.1');
    start(initial);
    // The reminder must still be there while signed in; otherwise one cancelled too early would
    // pass as cancelled at sign-out.
    if (initial.status === 'signedIn') {
      await permissionIs('granted');
      expect(localNotifications().map((n) => n.id)).toContain('follow-up.7.2030-03-12');
      setSession(signedOut());
    }
    await waitFor(() => expect(localNotifications().map((n) => n.id)).toEqual(['office.1']));
  });
});

// The real root, guards and sign-in screen, over the loopback server: the route the sign-in leaves from
// gives way twice (the guards drop it and fall back to "/", whose redirect replaces the route), and a tap
// followed before that is lost.
describe('a tap waiting through sign-in', () => {
  const TAB_SCREENS = ['dashboard', 'partners/index', 'leads/index', 'sales', 'profile'];

  // Each case starts signed out: no session left in memory or in the store by the one before.
  beforeEach(async () => {
    const { clearTokens } = require('../server') as typeof import('../server');
    await clearTokens();
    (
      require('../platform/secure-store/fake') as typeof import('../platform/secure-store/fake')
    ).fakeSecureStore.reset();
  });

  function LeadProbe() {
    const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>Lead screen {id}</Text>;
  }

  function startApp(initialUrl: string) {
    // Gives each tab a plain text, for example `(tabs)/sales` shows "Tab sales"; what isn't
    // overridden comes from the app's own directory.
    const tabs = Object.fromEntries(
      TAB_SCREENS.map((name) => [`(tabs)/${name}`, () => <Text>{`Tab ${name}`}</Text>]),
    );
    renderRouter(
      { appDir: 'app', overrides: { ...tabs, '(tabs)/leads/[id]': LeadProbe } },
      { initialUrl },
    );
    // Fake timers stay on, as renderRouter set them: the start-up may have set a timer while rendering.
  }

  // The whole router renders here: on a busy machine a screen can take longer than the 1 s default.
  const SLOW = 10000;

  // Replaces the handler that answers null to everything. Paths are matched by their ending, so
  // `/me/push` isn't taken for `/me` and still gets null.
  function serveSignIn() {
    const { tokenSet } = require('../test/http') as typeof import('../test/http');
    server.handle((req) => {
      if (req.path.endsWith('/auth/login'))
        return ok(tokenSet('access-1', 'refresh-1', 900000, ravi()));
      if (req.path.endsWith('/me')) return ok(ravi());
      return ok(null);
    });
  }

  it.each([
    ['on the sign-in screen', '/login'],
    ['on the forgotten-password screen, then the sign-in screen', '/forgot-password'],
  ])('is followed once the tabs show, after waiting %s', async (_case, firstUrl) => {
    const { fireEvent } =
      require('expo-router/testing-library') as typeof import('expo-router/testing-library');
    setNotifications({ lastTap: tapOn('n-7', '/leads/PUN-26-MAR-00007') });
    serveSignIn();
    startApp(firstUrl);
    // The second row starts one screen further away and has to come back to the sign-in form
    // first.
    if (firstUrl !== '/login') {
      fireEvent.press(
        await screen.findByRole('button', { name: 'Back to sign in' }, { timeout: SLOW }),
      );
    }
    fireEvent.changeText(
      await screen.findByLabelText('Email', undefined, { timeout: SLOW }),
      'ravi.kumar@norvel.in',
    );
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-77');
    // The tap must still be waiting here, neither followed nor used up by the screens passed so
    // far.
    expect(notificationCalls.cleared).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(
      await screen.findByText('Lead screen PUN-26-MAR-00007', undefined, { timeout: SLOW }),
    ).toBeTruthy();
    // The `(tabs)` group is part of the file's path but not of the address.
    expect(screen).toHavePathname('/leads/PUN-26-MAR-00007');
    expect(server.seen('/api/mobile/v1/auth/login')).toHaveLength(1);
    expect(notificationCalls.cleared).toBe(1);
  });
});
