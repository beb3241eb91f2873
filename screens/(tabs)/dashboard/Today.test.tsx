/*
 * Renders the real Today screen inside a test router and checks what the user reads and where each
 * press leads. The server's answers are put into the query cache before rendering, so a test that
 * seeds the dashboard starts with data, and one that does not goes through loading and failure.
 * The date is fixed while the timers stay real, since greetings, days left and lateness depend on
 * the date. The fakes for build info, notifications and updates stand in for the device and are
 * set before the screen renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Linking, RefreshControl, Text } from 'react-native';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { resetNotifications, setNotifications } from '../../../platform/notifications/fake';
import { resetUpdates, setUpdates } from '../../../platform/updates/fake';
import type { Auth } from '../../../session/AuthProvider';
import type { Dashboard, LeadTask, PartnerTask } from '../../../contract';

// Nothing listens on port 1, so a fetch the screen makes itself fails as offline. Read when the client loads.
fakeBuildInfo.set({ apiUrl: 'http://127.0.0.1:1' });
/**
 * Loaded with require because import statements are hoisted: an import would run before the line
 * above and load the client without the fake address. The type-only imports vanish at compile time
 * and load nothing.
 */
const { Today } = require('./Today') as typeof import('./Today');
const { queries } = require('../../../server/queries') as typeof import('../../../server/queries');
const { AuthContext } =
  require('../../../session/AuthProvider') as typeof import('../../../session/AuthProvider');
const { resetPushPermission } =
  require('../../../session/push') as typeof import('../../../session/push');

// 12:00 in India on 10 March 2026 (noon), unless a test moves the clock.
const NOON = '2026-03-10T06:30:00Z';
const NIGHT = '2026-03-10T16:00:00Z'; // 21:30 in India
/**
 * Noon in India on 31 March. Days left count the current day, so this date gives 1 and 10 March
 * gives 22.
 */
const LAST_DAY = '2026-03-31T06:30:00Z';

/**
 * May be called again inside a test; the later date replaces the noon that beforeEach sets. It
 * must run before rendering, as the screen's texts follow the date.
 */
