/*
 * Tests the partner list through real routes against a local HTTP server, with stub screens as the
 * places it can lead to. Each test first says what the server answers, then draws the list and
 * waits for text to appear. The server and its log of requests are shared by the whole run, so the
 * log is emptied as each test sets up its answers. The log also serves as evidence: several tests
 * check which requests went out, and how often.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { Dashboard, Page, PartnerRow, PartnerTask } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fail, ok, startTestServer, tokenSet, type TestServer } from '../../../test/http';
import { aDashboard } from '../../../test/records';
import { makeTestQueryClient, renderRoutes } from '../../../test/render';
import { MIN_TOUCH } from '../../../ui/theme';

// The header's status bar leaves later waits hanging in a routed test that talks to a real server.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

/**
 * Started once and shared; the tests change its handler and not the server itself.
 */
let server: TestServer;
/**
 * A type-only reference, which loads nothing. The module itself is required in beforeAll, once the
 * server's address is known.
 */
let Partners: typeof import('./Partners').Partners;
let saveTokens: typeof import('../../../server').saveTokens;

// The order matters: start the server, publish its address, then load the modules, so that what
// they read while loading is already this address.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // require and not a static import, because imports are hoisted and would run before the address
  // is set.
  ({ Partners } = require('./Partners') as typeof import('./Partners'));
  ({ saveTokens } = require('../../../server') as typeof import('../../../server'));
});
// Fresh tokens for each test, since one of them stores a token that is about to expire.
beforeEach(() => saveTokens(tokenSet('access', 'refresh')));
// An open server could keep the test process from ending.
afterAll(() => server.close());

/**
 * The id also shapes the number and the name: row('4') is "Partner 4" with "P-00004". The
 * overrides come last and replace whole fields, so a given address takes the place of the complete
 * default one.
 */
function row(id: string, over: Partial<PartnerRow> = {}): PartnerRow {
  return {
    id,
    partnerId: `P-0000${id}`,
    name: `Partner ${id}`,
    kind: 'freelancer',
    hasPhoto: false,
    status: 'Onboarding',
    verification: { state: 'Submitted' },
    address: {
      line: 'Shop 4',
      city: 'Pune',
      district: 'Pune',
      state: 'Maharashtra',
      source: 'manual',
    },
    location: 'Pune, Maharashtra',
    ...over,
  };
}

/**
 * Created 2 × 86400000 + 3600000 ms ago, which is 49 hours. The extra hour keeps the age past two
 * full days, so "2 days ago" doesn't depend on how fast the test runs.
 */
const task = (id: string, over: Partial<PartnerTask> = {}): PartnerTask => ({
  id,
  name: `Waiting ${id}`,
  kind: 'freelancer',
  reason: 'photo',
  createdAt: new Date(Date.now() - 2 * 86400000 - 3600000).toISOString(),
  ...over,
});

/**
 * A dashboard on which these tasks are the waiting partners; without arguments nobody waits.
 */
const board = (...partners: PartnerTask[]): Dashboard => aDashboard({ attention: { partners } });

/**
 * Gets the query of each list request, so a test can answer by page, kind or search text;
 * 'offline' stands for a lost connection.
 */
type Lists = (query: URLSearchParams) => Page<PartnerRow> | 'offline';

/** Answers the list from `lists` and the dashboard from `dashboard` (null: the dashboard fails). */
function serve(lists: Lists, dashboard: Dashboard | null = board()) {
  // Empties the log in place, so requests from an earlier test aren't counted in this one.
  server.requests.length = 0;
  server.handle(async (req) => {
    const url = new URL(req.path, server.url);
    // A null dashboard gives a 500 answer, while the list goes on working.
    if (url.pathname === '/api/mobile/v1/dashboard')
      return dashboard ? ok(dashboard) : fail('server_error', 'The dashboard is down.', 500);
    if (url.pathname === '/api/mobile/v1/partners') {
      const page = lists(url.searchParams);
      // Dropping the connection gives the app no answer at all, unlike the 500 above, which is an
      // answer.
      return page === 'offline' ? { drop: true } : ok(page);
    }
    // Everything else is not found, the photo addresses included.
    return fail('not_found', 'Not found.', 404);
  });
}

