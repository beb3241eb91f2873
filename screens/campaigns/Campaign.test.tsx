/*
 * Drives the campaign screen through real routes, with fakes for files, sharing, links, clipboard
 * and storage, and a stub in place of the web view. A test calls open() to put feed rows in the
 * query cache and render the route, waits for the screen, then presses controls or sends messages
 * as the viewer page would. What happened is read from the fakes' records or from the screen.
 * Those records and mockView are shared by the tests, so they are reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeClipboard } from '../../platform/clipboard/fake';
import { answerDownloads, downloads, putFakeFile, resetFakeFiles } from '../../platform/files/fake';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { fakeLinks, opened } from '../../platform/linking/fake';
import { fakeShare, shared, sharedTexts } from '../../platform/share/fake';
import { makeTestQueryClient, renderRoutes } from '../../test/render';
import { SEEN_KEY } from './seen';
import type { CampaignEvent } from '../../contract';

/**
 * The props of the latest stub render, and the spy behind its injectJavaScript. Null props mean
 * that no web view has rendered since the last reset, which is what the waits below rely on.
 */
const mockView: { props: WebViewProps | null; inject: jest.Mock } = {
  props: null,
  inject: jest.fn(),
};
/**
 * Draws nothing: it publishes its props so that fromPage can call onMessage, and gives the ref an
 * object with just the spy, so code that injects script through the ref still runs.
 */
function MockWebView({ ref, ...props }: WebViewProps & { ref?: Ref<unknown> }) {
  mockView.props = props;
  useImperativeHandle(ref, () => ({ injectJavaScript: mockView.inject }));
  return null;
}
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// begins with "mock", in either case. Renaming MockWebView would break that.
jest.mock('react-native-webview', () => ({ WebView: MockWebView }));
// Any short HTML will do: the stub never runs it, and fromPage speaks in the page's place.
jest.mock('./pdf/loadViewerPage', () => ({ loadViewerPage: async () => '<p>viewer</p>' }));

// Nothing listens on port 1: an unread feed is a missing connection. The address is read when the client loads.
fakeBuildInfo.set({ apiUrl: 'http://127.0.0.1:1' });
/**
 * Required rather than imported, because imports run before the statements of this module and the
 * client would have loaded before its address was set.
 */
const { Campaign } = require('./Campaign') as typeof import('./Campaign');
const { queries } = require('../../server/queries') as typeof import('../../server/queries');

// PDFs on another host: no session is asked for, so the downloads are the fake disk's alone.
const pdfCampaign = (id: string, extra: Partial<CampaignEvent> = {}): CampaignEvent => ({
  id,
  title: `Price list ${id}`,
  imageUrl: `/img/${id}.jpg`,
  pdfUrl: `https://cdn.example.com/${id}.pdf?v=3`,
  pdfSize: 2621440,
  ...extra,
});
/**
 * There is no pdfUrl, and that absence is what makes Campaign choose the link sheet.
 */
const linkCampaign = (id: string, extra: Partial<CampaignEvent> = {}): CampaignEvent => ({
  id,
  title: `Offer ${id}`,
  imageUrl: `/img/${id}.jpg`,
  link: 'https://www.norvel.in/offers/monsoon?utm=app',
  ...extra,
});

/** Opens the campaign's route directly, as a link or a notification does. */
function open(id: string, rows?: CampaignEvent[], initialUrl = `/campaigns/${id}`) {
  // A new client for each open keeps one test's feed out of the next. Without rows the cache stays
  // empty, so the screen has to ask for the feed and meets the missing connection.
  const queryClient = makeTestQueryClient();
  if (rows) queryClient.setQueryData(queries.events().queryKey, { rows });
  return renderRoutes(
    {
      'campaigns/index': () => <Text>the list</Text>,
      'campaigns/[id]': function Route() {
        const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
        const params = useLocalSearchParams<{ id: string }>();
        return <Campaign id={params.id} />;
      },
      dashboard: () => <Text>today</Text>,
    },
    { initialUrl, queryClient },
  );
}

