/*
 * Renders the win screen inside a small route table against a loopback server and checks what it
 * shows as the replies come in. The server must be running, and its URL set in the fake build
 * info, before the screen and server modules load. Each test then sets the replies, opens a URL
 * and waits for text, test IDs or a path. The server is shared, so beforeEach saves the tokens
 * again and clears the recorded requests and haptic calls, while the query client is new for each
 * opening unless a test passes its own.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { hapticCalls, resetHaptics } from '../../platform/haptics/fake';
import type { Deal } from '../../contract';
import { fail, ok, startTestServer, tokenSet, type Reply, type TestServer } from '../../test/http';
import { aDashboard, aDeal, aLead } from '../../test/records';
import { renderRoutes } from '../../test/render';

// The status bar's module holds later waits until their time-out in loopback screen tests.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let server: TestServer;
let DealWon: typeof import('./DealWon').DealWon;
let saveTokens: typeof import('../../server').saveTokens;
let queries: typeof import('../../server').queries;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  // Required here rather than imported at the top, because an import would load these modules
  // before beforeAll has started the server and set its URL.
  ({ DealWon } = require('./DealWon') as typeof import('./DealWon'));
  ({ saveTokens, queries } = require('../../server') as typeof import('../../server'));
});

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

/**
 * The lead is worth 750000 and its deal 760000, so the value on screen tells which of the two it
 * was taken from.
 */
const LEAD = aLead({
  id: '7',
  name: 'Asha Traders',
  status: 'Won',
  closure: { confirmedValue: 750000, closedAt: '2026-03-10' },
});
const DEAL = aDeal({ id: '31', fromLead: '7', dealValue: 760000, bonus: 15200 });
const DASHBOARD = aDashboard({
  performance: { business: 2300000, monthlyTarget: 4000000, achievementPct: 57.5, deals: 3 },
});

/** Answers lead, dashboard and deals; the deals wait for `release` when held. */
function serve({ deals = [DEAL] as Deal[], hold = false } = {}) {
  // The promise callback runs at once, so `release` is the real resolver before the handler or the
  // caller can use it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.handle(async (req): Promise<Reply> => {
    if (req.path === '/api/mobile/v1/leads/7') return ok(LEAD);
    if (req.path === '/api/mobile/v1/dashboard') return ok(DASHBOARD);
    if (req.path === '/api/mobile/v1/deals') {
      if (hold) await held;
      return ok(deals);
    }
    return fail('not_found', 'Not here.', 404);
  });
  // Async act lets React apply the updates that follow the held reply before the test goes on.
  return { release: () => act(async () => release()) };
}

/**
 * A new cache for each call keeps one test's data out of the next. By default a failed read is not
 * retried, so a 404 settles at once, and an infinite gcTime starts no clean-up timer.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

/**
 * Pressing the button pushes the win screen on top of the lead, which gives the router a page to
 * go back to.
 */
function LeadProbe() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Won"
      onPress={() => router.push('/deal-won/7?before=42.4')}
    >
      <Text>lead detail</Text>
    </Pressable>
  );
}

/** The route's own reading of its parameters (test files may not import app/). */
function DealWonRoute() {
  const { leadId, before } = useLocalSearchParams<{ leadId: string; before?: string }>();
  return <DealWon leadId={leadId} before={before} />;
}

function open(initialUrl: string, queryClient = client()) {
  return renderRoutes(
    {
      'deal-won/[leadId]': DealWonRoute,
      'leads/[id]': LeadProbe,
      leads: () => <Text>leads list</Text>,
      sales: () => <Text>sales tab</Text>,
    },
    { initialUrl, queryClient },
  );
}

beforeEach(async () => {
  await saveTokens(tokenSet('access-1', 'refresh-1'));
  // Emptied in place, because tests below expect exactly one request to a path and earlier tests
  // ask for the same paths.
  server.requests.length = 0;
  resetHaptics();
});
afterEach(() => jest.restoreAllMocks());

it('celebrates once, waits for the bonus, then shows it with the month moved from before to after', async () => {
  // With the deals held back, the lead and the dashboard can be checked first, while the bonus is
  // still being waited for.
  const deals = serve({ hold: true });
  open('/deal-won/7?before=42.4');
  // Real time from here on, since the replies come over a loopback connection.
  jest.useRealTimers();
  expect(await screen.findByText('Working out your bonus…')).toBeTruthy();
  expect(await screen.findByText('Asha Traders is recorded as a sale.')).toBeTruthy();
  expect(screen.getByTestId('dealWon.value')).toHaveTextContent('₹7.50 L');
  expect(await screen.findByText('42% → 58%')).toBeTruthy();
  await deals.release();
  expect(await screen.findByText('+ ₹15,200 bonus')).toBeTruthy();
  // The value moves from the lead's 750000 (₹7.50 L) to the deal's 760000 (₹7.60 L) once the list
  // arrives.
  expect(screen.getByTestId('dealWon.value')).toHaveTextContent('₹7.60 L');
  // The screen has rendered several times by now, so a single entry shows the haptic belongs to
  // the mount and not to a render.
  expect(hapticCalls).toEqual(['success']);
});

