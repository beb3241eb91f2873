/*
 * Runs the whole Sales screen against a local HTTP test server and checks what a user sees and
 * what the server receives. The server and the modules under test are set up once; before each
 * test the tokens are saved again and the request log is emptied. A test first installs its
 * answers, mostly through `serve`, then renders with a query client of its own, so no cached deals
 * pass from one test to the next. Status changes go through real requests, except in the one case
 * that replaces the endpoint to fail on the client's side.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import type { Deal } from '../../../contract';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type TestServer,
} from '../../../test/http';
import { aDashboard, aDeal } from '../../../test/records';
import { renderWithProviders } from '../../../test/render';

let server: TestServer;
/**
 * Only the types are imported here; the values are filled in `beforeAll`, once the server's URL is
 * known.
 */
let Sales: typeof import('./Sales').Sales;
let saveTokens: typeof import('../../../server').saveTokens;
let queries: typeof import('../../../server').queries;
let endpoints: typeof import('../../../server').endpoints;

// Mutations are kept too: their clean-up timer would hold jest open.
const client = () =>
  new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  // Required here and not imported at the top, because imports run before this hook and so before
  // the build info holds the test server's URL.
  ({ Sales } = require('./Sales') as typeof import('./Sales'));
  ({ saveTokens, queries, endpoints } =
    require('../../../server') as typeof import('../../../server'));
});

// Undoes the `setDealStatus` spy, so later tests reach the server again.
afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

/**
 * The only fixture that sets `canChangeStatus`, so the tests that open a panel use this deal.
 */
const OWN_PROCESSING = aDeal({
  id: '1',
  date: '2026-03-02',
  partnerName: 'Asha Traders',
  dealValue: 500000,
  bonus: 10000,
  status: 'Processing',
  canChangeStatus: true,
});
/**
 * Leaves `canChangeStatus` to `aDeal`'s default; the test of a row without a panel relies on that
 * not allowing a change.
 */
const OWN_DISBURSED = aDeal({
  id: '2',
  date: '2026-03-09',
  partnerName: 'Kiran Stores',
  dealValue: 250000,
  bonus: 5000,
  status: 'Closed & Disbursed',
});
/**
 * `creditedTo` makes this a handed-over deal: it is listed as a row but stays out of the hero's
 * sums.
 */
const HANDED = aDeal({
  id: '3',
  date: '2026-03-05',
  partnerName: 'Mehta Homes',
  dealValue: 2000000,
  bonus: 40000,
  status: 'Approved',
  creditedTo: 'Priya Shah',
});

/** A server holding these deals; a status change moves the stored one, as the company server does. */
function serve(deals: Deal[], onStatus?: () => Reply | Promise<Reply>) {
  // Copied, because a status change writes to the stored deal; without the copy it would alter the
  // shared fixtures for the tests that follow.
  const stored = deals.map((d) => ({ ...d }));
  server.handle((req) => {
    if (req.method === 'GET' && req.path === '/api/mobile/v1/deals') return ok(stored);
    const m = /^\/api\/mobile\/v1\/deals\/([^/]+)\/status$/.exec(req.path);
    if (req.method === 'POST' && m) {
      // A reply from `onStatus` is returned before the stored deal is touched, so the next read
      // still gives the old status.
      const reply = onStatus?.();
      if (reply) return reply;
      // The id is the part of the path captured above, so a change to deal '1' finds the fixture
      // with id '1'. An id that isn't stored would throw here.
      const deal = stored.find((d) => d.id === m[1])!;
      deal.status = (JSON.parse(req.body) as { status: Deal['status'] }).status;
      return ok(deal);
    }
    return fail('not_found', 'Not here.', 404);
  });
}

/**
 * Counted from what arrived at the server, so a second send or a missing refetch shows up even if
 * the screen looks right.
 */
const statusPosts = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path.includes('/status'));
const dealReads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/deals'));

beforeEach(async () => {
  await saveTokens(tokenSet('access-1', 'refresh-1'));
  // Emptied in place, so the exact request counts below start from zero in each test.
  server.requests.length = 0;
});