/**
 * By default the total equals the rows given, so the list counts as complete. A larger total, such
 * as 40 with 20 rows, tells the app that more pages exist.
 */
const page = (rows: PartnerRow[], total = rows.length, n = 1, pageSize = 20) => ({
  rows,
  page: n,
  pageSize,
  total,
});

/**
 * The query strings in the order they arrived, still encoded, so a test can check the encoding
 * too.
 */
const listQueries = () =>
  server.seen('/api/mobile/v1/partners').map((r) => new URL(r.path, server.url).search);

/**
 * The stub screens hold one text each: enough to show that the navigation arrived. A new query
 * client per call keeps cached answers from passing between tests.
 */
function renderPartners() {
  const view = renderRoutes(
    {
      'partners/index': Partners,
      'partners/[id]': () => <Text>partner detail</Text>,
      'partners/new': () => <Text>new partner</Text>,
      'camera/[partnerId]': () => <Text>camera</Text>,
    },
    { initialUrl: '/partners', queryClient: makeTestQueryClient() },
  );
  // The answers come over a real connection and need real time to arrive, so the clock must not be
  // a fake one here.
  jest.useRealTimers();
  return view;
}

/**
 * Tries again until the text is there; getByText also throws when it is found more than once.
 */
const seeText = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());

describe('the "Needs you" group', () => {
  // One and two waiting partners, because the wording changes: "1 needs something" but "2 need
  // something".
  it.each([
    [[task('8')], '3 registered · 1 needs something', 'NEEDS YOU · 1'],
    [[task('8'), task('9', { reason: 'fix' })], '3 registered · 2 need something', 'NEEDS YOU · 2'],
  ])('with %# waiting the subtitle and label count them', async (tasks, subtitle, label) => {
    // Three registered and one or two waiting are separate numbers: the first comes from the
    // list's total, the second from the dashboard.
    serve(() => page([row('1'), row('2'), row('3')]), board(...tasks));
    renderPartners();
    await seeText(subtitle);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('ALL PARTNERS · 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All 3' })).toBeSelected();
  });

  it('reads "Brand Influencers, Freelancers, Channel Partners" before the first page', async () => {
    serve(() => page([row('1')]));
    // Replaces the handler serve() has just set. The promise never resolves, so the first page
    // never comes and the screen stays in its loading state.
    server.handle(() => new Promise(() => undefined));
    renderPartners();
    expect(
      await screen.findByText('Brand Influencers, Freelancers, Channel Partners'),
    ).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    // No total is known yet, so the chip is looked up without a number.
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
  });

  // Partner 8 is both in the list's answer and among the waiting ones, which shows that the group
  // is hidden because of the search, not because nothing would match.
  it('a search text hides the group, even for a partner whose name matches, and goes out encoded', async () => {
    serve(
      (qs) => (qs.get('q') ? page([row('8', { name: 'Waiting 8' })]) : page([row('1')])),
      board(task('8')),
    );
    renderPartners();
    await seeText('1 registered · 1 needs something');
    // The spaces at both ends must be trimmed, and the & must be encoded, or it would end the q
    // parameter early.
    fireEvent.changeText(screen.getByTestId('partners.search'), ' Waiting & 8 ');
    await seeText('1 registered');
    expect(screen.queryByText(/NEEDS YOU/)).toBeNull();
    expect(screen.queryByTestId('partners.needs.8')).toBeNull();
    expect(screen.getByTestId('partners.row.8')).toBeTruthy();
    // The trimmed text "Waiting & 8" goes out as Waiting%20%26%208, and the search begins at page
    // 1.
    expect(listQueries()).toContain('?q=Waiting%20%26%208&page=1');
  });

  // The dashboard's answer holds both kinds throughout, so narrowing the group has to happen in
  // the app; the list is narrowed by the server through the kind parameter.
  it('the "Freelancer" chip keeps only freelancers in the group, and the rows are "Results"', async () => {
    serve(
      (qs) => page(qs.get('kind') ? [row('1')] : [row('1'), row('2')], qs.get('kind') ? 1 : 2),
      board(task('8', { kind: 'freelancer' }), task('9', { kind: 'channel_partner' })),
    );
    renderPartners();
    await seeText('2 registered · 2 need something');
    fireEvent.press(screen.getByRole('button', { name: 'Freelancer' }));
    // Both numbers fall from 2 to 1: the total from the new list answer, the waiting count from
    // the filtered group.
    await seeText('1 registered · 1 needs something');
    expect(screen.getByTestId('partners.needs.8')).toBeTruthy();
    expect(screen.queryByTestId('partners.needs.9')).toBeNull();
    expect(screen.getByText('RESULTS · 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Freelancer' })).toBeSelected();
    expect(listQueries()).toContain('?kind=freelancer&page=1');
  });

  // The list must not depend on the dashboard: its failure costs the group but brings up no error
  // display.
  it('a failing dashboard leaves the list without the group', async () => {
    serve(() => page([row('1')]), null);
    renderPartners();
    await seeText('1 registered');
    expect(screen.getByTestId('partners.row.1')).toBeTruthy();
    expect(screen.queryByText(/NEEDS YOU/)).toBeNull();
    // With no group above it, the list carries no label of its own either.
    expect(screen.queryByText(/ALL PARTNERS/)).toBeNull();
  });

  // Each case gives the reason, the spoken label, the visible line, the pill's name, and the path
  // and parameters it should lead to.
  it.each([
    [
      'fix',
      'Waiting 8: HR asked for changes',
      'HR asked for changes',
      'Fix Waiting 8',
      '/partners/8',
      { id: '8' },
    ],
    [
      'photo',
      'Waiting 8: Photo missing, registered 2 days ago',
      'Photo missing · registered 2 days ago',
      'Take a photo of Waiting 8',
      '/camera/8',
      { partnerId: '8', name: 'Waiting 8' },
    ],
  ])(
    'a "%s" item reads as such, and its pill opens the right place',
    async (reason, label, line, pill, path, params) => {
      serve(() => page([]), board(task('8', { reason })));
      const view = renderPartners();
      // The label has a comma where the visible line has a dot, so finding the button by name also
      // checks the spoken form.
      const card = await screen.findByRole('button', { name: label });
      expect(within(card).getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: pill }));
      await waitFor(() => expect(view.getPathname()).toBe(path));
      // The whole set of parameters is compared: for the camera the name must travel along with
      // the id.
      expect(view.getSearchParams()).toEqual(params);
    },
  );

  it('both presses of an item reach the least touch size, with their touch margins', async () => {
    serve(() => page([]), board(task('8'), task('9', { reason: 'fix' })));
    renderPartners();
    // Reach is the drawn height plus the touch margin on both sides. For the pill that is 34 + 2 ×
    // (MIN_TOUCH - 34) / 2 = MIN_TOUCH; the main part has no margin and gets there through
    // minHeight.
    const reach = (name: string) => {
      const el = screen.getByRole('button', { name });
      // A Pressable's style may be a function of its pressed state, so it is called as not pressed
      // before the styles are merged.
      const style = StyleSheet.flatten(
        typeof el.props.style === 'function' ? el.props.style({ pressed: false }) : el.props.style,
      ) as { height?: number; minHeight?: number };
      const slop = typeof el.props.hitSlop === 'number' ? el.props.hitSlop : 0;
      return Math.max(style.height ?? 0, style.minHeight ?? 0) + 2 * slop;
    };
    await screen.findByRole('button', { name: 'Waiting 8: Photo missing, registered 2 days ago' });
    const names = [
      'Waiting 8: Photo missing, registered 2 days ago',
      'Take a photo of Waiting 8',
      'Waiting 9: HR asked for changes',
      'Fix Waiting 9',
    ];
    // Collecting the names that fall short, and comparing with an empty list, makes a failure say
    // which buttons are too small.
    const short = names.filter((name) => reach(name) < MIN_TOUCH);
    expect(short).toEqual([]);
  });

  it('the item itself opens the partner', async () => {
    serve(() => page([]), board(task('8')));
    const view = renderPartners();
    // Only the beginning of the label is matched; its exact wording is checked by the cases above.
    fireEvent.press(await screen.findByRole('button', { name: /^Waiting 8: Photo missing/ }));
    await screen.findByText('partner detail');
    expect(view.getPathname()).toBe('/partners/8');
  });
});

