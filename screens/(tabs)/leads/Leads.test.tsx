/*
 * Runs the leads screen against a local HTTP server and checks what the user sees and hears, the
 * queries that go out and the routes that are pushed. A test sets the server's answers, usually
 * with serve, then mounts the screen with renderLeads and waits for the subtitle before it acts.
 * The server, the saved tokens and the list of pushes are shared by all tests; the recorded
 * requests and pushes are emptied at the start of each test, not at its end. Dates are counted
 * from today, so the expected wording doesn't age.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { Dashboard, Lead, LeadTask, Page } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fail, ok, startTestServer, tokenSet, type TestServer } from '../../../test/http';
import { makeTestQueryClient, renderWithProviders } from '../../../test/render';
import { inDays } from '../../../ui/sheets/inDays';
import { colors } from '../../../ui/theme';

// FlashList lays its cells out from measured sizes, which jest has none of; the screen's logic is the
// same on React Native's FlatList, which takes the props the screen passes. The browser journeys run
// the real list.
jest.mock('@shopify/flash-list', () => ({
  FlashList: jest.requireActual('react-native').FlatList,
}));

/** Where the screen sent the router, in order. */
const mockPushed: unknown[] = [];
// Jest lifts this call above the imports and lets its factory name only outside variables that
// begin with "mock". The array is touched only when push runs, by which time it exists. The rest
// of the router stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: (to: unknown) => mockPushed.push(to) },
}));

let server: TestServer;
/**
 * Only the type is taken here. The component itself is loaded in beforeAll, once the server's
 * address is known.
 */
let Leads: typeof import('./Leads').Leads;

// The order matters: the server starts, its address goes into the build info, and only then is the
// screen required, so code that reads the address while loading finds the test server. The tokens
// are saved last and serve every test.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ Leads } = require('./Leads') as typeof import('./Leads'));
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());
// Undoes the spy on Linking. The pushes are a plain array that this doesn't touch; renderLeads
// empties it.
afterEach(() => jest.restoreAllMocks());

/**
 * An open partner lead, Contacted and due in ten days. The overrides are spread last and one level
 * deep, so passing an address or a partner replaces the whole object.
 */
function lead(id: string, over: Partial<Lead> = {}): Lead {
  return {
    id,
    leadId: `PUN-26-MAR-0000${id}`,
    kind: 'partner',
    name: `Lead ${id}`,
    phone: '9822000000',
    location: 'Pune, Maharashtra',
    address: {
      line: 'Shop 4',
      city: 'Pune',
      district: 'Pune',
      state: 'Maharashtra',
      pincode: '411038',
      source: 'manual',
    } as Lead['address'],
    status: 'Contacted',
    interest: 40,
    expectedCloseDate: inDays(10),
    owner: { name: 'Ravi Kumar' },
    followUps: [],
    partner: { category: 'Retail', expectedInvestment: 650000 },
    canEdit: true,
    updatedAt: '2026-03-01T10:00:00Z',
    ...over,
  };
}

/**
 * The reason and the date are given separately and nothing ties them together, so the caller must
 * pass a pair that fits, such as 'follow_up_late' with inDays(-2). The value 450000 reads as ₹4.50
 * L.
 */
function task(
  id: string,
  reason: LeadTask['reason'],
  date: string,
  over: Partial<LeadTask> = {},
): LeadTask {
  return {
    id,
    leadId: `PUN-26-MAR-0000${id}`,
    name: `Lead ${id}`,
    phone: '+919800000001',
    kind: 'partner',
    place: 'Pune',
    value: 450000,
    status: 'Qualified',
    reason,
    date,
    ...over,
  };
}

/**
 * Has no attention part, so by default nothing is pinned. Its 450000 is the "worth ₹4.50 L" of the
 * subtitles, while their count comes from the list's total and not from the 12 here.
 */
const DASHBOARD: Dashboard = {
  scope: 'self',
  partners: { total: 3 },
  pipeline: { activeLeads: 12, pipelineValue: 450000, byStatus: {} },
  upcoming: [],
};

/**
 * A page is sent as a normal answer; 'offline' drops the connection, so the client sees a network
 * failure and no error message from the server.
 */
