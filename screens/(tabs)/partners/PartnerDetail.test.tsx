import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Linking, Text } from 'react-native';
import type { Partner } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type TestServer,
} from '../../../test/http';
import { aPartner } from '../../../test/records';
import { makeTestQueryClient, renderRoutes } from '../../../test/render';

// The header's status bar leaves later waits hanging in a routed test that talks to a real server.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let server: TestServer;
let PartnerDetail: typeof import('./PartnerDetail').PartnerDetail;

// The address is set before the screen is required, so modules that read it while loading get the
// test server. The access token saved here is the one the photo request is expected to carry.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ PartnerDetail } = require('./PartnerDetail') as typeof import('./PartnerDetail'));
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());
// Takes the spy off `Linking.openURL` even when its test fails halfway.
afterEach(() => jest.restoreAllMocks());

const RECORD = '/api/mobile/v1/partners/3';
const RESUBMIT = '/api/mobile/v1/partners/3/resubmit';
let record: Partner;
/**
 * Called afresh for each POST, so a test can refuse the first attempt and accept the next.
 */
let onResubmit: () => Reply | Promise<Reply>;

beforeEach(() => {
  record = aPartner();
  // `record` is looked up when the request arrives, so the answer builds on the partner that
  // `open` has set since, with only the verification changed.
  onResubmit = () => ok({ ...record, verification: { state: 'Submitted' } });
  server.requests.length = 0;
  server.handle((req) => {
    if (req.path === RECORD) return ok(record);
    if (req.path === RESUBMIT && req.method === 'POST') return onResubmit();
    return fail('not_found', 'Not found.', 404);
  });
});

const resubmits = () => server.seen(RESUBMIT);

function DetailRoute() {
  return <PartnerDetail id="3" />;
}

/**
 * `record` is replaced before rendering, since the screen requests it on mounting. The query
 * client is returned so that a test can seed the cache and look at it afterwards.
 */
function open(over: Partial<Partner> = {}, from?: string) {
  record = aPartner(over);
  const queryClient = makeTestQueryClient();
  const view = renderRoutes(
    {
      'partners/index': () => <Text>partners list</Text>,
      'partners/[id]': DetailRoute,
      'partners/edit/[id]': () => <Text>edit partner</Text>,
      'camera/[partnerId]': () => <Text>camera</Text>,
    },
    { initialUrl: from ?? '/partners/3', queryClient },
  );
  // Real requests and the short pauses in some tests need the real clock.
  jest.useRealTimers();
  return { ...view, queryClient };
}

const card = (id: string) => screen.findByTestId(`partner.${id}`);