describe('a row', () => {
  // Category, kind, status and review state are all set here, so each part of the spoken label can
  // be traced to a field.
  it('speaks what it shows: name, kind · category · place, the number and the badge, and opens the partner', async () => {
    serve(() =>
      page([
        row('4', {
          name: 'Om Sai Traders',
          kind: 'channel_partner',
          category: 'Retailer',
          status: 'Active',
          verification: { state: 'Approved' },
        }),
      ]),
    );
    const view = renderPartners();
    // "Live" comes from the Active status and the Approved review; the city alone serves as the
    // place.
    const card = await screen.findByRole('button', {
      name: 'Om Sai Traders, Channel Partner, Retailer, Pune, P-00004, Live',
    });
    expect(within(card).getByText('Channel Partner · Retailer · Pune')).toBeTruthy();
    expect(within(card).getByText('P-00004')).toBeTruthy();
    // The badge is drawn in capitals but spoken in normal case, so a screen reader gets a word and
    // not letters.
    expect(within(card).getByText('LIVE')).toBeTruthy();
    fireEvent.press(card);
    await screen.findByText('partner detail');
    expect(view.getPathname()).toBe('/partners/4');
  });

  // The place is the city, else the district, else the plain location text; the base row's "Pune"
  // covers the first choice.
  it.each([
    [
      'neither city nor district',
      { line: 'Plot 9', state: 'Goa', source: 'manual' },
      'Freelancer · Margao, Goa',
    ],
    ['no address', undefined, 'Freelancer · Margao, Goa'],
    [
      'only a district',
      { district: 'North Goa', state: 'Goa', source: 'manual' },
      'Freelancer · North Goa',
    ],
  ] as const)('with %s the line ends in the right place', async (_, address, line) => {
    // An undefined address still overwrites the default one, because the key is present in the
    // overrides. Leaving the key out would bring Pune back.
    serve(() =>
      page([row('5', { address: address as PartnerRow['address'], location: 'Margao, Goa' })]),
    );
    renderPartners();
    const card = await screen.findByTestId('partners.row.5');
    expect(within(card).getByText(line)).toBeTruthy();
  });

  it('shows the photo with the token, and the placeholder without a photo or a current token', async () => {
    serve(() => page([row('1', { hasPhoto: true }), row('2')]));
    const first = renderPartners();
    const photo = await screen.findByTestId('partner.avatar.1.photo');
    // The source is compared as a list because the image component hands it on in that form. The
    // header must carry the token saved in beforeEach.
    expect(photo.props.source).toEqual([
      expect.objectContaining({
        uri: `${server.url}/api/partners/1/photo`,
        headers: { Authorization: 'Bearer access' },
      }),
    ]);
    expect(screen.getByTestId('partner.avatar.2.none')).toBeTruthy();
    // Removed before the second drawing, so that what is found afterwards belongs to the new one.
    first.unmount();

    // 20 s from expiry counts as gone.
    await saveTokens(tokenSet('nearly-gone', 'refresh', 20000));
    // Drawn anew because the token is read while drawing. Partner 1 still has a photo, so the
    // placeholder can only come from the token.
    renderPartners();
    expect(await screen.findByTestId('partner.avatar.1.none')).toBeTruthy();
    expect(screen.queryByTestId('partner.avatar.1.photo')).toBeNull();
  });

  it('the header button starts a new partner', async () => {
    serve(() => page([]));
    const view = renderPartners();
    fireEvent.press(await screen.findByRole('button', { name: 'New partner' }));
    await screen.findByText('new partner');
    expect(view.getPathname()).toBe('/partners/new');
  });
});

