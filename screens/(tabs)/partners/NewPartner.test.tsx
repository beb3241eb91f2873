/*
 * Runs the registration screen in test routes against a local HTTP server, with fakes for the
 * phone's storage and the screenshot block. A stored draft is the usual way in: `open` seeds it
 * before rendering, and `toIdentity` steps through the two parts it already fills. From there the
 * tests fill in the identity step and choose the server's answer through `onCreate`. They check
 * what is sent, what is kept on the phone, and where the user ends up after success, refusal or a
 * lost connection. The draft tests run on real time, because writes are delayed by 500 ms.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Config, Partner } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fakeKvStore } from '../../../platform/kv-store/fake';
import { fakeScreenCapture } from '../../../platform/screen-capture/fake';
import { DEFAULT_MIN_INVESTMENT } from '../../../rules';
import { PARTNER_DRAFT_KEY } from '../../../session/localKeys';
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
let NewPartner: typeof import('./NewPartner').NewPartner;
/**
 * The texts come from the form's module, which is required late like the screen, so they are empty
 * until `beforeAll` has run.
 */
let NOT_KEPT_TEXT: string;
let RESTORED_TEXT: string;

// The URL is set before the modules are required, so any that read it while loading get this
// server. The tokens are saved last because saving them needs the server module.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ NewPartner } = require('./NewPartner') as typeof import('./NewPartner'));
  ({ NOT_KEPT_TEXT, RESTORED_TEXT } =
    require('./form/PartnerForm') as typeof import('./form/PartnerForm'));
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

const CONFIG: Config = {
  minInvestment: { ...DEFAULT_MIN_INVESTMENT },
  channelCategories: ['DSA Partner', 'Retailer', 'Dealer'],
  partnerKinds: [
    { value: 'brand_influencer', label: 'Brand Influencer' },
    { value: 'freelancer', label: 'Freelancer' },
    { value: 'channel_partner', label: 'Channel Partner' },
  ],
  leadKinds: [],
  customerTypes: [],
};

/** A draft whose first two steps pass. */
const DRAFT = {
  kind: 'freelancer',
  f: { name: 'Meera Shah', phone: '9812345678', email: 'meera@example.in', occupation: '' },
  address: {
    line: '4 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    source: 'manual',
  },
  category: 'DSA Partner',
  investment: '50000',
  idempotencyKey: 'key-from-draft',
};

const CREATED: Partner = aPartner({ id: '41', name: 'Meera Shah' });
/**
 * Called through the variable on each POST, so a test can change the answer between two presses.
 */
let onCreate: (req: { headers: Record<string, unknown>; body: string }) => Reply | Promise<Reply>;

// Storage, blocks, the request log and the answer are all shared between tests, so each is put
// back here; a draft left behind would otherwise be restored in the next test.
beforeEach(() => {
  fakeKvStore.reset();
  fakeScreenCapture.reset();
  server.requests.length = 0;
  onCreate = () => ok(CREATED);
  server.handle((req) => {
    if (req.path === '/api/mobile/v1/config') return ok(CONFIG);
    if (req.path === '/api/mobile/v1/partners' && req.method === 'POST') return onCreate(req);
    return fail('not_found', 'Not found.', 404);
  });
});

/**
 * Reading the list uses the same path as registering, so only POSTs are counted.
 */
const creates = () => server.seen('/api/mobile/v1/partners').filter((r) => r.method === 'POST');
const stored = () => fakeKvStore.values.get(PARTNER_DRAFT_KEY);

/**
 * The draft must be in storage before rendering, since the screen reads it once when it mounts.
 * Without one the form starts empty.
 */
function open(draft?: object) {
  if (draft) fakeKvStore.values.set(PARTNER_DRAFT_KEY, JSON.stringify(draft));
  const view = renderRoutes(
    {
      'partners/index': () => <Text>partners list</Text>,
      'partners/new': NewPartner,
      'camera/[partnerId]': () => <Text>camera</Text>,
    },
    { initialUrl: '/partners/new', queryClient: makeTestQueryClient() },
  );
  // Server answers and the delayed draft write both depend on the real clock.
  jest.useRealTimers();
  return view;
}

const press = () => fireEvent.press(screen.getByTestId('wizard.primary'));
const title = (text: string) => screen.findByRole('header', { name: text });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Typed deliberately untidy: a small-letter PAN and IFSC and a spaced Aadhaar number. The
 * registration test expects ABCDE1234F, SBIN0001234 and 234123412346 in the body, so the form has
 * to normalise them.
 */
