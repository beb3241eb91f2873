/*
 * Drives the new-lead wizard through real routes, against a test HTTP server and a fake key-value
 * store that holds the draft. One server serves the whole run; before each test the store and the
 * request log are emptied and the default answers put back. A test usually seeds a draft, opens
 * the wizard, walks to a step by waiting for its heading, and then checks what was sent, what is
 * still stored and which route is showing. Much of it is about timing: double presses, slow
 * answers, slow storage writes, and the idempotency key that has to stay the same across retries.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Config, Lead } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fakeKvStore } from '../../../platform/kv-store/fake';
import { DEFAULT_MIN_INVESTMENT } from '../../../rules';
import { LEAD_DRAFT_KEY } from '../../../session/localKeys';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type TestServer,
} from '../../../test/http';
import { makeTestQueryClient, renderRoutes } from '../../../test/render';
import { inDays } from '../../../ui/sheets/inDays';
import type { LeadForm } from './new/leadForm';

// The status bar's update, queued under the router's fake timers, keeps jest from exiting.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

let server: TestServer;
/**
 * The import here is a type and loads nothing; the component itself is put in by beforeAll.
 */
let NewLead: typeof import('./NewLead').NewLead;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  ({ NewLead } = require('./NewLead') as typeof import('./NewLead'));
  ({ START_FORM } = require('./new/leadForm') as typeof import('./new/leadForm'));
  // Built at run time, because it spreads START_FORM and its closing date has to lie ahead of the
  // day the tests run. What is not set here, such as the kind and the interest, stays as
  // START_FORM has it.
  COMPLETE = {
    ...START_FORM,
    name: 'Sharma Electricals',
    phone: '9822012345',
    address: { line: 'Shop 4, MG Road', city: 'Pune', state: 'Maharashtra', source: 'manual' },
    category: 'Retailer',
    expectedInvestment: '500000',
    expectedCloseDate: inDays(7),
  };
  // The wizard's requests need a signed-in session, so tokens are stored once for the whole run.
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

/**
 * The categories here and the copied minimums work together: the tests choose Retailer and expect
 * its minimum of 500000, the same amount COMPLETE carries.
 */
const CONFIG: Config = {
  minInvestment: { ...DEFAULT_MIN_INVESTMENT },
  channelCategories: ['DSA Partner', 'Retailer', 'Dealer'],
  partnerKinds: [],
  leadKinds: [
    { value: 'partner', label: 'Partner lead' },
    { value: 'end_consumer', label: 'End-consumer sale' },
    { value: 'white_label', label: 'White-label sale' },
  ],
  customerTypes: ['Home', 'Business'],
};

// Required after the test server starts: the app's modules read its address once, when they load.
let START_FORM: LeadForm;
/** A form that passes the lead rule, as a restored draft would hold it. */
let COMPLETE: LeadForm;

/**
 * Just the fields these tests need, hence the cast; the id is what ends up in the path
 * "/leads/41".
 */
const LEAD = { id: '41', leadId: 'PUN-26-DEC-00001' } as Lead;

/**
 * The answer to a POST of a lead. The handler looks this variable up at each request, so a test
 * can swap it between two sends.
 */
let onLeads: (req: { headers: Record<string, unknown>; body: string }) => Reply | Promise<Reply>;

beforeEach(() => {
  fakeKvStore.reset();
  // Emptied in place, so the server goes on logging into the same array.
  server.requests.length = 0;
  onLeads = () => ok(LEAD);
  // Installed again for each test, since a test may replace the whole handler, as the one about
  // the failing configuration does.
  server.handle((req) => {
    if (req.path === '/api/mobile/v1/config') return ok(CONFIG);
    if (req.path === '/api/mobile/v1/leads' && req.method === 'POST') return onLeads(req);
    return { status: 404, text: 'no' };
  });
});

/**
 * Counts what reached the server, including requests it then dropped or refused.
 */
const sends = () => server.seen('/api/mobile/v1/leads').filter((r) => r.method === 'POST');
const stored = () => fakeKvStore.values.get(LEAD_DRAFT_KEY);

/**
 * A string is stored as it is, which lets a test plant a draft of the wrong shape; a form is
 * stored as JSON. Without an argument the store is left alone, so a draft planted by the test
 * itself is still found.
 */