/** The page inside the web view says something. */
async function fromPage(message: object) {
  // The asynchronous act flushes the state updates that a message causes, so callers can assert
  // right after awaiting. A web view must have rendered first: until then the props are null and
  // this throws.
  await act(async () => {
    mockView.props!.onMessage!({
      nativeEvent: { data: JSON.stringify(message), url: 'about:blank' },
    } as never);
  });
}

beforeEach(() => {
  resetFakeFiles();
  fakeShare.reset();
  fakeLinks.reset();
  fakeClipboard.reset();
  // Set back to null so that a wait for non-null props proves this test's own web view rendered,
  // not an earlier one.
  mockView.props = null;
  mockView.inject.mockClear();
});

describe('a PDF campaign', () => {
  it('keeps the PDF, says so, and counts pages from the campaign and then from the document', async () => {
    open('c1', [pdfCampaign('c1', { pdfPages: 12 })]);
    expect(await screen.findByText('1 / 12')).toBeTruthy();
    // 2621440 / 1024 / 1024 = 2.5, hence "2.5 MB".
    expect(screen.getByText('KV Marketing · 2.5 MB')).toBeTruthy();

    expect(await screen.findByLabelText('Saved for offline')).toBeTruthy();
    expect(screen.getByText('Saved for offline')).toBeTruthy();
    // One download, with the query kept in the address.
    expect(downloads.map((d) => d.url)).toEqual(['https://cdn.example.com/c1.pdf?v=3']);
    await waitFor(() => expect(mockView.props).not.toBeNull());

    // The document's own count wins over the feed's: 12 gives way to 14. The page message then
    // moves only the first number.
    await fromPage({ type: 'loaded', pages: 14 });
    await fromPage({ type: 'page', page: 5 });
    expect(screen.getByText('5 / 14')).toBeTruthy();
  });

  it('shows no counter before the document reports its pages when the feed gives none', async () => {
    open('c1', [pdfCampaign('c1')]);
    await waitFor(() => expect(mockView.props).not.toBeNull());
    // The web view is already up here, so the counter is absent because the page count is unknown,
    // not because the screen is still loading.
    expect(screen.queryByTestId('campaign.pdf.counter')).toBeNull();
    await fromPage({ type: 'loaded', pages: 3 });
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('opens a kept PDF at once without a connection, with no download', async () => {
    // The kept file's name joins the campaign's id and the version in its address: c1 with ?v=3
    // gives c1-3.pdf. It has to be in place before the route opens.
    putFakeFile('document', 'campaigns', 'c1-3.pdf');
    // Any download would fail, so the saved label can come only from the kept file. The campaign
    // has also ended, which must not stop its PDF from opening.
    answerDownloads(() => ({ error: new Error('Unable to resolve host: no network') }));
    open('c1', [pdfCampaign('c1', { status: 'ended' })]);
    expect(await screen.findByLabelText('Saved for offline')).toBeTruthy();
    expect(downloads).toHaveLength(0);
  });

  // Each row pairs a raw download error with the kind of message it must lead to. The first three
  // are signs of a lost connection, one of them in capitals; a 404 means that a server did answer,
  // so it gets the general failure.
  it.each([
    [
      'Unable to resolve host "example.com": No address associated with hostname; network',
      'offline',
    ],
    ['Failed to connect to /10.0.2.2:8787', 'offline'],
    ['The request TIMEOUT was reached', 'offline'],
    ['Unable to download the file: server answered 404', 'error'],
  ])(
    'after the download failure "%s" says it is %s, and a retry downloads again',
    async (message, kind) => {
      // The answer is worked out at each download, so flipping this flag is enough to let the
      // retry succeed.
      let fail = true;
      answerDownloads(() => (fail ? { error: new Error(message) } : { body: '%PDF-1.7' }));
      open('c1', [pdfCampaign('c1')]);
      const text =
        kind === 'offline'
          ? "This PDF isn't saved on your phone yet. Connect to the internet once to download it."
          : "The PDF couldn't be opened.";
      expect(await screen.findByText(text)).toBeTruthy();
      // No file has been kept, so there is nothing to share yet.
      expect(screen.getByTestId('campaign.pdf.share')).toBeDisabled();

      fail = false;
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByLabelText('Saved for offline')).toBeTruthy();
      // The failed attempt counts too: one download before the retry and one after it.
      expect(downloads).toHaveLength(2);
    },
  );

  it('replaces the view by the failure when the page fails, and a retry shows the kept file again', async () => {
    open('c1', [pdfCampaign('c1')]);
    await waitFor(() => expect(mockView.props).not.toBeNull());
    // The page's own reason isn't shown; the user reads the general message instead.
    await fromPage({ type: 'error', reason: 'Invalid PDF structure.' });
    expect(screen.getByText("The PDF couldn't be opened.")).toBeTruthy();

    // Cleared by hand so that the next wait sees a new render, not the props left behind by the
    // view that failed.
    mockView.props = null;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(mockView.props).not.toBeNull());
    // Still only the first download: the retry uses the file already kept.
    expect(downloads).toHaveLength(1);
  });

  it('shares the kept file as a PDF with the title, and ignores a failing share sheet', async () => {
    open('c1', [pdfCampaign('c1')]);
    // Sharing is disabled until a file is kept, so the press has to wait for this label.
    await screen.findByLabelText('Saved for offline');
    fireEvent.press(screen.getByTestId('campaign.pdf.share'));
    expect(shared).toEqual([
      {
        uri: 'fake://document/campaigns/c1-3.pdf',
        options: { mimeType: 'application/pdf', title: 'Price list c1', uti: 'com.adobe.pdf' },
      },
    ]);

    // From here on the share sheet fails. The flush after the press gives a rejection time to
    // surface before the button is looked for again.
    fakeShare.fail();
    fireEvent.press(screen.getByTestId('campaign.pdf.share'));
    await act(async () => undefined);
    expect(screen.getByText('Share with partner')).toBeTruthy();
  });

  // The last column is what must reach the browser. The button is offered in all three cases, and
  // for the two schemes that aren't web addresses the press leads nowhere.
  it.each([
    ['with a web link', 'https://www.norvel.in/brand', ['https://www.norvel.in/brand']],
    ['with a link that would run code', 'javascript:alert(document.cookie)', []],
    ['with an intent link', 'intent://x#Intent;package=com.evil;end', []],
  ])('%s offers "Open link" and opens only web addresses', async (_, link, browser) => {
    open('c1', [pdfCampaign('c1', { link })]);
    fireEvent.press(await screen.findByLabelText('Open link'));
    // Lets the asynchronous press handler finish. Without it an empty list could just mean that
    // the check came too early.
    await act(async () => undefined);
    expect(opened).toEqual(browser);
  });

  it('has no open-link button without a link, and the description opens and closes', async () => {
    open('c1', [pdfCampaign('c1', { description: 'The new dealer prices and slabs.' })]);
    const description = { name: 'The new dealer prices and slabs.' };
    // The description is itself a button: collapsed at first, expanded after one press and
    // collapsed after the next. Each query names the state it expects, so it fails if the press
    // changed nothing.
    fireEvent.press(await screen.findByRole('button', { ...description, expanded: false }));
    expect(screen.queryByLabelText('Open link')).toBeNull();
    fireEvent.press(screen.getByRole('button', { ...description, expanded: true }));
    expect(screen.getByRole('button', { ...description, expanded: false })).toBeTruthy();
    // Waits for the download to end, so that its state updates don't arrive after the test is
    // over.
    await screen.findByLabelText('Saved for offline');
  });
});