function fillIdentity() {
  type('PAN', 'abcde1234f');
  type('Aadhaar number', '2341 2341 2346');
  type('Account holder', 'Meera Shah');
  type('Bank', 'State Bank');
  type('Account number', '123456789012');
  type('Account number again', '123456789012');
  type('IFSC', 'sbin0001234');
}

/**
 * Each heading is awaited before the next press, because the same button serves every step and an
 * early press would act on the wrong one. The given draft must pass the first two steps, or this
 * waits in vain.
 */
async function toIdentity(draft: object = DRAFT) {
  open(draft);
  await title('What kind of partner?');
  press();
  await title('Their contact details');
  press();
  await title('Identity and bank');
}

describe('going through the steps', () => {
  it('asks for the address on the contact step, with the banner', async () => {
    open();
    await title('What kind of partner?');
    press();
    await title('Their contact details');
    expect(screen.getByText('Brand Influencer · HR verifies before they go live')).toBeTruthy();
    // Everything on the step is filled in except the address, so the message can only be about
    // that.
    type('Full name', 'Meera Shah');
    type('Mobile number', '9812345678');
    type('Email', 'meera@example.in');
    press();
    expect(await screen.findByText('Fill in the address.')).toBeTruthy();
    expect(screen.getByText('Check the highlighted fields.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Their contact details' })).toBeTruthy();
  });

  it('a channel partner chooses a category, which overwrites a typed investment with its minimum', async () => {
    open();
    await title('What kind of partner?');
    fireEvent.press(screen.getByTestId('partnerForm.kind.channel_partner'));
    expect(await screen.findByText('At least ₹50,000 for DSA Partner')).toBeTruthy();
    // 9,00,000 is well above the 50,000 that DSA Partner needs but below the 11,00,000 for Dealer.
    // Choosing Dealer therefore has to replace it with 11,00,000, grouped the Indian way.
    type('Investment (₹)', '900000');
    fireEvent.press(screen.getByTestId('partnerForm.category'));
    fireEvent.press(screen.getByTestId('partnerForm.category.option.Dealer'));
    expect(await screen.findByText('At least ₹11,00,000 for Dealer')).toBeTruthy();
    expect(screen.getByLabelText('Investment (₹)').props.value).toBe('11,00,000');
  });

  it('the identity step is kept out of screenshots, and the block is lifted on leaving it', async () => {
    await toIdentity();
    // The block goes by a name, so comparing the whole set shows that this step holds one block
    // and no other. It may be set just after the heading appears, hence the wait.
    await waitFor(() => expect([...fakeScreenCapture.blocked]).toEqual(['partner-identity']));
    fireEvent.press(screen.getByTestId('wizard.back'));
    await title('Their contact details');
    await waitFor(() => expect(fakeScreenCapture.blocked.size).toBe(0));
  });

  it('identity and bank fields turn off autocorrect, suggestions and autofill; the numbers are hidden', async () => {
    await toIdentity();
    for (const label of [
      'PAN',
      'Aadhaar number',
      'Account number',
      'Account number again',
      'IFSC',
      'Account holder',
    ]) {
      // All four settings are needed because the platforms differ: `textContentType` steers
      // autofill on iOS, while `autoComplete` is the cross-platform one. A keyboard that learns or
      // suggests would keep these values outside the app.
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'off',
        textContentType: 'none',
      });
    }
    for (const label of ['Aadhaar number', 'Account number', 'Account number again'])
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    // Each toggle names its own number: a screen reader's "Show password" would say nothing here.
    expect(screen.queryByLabelText('Show password')).toBeNull();
    for (const name of ['Aadhaar number', 'account number', 'account number again'])
      expect(screen.getByLabelText(`Show ${name}`)).toBeOnTheScreen();
    expect(
      screen.getByText("Next: a live photo of the partner with your phone's camera."),
    ).toBeTruthy();
  });
});