function open(draft?: LeadForm | string) {
  if (draft !== undefined) {
    // Has to come before the render, because the component reads the draft once, when it mounts.
    fakeKvStore.values.set(
      LEAD_DRAFT_KEY,
      typeof draft === 'string' ? draft : JSON.stringify(draft),
    );
  }
  const view = renderRoutes(
    {
      'leads/index': () => <Text>leads list</Text>,
      'leads/new': NewLead,
      'leads/[id]': () => <Text>lead detail</Text>,
    },
    { initialUrl: '/leads/new', queryClient: makeTestQueryClient() },
  );
  // Rendering the routes leaves jest's fake timers on; the waits and the delayed draft write below
  // need the real clock.
  jest.useRealTimers();
  return view;
}

/**
 * The same button goes on from a step and, on the last one, sends the lead. It is looked up afresh
 * at each use, so a redrawn button is no problem.
 */
const primary = () => screen.getByTestId('wizard.primary');
const press = () => fireEvent.press(primary());
const title = (text: string) => screen.findByRole('header', { name: text });
const errorBanner = () => screen.getByTestId('newLead.error');

/** From a restored complete draft to the last step. */
async function toLastStep(draft: LeadForm = COMPLETE) {
  // Each heading is awaited before the next press; a press made too early would land on the step
  // before.
  open(draft);
  await title('What kind of lead?');
  press();
  await title('Who is it?');
  press();
  await title('How big and how soon?');
}

describe('going through the steps', () => {
  it('goes on from the kind with the rest empty, and asks for the address on the second step', async () => {
    open();
    await title('What kind of lead?');
    press();
    await title('Who is it?');
    fireEvent.changeText(screen.getByLabelText('Prospect or business'), 'Asha Traders');
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9822012345');
    press();
    // Name and mobile number are filled in, so the address is what holds the step. The banner and
    // the unchanged heading show that the wizard did not go on.
    expect(await screen.findByText('Fill in the address.')).toBeTruthy();
    expect(within(errorBanner()).getByText('Check the highlighted fields.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Who is it?' })).toBeTruthy();
  });

  it('fills the expected investment from the category and names its minimum', async () => {
    // Getting to the last step with these two blank also shows that the earlier steps do not ask
    // for them.
    await toLastStep({ ...COMPLETE, category: '', expectedInvestment: '' });
    expect(screen.getByText('Choose the category first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('newLead.category'));
    fireEvent.press(screen.getByTestId('newLead.category.option.Retailer'));
    // The field shows the amount with Indian digit grouping; the form and the request carry plain
    // digits, "500000".
    expect(screen.getByLabelText('Expected investment (₹)').props.value).toBe('5,00,000');
    expect(screen.getByText('At least ₹5,00,000 for Retailer')).toBeTruthy();
  });

  it('holds the second step on a 9-digit mobile number', async () => {
    await toLastStep();
    fireEvent.press(screen.getByLabelText('Previous step'));
    await title('Who is it?');
    // Nine digits, one short of the ten the rule asks for.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '982201234');
    press();
    expect(await screen.findByText('Enter a 10-digit mobile number')).toBeTruthy();
    expect(within(errorBanner()).getByText('Check the highlighted fields.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Who is it?' })).toBeTruthy();
    expect(sends()).toHaveLength(0);
  });
});