describe('a link campaign', () => {
  it('shows where the link goes, opens it in the browser and stays open', async () => {
    open('l1', [linkCampaign('l1', { description: 'Two per cent extra this month.' })]);
    expect(await screen.findByText('Offer l1')).toBeTruthy();
    expect(screen.getByText('Two per cent extra this month.')).toBeTruthy();
    expect(screen.getByText('norvel.in')).toBeTruthy();
    expect(screen.getByText('/offers/monsoon?utm=app')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Open link'));
    await act(async () => undefined);
    expect(opened).toEqual(['https://www.norvel.in/offers/monsoon?utm=app']);
    expect(screen.getByTestId('campaign.link')).toBeTruthy();
  });

  it('copies the link and says "Copied" for two seconds, counted again from a second copy', async () => {
    open('l1', [linkCampaign('l1')]);
    fireEvent.press(await screen.findByLabelText('Copy link'));
    expect(await screen.findByLabelText('Copied')).toBeTruthy();
    expect(fakeClipboard.text).toBe('https://www.norvel.in/offers/monsoon?utm=app');

    // With the first copy at 0 ms, the second comes at 1500 and starts the two seconds again. At
    // 3000 the label still reads "Copied", though the first count would have ended at 2000; 500
    // more reach 3500, which is 1500 + 2000, and it reverts.
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByLabelText('Copied'));
    // Lets the second copy finish before time moves on, so that its count starts at 1500.
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByLabelText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByLabelText('Copy link')).toBeTruthy();
  });

  it('does not say "Copied" when the clipboard refused the link', async () => {
    fakeClipboard.fail();
    open('l1', [linkCampaign('l1')]);
    fireEvent.press(await screen.findByLabelText('Copy link'));
    await act(async () => undefined);
    expect(screen.queryByLabelText('Copied')).toBeNull();
    expect(fakeClipboard.text).toBeNull();
  });

  it('shares the title and the link on two lines', async () => {
    open('l1', [linkCampaign('l1')]);
    fireEvent.press(await screen.findByLabelText('Share'));
    await act(async () => undefined);
    expect(sharedTexts).toEqual(['Offer l1\nhttps://www.norvel.in/offers/monsoon?utm=app']);
  });

  // The sheet still opens and shows its button for such links; the refusal comes at the press.
  it.each(['file:///data/data/in.norvel.tallora/files/a.pdf', 'javascript:alert(1)'])(
    'never hands the link %s to the browser',
    async (link) => {
      open('l1', [linkCampaign('l1', { link })]);
      fireEvent.press(await screen.findByLabelText('Open link'));
      await act(async () => undefined);
      expect(opened).toEqual([]);
    },
  );

  it('closes from the backdrop to where it was opened from, or to Today', async () => {
    // Starting on the list gives the router somewhere to go back to. The direct open further down
    // has no earlier screen, so closing falls back to the dashboard.
    const fromList = open('l1', [linkCampaign('l1')], '/campaigns');
    await screen.findByText('the list');
    act(() => router.push('/campaigns/l1'));
    fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(fromList.getPathname()).toBe('/campaigns'));
    // Unmounted before the second router renders, so that the query for "Close" can't find the
    // first one's button.
    fromList.unmount();

    const direct = open('l1', [linkCampaign('l1')]);
    fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(direct.getPathname()).toBe('/dashboard'));
  });
});

describe('opening a campaign', () => {
  it('marks it seen as soon as the feed holds it, live or ended', async () => {
    open('gone', [linkCampaign('gone', { status: 'ended' })]);
    // Marking runs in an effect, after the render, so the stored value is polled. A key not
    // written yet reads as an empty list, since JSON.parse would throw on undefined.
    await waitFor(() =>
      expect(JSON.parse(fakeKvStore.values.get(SEEN_KEY) ?? '[]')).toContain('gone'),
    );
  });

  it('says the campaign has ended or was removed when the feed does not hold it, with no retry', async () => {
    // The feed has been read and holds another campaign; only the asked id is missing. That
    // differs from the next test, where there is no feed at all.
    open('nope', [linkCampaign('other')]);
    expect(await screen.findByText('This campaign has ended or was removed.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(JSON.parse(fakeKvStore.values.get(SEEN_KEY) ?? '[]')).not.toContain('nope');
  });

  it('waits for the feed, then shows its failure with a retry when there is none', async () => {
    // With no rows given, the loading label shows until the request fails, and the failure then
    // offers both a retry and a way back.
    open('c1');
    expect(await screen.findByLabelText('Opening…')).toBeTruthy();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});