function setClock(iso: string) {
  // Only the date: timers stay real so the query cache and the router run as usual.
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/**
 * What `date` means depends on `reason`: the planned follow-up day for a follow-up, the expected
 * closing day for a closing.
 */
const lead = (
  id: string,
  reason: LeadTask['reason'],
  date: string,
  name = `Lead ${id}`,
): LeadTask => ({
  id,
  leadId: `PUN-26-MAR-0000${id}`,
  name,
  phone: '+919800000001',
  kind: 'partner',
  place: 'Pune',
  value: 200000,
  status: 'Contacted',
  reason,
  date,
});
/**
 * The registration time is 2 days and 22.5 hours before NOON, and the screen words it as "2 days
 * ago". Elapsed time counts here, not calendar days, which would give 3.
 */
const partner = (id: string, reason: string, name = `Partner ${id}`): PartnerTask => ({
  id,
  name,
  kind: 'freelancer',
  reason,
  createdAt: '2026-03-07T08:00:00Z',
});

/**
 * The figures fit together: 750000 of 1000000 is 75%, and the stages 4, 3 and 5 add up to the 12
 * open leads. Two stages are left out of `byStatus` on purpose of the test that expects them as 0.
 */
const base: Dashboard = {
  scope: 'self',
  performance: { business: 750000, monthlyTarget: 1000000, achievementPct: 75, deals: 3 },
  partners: { total: 0 },
  pipeline: {
    activeLeads: 12,
    pipelineValue: 4250000,
    byStatus: { New: 4, Contacted: 3, 'Quotation sent': 5 },
  },
  attention: {},
  upcoming: [],
};

/**
 * A null name gives a signed-in session whose user is not loaded yet, which is a state of its own
 * and not a signed-out one.
 */
const auth = (name: string | null): Auth => ({
  status: 'signedIn',
  user: name ? { name, email: 'ravi.kumar@norvel.in' } : null,
  notice: null,
  clearNotice: () => undefined,
  signIn: async () => undefined,
  signOut: async () => undefined,
  passwordChanged: async () => undefined,
});

/**
 * The default name carries extra spaces, so each greeting test also checks that only the clean
 * first name is shown. Passing null as the dashboard leaves the cache empty.
 */
function renderToday(
  dashboard: Dashboard | null,
  { user = '  Ravi  Kumar ' as string | null } = {},
) {
  // Without retries a failed fetch shows its error at once. The infinite stale time keeps seeded
  // data from being fetched again on mount, so a test starts a fetch only by pulling, invalidating
  // or refetching.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  if (dashboard) client.setQueryData(queries.dashboard().queryKey, dashboard);
  client.setQueryData(queries.events().queryKey, { rows: [] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={auth(user)}>{children}</AuthContext.Provider>
    </QueryClientProvider>
  );
  // The other routes are bare texts: they exist so that a press has somewhere to go and the path
  // can be checked.
  const router = renderRouter(
    {
      dashboard: () => <Today />,
      'leads/[id]': () => <Text>lead detail</Text>,
      'partners/[id]': () => <Text>partner detail</Text>,
      'camera/[partnerId]': () => <Text>camera</Text>,
    },
    { initialUrl: '/dashboard', wrapper },
  );
  return { router, client };
}

// The fakes keep their settings between tests, so each test starts from the defaults and sets what
// it needs before rendering.
beforeEach(() => {
  setClock(NOON);
  resetUpdates();
  resetNotifications();
  resetPushPermission();
});
// Also undoes the spies on Linking and on the dashboard endpoint, which would otherwise answer in
// later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the header', () => {
  it('greets by the part of the day and shows the month against the target', async () => {
    renderToday(base);
    expect(await screen.findByText('Good afternoon, Ravi')).toBeTruthy();
    expect(screen.getByText('TUESDAY · 10 MARCH')).toBeTruthy();
    expect(screen.getByTestId('today.business')).toHaveTextContent('₹7,50,000');
    // A lakh (L) is 100000, so the 250000 still missing reads "₹2.50 L". From 10 to 31 March, both
    // included, there are 22 days.
    expect(screen.getByTestId('today.subline')).toHaveTextContent(
      '₹2.50 L to target · 22 days left',
    );
    expect(screen.getByLabelText('Monthly target achieved: 75%')).toBeTruthy();
  });

  it.each([
    [
      'the last day of the month speaks of one day',
      LAST_DAY,
      base.performance,
      '₹2.50 L to target · 1 day left',
    ],
    [
      'business past the target',
      NOON,
      { business: 1200000, monthlyTarget: 1000000, achievementPct: 120, deals: 4 },
      'Target reached · 22 days left',
    ],
    [
      'business past the target at night',
      NIGHT,
      { business: 1000000, monthlyTarget: 1000000, achievementPct: 100, deals: 3 },
      'Target reached · 22 days left',
    ],
    ['business below the target at night', NIGHT, base.performance, 'Day closed · 22 days left'],
    [
      'no target set',
      NOON,
      { business: 50000, monthlyTarget: 0, achievementPct: null, deals: 1 },
      'No monthly target set yet',
    ],
  ])('%s', async (_, clock, performance, text) => {
    // Replaces the noon of beforeEach. The rows show which wording wins: a reached target, even
    // exactly 100%, is named at night too, and "Day closed" appears only while the target is still
    // open.
    setClock(clock);
    renderToday({ ...base, performance });
    expect(await screen.findByTestId('today.subline')).toHaveTextContent(text);
  });

  it('shows dashes without performance and a dashed ring without a target', async () => {
    renderToday({ ...base, performance: null });
    expect(await screen.findByTestId('today.business')).toHaveTextContent('—');
    // Read from the prop so that the single space is compared exactly, without any tidying of
    // whitespace by a text matcher.
    expect(screen.getByTestId('today.subline').props.children).toBe(' ');
    expect(screen.getByLabelText('Monthly target achieved: no target set')).toBeTruthy();
  });

  it.each([
    ['reads "Today" while no user is loaded', null, 'Today', /^Good /],
    ['greets "Good evening" at night too', 'Ravi Kumar', 'Good evening, Ravi', /^Today$/],
  ])('%s', async (_case, user, title, other) => {
    // Night for both rows: the first shows that a missing user, not the hour, leads to "Today".
    // `other` is the wording that must not appear as a header.
    setClock(NIGHT);
    renderToday(base, { user });
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.queryByRole('header', { name: other })).toBeNull();
  });
});

