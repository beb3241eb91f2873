/*
 * Drives the whole White label screen with the embedded browser replaced by a recorder of its
 * props. Most tests talk to a real loopback server whose link answer comes from `linkHandler`,
 * then play page events through `browser().props` and check the requests sent, the browsers
 * mounted and the text shown. `beforeAll` has to set the server's address before it loads the
 * screen's modules, and `beforeEach` empties the shared recorders. The last group runs on the fake
 * clock instead, with the link already in the query cache, to check the timings.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useImperativeHandle, useRef } from 'react';
import { DeviceEventEmitter, Linking, Text } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { answerDownloads, downloads, fakeFolder, resetFakeFiles } from '../../platform/files/fake';
import { fakeShare, shared } from '../../platform/share/fake';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type SeenRequest,
  type TestServer,
} from '../../test/http';
import { makeTestQueryClient, renderRoutes } from '../../test/render';
import type { WebPageProps } from './webPageTypes';

// The embedded browser stands in as its props: a test plays the page's events through them.
type Browser = { uri: string; props: WebPageProps; backs: number };
/**
 * Holds one entry per mounted browser, so its length shows whether the screen opened a new browser
 * or kept the old one.
 */
const mockBrowsers: Browser[] = [];
function MockWebPage(props: WebPageProps) {
  const entry = useRef<Browser | null>(null);
  if (!entry.current) {
    // `uri` is fixed at the first render. A test that sees `link(2)` here has therefore seen a new
    // browser mounted, not just a changed prop on the old one.
    entry.current = { uri: props.uri, props, backs: 0 };
    mockBrowsers.push(entry.current);
  }
  // Refreshed on each render, so a test calls the handlers the screen passed last and not those of
  // the first render.
  entry.current.props = props;
  const self = entry.current;
  // Counts the back steps the screen asks of the browser; the back key tests read the number.
  useImperativeHandle(props.ref, () => ({ goBack: () => void self.backs++ }), [self]);
  return <Text testID="white-label.page">{props.uri}</Text>;
}
jest.mock('./WebPage', () => ({ WebPage: MockWebPage }));
// Not under test here; with it, the waits on the loopback server after the router's fake-clock first
// render never end.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

/**
 * Filled in `beforeAll`. The `typeof import` types are erased, so these declarations do not load
 * the modules early.
 */
let server: TestServer;
let WhiteLabel: typeof import('./WhiteLabel').WhiteLabel;
let saveTokens: typeof import('../../server/tokens').saveTokens;
let openingRun: typeof import('./opening').openingRun;
let QUERIES: typeof import('../../server/queryKeys').QUERIES;

const SESSION = '/api/mobile/v1/web-session';
/** The web-session link the server gives for its n-th request. */
let linkHandler: (req: SeenRequest, n: number) => Reply | Promise<Reply>;
const sessionRequests = () => server.seen(SESSION);

beforeAll(async () => {
  server = await startTestServer();
  // Set before the `require` calls below, so the screen's modules load with the test server's
  // address already in place.
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  ({ WhiteLabel } = require('./WhiteLabel') as typeof import('./WhiteLabel'));
  ({ saveTokens } = require('../../server/tokens') as typeof import('../../server/tokens'));
  ({ openingRun } = require('./opening') as typeof import('./opening'));
  ({ QUERIES } = require('../../server/queryKeys') as typeof import('../../server/queryKeys'));
});

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

beforeEach(async () => {
  jest.clearAllMocks();
  // Emptied in place, because other code holds a reference to the same array. The browser recorder
  // below is cleared the same way.
  server.requests.length = 0;
  mockBrowsers.length = 0;
  resetFakeFiles();
  fakeShare.reset();
  // Marks the first opening as already played, so tests on the real clock do not wait for the long
  // first animation.
  openingRun.shown = true;
  linkHandler = (_, n) => ok({ url: `/white-label/session?code=c${n}` });
  // The request being answered is already in the recorded list, so the first one gets n = 1 and
  // the link ends in `c1`.
  server.handle((req) =>
    req.path === SESSION
      ? linkHandler(req, sessionRequests().length)
      : fail('not_found', 'No such page.', 404),
  );
  // The download tests expect this access token in the `Authorization` header.
  await saveTokens(tokenSet('access-1', 'refresh-1'));
});

