/*
 * Renders the campaign list in a test router over a query cache that is either seeded with rows or
 * left empty, then checks what a person sees and hears: order, marks, kept PDFs, the ending pill,
 * navigation, and the empty and offline states. Order matters while the file loads: the fake API
 * address is set before the screen and the queries are required, and the seen list is stored
 * before the first render. Fake files are reset before each test, while the seen list serves the
 * whole file.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { putFakeFile, resetFakeFiles } from '../../platform/files/fake';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { SEEN_KEY } from './seen';
import type { CampaignEvent } from '../../contract';

const DAY = 86400000;
/**
 * A negative number gives a past moment, so inDays(-1) is 24 hours ago.
 */
const inDays = (n: number) => new Date(Date.now() + n * DAY).toISOString();
/**
 * The defaults make a link campaign without status, end or description. `extra` is spread last, so
 * even `link: undefined` overrides its default, which is how the PDF rows below lose their link.
 */
const campaign = (id: string, extra: Partial<CampaignEvent> = {}): CampaignEvent => ({
  id,
  title: `Title ${id}`,
  imageUrl: `/img/${id}.jpg`,
  link: 'https://norvel.in',
  ...extra,
});

// Nothing listens on port 1: an unread feed is a missing connection. The address is read when the client loads.
fakeBuildInfo.set({ apiUrl: 'http://127.0.0.1:1' });
/**
 * These are `require` calls because an `import` would be hoisted above the line that sets the
 * address, and the client would load without it.
 */
const { Campaigns } = require('./Campaigns') as typeof import('./Campaigns');
const { queries } = require('../../server/queries') as typeof import('../../server/queries');

/**
 * With rows the list draws from the cache; without them the query really runs and fails on the
 * closed port.
 */
function renderList(rows?: CampaignEvent[]) {
  // Without retries the first failed request shows as an error at once. The endless stale time
  // keeps seeded rows from being fetched again on mount, which would go to the closed port. A new
  // client for each render keeps one test's rows out of the next.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  if (rows) client.setQueryData(queries.events().queryKey, { rows });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderRouter(
    {
      'campaigns/index': () => <Campaigns />,
      'campaigns/[id]': () => <Text>the viewer</Text>,
      dashboard: () => <Text>today</Text>,
    },
    { initialUrl: '/campaigns', wrapper },
  );
}

beforeAll(() => {
  // The seen list is read once per app run: the first render of this file reads it.
  fakeKvStore.values.set(SEEN_KEY, JSON.stringify(['seen-live']));
});
beforeEach(() => resetFakeFiles());

// `old` comes first in the feed but last on the screen. Of the two live rows only `fresh` is
// missing from the seen list, hence "2 live · 1 new".
it('lists live campaigns first with the unseen ones marked new, then the ended ones', async () => {
  renderList([
    campaign('old', { status: 'ended' }),
    campaign('seen-live'),
    campaign('fresh', { description: 'Big savings this week' }),
  ]);

  expect(await screen.findByText('2 live · 1 new')).toBeTruthy();
  expect(screen.getByText('LIVE NOW')).toBeTruthy();
  expect(screen.getByText('ENDED')).toBeTruthy();
  // The pattern accepts no further dot after the id, so a test ID inside a row, such as
  // `campaigns.row.x.part`, is not counted as a row.
  const rows = screen.getAllByTestId(/^campaigns\.row\.[^.]+$/).map((row) => row.props.testID);
  expect(rows).toEqual(['campaigns.row.seen-live', 'campaigns.row.fresh', 'campaigns.row.old']);
  expect(screen.getByLabelText('Title fresh. Big savings this week. Link. New')).toBeTruthy();
  expect(screen.getByLabelText('Title seen-live. Link')).toBeTruthy();
  expect(screen.getByLabelText('Title old. Ended')).toBeTruthy();
  expect(screen.getByText('Big savings this week')).toBeTruthy();
});

// Covers both ways to be ended: `a` by its status, `b` by an end time that has passed although it
// has no status.
it('with only ended campaigns shows the ENDED section alone and "0 live"', async () => {
  renderList([campaign('a', { status: 'ended' }), campaign('b', { endsAt: inDays(-1) })]);
  expect(await screen.findByText('0 live')).toBeTruthy();
  expect(screen.queryByText('LIVE NOW')).toBeNull();
  expect(screen.getByText('ENDED')).toBeTruthy();
});

it('says "PDF kept" for an ended campaign whose PDF is on the phone, and not for one never opened', async () => {
  // The kept file's name joins the id and the version in the PDF address: `kept` with `?v=2` is
  // looked up as `kept-2.pdf`.
  putFakeFile('document', 'campaigns', 'kept-2.pdf');
  renderList([
    campaign('kept', { status: 'ended', link: undefined, pdfUrl: '/pdf/kept?v=2' }),
    campaign('never', { status: 'ended', link: undefined, pdfUrl: '/pdf/never?v=2' }),
  ]);
  expect(await screen.findByLabelText('Title kept. Ended · PDF kept')).toBeTruthy();
  expect(screen.getByLabelText('Title never. Ended')).toBeTruthy();
});

it('shows the ending pill for a campaign ending within three days only', async () => {
  // 2.5 days reads as 3, so a part of a day counts as a whole one. The half day also keeps the
  // text steady while time passes between building the row and drawing it.
  renderList([campaign('soon', { endsAt: inDays(2.5) }), campaign('later', { endsAt: inDays(4) })]);
  const soon = await screen.findByTestId('campaigns.row.soon');
  expect(within(soon).getByText('Ends in 3 days')).toBeTruthy();
  expect(within(screen.getByTestId('campaigns.row.later')).queryByText(/^Ends/)).toBeNull();
});

it('opens a campaign from its row', async () => {
  const router = renderList([campaign('c7')]);
  fireEvent.press(await screen.findByTestId('campaigns.row.c7'));
  expect(router.getPathname()).toBe('/campaigns/c7');
});

it('shows the empty state for an empty feed', async () => {
  renderList([]);
  expect(await screen.findByText('Nothing from KV right now')).toBeTruthy();
  expect(
    screen.getByText('New offers, launches and company news appear here and on Today.'),
  ).toBeTruthy();
  expect(screen.getByText('0 live')).toBeTruthy();
});

it('shows the offline block with a retry when the feed cannot be read', async () => {
  renderList();
  // Checked without waiting, because the loading label is there only until the request has failed.
  expect(screen.getByLabelText('Loading campaigns…')).toBeTruthy();
  expect(await screen.findByText("You're offline")).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});