type Lists = (query: URLSearchParams) => Page<Lead> | 'offline';

/** Answers the list from `lists` and the dashboard from `dashboard` (null: the dashboard fails). */
function serve(lists: Lists, dashboard: Dashboard | null = DASHBOARD) {
  // Emptied in place, so that the counts and query strings checked later belong to this test
  // alone.
  server.requests.length = 0;
  server.handle((req) => {
    const url = new URL(req.path, server.url);
    if (url.pathname === '/api/mobile/v1/dashboard') {
      return dashboard ? ok(dashboard) : fail('server_error', 'The dashboard is down.', 500);
    }
    if (url.pathname === '/api/mobile/v1/leads') {
      const page = lists(url.searchParams);
      return page === 'offline' ? { drop: true } : ok(page);
    }
    // A path no test expects gets a 404 instead of a made-up success.
    return fail('not_found', 'Not found.', 404);
  });
}

/**
 * The total follows the rows unless given, so a test can claim more leads than it sends. The page
 * size stays 20 even for a short page, which is what the paging sums rest on.
 */
const page = (rows: Lead[], total = rows.length, n = 1): Page<Lead> => ({
  rows,
  page: n,
  pageSize: 20,
  total,
});

/** The list requests the screen sent, as their query strings. */
const listQueries = () =>
  server.seen('/api/mobile/v1/leads').map((r) => new URL(r.path, server.url).search);

function renderLeads() {
  // Pushes of the test before are dropped, and the new query client below starts with no cached
  // answers, so each test really fetches.
  mockPushed.length = 0;
  return renderWithProviders(<Leads />, { queryClient: makeTestQueryClient() });
}

/**
 * Matches the whole text, so '4 open' doesn't accept '4 open worth ₹4.50 L'. Waiting for a text
 * with its worth also proves that both the list and the dashboard have arrived.
 */
const subtitleIs = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());