describe('registering', () => {
  // The key comes from the draft rather than being made afresh, so an attempt made before the app
  // closed and one made after it count as the same registration.
  it('sends the body with the draft’s key, removes the draft, and goes on to the camera in place of the form', async () => {
    await toIdentity();
    fillIdentity();
    press();
    await screen.findByText('camera');
    expect(creates()).toHaveLength(1);
    const [sent] = creates();
    expect(sent?.headers['idempotency-key']).toBe('key-from-draft');
    // An exact match on the parsed body. The draft's category and investment are missing because a
    // freelancer has neither, the blank occupation is left out, and the location is built from the
    // city and state: "Pune, Maharashtra".
    expect(JSON.parse(sent!.body)).toEqual({
      kind: 'freelancer',
      name: 'Meera Shah',
      phone: '9812345678',
      email: 'meera@example.in',
      location: 'Pune, Maharashtra',
      address: DRAFT.address,
      pan: 'ABCDE1234F',
      aadhaar: '234123412346',
      bank: {
        holderName: 'Meera Shah',
        bankName: 'State Bank',
        accountNumber: '123456789012',
        confirmAccountNumber: '123456789012',
        ifsc: 'SBIN0001234',
      },
    });
    expect(stored()).toBeUndefined();
    // The camera replaces the form, so going back from it cannot reopen a registration already
    // sent.
    expect(screen).toHavePathname('/camera/41');
    expect(screen).toHaveSearchParams({ partnerId: '41', name: 'Meera Shah', fresh: '1' });
  });

  it('two quick presses send one request', async () => {
    await toIdentity();
    fillIdentity();
    press();
    // No wait between the presses, so the second arrives while the first request is still open.
    press();
    await screen.findByText('camera');
    expect(creates()).toHaveLength(1);
  });

  it('after a lost answer the next press sends the same key again', async () => {
    // The connection is cut without an answer, so the phone cannot tell whether the partner was
    // recorded. That is why the retry must carry the same key.
    onCreate = () => ({ drop: true });
    await toIdentity();
    fillIdentity();
    press();
    expect(
      await screen.findByText(
        'No connection to the server. Check your mobile data or Wi-Fi and try again.',
      ),
    ).toBeTruthy();
    // The typed numbers have to survive the failure, since they are stored nowhere else and would
    // have to be entered again.
    expect(screen.getByLabelText('PAN').props.value).toBe('ABCDE1234F');
    // Not offered to send later, and why: nothing of the identity step goes to the phone's storage.
    expect(within(screen.getByTestId('partnerForm.notKept')).getByText(NOT_KEPT_TEXT)).toBeTruthy();
    expect(screen.queryByText('Send when online')).toBeNull();
    // Looks through every stored value, not just the draft, so a copy under another key would fail
    // too.
    for (const text of fakeKvStore.values.values()) {
      expect(text).not.toContain('234123412346');
      expect(text).not.toContain('123456789012');
    }
    onCreate = () => ok(CREATED);
    press();
    await screen.findByText('camera');
    // Both attempts reached the server, and equal keys let it recognise the second as a repeat.
    expect(creates().map((r) => r.headers['idempotency-key'])).toEqual([
      'key-from-draft',
      'key-from-draft',
    ]);
  });

  it('a refusal on "bank.ifsc" shows the message under "IFSC"', async () => {
    onCreate = () => fail('invalid', 'This IFSC is not a known branch.', 400, 'bank.ifsc');
    await toIdentity();
    fillIdentity();
    press();
    await waitFor(() => expect(screen.getByTestId('partnerForm.error')).toBeTruthy());
    // Two places show the message: the form's error and the field itself. The lookup by label
    // below confirms which field has it.
    expect(screen.getAllByText('This IFSC is not a known branch.')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Identity and bank' })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ label: 'IFSC' }).props.error).toBe(
      'This IFSC is not a known branch.',
    );
  });

  // These refusals name fields from earlier steps, so the form has to leave the identity step and
  // open the one that holds the field.
  it.each([
    ['status', 'What kind of partner?', 'Not a status you can set.'],
    ['address.city', 'Their contact details', 'Pick a city.'],
  ])(
    'a refusal on "%s" returns to "%s" with the message under the field',
    async (field, step, message) => {
      onCreate = () => fail('invalid', message, 400, field);
      await toIdentity();
      fillIdentity();
      press();
      await title(step);
      // For "address.city" the message must appear both in the form's error and by the field, so
      // at least twice. For "status" a single appearance is enough.
      expect(screen.getAllByText(message).length).toBeGreaterThanOrEqual(
        field === 'status' ? 1 : 2,
      );
      expect(screen.getByTestId('partnerForm.error')).toBeTruthy();
    },
  );

  it('an answer that is not the server’s shows its fixed text', async () => {
    // A gateway's HTML page has no message the app could show, so the text is built from the
    // status code alone.
    onCreate = () => ({ status: 502, text: '<html>bad gateway</html>' });
    await toIdentity();
    fillIdentity();
    press();
    expect(await screen.findByText('Unexpected answer from the server (502).')).toBeTruthy();
  });
});