describe('what the record allows', () => {
  it('with canEdit false shows only the Call tile, no footer, and an empty photo circle that does nothing', async () => {
    // The state alone would call for the "Send back to HR" footer, so its absence shows that
    // `canEdit` overrules the state.
    const view = open({ canEdit: false, verification: { state: 'Resubmission requested' } });
    await screen.findByRole('button', { name: 'Call' });
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send back to HR' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'No photo yet. Take one' }));
    // An absent navigation cannot be awaited, so a short pause gives a wrong one time to happen
    // before the path is checked.
    await new Promise((done) => setTimeout(done, 30));
    expect(view.getPathname()).toBe('/partners/3');
  });

  it.each([
    [false, 'Take photo'],
    [true, 'Retake photo'],
  ])(
    'with a photo %s the photo tile reads "%s" and opens the camera with id and name',
    async (hasPhoto, label) => {
      const view = open({ hasPhoto });
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await screen.findByText('camera');
      expect(view.getPathname()).toBe('/camera/3');
      // The whole set of parameters is compared: the `fresh` flag that registration adds must not
      // appear when the camera is opened from here.
      expect(view.getSearchParams()).toEqual({ partnerId: '3', name: 'Meera Shah' });
    },
  );

  it('the empty photo circle opens the camera, "Edit" the edit screen, and "Call" dials the number', async () => {
    // Replaces the real call, so the test can read the address without handing it to the platform.
    const dialled = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = open();
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    expect(dialled).toHaveBeenCalledWith('tel:9812345678');
    fireEvent.press(screen.getByRole('button', { name: 'No photo yet. Take one' }));
    await screen.findByText('camera');
    // Returns from the camera to the detail screen, which has to be on show again before "Edit"
    // can be pressed.
    act(() => router.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    await screen.findByText('edit partner');
    expect(view.getPathname()).toBe('/partners/edit/3');
  });

  it('shows the photo with the token and its spoken label', async () => {
    open({ hasPhoto: true });
    expect(await screen.findByLabelText('Photo of Meera Shah')).toBeTruthy();
    // The photo is fetched by the image component and not by the app's own request code, so the
    // token has to travel in the source's headers.
    expect(screen.getByTestId('partner.photo').props.source).toEqual([
      expect.objectContaining({
        uri: `${server.url}/api/partners/3/photo`,
        headers: { Authorization: 'Bearer access' },
      }),
    ]);
  });
});

describe('the cards', () => {
  // Naming the district when it equals the city would read "Pune, Pune", so it is dropped. With no
  // address at all the row falls back to the plain location.
  it.each([
    [
      'an address whose district is its city',
      {
        address: {
          line: '12 MG Road',
          city: 'Pune',
          district: 'Pune',
          state: 'Maharashtra',
          pincode: '411001',
          source: 'manual',
        },
      },
      '12 MG Road, Pune, Maharashtra 411001',
    ],
    ['no address', { address: undefined, location: 'Margao, Goa' }, 'Margao, Goa'],
  ] as const)('with %s the address reads right', async (_, over, text) => {
    open(over as Partial<Partner>);
    expect(within(await card('contact')).getByText(text)).toBeTruthy();
  });

  it('leaves out an absent email and occupation, and shows the registration day', async () => {
    // 20:00 UTC on 1 March is 01:30 on 2 March in India, so the expected 02 Mar shows that the day
    // is not taken from the UTC date.
    open({ email: undefined, occupation: undefined, createdAt: '2026-03-01T20:00:00.000Z' });
    const contact = await card('contact');
    expect(within(contact).queryByText('Email')).toBeNull();
    expect(within(contact).queryByText('Occupation')).toBeNull();
    expect(within(contact).getByText('02 Mar 2026')).toBeTruthy();
  });

  it.each([
    [
      'a category and an investment',
      { category: 'Retailer', investment: 500000 },
      'Retailer · ₹5,00,000',
    ],
    ['a category alone', { category: 'Retailer', investment: undefined }, 'Retailer'],
  ])('with %s the category row reads right', async (_, over, text) => {
    // `kind` comes first and `over` after it; the category belongs to a channel partner, so the
    // kind is set along with it.
    open({ kind: 'channel_partner', ...over });
    expect(within(await card('standing')).getByText(text)).toBeTruthy();
  });

  it('shows neither bank name nor account as an empty row, and no IFSC row without one', async () => {
    // Name and account are blank strings while `ifsc` is missing altogether, so the card meets
    // both ways of having no value.
    open({ bank: { holderName: 'Meera Shah', bankName: '', account: '' } });
    const identity = await card('identity');
    expect(within(identity).getByText('Bank')).toBeTruthy();
    expect(within(identity).getByText('XXXXXX234F')).toBeTruthy();
    expect(within(identity).queryByText('IFSC')).toBeNull();
    expect(within(identity).getByText('masked')).toBeTruthy();
  });

  it('joins bank and account, and shows the IFSC when set', async () => {
    open({
      bank: { holderName: 'M', bankName: 'State Bank', account: 'XXXXXX7890', ifsc: 'SBIN0001234' },
    });
    const identity = await card('identity');
    // Matched as one whole text, so the separator has to stand between the two parts.
    expect(within(identity).getByText('State Bank · XXXXXX7890')).toBeTruthy();
    expect(within(identity).getByText('SBIN0001234')).toBeTruthy();
  });

  it('lists the review history newest first, with the remark after a dash', async () => {
    // The server's list runs oldest first, so row 0 must be its last entry, from 3 March.
    // "Submitted" has no remark, and the exact match shows that no dash trails after it.
    open({
      history: [
        { state: 'Submitted', at: '2026-03-01T10:00:00.000Z' },
        {
          state: 'Resubmission requested',
          remark: 'PAN photo unreadable',
          at: '2026-03-03T10:00:00.000Z',
        },
      ],
    });
    const history = await card('history');
    expect(
      within(within(history).getByTestId('partner.history.0')).getByText(
        'Resubmission requested — PAN photo unreadable',
      ),
    ).toBeTruthy();
    expect(
      within(within(history).getByTestId('partner.history.1')).getByText('Submitted'),
    ).toBeTruthy();
  });

  it('has no history card without history', async () => {
    open();
    // Waits for another card first: before the record arrives there are no cards, and the check
    // would pass without proving anything.
    await card('standing');
    expect(screen.queryByTestId('partner.history')).toBeNull();
  });
});

describe('sending back to HR', () => {
  it.each([
    [undefined, 'Edit the details, then send them back.'],
    ['Bank proof missing', '“Bank proof missing”'],
  ])('with remark %s the warning reads %s', async (remark, text) => {
    // Without a remark the key is left out rather than set to undefined. The screen then shows
    // general advice in place of HR's words in quotation marks.
    open({ verification: { state: 'Resubmission requested', ...(remark ? { remark } : {}) } });
    const banner = await screen.findByTestId('partner.changes');
    expect(within(banner).getByText('HR asked for changes')).toBeTruthy();
    expect(within(banner).getByText(text)).toBeTruthy();
  });

  it('sends once for two quick presses, says so, and keeps the footer hidden even if the answer still asks for changes', async () => {
    // The answer is the unchanged record, still asking for changes. The footer can therefore only
    // go away because the screen remembers that it has sent.
    onResubmit = () => ok(record);
    const { queryClient } = open({ verification: { state: 'Resubmission requested' } });
    // Invalidating affects only queries already in the cache, so a list and the dashboard are
    // planted first; otherwise there would be no state to inspect. The two blank parts of the
    // list's key show that invalidation works by prefix.
    queryClient.setQueryData(['partners', '', ''], { pages: [] });
    queryClient.setQueryData(['dashboard'], {});
    const button = await screen.findByRole('button', { name: 'Send back to HR' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Sent back to HR for review.')).toBeTruthy();
    // Both presses land before the first answer, so a single request means that the second was
    // ignored.
    expect(resubmits()).toHaveLength(1);
    expect(resubmits()[0]?.body).toBe('{}');
    expect(screen.queryByRole('button', { name: 'Send back to HR' })).toBeNull();
    expect(queryClient.getQueryState(['partners', '', ''])?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(['dashboard'])?.isInvalidated).toBe(true);
  });

  it.each([
    [
      'the server’s message',
      () => fail('forbidden', 'This partner is with HR already.', 403),
      'This partner is with HR already.',
    ],
    [
      'the fixed text for a non-envelope answer',
      () => ({ status: 502, text: '<html>bad</html>' }),
      'Unexpected answer from the server (502).',
    ],
  ])('a refusal shows %s and the button can be pressed again', async (_, reply, text) => {
    // Set before the screen opens so that the first press meets the refusal; it is swapped for a
    // good answer before the second press.
    onResubmit = reply as () => Reply;
    open({ verification: { state: 'Resubmission requested' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Send back to HR' }));
    expect(await screen.findByText(text)).toBeTruthy();
    onResubmit = () => ok({ ...record, verification: { state: 'Submitted' } });
    fireEvent.press(screen.getByRole('button', { name: 'Send back to HR' }));
    expect(await screen.findByText('Sent back to HR for review.')).toBeTruthy();
    // The refused attempt counts too, which shows that the failure released the button and the
    // second press really reached the server.
    expect(resubmits()).toHaveLength(2);
    // The good answer carries the state "Submitted", so the warning goes once the screen shows the
    // new record.
    await waitFor(() => expect(screen.queryByTestId('partner.changes')).toBeNull());
  });
});

describe('reading and leaving', () => {
  it('shows the offline display, and "Try again" reads the partner again', async () => {
    let up = false;
    // Replaces the usual handler for this test. The record is served only once `up` is true; every
    // other request is dropped throughout.
    server.handle((req) => (req.path === RECORD && up ? ok(record) : { drop: true }));
    open();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Meera Shah' })).toBeTruthy();
  });

  it('the back button replaces the route with the list when there is no history', async () => {
    const view = open();
    // The test starts directly on "/partners/3", so nothing lies behind it and the button has to
    // fall back to the list.
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByText('partners list');
    expect(view.getPathname()).toBe('/partners');
  });

  it('shows kind and number under the name, and the badge in capitals on gold when it asks for a fix', async () => {
    open({ verification: { state: 'Resubmission requested' } });
    const head = await screen.findByTestId('partner.head');
    expect(within(head).getByText('Freelancer · P-00003')).toBeTruthy();
    expect(within(head).getByText('FIX & RESEND')).toBeTruthy();
  });
});