describe('the urgent rows and the groups', () => {
  it('pins the dashboard’s leads on top, shows a lead that is also on the first page once, and never counts below 0', async () => {
    // Lead 1 comes from both sources. The list's total is 2 and three leads are pinned, so a plain
    // subtraction would give -1 for the second group; the heading must read 0.
    serve(() => page([lead('1'), lead('2')], 2), {
      ...DASHBOARD,
      attention: {
        leads: [
          task('1', 'follow_up_late', inDays(-2)),
          task('7', 'closing_today', inDays(0)),
          task('8', 'closing_late', inDays(-3)),
        ],
      },
    });
    renderLeads();
    await subtitleIs('2 open worth ₹4.50 L');
    expect(screen.getByText('NEEDS YOU TODAY · 3')).toBeTruthy();
    expect(screen.getByText('MOVING ALONG · 0')).toBeTruthy();
    expect(screen.getByTestId('leads.urgent.1')).toBeTruthy();
    expect(screen.queryByTestId('leads.row.1')).toBeNull();
    expect(screen.getByTestId('leads.row.2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open 2' })).toBeSelected();
  });

  it.each([
    ['a late follow-up', 'follow_up_late', -2, 'Follow-up 2 days late', true],
    ['a closing due today', 'closing_today', 0, 'Expected to close today', false],
    ['a late closing', 'closing_late', -3, 'Expected to close 3 days ago', false],
  ] as const)(
    '%s: its reason text, and the call and reschedule buttons only for a late follow-up',
    async (_, reason, days, text, buttons) => {
      // The list is empty on purpose: the urgent row must come from the dashboard alone.
      serve(() => page([]), {
        ...DASHBOARD,
        attention: { leads: [task('5', reason, inDays(days), { name: 'Sunita Patil' })] },
      });
      renderLeads();
      const row = await screen.findByTestId('leads.urgent.5');
      expect(within(row).getByText(text)).toBeTruthy();
      expect(within(row).getByText('PUN-26-MAR-00005 · Partner · Pune')).toBeTruthy();
      expect(within(row).getByText('₹4.50 L')).toBeTruthy();
      // The dots of the visible line become commas in the spoken one, with the reason ahead of the
      // amount and the status.
      expect(
        screen.getByRole('button', {
          name: `Sunita Patil, PUN-26-MAR-00005, Partner, Pune, ${text}, ₹4.50 L, Qualified`,
        }),
      ).toBeTruthy();
      // The query gives null for a missing button, and the double negation turns that into the
      // boolean the table holds.
      expect(!!screen.queryByRole('button', { name: 'Call now, Sunita Patil' })).toBe(buttons);
      expect(!!screen.queryByRole('button', { name: 'Reschedule Sunita Patil' })).toBe(buttons);
    },
  );

  it('"Call now" dials the lead, "Reschedule" opens it with the follow-up sheet, the row opens it', async () => {
    // The spy answers at once, so no link is really opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve(() => page([]), {
      ...DASHBOARD,
      attention: { leads: [task('5', 'follow_up_late', inDays(-1), { name: 'Sunita Patil' })] },
    });
    renderLeads();
    fireEvent.press(await screen.findByRole('button', { name: 'Call now, Sunita Patil' }));
    expect(open).toHaveBeenCalledWith('tel:+919800000001');

    fireEvent.press(screen.getByRole('button', { name: 'Reschedule Sunita Patil' }));
    // Compares the whole array, which also shows that "Call now" before it pushed no route.
    expect(mockPushed).toEqual([{ pathname: '/leads/[id]', params: { id: '5', followUp: '1' } }]);
    // The pattern starts with the name, so it finds the row itself; the labels of its buttons
    // start with their titles.
    fireEvent.press(
      screen.getByRole('button', { name: /^Sunita Patil, .*, Follow-up 1 day late, / }),
    );
    expect(mockPushed.at(-1)).toEqual({ pathname: '/leads/[id]', params: { id: '5' } });
  });

  it('the "Partner" chip keeps only partner leads on top and drops the " worth"', async () => {
    // The two totals differ, 4 for partners and 9 otherwise, so the subtitle shows which answer is
    // on screen.
    serve((qs) => page([], qs.get('kind') === 'partner' ? 4 : 9), {
      ...DASHBOARD,
      attention: {
        leads: [
          task('1', 'closing_today', inDays(0), { kind: 'partner' }),
          task('2', 'closing_today', inDays(0), { kind: 'end_consumer' }),
        ],
      },
    });
    renderLeads();
    await subtitleIs('9 open worth ₹4.50 L');
    fireEvent.press(screen.getByRole('button', { name: 'Partner' }));
    await subtitleIs('4 open');
    expect(screen.getByTestId('leads.urgent.1')).toBeTruthy();
    // The dashboard's answer still holds both tasks, so it is the screen that must leave out the
    // one of the other kind.
    expect(screen.queryByTestId('leads.urgent.2')).toBeNull();
    expect(listQueries()).toContain('?kind=partner&status=open&page=1');
  });

  it('a failing dashboard leaves the list: no urgent rows and no " worth"', async () => {
    serve(() => page([lead('1')], 1), null);
    renderLeads();
    await subtitleIs('1 open');
    expect(screen.getByTestId('leads.row.1')).toBeTruthy();
    expect(screen.queryByText(/NEEDS YOU TODAY/)).toBeNull();
  });
});