describe('registering', () => {
  it('sends the lead once with its key, removes the draft and opens the lead in place of the wizard', async () => {
    await toLastStep();
    press();
    await screen.findByText('lead detail');
    expect(screen).toHavePathnameWithParams('/leads/41?created=1');
    expect(sends()).toHaveLength(1);
    const [sent] = sends();
    // Checks the form of the key, not its value: lowercase letters or digits, then two groups of
    // eight hex digits.
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-z]+-[0-9a-f]{8}-[0-9a-f]{8}$/);
    // The location is put together from the address's city and state. The kind and the interest of
    // 50 were not set by COMPLETE and come from START_FORM.
    expect(JSON.parse(sent?.body ?? '{}')).toMatchObject({
      kind: 'partner',
      location: 'Pune, Maharashtra',
      category: 'Retailer',
      expectedInvestment: '500000',
      interest: 50,
    });
    expect(stored()).toBeUndefined();
  });

  it('sends one request for two fast presses', async () => {
    // Holds the server's answer back until the test calls this, so the request stays under way for
    // as long as needed.
    let answer!: (r: Reply) => void;
    onLeads = () => new Promise<Reply>((done) => (answer = done));
    await toLastStep();
    // Both within one render: the button has not turned busy yet for the second.
    act(() => {
      press();
      press();
    });
    await waitFor(() => expect(sends()).toHaveLength(1));
    // Gives a second request time to arrive; checking at once could pass before it reached the
    // server.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    // A third press, now after a render, while the first request is still unanswered.
    press();
    expect(sends()).toHaveLength(1);
    answer(ok(LEAD));
    await screen.findByText('lead detail');
    expect(sends()).toHaveLength(1);
  });

  it('closed while the lead is on its way, registers it once and leaves the user where they went', async () => {
    let answer!: (r: Reply) => void;
    onLeads = () => new Promise<Reply>((done) => (answer = done));
    await toLastStep();
    press();
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The wizard goes away here with its request still open; the answer comes after the leads list
    // is showing.
    fireEvent.press(screen.getByLabelText('Close'));
    await screen.findByText('leads list');
    await act(async () => answer(ok(LEAD)));
    // The draft has to go even though the wizard is closed, or the registered lead would be
    // offered again as unfinished.
    await waitFor(() => expect(stored()).toBeUndefined());
    // Leaves time for a late jump to the lead's page, which would fail the path check below.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen).toHavePathname('/leads');
    expect(screen.getByText('leads list')).toBeTruthy();
    expect(sends()).toHaveLength(1);
  });

  it("takes a refusal of the city to the address step with the server's message, and retries with the same key", async () => {
    // The last argument names the refused field; it is what takes the wizard from the last step
    // back to the one with the address.
    onLeads = () => fail('invalid', 'Enter the city or district', 422, 'address.city');
    await toLastStep();
    press();
    await title('Who is it?');
    expect(within(errorBanner()).getByText('Enter the city or district')).toBeTruthy();
    // The message must also stand at the field itself, so the search starts at the city box and
    // climbs two parents to the element that holds both.
    expect(
      within(screen.getByTestId('address.city.box').parent!.parent!).getByText(
        'Enter the city or district',
      ),
    ).toBeTruthy();
    onLeads = () => ok(LEAD);
    press();
    await title('How big and how soon?');
    press();
    await screen.findByText('lead detail');
    // The refused send and the retry share one key, although the user went through a step again in
    // between.
    const keys = sends().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  // Two failures that name no field, so there is no step to go back to: a dropped connection, and
  // a 429 whose own message is shown.
  it.each<[string, Reply, string]>([
    [
      'no connection',
      { drop: true },
      'No connection to the server. Check your mobile data or Wi-Fi and try again.',
    ],
    [
      'a refusal without a field',
      fail('rate_limited', 'Too many requests. Wait a minute.', 429),
      'Too many requests. Wait a minute.',
    ],
  ])(
    'on %s keeps the step, the values and the draft, and sends the same key again',
    async (_case, reply, message) => {
      onLeads = () => reply;
      await toLastStep();
      press();
      await waitFor(() => expect(within(errorBanner()).getByText(message)).toBeTruthy());
      expect(screen.getByRole('header', { name: 'How big and how soon?' })).toBeTruthy();
      // The draft is removed on success, not on sending, so after a failure it is still in the
      // store.
      expect(JSON.parse(stored() ?? '{}')).toMatchObject({ name: 'Sharma Electricals' });
      onLeads = () => ok(LEAD);
      press();
      await screen.findByText('lead detail');
      const keys = sends().map((r) => r.headers['idempotency-key']);
      expect(keys[1]).toBe(keys[0]);
    },
  );

  it('sends the key kept with a restored draft, so a lead whose answer was lost is recorded once', async () => {
    // The key is stored in the same JSON as the form's fields. The wizard has to send this one; a
    // fresh key would make the server see a second lead.
    fakeKvStore.values.set(
      LEAD_DRAFT_KEY,
      JSON.stringify({ ...COMPLETE, idempotencyKey: 'lost-answer-key' }),
    );
    open();
    await title('What kind of lead?');
    press();
    await title('Who is it?');
    press();
    await title('How big and how soon?');
    press();
    await screen.findByText('lead detail');
    expect(sends()[0]?.headers['idempotency-key']).toBe('lost-answer-key');
  });
});