describe("today's mission", () => {
  it('lists both lead tasks and the first partner task of four, and counts the rest', async () => {
    renderToday({
      ...base,
      attention: {
        leads: [
          lead('1', 'follow_up_late', '2026-03-07', 'Anil Rao'),
          lead('2', 'closing_today', '2026-03-10', 'Meera Iyer'),
        ],
        partners: [partner('p1', 'photo', 'Sunil Traders'), partner('p2', 'fix', 'Kiran Decor')],
      },
    });
    // Queries stay within the card, so a name shown elsewhere on the screen cannot satisfy them.
    const card = await screen.findByTestId('today.mission');
    expect(within(card).getByText('4 to do')).toBeTruthy();
    // A row's label is its title and status joined by a colon. Lateness counts calendar days: from
    // 7 to 10 March is 3.
    expect(within(card).getByLabelText('Call Anil Rao: Follow-up 3 days late')).toBeTruthy();
    expect(within(card).getByText('Call Anil Rao')).toBeTruthy();
    expect(within(card).getByLabelText('Meera Iyer: Expected to close today')).toBeTruthy();
    expect(
      within(card).getByLabelText('Photograph Sunil Traders: Registered 2 days ago, no photo yet'),
    ).toBeTruthy();
    expect(within(card).getByText('Registered 2 days ago, no photo yet')).toBeTruthy();
    // The fix task is the fourth, past the limit of three, so it appears only in the "+1 more"
    // line.
    expect(within(card).queryByText(/Kiran Decor/)).toBeNull();
    expect(within(card).getByText('+1 more under Leads and Partners')).toBeTruthy();
  });

  it('says all clear without tasks, also without an attention block', async () => {
    // The block is missing altogether here, while `base` has an empty one; both must end in the
    // same empty state.
    renderToday({ ...base, attention: undefined });
    expect(await screen.findByText('All clear')).toBeTruthy();
    expect(screen.getByText(/^Nothing is waiting on you/)).toBeTruthy();
  });

  it('words a late closing as days ago, with no call button', async () => {
    renderToday({
      ...base,
      attention: { leads: [lead('3', 'closing_late', '2026-03-08', 'Dev Patel')] },
    });
    expect(await screen.findByLabelText('Dev Patel: Expected to close 2 days ago')).toBeTruthy();
    expect(screen.getByText('Dev Patel')).toBeTruthy();
    // The label is matched as a whole. A closing has no call button however late it is, since only
    // a late follow-up gets one.
    expect(screen.queryByLabelText('Call Dev Patel')).toBeNull();
  });

  it('dials a late follow-up from its call button and opens the lead from its row', async () => {
    // Replaced so that nothing is really opened; the test only reads the address that was passed.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { router } = renderToday({
      ...base,
      attention: { leads: [lead('1', 'follow_up_late', '2026-03-09', 'Anil Rao')] },
    });
    // A string must match the whole label, so this finds the call tile and not the row, whose
    // label goes on with ": Follow-up 1 day late".
    fireEvent.press(await screen.findByLabelText('Call Anil Rao'));
    expect(open).toHaveBeenCalledWith('tel:+919800000001');
    // Still on the dashboard: the press on the tile did not reach the row and open the lead as
    // well.
    expect(router.getPathname()).toBe('/dashboard');
    fireEvent.press(screen.getByLabelText('Call Anil Rao: Follow-up 1 day late'));
    expect(router.getPathname()).toBe('/leads/1');
  });

  it('opens the camera with the name for a photo task, and the partner for a fix', async () => {
    const { router } = renderToday({
      ...base,
      attention: {
        partners: [partner('p7', 'photo', 'Sunil Traders'), partner('p8', 'fix', 'Kiran Decor')],
      },
    });
    fireEvent.press(await screen.findByLabelText(/^Photograph Sunil Traders: /));
    expect(router.getPathname()).toBe('/camera/p7');
    // A partial match, because the parameters also hold the partner's id from the path.
    expect(router.getSearchParams()).toMatchObject({ name: 'Sunil Traders' });
  });

  it('opens the partner for an HR fix', async () => {
    const { router } = renderToday({
      ...base,
      attention: { partners: [partner('p8', 'fix', 'Kiran Decor')] },
    });
    expect(await screen.findByText("Fix Kiran Decor's details")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Fix Kiran Decor's details: HR asked for changes"));
    expect(router.getPathname()).toBe('/partners/p8');
  });

  it("opens a fix inside the Partners tab: the partner's Back lands on the Partners list", async () => {
    // This test needs the real tab and stack layouts instead of stub routes, because the row's
    // `withAnchor` works through the settings of the Partners stack.
    const { PartnersLayout, TAB_STACK_SETTINGS } =
      require('../../../session/stacks') as typeof import('../../../session/stacks');
    const { TabsLayout } =
      require('../../../session/TabsLayout') as typeof import('../../../session/TabsLayout');
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
    });
    client.setQueryData(queries.dashboard().queryKey, {
      ...base,
      attention: { partners: [partner('p8', 'fix', 'Kiran Decor')] },
    });
    client.setQueryData(queries.events().queryKey, { rows: [] });
    // With the infinite stale time, whatever reads the config takes this entry from the cache and
    // asks no server.
    client.setQueryData(['config'], {
      minAppVersion: '0.0.0',
      minInvestment: {},
      channelCategories: [],
      partnerKinds: [],
      leadKinds: [],
      customerTypes: [],
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <AuthContext.Provider value={auth('Ravi Kumar')}>{children}</AuthContext.Provider>
      </QueryClientProvider>
    );
    // Makes a named component for each text, as the router needs a component for every route.
    const page = (text: string) =>
      function Page() {
        return <Text>{text}</Text>;
      };
    // The partners layout is given in the shape of a route module, with its default export and its
    // settings side by side, so that the router finds the anchor. The cast gets this mixed map
    // past the parameter's type.
    const view = renderRouter(
      {
        '(tabs)/_layout': () => <TabsLayout />,
        '(tabs)/dashboard': () => <Today />,
        '(tabs)/partners/_layout': {
          default: PartnersLayout,
          unstable_settings: TAB_STACK_SETTINGS,
        },
        '(tabs)/partners/index': page('partners list'),
        '(tabs)/partners/[id]': page('partner detail'),
      } as never,
      { initialUrl: '/dashboard', wrapper },
    );
    fireEvent.press(
      await screen.findByLabelText("Fix Kiran Decor's details: HR asked for changes"),
    );
    expect(await screen.findByText('partner detail')).toBeTruthy();
    expect(view.getPathname()).toBe('/partners/p8');
    // The list was never visited. Back can land on it only because the press put it under the
    // partner; without the anchor there would be no list below.
    act(() => appRouter.back());
    await waitFor(() => expect(view.getPathname()).toBe('/partners'));
    expect(screen.getByText('partners list')).toBeTruthy();
  });
});