it("keeps the lead's value and an empty bonus line when the deals came without this lead's", async () => {
  // The only deal came from lead 99, so nothing matches lead 7, and its bonus of 5000 must not
  // appear.
  serve({ deals: [aDeal({ id: '40', fromLead: '99', bonus: 5000 })] });
  open('/deal-won/7');
  jest.useRealTimers();
  await waitFor(() => expect(server.seen('/api/mobile/v1/deals')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('Working out your bonus…')).toBeNull());
  // The screen puts a space in the empty line to hold its height, hence a pattern that accepts
  // white space.
  expect(screen.getByTestId('dealWon.bonus')).toHaveTextContent(/^\s*$/);
  expect(screen.getByTestId('dealWon.value')).toHaveTextContent('₹7.50 L');
  expect(await screen.findByText('58%')).toBeTruthy();
});

it('says the sale is recorded while the lead is unknown, and shows no panel without a target', async () => {
  // The lead answers 404 and the deals are empty, so the value has neither source and falls to 0.
  server.handle((req) => {
    if (req.path === '/api/mobile/v1/dashboard') return ok(aDashboard());
    if (req.path === '/api/mobile/v1/deals') return ok([]);
    return fail('not_found', 'This lead was not found.', 404);
  });
  open('/deal-won/7');
  jest.useRealTimers();
  expect(await screen.findByText('The sale is recorded.')).toBeTruthy();
  await waitFor(() => expect(server.seen('/api/mobile/v1/dashboard')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('Working out your bonus…')).toBeNull());
  expect(screen.queryByTestId('dealWon.target')).toBeNull();
  expect(screen.getByTestId('dealWon.value')).toHaveTextContent('₹0');
});

it('never shows the month from before the win as the figure after it', async () => {
  // Holds the dashboard reply so that the screen can be examined while only the old month is in
  // the cache.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  server.handle(async (req): Promise<Reply> => {
    if (req.path === '/api/mobile/v1/leads/7') return ok(LEAD);
    if (req.path === '/api/mobile/v1/deals') return ok([DEAL]);
    if (req.path === '/api/mobile/v1/dashboard') {
      await answered;
      return ok(DASHBOARD);
    }
    return fail('not_found', 'Not here.', 404);
  });
  // As the won sheet leaves it: the dashboard of before the win, marked stale.
  const queryClient = client();
  queryClient.setQueryData(
    queries.dashboard().queryKey,
    aDashboard({
      performance: { business: 1700000, monthlyTarget: 4000000, achievementPct: 42.4, deals: 2 },
    }),
  );
  // Marks the entry stale without fetching it, so the one dashboard request counted below is the
  // one the screen makes when it mounts.
  await queryClient.invalidateQueries({
    queryKey: queries.dashboard().queryKey,
    refetchType: 'none',
  });
  open('/deal-won/7?before=42.4', queryClient);
  jest.useRealTimers();
  expect(await screen.findByText('+ ₹15,200 bonus')).toBeTruthy();
  await waitFor(() => expect(server.seen('/api/mobile/v1/dashboard')).toHaveLength(1));
  // Taking the cached month as the new one would show "42% → 42%" here, since 42.4 would stand on
  // both sides.
  expect(screen.queryByTestId('dealWon.target')).toBeNull();
  await act(async () => answer());
  expect(await screen.findByText('42% → 58%')).toBeTruthy();
});

describe('the buttons', () => {
  it('"See the deal" goes to the Sales tab', async () => {
    serve();
    open('/leads/7');
    fireEvent.press(screen.getByRole('button', { name: 'Won' }));
    fireEvent.press(await screen.findByRole('button', { name: 'See the deal' }));
    await waitFor(() => expect(screen).toHavePathname('/sales'));
  });

  // Starting from the lead leaves history, so the button goes back; opening the win screen
  // directly leaves none, so it replaces the screen with the list.
  it.each([
    ['back to the lead it came from', '/leads/7', true, '/leads/7'],
    ['to the leads list when opened directly', '/deal-won/7', false, '/leads'],
  ])('"Back to the lead" goes %s', async (_case, start, fromLead, path) => {
    serve();
    open(start);
    if (fromLead) fireEvent.press(screen.getByRole('button', { name: 'Won' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to the lead' }));
    await waitFor(() => expect(screen).toHavePathname(path));
  });
});

it.each([
  [false, 'dealWon.dot.moving'],
  [true, 'dealWon.dot.still'],
])('with reduced motion %s the confetti is %s', async (reduced, testID) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  serve();
  open('/deal-won/7');
  // Elements hidden from accessibility are included, as the lookup would otherwise skip dots that
  // are hidden that way.
  await waitFor(() =>
    expect(screen.getAllByTestId(testID, { includeHiddenElements: true })).toHaveLength(6),
  );
});