describe('filters and search', () => {
  // A status chip replaces status=open, "All" sends no status, and a kind chip keeps the open
  // filter beside its kind. The server gives the same three leads whatever is asked; only the
  // request and the wording count here.
  it.each([
    ['Won', '?status=Won&page=1', '3 won'],
    ['Lost', '?status=Lost&page=1', '3 lost'],
    ['All', '?page=1', '3 all'],
    ['White label', '?kind=white_label&status=open&page=1', '3 open'],
  ])('the "%s" chip sends %s and reads "%s"', async (chip, query, text) => {
    serve(() => page([lead('1'), lead('2'), lead('3')]));
    renderLeads();
    // Waits for the first answer, so that the press starts from a settled Open list.
    await subtitleIs('3 open worth ₹4.50 L');
    fireEvent.press(screen.getByRole('button', { name: chip }));
    await subtitleIs(text);
    expect(listQueries()).toContain(query);
    // The chip was found by its bare name; once chosen and answered it also speaks its count, as
    // in "Won 3".
    expect(screen.getByRole('button', { name: `${chip} 3` })).toBeSelected();
  });

  it('a search text goes out encoded, hides the urgent rows and the worth, and an empty answer says "No matches"', async () => {
    serve((qs) => (qs.get('q') ? page([]) : page([lead('1')])), {
      ...DASHBOARD,
      attention: { leads: [task('9', 'closing_today', inDays(0))] },
    });
    renderLeads();
    await subtitleIs('1 open worth ₹4.50 L');
    // The spaces around the text must be trimmed, and the inner space and the ampersand encoded:
    // "Patil%20%26%20Sons". Sent raw, the ampersand would end the q parameter.
    fireEvent.changeText(screen.getByTestId('leads.search'), '  Patil & Sons ');
    await screen.findByText('No matches', {}, { timeout: 3000 });
    expect(screen.getByText('Try another search or filter.')).toBeTruthy();
    expect(screen.getByText('0 open')).toBeTruthy();
    expect(screen.queryByTestId('leads.urgent.9')).toBeNull();
    expect(listQueries()).toContain('?q=Patil%20%26%20Sons&status=open&page=1');
  });

  // The lower-case 'open' is no chip name but a mark for pressing nothing, since the screen starts
  // on that filter. Only there does an empty list speak of registering leads.
  it.each([
    ['the Open filter', 'open', 'No open leads', 'Leads you register appear here.'],
    ['another filter', 'Lost', 'No matches', 'Try another search or filter.'],
  ])('nothing to show under %s', async (_, chip, title, text) => {
    serve(() => page([]));
    renderLeads();
    await subtitleIs('0 open worth ₹4.50 L');
    if (chip !== 'open') fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('a list row', () => {
  // The two sides of the boundary: yesterday is late and amber, today is neither.
  it.each([
    ['closing yesterday', inDays(-1), '1 day late', colors.amberText],
    ['closing today', inDays(0), 'Today', colors.inkSoft],
  ])(
    'an open lead %s shows its day, in amber only once it is past',
    async (_, day, text, color) => {
      serve(() => page([lead('1', { expectedCloseDate: day })]));
      renderLeads();
      const when = await within(await screen.findByTestId('leads.row.1')).findByText(text);
      // The row passes a list of styles, in which a later colour wins; flattening gives the one
      // really drawn.
      expect(StyleSheet.flatten(when.props.style).color).toBe(color);
      // Contacted, the fixture's status, is the second of the five stages on the rail.
      expect(screen.getByLabelText('Stage 2 of 5')).toBeTruthy();
    },
  );

  it('a won lead shows its confirmed value and a badge, and the row opens the lead', async () => {
    // The fixture still carries an expected investment of 650000, so ₹12.00 L can only come from
    // the confirmed 1200000.
    const won = lead('4', {
      name: 'Om Sai Electricals',
      status: 'Won',
      closure: { confirmedValue: 1200000, closedAt: '2026-03-01' },
    });
    serve(() => page([won]));
    renderLeads();
    const row = await screen.findByRole('button', {
      name: 'Om Sai Electricals, PUN-26-MAR-00004, Partner, Pune, ₹12.00 L, Won',
    });
    expect(within(row).getByText('₹12.00 L')).toBeTruthy();
    // The badge shows capitals, while the spoken label keeps "Won".
    expect(within(row).getByText('WON')).toBeTruthy();
    // A closed lead has no rail, hence no "Stage" label.
    expect(within(row).queryByLabelText(/^Stage/)).toBeNull();
    fireEvent.press(row);
    expect(mockPushed).toEqual([{ pathname: '/leads/[id]', params: { id: '4' } }]);
  });

  it('the header button starts a new lead', async () => {
    serve(() => page([]));
    renderLeads();
    fireEvent.press(await screen.findByRole('button', { name: 'New lead' }));
    expect(mockPushed).toEqual(['/leads/new']);
  });
});

describe('paging', () => {
  // Callers start page n at n × 100, so ids run 100 to 119, 200 to 219 and so on, and no lead
  // turns up on two pages.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => lead(String(from + i)));

  it('fetches the next page at the end only while one exists and none is on its way', async () => {
    let release: () => void = () => undefined;
    // Page 2 waits on this promise until release is called, which keeps "Loading more…" on screen
    // for as long as the test needs it.
    const held = new Promise<void>((done) => (release = done));
    server.requests.length = 0;
    server.handle(async (req) => {
      const url = new URL(req.path, server.url);
      if (url.pathname.endsWith('/dashboard')) return ok(DASHBOARD);
      const n = Number(url.searchParams.get('page'));
      if (n === 2) await held;
      // Pages of 20, 20 and 5 rows add up to the total of 45.
      return ok(page(rows(n * 100, n < 3 ? 20 : 5), 45, n));
    });
    renderLeads();
    await subtitleIs('45 open worth ₹4.50 L');
    const { FlashList } = require('@shopify/flash-list') as typeof import('@shopify/flash-list');
    // Jest has no layout to scroll, so the list's own callback is called. It is read afresh each
    // time and so comes from the latest drawing.
    const end = () => act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());

    await end();
    await screen.findByText('Loading more…');
    await end(); // page 2 is still on its way
    release();
    // The held page's answer and render can take over a second on a loaded machine.
    await waitFor(() => expect(screen.queryByText('Loading more…')).toBeNull(), { timeout: 10000 });
    await end();
    await waitFor(() => expect(listQueries()).toHaveLength(3));
    await end(); // 3 × 20 ≥ 45: there is no page 4
    // An unwanted request can't be waited for; this pause gives one time to reach the server
    // before the exact list is compared.
    await new Promise((done) => setTimeout(done, 50));
    expect(listQueries()).toEqual([
      '?status=open&page=1',
      '?status=open&page=2',
      '?status=open&page=3',
    ]);
    expect(screen.getByText('45 open worth ₹4.50 L')).toBeTruthy();
  });

  it('an end reported twice by one drawing, while page 2 is on its way, asks for page 2 once', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    server.requests.length = 0;
    server.handle(async (req) => {
      const url = new URL(req.path, server.url);
      if (url.pathname.endsWith('/dashboard')) return ok(DASHBOARD);
      const n = Number(url.searchParams.get('page'));
      if (n === 2) await held;
      return ok(page(rows(n * 100, 20), 45, n));
    });
    renderLeads();
    await subtitleIs('45 open worth ₹4.50 L');
    const { FlashList } = require('@shopify/flash-list') as typeof import('@shopify/flash-list');
    // Both calls carry what the one drawing knew: no page on its way yet.
    const onEnd = screen.UNSAFE_getByType(FlashList).props.onEndReached as () => void;
    // The callback was taken once and is used for both calls, unlike in the test above. The second
    // call therefore still believes that nothing is loading, and a check based only on what that
    // drawing knew would let it through.
    await act(async () => onEnd());
    // Makes sure that page 2 has reached the server, where it is held, before the end is reported
    // again.
    await waitFor(() => expect(listQueries()).toContain('?status=open&page=2'));
    await act(async () => onEnd());
    release();
    // The held page's answer and render can take over a second on a loaded machine.
    await waitFor(() => expect(screen.queryByText('Loading more…')).toBeNull(), { timeout: 10000 });
    // Counts page 2 alone, so requests for other pages don't affect the result.
    expect(listQueries().filter((q) => q === '?status=open&page=2')).toHaveLength(1);
  });
});

describe('failures', () => {
  it('shows the offline display when the list can’t be reached, and "Try again" fetches the list and the dashboard', async () => {
    // Read on every list request, so setting it to true brings the list back without new handlers.
    // The dashboard answers throughout.
    let up = false;
    serve(() => (up ? page([lead('1')]) : 'offline'));
    renderLeads();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    // Taken before the press, so that the check at the end sees only the request "Try again" adds:
    // exactly one, though the dashboard had not failed.
    const dashboards = server.seen('/api/mobile/v1/dashboard').length;
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('leads.row.1')).toBeTruthy();
    expect(server.seen('/api/mobile/v1/dashboard').length).toBe(dashboards + 1);
  });
});