describe('the hero', () => {
  // Deals 1 and 2 are the user's own: 10,000 + 5,000 gives ₹15,000 and 500,000 + 250,000 gives
  // ₹7.50 L. Only the bonus of deal 1 is unpaid, hence ₹10 K. Counting the handed-over deal would
  // make it 3 deals and ₹55,000.
  it('sums the own deals only and turns the unpaid tile gold while a bonus is owed', async () => {
    serve([OWN_PROCESSING, OWN_DISBURSED, HANDED]);
    renderWithProviders(<Sales />, { queryClient: client() });
    expect(await screen.findByText('₹15,000')).toBeTruthy();
    expect(screen.getByText('All time · across 2 deals')).toBeTruthy();
    expect(screen.getByLabelText('₹7.50 L business')).toBeTruthy();
    expect(screen.getByLabelText('2 deals')).toBeTruthy();
    expect(screen.getByLabelText('₹10 K not paid yet')).toBeTruthy();
    expect(screen.getByTestId('sales.unpaid')).toHaveStyle({ backgroundColor: '#ffb800' });
  });

  it('shows ₹0 without gold when every own bonus is disbursed', async () => {
    serve([OWN_DISBURSED]);
    renderWithProviders(<Sales />, { queryClient: client() });
    expect(await screen.findByText('All time · across 1 deal')).toBeTruthy();
    expect(screen.getByLabelText('₹0 not paid yet')).toBeTruthy();
    expect(screen.getByTestId('sales.unpaid')).not.toHaveStyle({ backgroundColor: '#ffb800' });
  });

  it('shows dashes while the deals load, then the empty display', async () => {
    // Does nothing until a request reaches the handler, which puts the real resolver here.
    let answer: () => void = () => undefined;
    server.handle(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(ok([]));
        }),
    );
    renderWithProviders(<Sales />, { queryClient: client() });
    expect(screen.getByTestId('sales.bonus')).toHaveTextContent('—');
    // The line counts 0 while loading, although the tiles beside it show dashes.
    expect(screen.getByText('All time · across 0 deals')).toBeTruthy();
    expect(screen.getByLabelText('Loading your deals…')).toBeTruthy();
    // The read must have arrived before `answer` is called, or the call would hit the empty
    // function and the list would load forever.
    await waitFor(() => expect(dealReads()).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByText('No deals yet')).toBeTruthy();
    expect(screen.getByText('Leads you win appear here with their bonus.')).toBeTruthy();
    expect(screen.getByTestId('sales.bonus')).toHaveTextContent('₹0');
    expect(screen.queryByText('Your deals')).toBeNull();
  });

  // The client turns retries off, so the first failure shows at once. The working answers are
  // installed before the press, so the second read succeeds.
  it("shows the server's message when the deals can't be read, and reads again on Try again", async () => {
    server.handle(() => fail('server_error', 'The sales ledger is closed for audit.', 500));
    renderWithProviders(<Sales />, { queryClient: client() });
    expect(await screen.findByText('The sales ledger is closed for audit.')).toBeTruthy();
    serve([OWN_PROCESSING]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Asha Traders')).toBeTruthy();
  });
});

describe('the rows', () => {
  it('lists own and handed-over deals newest first, each read aloud with its value and status', async () => {
    serve([OWN_PROCESSING, OWN_DISBURSED, HANDED]);
    renderWithProviders(<Sales />, { queryClient: client() });
    await screen.findByText('Your deals');
    // The pattern ends right after the digits, which keeps the `.toggle` ids out. The dates 9, 5
    // and 2 March give the order 2, 3, 1.
    const rows = screen.getAllByTestId(/^sales\.deal\.\d+$/).map((r) => r.props.testID);
    expect(rows).toEqual(['sales.deal.2', 'sales.deal.3', 'sales.deal.1']);
    const handed = within(screen.getByTestId('sales.deal.3'));
    expect(handed.getByText('Handed to you · credited to Priya Shah')).toBeTruthy();
    expect(handed.getByText('₹40,000 due')).toBeTruthy();
    expect(handed.getByLabelText('Payout step 2 of 3')).toBeTruthy();
    expect(handed.getByText('Approved · awaiting disbursal')).toBeTruthy();
    expect(within(screen.getByTestId('sales.deal.2')).getByText('+₹5,000')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Mehta Homes, Channel partner, 05 Mar 2026, Handed to you, credited to Priya Shah, ₹20.00 L, ₹40,000 due, Approved, awaiting disbursal',
      ),
    ).toBeTruthy();
  });

  it('offers no panel on a deal whose status the user may not change', async () => {
    serve([OWN_DISBURSED]);
    renderWithProviders(<Sales />, { queryClient: client() });
    const row = await screen.findByLabelText(
      'Kiran Stores, Channel partner, 09 Mar 2026, ₹2.50 L, +₹5,000, Closed & disbursed',
    );
    expect(screen.queryByRole('button', { name: /Kiran Stores/ })).toBeNull();
    fireEvent.press(row);
    // "Approved" alone could only be a chip's label here, so its absence shows that the press
    // opened no panel.
    expect(screen.queryByText('Approved')).toBeNull();
  });
});