describe('the draft', () => {
  it('is written 500 ms after a change, shows "Draft saved", and never holds the identity step', async () => {
    open();
    await title('What kind of partner?');
    fireEvent.press(screen.getByTestId('partnerForm.kind.freelancer'));
    // The 2000 ms limit replaces the library's default of 1000 ms, which leaves little room after
    // the 500 ms delay on a slow machine.
    await waitFor(() => expect(stored()).toBeDefined(), { timeout: 2000 });
    expect(await screen.findByText('Draft saved')).toBeTruthy();
    expect(JSON.parse(stored()!)).toMatchObject({ kind: 'freelancer', address: null });
    press();
    await title('Their contact details');
    type('Full name', 'Meera Shah');
    // The draft already exists from the first change, so this waits for its content to change and
    // not merely for it to be there.
    await waitFor(() => expect(JSON.parse(stored()!).f.name).toBe('Meera Shah'), { timeout: 2000 });
  });

  it('is restored with its banner; "Start a new one instead" empties who it is but keeps category and investment', async () => {
    // 15,00,000 lies above Dealer's minimum of 11,00,000, so it can be told apart from a value the
    // form would fill in by itself.
    open({ ...DRAFT, kind: 'channel_partner', category: 'Dealer', investment: '1500000' });
    expect(
      await screen.findByText(
        "Your unfinished partner was restored. Identity and bank details are never saved, so you'll type them again.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('partnerForm.kind.channel_partner')).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Start a new one instead' }));
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(screen.getByTestId('partnerForm.kind.brand_influencer')).toBeSelected();
    expect(screen.queryByTestId('partnerForm.restored')).toBeNull();
    // Category and investment show only for a channel partner, so the kind, which went back to the
    // first one, has to be chosen again to see that both survived.
    fireEvent.press(screen.getByTestId('partnerForm.kind.channel_partner'));
    expect(await screen.findByText('At least ₹11,00,000 for Dealer')).toBeTruthy();
    expect(screen.getByLabelText('Investment (₹)').props.value).toBe('15,00,000');
    press();
    await title('Their contact details');
    expect(screen.getByLabelText('Full name').props.value).toBe('');
  });

  // Removing the draft is not enough while an older write is pending: that write would land
  // afterwards and restore the discarded partner. The removal has to take effect after it.
  it('a write still under way when "Start a new one instead" is pressed does not bring the old partner back', async () => {
    const { kvStore } =
      require('../../../platform/kv-store/fake') as typeof import('../../../platform/kv-store/fake');
    const realSet = kvStore.setItem;
    let finishWrite!: () => void;
    // Holds only the first write open, until `finishWrite` is called; later writes go straight
    // through. `finishWrite` is assigned when that write begins, so the test waits for the call
    // before using it.
    const heldSet = jest
      .spyOn(kvStore, 'setItem')
      .mockImplementationOnce(
        (k, v) => new Promise<void>((done) => (finishWrite = () => void realSet(k, v).then(done))),
      );
    open(DRAFT);
    await screen.findByText(RESTORED_TEXT);
    fireEvent.press(screen.getByTestId('partnerForm.kind.channel_partner'));
    await waitFor(() => expect(heldSet).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('button', { name: 'Start a new one instead' }));
    // Gives the discard time to go as far as it can while the old write still hangs; only then is
    // the write released, which is the worst order for the two.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    finishWrite();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(stored()).toBeUndefined();
    heldSet.mockRestore();
  });

  it('closing keeps the stored draft, and a change not yet written is dropped with the screen', async () => {
    const view = open(DRAFT);
    await title('What kind of partner?');
    fireEvent.press(screen.getByTestId('partnerForm.kind.channel_partner'));
    // Pressed well within the 500 ms delay, so the change to channel partner has not been written
    // yet.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await screen.findByText('partners list');
    expect(view.getPathname()).toBe('/partners');
    // 700 ms outlasts the 500 ms delay. A timer that survived the screen would have written by
    // now, and the stored kind would no longer be "freelancer".
    await new Promise((done) => setTimeout(done, 700));
    expect(JSON.parse(stored()!)).toEqual(DRAFT);
  });

  it('typing identity and bank numbers writes nothing new', async () => {
    await toIdentity();
    // Compared as raw text, so even a rewrite that adds or reorders a field would show.
    const before = stored();
    fillIdentity();
    await new Promise((done) => setTimeout(done, 700));
    expect(stored()).toBe(before);
  });
});

describe('opening', () => {
  it('shows the config failure in a screen titled "New partner", and retries', async () => {
    let up = false;
    // `up` is read on each request, so flipping it later brings the config back without installing
    // another handler. Until then the connection is dropped, which the app shows as being offline.
    server.handle((req) =>
      req.path === '/api/mobile/v1/config' && up ? ok(CONFIG) : { drop: true },
    );
    open();
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByRole('header', { name: 'New partner' })).toBeTruthy();
    up = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await title('What kind of partner?')).toBeTruthy();
  });
});