describe('below the mission', () => {
  it('sums up the pipeline, labels the stages and hides "Coming up" when nothing is planned', async () => {
    renderToday({ ...base, scope: 'team' });
    // 4250000 divided by 100000 gives 42.50. The "with team" ending comes from the scope and is
    // absent in the tests that use `base` unchanged.
    expect(await screen.findByText('12 open · ₹42.50 L · with team')).toBeTruthy();
    // Stages the answer does not mention are read as 0, and "Quotation sent" is shortened to
    // "Quotation".
    expect(
      screen.getByLabelText('New 4, Contacted 3, Qualified 0, Quotation 5, Negotiation 0'),
    ).toBeTruthy();
    expect(screen.queryByText('Coming up')).toBeNull();
  });

  // One lead appears twice, with a follow-up and a closing, so a row is told apart by id and
  // reason together, as in the testID pressed below.
  it('lists the coming week and opens the lead', async () => {
    const { router } = renderToday({
      ...base,
      upcoming: [
        { id: 'l4', name: 'Asha Stores', reason: 'follow_up', date: '2026-03-11' },
        { id: 'l4', name: 'Asha Stores', reason: 'closing', date: '2026-03-13' },
      ],
    });
    expect(await screen.findByText('Coming up')).toBeTruthy();
    expect(screen.getByText('Follow-up · 11 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Tomorrow')).toBeTruthy();
    expect(screen.getByText('Expected closing · 13 Mar 2026')).toBeTruthy();
    expect(screen.getByText('In 3 days')).toBeTruthy();
    expect(screen.getByLabelText('Asha Stores: Follow-up, 11 Mar 2026, Tomorrow')).toBeTruthy();
    fireEvent.press(screen.getByTestId('today.upcoming.l4.closing'));
    expect(router.getPathname()).toBe('/leads/l4');
  });

  it.each([
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, true, true],
    ['allowed', { granted: true, status: 'granted', canAskAgain: true }, true, false],
    ['denied', { granted: false, status: 'denied', canAskAgain: false }, true, false],
    [
      'without push support',
      { granted: false, status: 'undetermined', canAskAgain: true },
      false,
      false,
    ],
  ] as const)('the notification banner when %s', async (_, permission, available, shown) => {
    // Set before rendering, since the banner depends on the permission found on the device. It
    // appears only where push is available and the user has not yet answered.
    setNotifications({ available, permission });
    renderToday(base);
    await screen.findByText('Pipeline');
    // Lets pending promises settle first. Without this, the rows that expect no banner could pass
    // merely because the permission had not been read yet.
    await act(async () => undefined);
    expect(screen.queryByText('Turn on notifications') !== null).toBe(shown);
  });

  it('offers the restart when an update waits', async () => {
    setUpdates({ enabled: true, pending: true });
    renderToday(base);
    expect(await screen.findByText('A new version of Tallora is ready')).toBeTruthy();
    expect(screen.getByLabelText('Restart now')).toBeTruthy();
  });
});