describe('the draft', () => {
  it('is not left behind by a write still under way when the lead is registered', async () => {
    const { kvStore } =
      require('../../../platform/kv-store/fake') as typeof import('../../../platform/kv-store/fake');
    // Kept so that the held-back write can still reach the store later.
    const realSet = kvStore.setItem;
    let finishWrite!: () => void;
    // Each write now hangs until finishWrite is called, and only then lands in the store.
    const slowSet = jest
      .spyOn(kvStore, 'setItem')
      .mockImplementation(
        (k, v) => new Promise<void>((done) => (finishWrite = () => void realSet(k, v).then(done))),
      );
    await toLastStep();
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Call after 5');
    // The write must have begun before the lead is sent; otherwise there would be nothing under
    // way to race with.
    await waitFor(() => expect(slowSet).toHaveBeenCalled());
    press();
    await waitFor(() => expect(sends()).toHaveLength(1));
    // By now the lead's answer has had time to arrive while the draft's write is still held.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The old draft lands in the store here. A removal that had not waited for it would be undone,
    // and the draft would come back.
    finishWrite();
    await screen.findByText('lead detail');
    expect(stored()).toBeUndefined();
    slowSet.mockRestore();
  });

  it('typed after a discard is the one kept, under a key of its own, however slowly the storage writes', async () => {
    const { kvStore } =
      require('../../../platform/kv-store/fake') as typeof import('../../../platform/kv-store/fake');
    const realSet = kvStore.setItem;
    let finishFirst!: () => void;
    // Holds the first write alone; later ones go straight to the store.
    const slowSet = jest
      .spyOn(kvStore, 'setItem')
      .mockImplementationOnce(
        (k, v) => new Promise<void>((done) => (finishFirst = () => void realSet(k, v).then(done))),
      );
    open({ ...COMPLETE, idempotencyKey: 'old-lead-key' } as LeadForm);
    await screen.findByText('Your unfinished lead was restored.');
    fireEvent.press(screen.getByTestId('newLead.kind.white_label'));
    await waitFor(() => expect(slowSet).toHaveBeenCalledTimes(1));
    // The old lead's write is still on its way when it is discarded and a new one begun.
    fireEvent.press(screen.getByRole('button', { name: 'Start a new one instead' }));
    fireEvent.press(screen.getByTestId('newLead.kind.end_consumer'));
    // Longer than the 500 ms saving delay, so the new draft's write falls due while the old one is
    // still held.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    // The old lead's write lands last-minute, and the new draft must still be what the store ends
    // up with.
    finishFirst();
    await waitFor(() => expect(slowSet).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(JSON.parse(stored() ?? '{}')).toMatchObject({ ...START_FORM, kind: 'end_consumer' }),
    );
    const kept = JSON.parse(stored() ?? '{}') as { idempotencyKey?: string };
    // The discarded lead's key must not pass to the new one, or the server could take the two for
    // the same lead.
    expect(kept.idempotencyKey).toEqual(expect.any(String));
    expect(kept.idempotencyKey).not.toBe('old-lead-key');
    slowSet.mockRestore();
  });

  it('keeps its "Draft saved" mark through a discard', async () => {
    open(COMPLETE);
    await screen.findByText('Your unfinished lead was restored.');
    fireEvent.press(screen.getByTestId('newLead.kind.end_consumer'));
    await screen.findByLabelText('Draft saved on this phone');
    fireEvent.press(screen.getByRole('button', { name: 'Start a new one instead' }));
    // Waits until the discard has emptied the store, so the mark is checked after the removal and
    // not before it.
    await waitFor(() => expect(stored()).toBeUndefined());
    expect(screen.getByLabelText('Draft saved on this phone')).toBeTruthy();
  });

  it('is stored 500 ms after the last change and marked saved', async () => {
    open();
    await title('What kind of lead?');
    fireEvent.press(screen.getByTestId('newLead.kind.white_label'));
    // Read right after the press, inside the delay, so nothing may be stored yet.
    expect(stored()).toBeUndefined();
    // The default wait of one second is long enough for the 500 ms delay and the write.
    await screen.findByLabelText('Draft saved on this phone');
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ ...START_FORM, kind: 'white_label' });
  });

  it('is offered back on the first step, and discarding it leaves nothing stored', async () => {
    open({ ...COMPLETE, name: 'Asha Traders' });
    await screen.findByText('Your unfinished lead was restored.');
    fireEvent.press(screen.getByRole('button', { name: 'Start a new one instead' }));
    expect(screen.queryByText('Your unfinished lead was restored.')).toBeNull();
    await waitFor(() => expect(stored()).toBeUndefined());
    press();
    await title('Who is it?');
    expect(screen.getByLabelText('Prospect or business').props.value).toBe('');
    // Waits past the 500 ms delay: moving between steps with an untouched form must not store a
    // draft again.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(stored()).toBeUndefined();
  });

  it('restores every value of the last step and shows the banner only on the first', async () => {
    await toLastStep({
      ...COMPLETE,
      kind: 'end_consumer',
      requirement: 'Two cameras',
      notes: 'Call after 5',
      interest: 80,
    });
    // The draft was restored, but the wizard is on its last step, where the banner does not
    // belong.
    expect(screen.queryByText('Your unfinished lead was restored.')).toBeNull();
    expect(screen.getByLabelText('What do they need?').props.value).toBe('Two cameras');
    expect(screen.getByLabelText('Notes').props.value).toBe('Call after 5');
    expect(screen.getByText('Hot · 80')).toBeTruthy();
  });

  it('that cannot be read is dropped, and the wizard starts empty', async () => {
    // This is valid JSON, but the interest is text where the form holds a number, so the draft is
    // refused for its shape.
    open('{"interest":"warm"}');
    await title('What kind of lead?');
    expect(screen.queryByText('Your unfinished lead was restored.')).toBeNull();
    expect(stored()).toBeUndefined();
  });
});