// The two texts differ because the causes do: without a filter there is nothing yet, while with
// one the user can look further.
describe('empty lists', () => {
  it.each([
    ['no filter', null, 'No partners yet', 'Partners you register appear here.'],
    ['a kind filter', 'Influencer', 'No matches', 'Try another search or filter.'],
  ])('with %s', async (_, chip, title, text) => {
    serve(() => page([]));
    renderPartners();
    // Waits for the first answer before pressing a chip, so the press doesn't fall into the
    // loading state.
    await seeText('0 registered');
    if (chip) fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Waiting partners come from the dashboard, so an empty list answer must not take them away.
  it('keeps the waiting group above the empty display', async () => {
    serve(() => page([]), board(task('8')));
    renderPartners();
    expect(await screen.findByText('No partners yet')).toBeTruthy();
    expect(screen.getByTestId('partners.needs.8')).toBeTruthy();
  });
});

describe('paging and failures', () => {
  // Ids count up from the given number: rows(200, 20) gives 200 to 219, so an id tells which page
  // a row came from.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => row(String(from + i)));
  // Calls the list's own end handler, with no scrolling needed. FlashList is looked up by its
  // component, so it must be the same module the screen uses.
  const end = async () => {
    const { FlashList } = require('@shopify/flash-list') as typeof import('@shopify/flash-list');
    await act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
  };

  it('asks for the next page while one exists, and none after a page that reaches the total', async () => {
    serve((qs) => {
      const n = Number(qs.get('page'));
      // Page n holds the ids from n × 100, and the total of 40 makes exactly two pages of 20.
      return page(rows(n * 100, 20), 40, n);
    });
    renderPartners();
    await seeText('40 registered');
    await end();
    await waitFor(() => expect(screen.getByTestId('partners.row.219')).toBeTruthy());
    await end(); // 2 × 20 = 40: the list is complete
    // Nothing visible marks a request that isn't made, so a short pause gives an unwanted third
    // one time to reach the server.
    await new Promise((done) => setTimeout(done, 50));
    // The complete list in order: a repeated page or a page 3 would fail here.
    expect(listQueries()).toEqual(['?page=1', '?page=2']);
    expect(screen.getByText('All 40')).toBeTruthy();
  });

  // Holds page 2 back on the server, so that the second report of the end falls while the first
  // request is still under way.
  it('an end reported again before the next page has come asks for it once', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // Done by hand here, because serve() takes only answers that are ready at once and this one
    // has to wait.
    server.requests.length = 0;
    server.handle(async (req) => {
      const url = new URL(req.path, server.url);
      if (url.pathname.endsWith('/dashboard')) return ok(board());
      const n = Number(url.searchParams.get('page'));
      // Only page 2 waits for release(); page 1 and the dashboard answer straight away.
      if (n === 2) await held;
      return ok(page(rows(n * 100, 20), 60, n));
    });
    renderPartners();
    await seeText('60 registered');
    const { FlashList } = require('@shopify/flash-list') as typeof import('@shopify/flash-list');
    // The list may report its end twice from one drawing, both times with what that drawing knew.
    const onEnd = screen.UNSAFE_getByType(FlashList).props.onEndReached as () => void;
    await act(async () => onEnd());
    // The request must have reached the server before the end is reported again, or the two calls
    // might not overlap.
    await waitFor(() => expect(listQueries()).toContain('?page=2'));
    // The same function as before, still holding what the earlier drawing knew, so the guard can't
    // rest on values from a newer drawing.
    await act(async () => onEnd());
    release();
    await waitFor(() => expect(screen.getByTestId('partners.row.219')).toBeTruthy());
    // Checked after page 2 has been drawn. The total of 60 leaves a page 3 possible, so only
    // requests for page 2 are counted.
    expect(listQueries().filter((q) => q === '?page=2')).toHaveLength(1);
  });

  it('a further page that fails gives way to the error display; "Try again" fetches the list and the dashboard', async () => {
    // Read at each request, so the same handler fails at first and works once the flag is turned
    // off.
    let down = true;
    serve((qs) => {
      const n = Number(qs.get('page'));
      return n > 1 && down ? 'offline' : page(rows(n * 100, 20), 40, n);
    });
    renderPartners();
    await seeText('40 registered');
    await end();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    // The rows already loaded give way as well; the error display replaces the list and doesn't
    // stand beneath it.
    expect(screen.queryByTestId('partners.row.100')).toBeNull();
    // Counted just before the retry, so the check at the end sees only what "Try again" caused.
    const dashboards = server.seen('/api/mobile/v1/dashboard').length;
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('partners.row.100')).toBeTruthy();
    // Exactly one more: the retry includes the dashboard, and asks for it once.
    expect(server.seen('/api/mobile/v1/dashboard').length).toBe(dashboards + 1);
  });
});