describe('changing the payout status', () => {
  // Needs a rendered screen with deal 1 still in Processing, since it looks for the row's full
  // spoken name. The queries it returns see only that deal's panel.
  const openPanel = async () => {
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'Asha Traders, Channel partner, 02 Mar 2026, ₹5.00 L, ₹10,000 due, Processing, with accounts',
      }),
    );
    return within(screen.getByTestId('sales.deal.1.panel'));
  };

  it('sends one change for a double tap, closes the panel and shows the new status after the refetch', async () => {
    serve([OWN_PROCESSING]);
    const queryClient = client();
    renderWithProviders(<Sales />, { queryClient });
    // The Sales screen doesn't read the dashboard, so an entry is put in the cache; without one
    // there would be no state whose `isInvalidated` could be checked below.
    queryClient.setQueryData(queries.dashboard().queryKey, aDashboard());
    const panel = await openPanel();
    expect(panel.getByRole('button', { name: 'Processing', selected: true })).toBeTruthy();
    fireEvent.press(panel.getByRole('button', { name: 'Processing' }));
    expect(statusPosts()).toHaveLength(0);

    fireEvent.press(panel.getByRole('button', { name: 'Approved' }));
    // Pressed before the first answer can arrive; the panel's ref, not a disabled chip, has to
    // stop it.
    fireEvent.press(panel.getByRole('button', { name: 'Approved' }));
    expect(await screen.findByText('Approved · awaiting disbursal')).toBeTruthy();
    expect(statusPosts()).toHaveLength(1);
    expect(JSON.parse(statusPosts()[0]!.body)).toEqual({ status: 'Approved' });
    expect(screen.queryByTestId('sales.deal.1.panel')).toBeNull();
    // One read when the screen opens and one after the change.
    expect(dealReads()).toHaveLength(2);
    expect(queryClient.getQueryState(queries.dashboard().queryKey)?.isInvalidated).toBe(true);
  });

  it('says "Saving…" while the change is on its way', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The server accepts the change but keeps the deal as it was. The row therefore still says
    // Processing after the refetch, which shows that it takes its status from the list and not
    // from the tap.
    serve([OWN_PROCESSING], () => answered.then(() => ok({})));
    renderWithProviders(<Sales />, { queryClient: client() });
    const panel = await openPanel();
    fireEvent.press(panel.getByRole('button', { name: 'Approved' }));
    expect(await panel.findByText('Saving…')).toBeTruthy();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('sales.deal.1.panel')).toBeNull());
    await waitFor(() => expect(dealReads()).toHaveLength(2));
    expect(await screen.findByText('Processing · with accounts')).toBeTruthy();
  });

  // The first two cases fail with a message that is shown unchanged; the third throws something
  // other than an ApiError and gets the fixed text.
  it.each([
    [
      "the server's refusal as it is worded",
      () => serve([OWN_PROCESSING], () => fail('rejected', 'This payout is locked.', 409)),
      'This payout is locked.',
    ],
    [
      "the client's text for an answer that is no envelope",
      () => serve([OWN_PROCESSING], () => ({ status: 502, text: '<html>bad gateway</html>' })),
      'Unexpected answer from the server (502).',
    ],
    [
      "the fixed text for a failure that is not the server's",
      () => {
        // The spy works because the panel looks up `setDealStatus` on the shared `endpoints`
        // object at the moment it sends.
        serve([OWN_PROCESSING]);
        jest
          .spyOn(endpoints, 'setDealStatus')
          .mockRejectedValueOnce(new TypeError('body.status is undefined'));
      },
      "Couldn't save. Try again.",
    ],
  ])(
    'on failure shows %s under the chips, keeping the panel open',
    async (_case, setup, message) => {
      // Called inside the test because the table is built while the tests are being declared,
      // before `beforeAll` has started the server.
      setup();
      renderWithProviders(<Sales />, { queryClient: client() });
      const panel = await openPanel();
      fireEvent.press(panel.getByRole('button', { name: 'Closed & Disbursed' }));
      expect(await panel.findByText(message)).toBeTruthy();
      // A failure triggers no refetch, and the row never showed the new status early, so there is
      // nothing to take back.
      expect(screen.getByText('Processing · with accounts')).toBeTruthy();
      expect(screen.queryByText('Saving…')).toBeNull();
    },
  );
});