it('shows the error display with a retry when the configuration cannot be read', async () => {
  server.handle((req) =>
    req.path === '/api/mobile/v1/config'
      ? fail('server_error', 'The server had a problem.', 500)
      : { status: 404, text: '' },
  );
  open();
  expect(await screen.findByText('The server had a problem.')).toBeTruthy();
  // This heading belongs to the opening screen, as the wizard is not drawn without a
  // configuration.
  expect(screen.getByRole('header', { name: 'New lead' })).toBeTruthy();
  // Any path now gets the configuration, so the retry succeeds.
  server.handle(() => ok(CONFIG));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await title('What kind of lead?');
});

describe('sending when online', () => {
  it('a lead that finds no connection waits under its key and body, the draft goes, and it is sent once online', async () => {
    const { onlineManager } =
      require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    const { installOutbox, outboxEntries } =
      require('../../../session/outbox') as typeof import('../../../session/outbox');
    onLeads = () => ({ drop: true });
    fakeKvStore.values.set(
      LEAD_DRAFT_KEY,
      JSON.stringify({ ...COMPLETE, idempotencyKey: 'waiting-key' }),
    );
    // The outbox and the screen must share one query client. That is why this test renders the
    // routes itself: open() makes a client of its own.
    const queryClient = makeTestQueryClient();
    const stop = await installOutbox(queryClient);
    renderRoutes(
      {
        'leads/index': () => <Text>leads list</Text>,
        'leads/new': NewLead,
        'leads/[id]': () => <Text>lead detail</Text>,
      },
      { initialUrl: '/leads/new', queryClient },
    );
    jest.useRealTimers();
    await title('What kind of lead?');
    press();
    await title('Who is it?');
    press();
    await title('How big and how soon?');
    press();
    expect(
      await screen.findByText(
        'No connection to the server. Check your mobile data or Wi-Fi and try again.',
      ),
    ).toBeTruthy();

    // Set offline before the lead is handed over, so the entry stays waiting instead of being sent
    // at once.
    onlineManager.setOnline(false);
    fireEvent.press(screen.getByRole('button', { name: 'Send when online' }));
    await screen.findByText('leads list');
    expect(stored()).toBeUndefined();
    const [entry] = outboxEntries(queryClient);
    expect(entry).toMatchObject({ title: 'New lead · Sharma Electricals', state: 'waiting' });
    // The waiting entry has to hold the very key and body of the failed attempt, so the server can
    // recognise a repeat.
    expect(entry?.write).toMatchObject({
      idempotencyKey: 'waiting-key',
      body: JSON.parse(sends()[0]?.body ?? 'null'),
    });

    // The good answer is set first, because going online starts the sending.
    onLeads = () => ok(LEAD);
    onlineManager.setOnline(true);
    await waitFor(() => expect(outboxEntries(queryClient)[0]?.state).toBe('sent'));
    expect(sends().map((r) => r.headers['idempotency-key'])).toEqual([
      'waiting-key',
      'waiting-key',
    ]);
    // Compared as raw text, so even a different order of fields would fail.
    expect(sends()[1]?.body).toBe(sends()[0]?.body);
    // Ends what installOutbox set up for this client, so it does not run on into another test.
    stop();
  });
});
