import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import type { Config, Partner } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fakeKvStore } from '../../../platform/kv-store/fake';
import { DEFAULT_MIN_INVESTMENT } from '../../../rules';
import { fail, ok, startTestServer, tokenSet, type TestServer } from '../../../test/http';
import { aPartner } from '../../../test/records';
import { makeTestQueryClient, renderRoutes } from '../../../test/render';

// The header's status bar leaves later waits hanging in a routed test that talks to a real server.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let server: TestServer;
/**
 * Only a type at this point: `typeof import(...)` vanishes at run time, so the screen's module is
 * not loaded until `beforeAll` requires it.
 */
let EditPartner: typeof import('./EditPartner').EditPartner;

// The order matters: the server must be listening before its URL is known, and the URL is set
// before the screen and the server module are required, so code that reads it while loading finds
// it.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ EditPartner } = require('./EditPartner') as typeof import('./EditPartner'));
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

const CONFIG: Config = {
  minInvestment: { ...DEFAULT_MIN_INVESTMENT },
  channelCategories: ['DSA Partner', 'Retailer'],
  partnerKinds: [
    { value: 'brand_influencer', label: 'Brand Influencer' },
    { value: 'freelancer', label: 'Freelancer' },
    { value: 'channel_partner', label: 'Channel Partner' },
  ],
  leadKinds: [],
  customerTypes: [],
};

const RECORD = '/api/mobile/v1/partners/3';
/**
 * Read by the handler at request time, not when the handler is installed, so `open` can replace it
 * for each test.
 */
let record: Partner;

beforeEach(() => {
  fakeKvStore.reset();
  // Emptying the log in place keeps an earlier test's requests out of the count of PUTs.
  server.requests.length = 0;
  server.handle((req) => {
    if (req.path === '/api/mobile/v1/config') return ok(CONFIG);
    if (req.path === RECORD && req.method === 'GET') return ok(record);
    // The answer takes only the name from the sent body, and `record` itself stays unchanged. A
    // later GET would still give the old name, so finding the new one in the cache shows that the
    // PUT's answer was stored.
    if (req.path === RECORD && req.method === 'PUT')
      return ok({ ...record, name: (JSON.parse(req.body) as { name: string }).name });
    return fail('not_found', 'Not found.', 404);
  });
});

function EditRoute() {
  return <EditPartner id="3" />;
}

/**
 * `over` is spread last, so a test can replace any field of the default partner, nested objects as
 * a whole. `record` is set before rendering because the screen asks for the partner as soon as it
 * mounts.
 */
function open(over: Partial<Partner> = {}) {
  record = aPartner({
    address: { line: '4 MG Road', city: 'Pune', state: 'Maharashtra', source: 'manual' },
    email: 'meera@example.in',
    bank: {
      holderName: 'Meera Shah',
      bankName: 'State Bank',
      account: 'XXXXXX7890',
      ifsc: 'SBIN0001234',
    },
    ...over,
  });
  const queryClient = makeTestQueryClient();
  const view = renderRoutes(
    {
      'partners/[id]': () => <Text>partner detail</Text>,
      'partners/edit/[id]': EditRoute,
    },
    { initialUrl: '/partners/3', queryClient },
  );
  // Pushing, rather than starting on the edit URL, leaves "/partners/3" in the history, so
  // `router.canGoBack()` is true when the screen closes.
  act(() => router.push('/partners/edit/3'));
  // The answers come over a real connection, so the waits that follow need a clock that really
  // moves.
  jest.useRealTimers();
  return { ...view, queryClient };
}

const press = () => fireEvent.press(screen.getByTestId('wizard.primary'));
const title = (text: string) => screen.findByRole('header', { name: text });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

it('keeps the kind fixed, asks for every identity number again, prefills the bank, saves once and goes back', async () => {
  const { queryClient } = open();
  await title('Partner type');
  expect(screen.getByText("The type can't be changed after registration.")).toBeTruthy();
  expect(screen.getByTestId('partnerForm.kind.brand_influencer')).toBeDisabled();
  press();
  await title('Their contact details');
  expect(screen.getByLabelText('Full name').props.value).toBe('Meera Shah');
  type('Full name', 'Meera R Shah');
  press();
  await title('Identity and bank');
  expect(
    screen.getByText(
      'Stored encrypted on the server and shown masked afterwards. Never kept on this phone; enter them again to save changes.',
    ),
  ).toBeTruthy();
  // The record does hold a masked account, XXXXXX7890, but it must not be filled in: sent back,
  // the mask would pass for a number. The holder and the IFSC are stored readable, so they are
  // prefilled.
  for (const label of ['PAN', 'Aadhaar number', 'Account number', 'Account number again'])
    expect(screen.getByLabelText(label).props.value).toBe('');
  expect(screen.getByLabelText('Account holder').props.value).toBe('Meera Shah');
  expect(screen.getByLabelText('IFSC').props.value).toBe('SBIN0001234');
  expect(screen.queryByText(/Next: a live photo/)).toBeNull();

  // Pressing with the four numbers still blank must stop at the form's own check; the single PUT
  // counted at the end shows that this press sent nothing.
  press();
  expect(await screen.findByText('Check the highlighted fields.')).toBeTruthy();
  type('PAN', 'ABCDE1234F');
  type('Aadhaar number', '234123412346');
  type('Account number', '123456789012');
  type('Account number again', '123456789012');
  // The second press comes before the first save has been answered, so it tests that a save under
  // way blocks another.
  press();
  press();
  await screen.findByText('partner detail');
  // The GET that loaded the partner has the same path, so the log is narrowed by method before
  // counting.
  const puts = server.seen(RECORD).filter((r) => r.method === 'PUT');
  expect(puts).toHaveLength(1);
  expect(puts[0]?.headers['idempotency-key']).toBeUndefined();
  expect(queryClient.getQueryData<Partner>(['partner', '3'])?.name).toBe('Meera R Shah');
  // Unlike registering, editing leaves no draft on the phone.
  expect(fakeKvStore.values.size).toBe(0);
});

it('shows "Can\'t be changed now" for a partner HR has approved', async () => {
  // The screen decides by `canEdit` alone; the approved state only makes the record realistic.
  open({ canEdit: false, verification: { state: 'Approved' }, status: 'Active' });
  expect(await screen.findByText("Can't be changed now")).toBeTruthy();
  expect(
    screen.getByText('HR has approved this partner. Ask HR to update the details.'),
  ).toBeTruthy();
  expect(screen.getByText('P-00003')).toBeTruthy();
  expect(screen.queryByTestId('wizard.primary')).toBeNull();
});

it('closing goes back to the partner', async () => {
  open();
  fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
  await screen.findByText('partner detail');
  await waitFor(() => expect(screen).toHavePathname('/partners/3'));
});
