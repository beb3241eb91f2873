/*
 * Renders the Today strip in a small router whose list and viewer are plain stubs, and checks
 * which campaigns it shows, where its presses lead and which kept PDFs it clears. renderStrip puts
 * the feed in the cache before rendering, so its tests start with data; the waiting test builds
 * its own client to hold the feed back. The fake files are shared and reset before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { fakeFolder, putFakeFile, resetFakeFiles } from '../../platform/files/fake';
import { queries } from '../../server/queries';
import { CARD_HEIGHT } from './CampaignCard';
import { CampaignStrip } from './CampaignStrip';
import type { CampaignEvent } from '../../contract';

/**
 * A row without a status counts as live.
 */
const live = (n: number): CampaignEvent => ({
  id: `c${n}`,
  title: `Offer ${n}`,
  imageUrl: `/img/${n}.jpg`,
  link: 'https://norvel.in',
});
/**
 * Differs from a live row in its status and in having a PDF. The v=1 in the address is what makes
 * c2-1.pdf the name of its kept file.
 */
const ended = (n: number): CampaignEvent => ({
  ...live(n),
  status: 'ended',
  pdfUrl: `/pdf/${n}?v=1`,
});

function renderStrip(rows: CampaignEvent[]) {
  // An infinite staleTime keeps the seeded feed from being fetched again, and without retries a
  // failure would show at once.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
  });
  client.setQueryData(queries.events().queryKey, { rows });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderRouter(
    {
      dashboard: () => <CampaignStrip />,
      'campaigns/index': () => <Text>the list</Text>,
      'campaigns/[id]': () => <Text>the viewer</Text>,
    },
    { initialUrl: '/dashboard', wrapper },
  );
}

beforeEach(() => resetFakeFiles());

describe('the Today strip', () => {
  it('shows three of five live campaigns, three dots, and counts all five', async () => {
    // The ended campaign sits among the first three rows on purpose: it must be left out before
    // the strip takes its three cards, giving c1, c2 and c3, and the count must be 5, not 6.
    renderStrip([live(1), ended(9), live(2), live(3), live(4), live(5)]);

    expect(await screen.findByText('See all 5')).toBeTruthy();
    expect(screen.getByLabelText('See all 5 campaigns')).toBeTruthy();
    expect(screen.getAllByTestId(/^campaigns\.card\./).map((card) => card.props.testID)).toEqual([
      'campaigns.card.c1',
      'campaigns.card.c2',
      'campaigns.card.c3',
    ]);
    // The dots follow the three cards shown, not the five campaigns counted.
    expect(screen.getByTestId('campaigns.strip.dots').children).toHaveLength(3);
    expect(screen.getByLabelText('Campaign: Offer 1. Link')).toBeTruthy();
  });

  it('shows no dots for a single live campaign', async () => {
    renderStrip([live(1), ended(2)]);
    expect(await screen.findByText('See all 1')).toBeTruthy();
    expect(screen.queryByTestId('campaigns.strip.dots')).toBeNull();
  });

  it("keeps a card's height while the feed is read, and lets it go when no campaign is live", async () => {
    // Replaced by the promise's own resolve function once the feed is asked for, so the test
    // decides when the feed arrives.
    let answer: (feed: { rows: CampaignEvent[] }) => void = () => undefined;
    const { endpoints } = require('../../server') as typeof import('../../server');
    jest
      .spyOn(endpoints, 'events')
      .mockImplementation(() => new Promise((ok) => (answer = ok as typeof answer)));
    // Nothing is seeded in this client, so the strip has to call the endpoint and wait.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } },
    });
    renderRouter(
      { dashboard: () => <CampaignStrip /> },
      {
        initialUrl: '/dashboard',
        wrapper: ({ children }) => (
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        ),
      },
    );
    // The placeholder is hidden from accessibility, so queries miss it unless told to include
    // hidden elements. The later check that it has gone needs the same option, or it would pass
    // without proving anything.
    const waiting = await screen.findByTestId('campaigns.strip.waiting', {
      includeHiddenElements: true,
    });
    // Children can be plain strings, which have no props, so those are passed over.
    const card = waiting.children.find(
      (child) => typeof child !== 'string' && child.props.style?.height === CARD_HEIGHT,
    );
    expect(card).toBeTruthy();
    // The feed that arrives holds only an ended campaign, so the reserved space must go too.
    answer({ rows: [ended(2)] });
    await waitFor(() =>
      expect(
        screen.queryByTestId('campaigns.strip.waiting', { includeHiddenElements: true }),
      ).toBeNull(),
    );
    expect(screen.queryByTestId('campaigns.strip')).toBeNull();
  });

  it('draws nothing when every campaign has ended', () => {
    renderStrip([ended(1), ended(2)]);
    expect(screen.queryByTestId('campaigns.strip')).toBeNull();
  });

  it('opens a campaign from its card', async () => {
    const router = renderStrip([live(1), live(2)]);
    fireEvent.press(await screen.findByTestId('campaigns.card.c2'));
    expect(router.getPathname()).toBe('/campaigns/c2');
  });

  it('"See all" opens the list', async () => {
    const router = renderStrip([live(1)]);
    fireEvent.press(await screen.findByLabelText('See all 1 campaigns'));
    expect(router.getPathname()).toBe('/campaigns');
  });

  it('deletes kept PDFs of campaigns the feed no longer lists when a feed arrives', async () => {
    // c2 has ended but is still in the feed, so its file stays; no row has the id "dropped", so
    // that file goes. Being listed is what counts, not being live.
    putFakeFile('document', 'campaigns', 'c2-1.pdf');
    putFakeFile('document', 'campaigns', 'dropped-1.pdf');
    renderStrip([live(1), ended(2)]);
    await waitFor(() => expect(fakeFolder('document', 'campaigns')).toEqual(['c2-1.pdf']));
  });
});