describe('waiting and failing', () => {
  it('shows the offline block with a retry when the first load fails', async () => {
    // Nothing is cached, so the screen fetches by itself and fails against the closed port. The
    // loading label is checked without waiting, before that failure arrives.
    renderToday(null);
    expect(screen.getByLabelText('Loading your day…')).toBeTruthy();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('pulling down fetches the dashboard again, with the indicator running until it is there', async () => {
    // Holds the resolver of the pending request, so the test decides when the server answers. The
    // spy fills it on each call.
    let answer: (d: Dashboard) => void = () => undefined;
    const { endpoints } = require('../../../server') as typeof import('../../../server');
    jest
      .spyOn(endpoints, 'dashboard')
      .mockImplementation(() => new Promise((ok) => (answer = ok as typeof answer)));
    renderToday(base);
    await screen.findByText('12 open · ₹42.50 L');
    // Looks the control up anew each time, because an element kept from an earlier render would
    // still hold the old props.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    expect(pull().props.refreshing).toBe(false);

    act(() => pull().props.onRefresh());
    await waitFor(() => expect(pull().props.refreshing).toBe(true));
    // Answered only after the indicator was seen running; an immediate answer could end the
    // refresh before the test looked.
    act(() => answer({ ...base, pipeline: { ...base.pipeline, activeLeads: 13 } }));
    expect(await screen.findByText('13 open · ₹42.50 L')).toBeTruthy();
    expect(pull().props.refreshing).toBe(false);
  });

  it('reads again in the background without the pull indicator', async () => {
    let answer: (d: Dashboard) => void = () => undefined;
    const { endpoints } = require('../../../server') as typeof import('../../../server');
    const read = jest
      .spyOn(endpoints, 'dashboard')
      .mockImplementation(() => new Promise((ok) => (answer = ok as typeof answer)));
    const { client } = renderToday(base);
    await screen.findByText('12 open · ₹42.50 L');
    // What the foreground return and a push do: mark the dashboard stale while it is shown.
    act(() => void client.invalidateQueries({ queryKey: queries.dashboard().queryKey }));
    await waitFor(() => expect(read).toHaveBeenCalled());
    // Proves that a fetch is under way at this moment. Otherwise the indicator check below would
    // also pass with nothing being read.
    expect(client.isFetching({ queryKey: queries.dashboard().queryKey })).toBe(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    act(() => answer({ ...base, pipeline: { ...base.pipeline, activeLeads: 13 } }));
    expect(await screen.findByText('13 open · ₹42.50 L')).toBeTruthy();
  });

  it('keeps the cached figures in the header when a refresh fails, and shows the failure in the body', async () => {
    const { client } = renderToday(base);
    await screen.findByText('Pipeline');
    // Fails against the closed port, but refetchQueries does not throw unless asked to. The query
    // then holds an error and its earlier data side by side.
    await act(() => client.refetchQueries({ queryKey: queries.dashboard().queryKey }));
    expect(await screen.findByText("You're offline")).toBeTruthy();
    // The failure takes the place of the body, while the header keeps using the cached data.
    expect(screen.queryByText('Pipeline')).toBeNull();
    expect(screen.getByTestId('today.business')).toHaveTextContent('₹7,50,000');
  });
});