afterEach(() => {
  // Rendering through the router's testing library switches the fake clock on, so the real one is
  // put back for the next test's server work.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The newest browser; the `!` assumes that one has been mounted, so inside `waitFor` an early call
 * throws and is tried again.
 */
const browser = () => mockBrowsers.at(-1)!;
const link = (n: number) => `${server.url}/white-label/session?code=c${n}`;
const at = (path: string) => `${server.url}${path}`;

/**
 * Without `from`, the screen is the first route and has nothing behind it. With `/partners`,
 * `slice(1)` registers a `partners` route, the app starts there and the screen is pushed on top,
 * so closing has somewhere to return to.
 */
function open({ from }: { from?: string } = {}) {
  const queryClient = makeTestQueryClient();
  const routes = {
    'white-label': WhiteLabel,
    dashboard: () => <Text>Today screen</Text>,
    ...(from ? { [from.slice(1)]: () => <Text>Previous screen</Text> } : {}),
  };
  const r = renderRoutes(routes, { queryClient, initialUrl: from ?? '/white-label' });
  if (from) act(() => router.push('/white-label'));
  // The screen talks to a real loopback server.
  jest.useRealTimers();
  return r;
}

/**
 * Brings the screen to its usual state: a link fetched, the area's page reached and loading ended.
 * The navigation to `/white-label/m` matters to the renewal tests, which begin with the area
 * already reached.
 */
async function openLoaded() {
  const r = open();
  await waitFor(() => expect(mockBrowsers).toHaveLength(1));
  act(() => {
    browser().props.onNav({ url: at('/white-label/m'), canGoBack: false });
    browser().props.onLoadEnd();
  });
  return r;
}

const nav = (path: string, canGoBack = false) =>
  act(() => browser().props.onNav({ url: at(path), canGoBack }));

describe('opening the web session', () => {
  it('asks the server for one link and opens it on the server, under the opening animation', async () => {
    const { queryClient } = open();
    await waitFor(() => expect(browser().uri).toBe(link(1)));
    // The first request has an empty body: there is no page to return to yet, so no `to` is sent.
    expect(sessionRequests().map((r) => JSON.parse(r.body))).toEqual([{}]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Signing you in…')).toBeTruthy();
    act(() => browser().props.onLoadEnd());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Marking every query stale (the app back in the foreground) leaves the page where it is.
    await act(() => queryClient.invalidateQueries());
    // The count still being one proves that the refetch was suppressed; a second link would have
    // replaced the page the user is on.
    expect(sessionRequests()).toHaveLength(1);
    expect(mockBrowsers).toHaveLength(1);
  });

  it.each([
    [
      'an answer the server sends',
      () => fail('forbidden', 'White label is not enabled for you.', 403),
      "Couldn't open White label",
      'White label is not enabled for you.',
    ],
    [
      'no answer',
      (): Reply => ({ drop: true }),
      'No connection',
      'No connection to the server. Check your mobile data or Wi-Fi and try again.',
    ],
    [
      'a link to another site',
      () => ok({ url: 'https://evil.example/white-label/m' }),
      "Couldn't open White label",
      "Couldn't open White label.",
    ],
  ])(
    'a first request that fails with %s shows the error panel, and "Try again" asks again',
    async (_, reply, title, message) => {
      // The handler is called with the request and its number, but these replies ignore both. The
      // third reply is a successful answer, so there it is the app that refuses the foreign
      // address.
      linkHandler = reply;
      open();
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // No browser may be mounted for a failed request, least of all one pointed at the other
      // site.
      expect(mockBrowsers).toHaveLength(0);
      linkHandler = (_, n) => ok({ url: `/white-label/session?code=c${n}` });
      // A quick second tap reaches the button before it goes.
      const again = screen.getByRole('button', { name: 'Try again' });
      fireEvent.press(again);
      fireEvent.press(again);
      await waitFor(() => expect(mockBrowsers).toHaveLength(1));
      expect(browser().uri).toBe(link(2));
      // Two in total: the failed request and one retry. The second press adds none, and the retry
      // therefore gets `link(2)`.
      expect(sessionRequests()).toHaveLength(2);
    },
  );

  it('forgets the link when it closes, so the next opening asks for a new one', async () => {
    const { queryClient } = await openLoaded();
    // The cache keeps the server's answer as sent, with a relative address; the browser gets it
    // joined to the server's address.
    expect(queryClient.getQueryData(QUERIES.webSession.key())).toEqual({
      url: '/white-label/session?code=c1',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close White label' }));
    expect(await screen.findByText('Today screen')).toBeTruthy();
    // If the entry outlived the screen, the next opening could take the old link from the cache
    // instead of asking.
    expect(queryClient.getQueryData(QUERIES.webSession.key())).toBeUndefined();
  });

  it('closes back to the screen it came from', async () => {
    open({ from: '/partners' });
    await waitFor(() => expect(mockBrowsers).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Close White label' }));
    await waitFor(() => expect(screen).toHavePathname('/partners'));
  });
});

describe('the web session falling back to its sign-in page', () => {
  it('is renewed once, back to where it was going, in a new browser', async () => {
    await openLoaded();
    // The callback decodes to `/white-label/m/orders`, which the renewal sends as `to`, so the new
    // session opens where the user was heading.
    nav('/login?callbackUrl=%2Fwhite-label%2Fm%2Forders');
    // The same page reports itself more than once (start and end of loading).
    nav('/login?callbackUrl=%2Fwhite-label%2Fm%2Forders');
    await waitFor(() => expect(browser().uri).toBe(link(2)));
    // Two requests after two identical reports: the opening and a single renewal.
    expect(sessionRequests().map((r) => JSON.parse(r.body))).toEqual([
      {},
      { to: '/white-label/m/orders' },
    ]);
    expect(screen.getByText('Signing you in…')).toBeTruthy();

    // The area reached again: a later fall-back is renewed again.
    nav('/white-label/m/orders');
    // `/hr` lies outside the White label area, so the third request is expected without a `to`.
    nav('/login?callbackUrl=%2Fhr');
    await waitFor(() => expect(browser().uri).toBe(link(3)));
    expect(JSON.parse(sessionRequests()[2]!.body)).toEqual({});
  });

  it('ends in a notice, not a loop, when the fresh link falls back as well', async () => {
    await openLoaded();
    nav('/login?callbackUrl=%2Fwhite-label%2Fm');
    await waitFor(() => expect(browser().uri).toBe(link(2)));
    // Visiting the session link itself does not count as reaching the area. The sign-in page that
    // follows is therefore a second fall-back in a row, and it ends in the notice.
    nav('/white-label/session?code=c2');
    nav('/login?callbackUrl=%2Fwhite-label%2Fm');
    nav('/login?callbackUrl=%2Fwhite-label%2Fm');
    expect(await screen.findByText("Couldn't open White label.")).toBeTruthy();
    // A real pause of 50 ms gives an unwanted extra request time to arrive before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(sessionRequests()).toHaveLength(2);
    expect(mockBrowsers).toHaveLength(2);
  });

  it('shows a refused renewal over the page and tries no second one until the area is back', async () => {
    await openLoaded();
    linkHandler = () => fail('server_error', 'Web sessions are paused for maintenance.', 503);
    nav('/login');
    expect(await screen.findByText('Web sessions are paused for maintenance.')).toBeTruthy();
    // The page stays mounted under the message, unlike after a load failure, where the panel takes
    // its place.
    expect(screen.getByTestId('white-label.page')).toBeTruthy();
    nav('/login');
    await new Promise((r) => setTimeout(r, 50));
    // The opening and the refused renewal. The second `/login` adds nothing, because the area was
    // not reached in between.
    expect(sessionRequests()).toHaveLength(2);
    expect(mockBrowsers).toHaveLength(1);
  });

  it('ignores sign-in pages of other sites', async () => {
    await openLoaded();
    // The path is the same as the server's own sign-in page; only the host differs, and that must
    // be enough to ignore it.
    act(() => browser().props.onNav({ url: 'https://evil.example/login', canGoBack: true }));
    await new Promise((r) => setTimeout(r, 50));
    expect(sessionRequests()).toHaveLength(1);
  });
});

describe('the loads the page asks for', () => {
  it.each([
    ['a page of the web application', '/white-label/m/orders', true],
    ['its sign-in page', '/login', true],
  ])('lets %s load', async (_, path, allowed) => {
    // The page is loaded first, so the answers below are those of a running session and not of the
    // opening.
    await openLoaded();
    const openUrl = jest.spyOn(Linking, 'openURL');
    expect(browser().props.onRequest(at(path), true)).toBe(allowed);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['a telephone number', 'tel:+912066001234'],
    ['a mail address', 'mailto:whitelabel@norvel.in'],
    ['another web site', 'https://www.example.com/white-label/guidelines'],
    ['a download on another host', 'https://evil.example/api/white-label/quotations/Q1/pdf'],
  ])('hands %s to the phone and stays where it is', async (_, url) => {
    await openLoaded();
    // Rejects as a phone without an app for the address would. The missing notice below shows that
    // the failure is swallowed.
    const openUrl = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    expect(browser().props.onRequest(url, true)).toBe(false);
    expect(openUrl).toHaveBeenCalledWith(url);
    // Matters most for the last row: its path looks like a quotation, but the host is foreign, so
    // no download carrying the app's token may start.
    expect(downloads).toHaveLength(0);
    expect(screen.queryByTestId('white-label.notice')).toBeNull();
  });

  it('opens nothing for a frame inside the page', async () => {
    await openLoaded();
    const openUrl = jest.spyOn(Linking, 'openURL');
    // `false` marks a frame inside the page. The quotation path on the next line would start a
    // download from the top frame; here it is refused with no side effect.
    expect(browser().props.onRequest('https://ads.example/', false)).toBe(false);
    expect(browser().props.onRequest(at('/api/white-label/quotations/Q1/pdf'), false)).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });

  it('saves a quotation in the cache with the app’s token and hands it to the share sheet, each time', async () => {
    await openLoaded();
    const url = at('/api/white-label/quotations/Q-17/pdf');
    expect(browser().props.onRequest(url, true)).toBe(false);
    // Repeated on purpose: a second tap on the same quotation must download and share again, not
    // be dropped as a duplicate.
    expect(browser().props.onRequest(url, true)).toBe(false);
    await waitFor(() => expect(shared).toHaveLength(2));
    expect(downloads).toEqual([
      { url, headers: { Authorization: 'Bearer access-1' } },
      { url, headers: { Authorization: 'Bearer access-1' } },
    ]);
    // Two downloads leave one file, as the name is made from the path: `quotations/Q-17/pdf`
    // becomes `quotations-Q-17-pdf`, with `.pdf` added.
    expect(fakeFolder('cache', 'white-label')).toEqual(['quotations-Q-17-pdf.pdf']);
    expect(shared[0]).toEqual({
      uri: 'fake://cache/white-label/quotations-Q-17-pdf.pdf',
      options: { mimeType: 'application/pdf', uti: 'com.adobe.pdf' },
    });
    await waitFor(() => expect(screen.queryByTestId('white-label.downloading')).toBeNull());
  });

  it('shares a payment proof without a type', async () => {
    await openLoaded();
    // A proof's path does not tell its file type, so the name gets no extension and the share
    // options stay empty.
    browser().props.onRequest(at('/api/white-label/payments/P-3/proof'), true);
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]).toEqual({ uri: 'fake://cache/white-label/payments-P-3-proof', options: {} });
  });
});

describe('failures of the page', () => {
  it.each([
    [
      'a server error',
      (p: WebPageProps) => p.onServerError(502),
      'The server answered with an error (502). Try again in a moment.',
    ],
    [
      'a page that cannot load',
      (p: WebPageProps) => p.onLoadFailed(),
      "The page couldn't load. Check your connection and try again.",
    ],
  ])(
    '%s shows the failure panel; "Try again" opens one new session however often it is pressed',
    async (_, event, message) => {
      await openLoaded();
      let release!: () => void;
      // Holds the server's answer back, so both presses happen while the new session is still
      // pending.
      const gate = new Promise<void>((r) => (release = r));
      linkHandler = async (_, n) => {
        await gate;
        return ok({ url: `/white-label/session?code=c${n}` });
      };
      act(() => event(browser().props));
      expect(screen.getByText("Couldn't open White label")).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The failed page is unmounted, so "Try again" has to mount a new browser, which the
      // recorder shows as `link(2)`.
      expect(screen.queryByTestId('white-label.page')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(sessionRequests()).toHaveLength(2));
      release();
      await waitFor(() => expect(browser().uri).toBe(link(2)));
      expect(screen.queryByText(message)).toBeNull();
      // Checked again after the answer, in case the second press was only queued until then.
      expect(sessionRequests()).toHaveLength(2);
    },
  );

  it('keeps the failure panel and says why when "Try again" is refused', async () => {
    await openLoaded();
    act(() => browser().props.onServerError(500));
    linkHandler = () => fail('server_error', 'Web sessions are paused for maintenance.', 503);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Both texts are expected: the reason for the refusal and, below, the original failure with
    // its 500. A refused retry must not wipe out the panel.
    expect(await screen.findByText('Web sessions are paused for maintenance.')).toBeTruthy();
    expect(
      screen.getByText('The server answered with an error (500). Try again in a moment.'),
    ).toBeTruthy();
  });

  it('"Open in browser" hands a new link to the phone and stays', async () => {
    await openLoaded();
    // Mocked so that nothing really opens and the address can be checked. It is `link(2)`: the
    // browser gets a link of its own, not the one the embedded page was opened with.
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    act(() => browser().props.onLoadFailed());
    fireEvent.press(screen.getByRole('button', { name: 'Open in browser' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(link(2)));
    expect(screen).toHavePathname('/white-label');
    expect(
      screen.getByText("The page couldn't load. Check your connection and try again."),
    ).toBeTruthy();
  });
});

describe('the back key', () => {
  it('walks the page back while it can, then leaves the screen', async () => {
    open({ from: '/partners' });
    await waitFor(() => expect(mockBrowsers).toHaveLength(1));
    // The second argument is the page's `canGoBack`, which decides who handles the next back
    // press: the page while true, the router once it is false.
    nav('/white-label/m/orders', true);
    // Plays the Android back key through the event React Native sends for it.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(browser().backs).toBe(1);
    expect(screen).toHavePathname('/white-label');
    nav('/white-label/m', false);
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen).toHavePathname('/partners'));
    // Still one: the second press left the screen without also asking the page to go back.
    expect(browser().backs).toBe(1);
  });
});

describe('with a fake clock', () => {
  // The link is in the cache already, so nothing waits on the network while the clock is fake.
  function openAt(first: boolean) {
    // Overrides the value from `beforeEach`: `openAt(true)` plays the long first opening,
    // `openAt(false)` the short later one.
    openingRun.shown = !first;
    const queryClient = makeTestQueryClient();
    queryClient.setQueryData(QUERIES.webSession.key(), { url: '/white-label/session?code=c1' });
    // The router's testing library turns the fake clock on.
    renderRoutes({ 'white-label': WhiteLabel }, { queryClient, initialUrl: '/white-label' });
  }
  // Wrapped in `act` so that state changes caused by the timers are rendered before the next
  // check.
  const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  const bar = () => screen.queryByRole('progressbar');

  it('holds a first opening that loads within a second until 3.6 s, ending on "Ready" at 100 %', () => {
    openAt(true);
    // The steps add up as 300 + 500 + 100 = 900 ms at "Ready", 3500 ms with the bar still there
    // and 3700 ms with it gone, which puts the 3.6 s limit between the last two.
    tick(300);
    act(() => browser().props.onProgress(0.6));
    expect(screen.getByText('Loading your dashboard…')).toBeTruthy();
    tick(500);
    act(() => browser().props.onLoadEnd());
    tick(100);
    expect(bar()).toHaveProp('accessibilityLabel', 'Opening White label, 100%');
    expect(screen.getByText('Ready')).toBeTruthy();
    tick(2600);
    expect(bar()).toBeTruthy();
    tick(200);
    expect(bar()).toBeNull();
    // The run counts as shown only now that the animation has ended; the next test covers leaving
    // earlier.
    expect(openingRun.shown).toBe(true);
  });

  it('plays the whole animation again next time when the screen was left before it ended', () => {
    openAt(true);
    act(() => browser().props.onLoadEnd());
    // One second is well short of 3.6 s, so the flag must still be false after the unmount,
    // although the page itself had loaded.
    tick(1000);
    screen.unmount();
    expect(openingRun.shown).toBe(false);
  });

  it('moves a first opening’s bar with the clock while the page is slow', () => {
    openAt(true);
    // 1800 ms is half of 3.6 s, and 45% is half of the 90% where the bar stops. Ten more seconds
    // do not move it past 90%, as the rest is kept for the page having loaded.
    tick(1800);
    expect(bar()).toHaveProp('accessibilityLabel', 'Opening White label, 45%');
    tick(10000);
    expect(bar()).toHaveProp('accessibilityLabel', 'Opening White label, 90%');
  });

  it('hides a later opening as soon as the page has loaded, with the load’s progress alone', () => {
    openAt(false);
    act(() => browser().props.onProgress(0.2));
    tick(2000);
    expect(bar()).toHaveProp('accessibilityLabel', 'Opening White label, 32%');
    act(() => browser().props.onLoadEnd());
    // Checked with no tick after the load ended: a later opening has no minimum time to hold.
    expect(bar()).toBeNull();
  });

  it('gives up on a page that hasn’t loaded in 25 s', () => {
    openAt(false);
    // 24900 ms and then 100 ms more meet the limit at exactly 25 s, so the check fails if the
    // time-out moves either way by more than that step.
    tick(24900);
    expect(screen.queryByText("Couldn't open White label")).toBeNull();
    tick(100);
    expect(screen.getByText("Couldn't open White label")).toBeTruthy();
    expect(
      screen.getByText(
        'White label is taking too long to open. Check your connection and try again, or open it in the browser.',
      ),
    ).toBeTruthy();
  });

  it('shows a failed download for 3 s over the page', async () => {
    openAt(false);
    act(() => browser().props.onLoadEnd());
    answerDownloads(() => ({ error: new Error('socket hang up') }));
    browser().props.onRequest(at('/api/white-label/invoices/I-9/pdf'), true);
    await act(async () => {
      // Lets the chain of promises in the download run out without moving the clock, so the
      // notice's 3 s are measured from a known moment.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(
      screen.getByText("The file couldn't be downloaded. Check your connection and try again."),
    ).toBeTruthy();
    expect(shared).toHaveLength(0);
    // 2900 ms keeps the notice and 100 ms more reaches 3 s, when it must go.
    tick(2900);
    expect(screen.queryByTestId('white-label.notice')).toBeTruthy();
    tick(100);
    expect(screen.queryByTestId('white-label.notice')).toBeNull();
  });

  it('counts a failed share sheet as a failed download', async () => {
    openAt(false);
    act(() => browser().props.onLoadEnd());
    // Only the sharing is told to fail here. The user sees the same message as for a failed
    // download.
    fakeShare.fail();
    browser().props.onRequest(at('/api/white-label/quotations/Q-1/pdf'), true);
    await act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(
      screen.getByText("The file couldn't be downloaded. Check your connection and try again."),
    ).toBeTruthy();
  });
});
