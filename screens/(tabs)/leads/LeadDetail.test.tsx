/*
 * Runs the lead screen against a local HTTP server, so a press travels through the real request
 * code and the assertions read what was sent, shown, cached or pushed to the router. A test
 * usually calls serve to set the answers, renders, waits for loaded, presses through a sheet and
 * then checks the request bodies and the message. The server, the list of pushed routes and the
 * stored outbox are shared between tests, so hooks empty them. The handler is not reset by a hook,
 * which is why tests set their own before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Lead } from '../../../contract';
import { fakeBuildInfo } from '../../../platform/build-info/fake';
import { fakeKvStore } from '../../../platform/kv-store/fake';
import {
  fail,
  ok,
  startTestServer,
  tokenSet,
  type Reply,
  type SeenRequest,
  type TestServer,
} from '../../../test/http';
import { makeTestQueryClient, renderWithProviders } from '../../../test/render';
import { inDays } from '../../../ui/sheets/inDays';

/** Where the screen sent the router, in order. */
const mockPushed: unknown[] = [];
// Jest lifts this call above the imports and lets its factory refer to outer variables whose names
// start with "mock", so renaming mockPushed would break it. The list is read when push is called,
// not when the factory runs, so its later initialisation does no harm.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: (to: unknown) => mockPushed.push(to) },
  // Covers code that takes the router from the hook instead of the shared object. Both forms
  // record into the same list, so a test need not know which one the screen uses.
  useRouter: () => ({
    push: (to: unknown) => mockPushed.push(to),
    back: () => undefined,
    canGoBack: () => true,
  }),
}));

let server: TestServer;
/**
 * A type-only reference, erased at run time, so this line does not load the module. The value
 * arrives in beforeAll.
 */
let LeadDetail: typeof import('./LeadDetail').LeadDetail;

// The order matters: the server must be running before its address is known, the address must be
// set before the screen's module is required, and the tokens must be saved before a test sends a
// request.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Required here and not imported at the top, because imports run before this hook and code that
  // reads the address while loading would miss the test server's.
  ({ LeadDetail } = require('./LeadDetail') as typeof import('./LeadDetail'));
  const { saveTokens } = require('../../../server') as typeof import('../../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());
// Emptied in place through length, since the router mock holds on to this very array. Without
// this, counts such as "one write" or "one push" would include those of earlier tests.
beforeEach(() => {
  mockPushed.length = 0;
  server.requests.length = 0;
});

/**
 * A partner lead in the second of five stages, editable, with one follow-up. The closing day is
 * counted from today, so "In 12 days" holds whenever the tests run. Overrides are shallow: passing
 * closure or partner replaces that whole object, and partner: undefined takes it away.
 */
function aLead(over: Partial<Lead> = {}): Lead {
  return {
    id: '7',
    leadId: 'PUN-26-MAR-00007',
    kind: 'partner',
    name: 'Shree Ganesh Traders',
    phone: '9822000000',
    location: 'Pune, Maharashtra',
    status: 'Contacted',
    interest: 55,
    expectedCloseDate: inDays(12),
    owner: { name: 'Ravi Kumar' },
    followUps: [{ note: 'First call: interested.', at: '2026-03-02T05:30:00Z' }],
    partner: { category: 'Retail', expectedInvestment: 500000 },
    canEdit: true,
    updatedAt: '2026-03-02T05:30:00Z',
    ...over,
  };
}

/**
 * May return a promise, so a test can hold an answer back as well as give it at once.
 */
type Writes = (req: SeenRequest, body: Record<string, unknown>) => Reply | Promise<Reply>;

/** The lead on GET; writes answered by `writes` (by default: the lead with the change applied). */
function serve(lead: Lead, writes?: Writes) {
  // Belongs to one call of serve. Default writes update it, so a refetch after a write returns the
  // changed lead; with a custom writes function it stays as given, and GET keeps returning the
  // original.
  let current = lead;
  server.handle(async (req) => {
    if (req.method === 'GET') return ok(current);
    // A write without a body parses as an empty object instead of throwing inside the handler.
    const body = JSON.parse(req.body || '{}') as Record<string, unknown>;
    if (writes) return writes(req, body);
    if (req.path.endsWith('/status'))
      current = { ...current, status: body.status as Lead['status'], updatedAt: `${Date.now()}` };
    // The new entry goes to the end of the list, the order the server side of these tests uses. A
    // next day is added just when one was sent, so a plain note carries no such field.
    if (req.path.endsWith('/follow-ups'))
      current = {
        ...current,
        followUps: [
          ...current.followUps,
          {
            note: String(body.note),
            at: new Date().toISOString(),
            ...(body.nextFollowUp ? { nextFollowUp: String(body.nextFollowUp) } : {}),
          },
        ],
      };
    // A write to another path is answered with the lead as it stands.
    return ok(current);
  });
}

/**
 * Read anew at each call, so it reflects the requests received so far. GETs are left out because
 * loads and refetches would make the counts depend on timing.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');
const bodies = () => writes().map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * A fresh query client per render keeps one test's cache out of the next. The optional dashboard
 * is placed under its key before rendering, as if the home tab had been opened first.
 */
function renderDetail(props: { followUp?: string; created?: string } = {}, dashboard?: unknown) {
  const queryClient = makeTestQueryClient();
  if (dashboard) queryClient.setQueryData(['dashboard'], dashboard);
  return renderWithProviders(<LeadDetail id="7" {...props} />, { queryClient });
}

/**
 * The value is shown once the lead has arrived, so waiting for it ends the loading state. The
 * failed-load test cannot use this and waits for the error text.
 */
const loaded = () => screen.findByTestId('lead.value');
/** Lets a closing sheet finish sliding away (its end is reported back from the animation). */
const slidOut = () => act(() => new Promise((done) => setTimeout(done, 20)));
/**
 * getByRole throws when no button matches or several do, so a press also checks that the button is
 * there and is the sole match.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('what the lead shows', () => {
  // "Contacted" is the second of five stages, hence "2 of 5" and "next: Qualified". The created
  // prop is what brings up the "Lead registered" message.
  it('an open lead: its worth, closing day, stage with the next one, details and follow-ups', async () => {
    serve(aLead({ email: 'sgt@example.in', notes: 'Prefers calls after 5 pm.' }));
    renderDetail({ created: '1' });
    expect(await loaded()).toHaveTextContent('₹5,00,000');
    expect(screen.getByText('Shree Ganesh Traders')).toBeTruthy();
    expect(screen.getByText('PUN-26-MAR-00007 · Partner lead · Pune, Maharashtra')).toBeTruthy();
    expect(screen.getByText('In 12 days')).toBeTruthy();
    expect(screen.getByText('2 of 5 · interest 55')).toBeTruthy();
    expect(screen.getByText('next: Qualified')).toBeTruthy();
    expect(screen.getByText('Lead registered as PUN-26-MAR-00007.')).toBeTruthy();
    const details = screen.getByTestId('lead.opportunity');
    for (const text of ['sgt@example.in', 'Retail', 'Prefers calls after 5 pm.', 'Ravi Kumar']) {
      expect(within(details).getByText(text)).toBeTruthy();
    }
    // Searched inside the follow-ups card, so the same date elsewhere on the screen could not
    // satisfy it.
    expect(within(screen.getByTestId('lead.followUps')).getByText('02 Mar 2026')).toBeTruthy();
  });

  it.each([
    ['with a customer type', { customerType: 'Home', requirement: '3 kW rooftop' }, 'Home needs'],
    ['without a customer type', { requirement: '3 kW rooftop' }, 'Needs'],
  ])('a consumer lead %s shows its requirement under its label', async (_, consumer, label) => {
    // The default partner block is overridden with undefined, since a consumer lead carries its
    // details under consumer instead.
    serve(aLead({ kind: 'end_consumer', partner: undefined, consumer }));
    renderDetail();
    await loaded();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('3 kW rooftop')).toBeTruthy();
  });

  it('a lead the user may not edit shows only the call tile, and the follow-up link opens no sheet', async () => {
    serve(aLead({ canEdit: false }));
    renderDetail({ followUp: '1' });
    await loaded();
    expect(screen.getByRole('button', { name: 'Call' })).toBeTruthy();
    for (const name of [
      'Note',
      'Follow-up',
      'Won',
      'More actions',
      'Move to Qualified',
      'Add a follow-up',
    ]) {
      // queryByRole returns null for a missing button where getByRole would throw, so absence can
      // be asserted.
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Plan the next follow-up')).toBeNull();
  });

  // The link's prop is present from the first render but the sheet needs the lead, so the test
  // waits for the sheet's title and not for the value.
  it('the follow-up link opens the follow-up sheet with its day field once the lead is there', async () => {
    serve(aLead());
    renderDetail({ followUp: '1' });
    expect(await screen.findByText('Plan the next follow-up')).toBeTruthy();
    expect(screen.getByText('NEXT FOLLOW-UP')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tomorrow' })).toBeTruthy();
  });

  it('a failed load shows the error, the title "Lead" and no figures', async () => {
    server.handle(() => fail('not_found', 'No such lead.', 404));
    renderDetail();
    expect(await screen.findByText('No such lead.')).toBeTruthy();
    expect(screen.getByText('Lead')).toBeTruthy();
    expect(screen.queryByTestId('lead.value')).toBeNull();
  });
});

describe('moving on', () => {
  it('moves to the next stage and says so; a refusal shows the server’s message and keeps the lead', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('Move to Qualified');
    expect(await screen.findByText('Moved to Qualified.')).toBeTruthy();
    expect(bodies()).toEqual([{ status: 'Qualified' }]);
    expect(screen.getByText('next: Quotation sent')).toBeTruthy();

    // Swaps the handler while the screen is open. The new lead is already in "Qualified", so a
    // refetch agrees with what the first move left on the screen, and the refusal is the one new
    // thing.
    serve(aLead({ status: 'Qualified' }), () => fail('rejected', 'This lead is locked.', 422));
    press('Move to Quotation sent');
    expect(await screen.findByText('This lead is locked.')).toBeTruthy();
    // Still the step after "Qualified": the refused move has not advanced the stage.
    expect(screen.getByText('next: Quotation sent')).toBeTruthy();
  });

  it('a lead in Negotiation reads next: Won, and "Mark as won" opens the won sheet without a request', async () => {
    serve(aLead({ status: 'Negotiation' }));
    renderDetail();
    await loaded();
    expect(screen.getByText('next: Won')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lead.move'));
    expect(
      await screen.findByText('Shree Ganesh Traders · the sale is recorded with its bonus'),
    ).toBeTruthy();
    // Winning needs an amount, so the press opens a sheet and nothing is sent until that is saved.
    expect(writes()).toHaveLength(0);
  });

  // The same button leads to different sheets by status: a lost lead can change stage, while a won
  // one can have its value corrected.
  it.each([
    ['Lost', 'Change stage'],
    ['Won', 'Correct the won value'],
  ])('"More actions" on a %s lead opens "%s"', async (status, title) => {
    serve(
      aLead({
        status: status as Lead['status'],
        closure: { confirmedValue: 480000, closedAt: '2026-03-05' },
      }),
    );
    renderDetail();
    await loaded();
    press('More actions');
    expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('the follow-up sheet', () => {
  it('keeps "Save note" off for blanks, sends one character, and shows the server’s refusal with the text kept', async () => {
    // The last argument names the field the refusal concerns, here the note.
    serve(aLead(), () => fail('invalid', 'Write a short note', 422, 'note'));
    renderDetail();
    await loaded();
    press('Note');
    const save = await screen.findByTestId('sheet.followUp.save');
    // Spaces count as blank, so the button stays off. A single character is enough to turn it on,
    // and whether it is long enough is left to the server.
    fireEvent.changeText(screen.getByTestId('sheet.followUp.note'), '   ');
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('sheet.followUp.note'), 'k');
    fireEvent.press(save);
    expect(await screen.findByText('Write a short note')).toBeTruthy();
    expect(bodies()).toEqual([{ note: 'k' }]);
    expect(screen.getByTestId('sheet.followUp.note').props.value).toBe('k');
  });

  it('sends one request for two presses, and a retry after a lost answer carries the same key', async () => {
    // Read by the handler at the time of each request, so changing it later switches the server
    // from dropping the connection to answering.
    let answer: 'drop' | 'ok' = 'drop';
    const lead = aLead();
    serve(lead, () => (answer === 'drop' ? { drop: true } : ok({ ...lead, updatedAt: 'x' })));
    renderDetail();
    await loaded();
    press('Note');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Called, no answer');
    const save = screen.getByTestId('sheet.followUp.save');
    fireEvent.press(save);
    // Pressed again with no wait in between, as in a double tap. The count of one below shows that
    // the second press sends nothing.
    fireEvent.press(save);
    expect(
      await screen.findByText(
        'No connection to the server. Check your mobile data or Wi-Fi and try again.',
      ),
    ).toBeTruthy();
    expect(writes()).toHaveLength(1);

    answer = 'ok';
    fireEvent.press(save);
    expect(await screen.findByText('Note saved.')).toBeTruthy();
    // The key lets a server recognise a repeat of a request whose answer was lost, so a note is
    // not recorded twice. It must therefore stay the same across retries of one entry.
    const [first, retry] = writes().map((r) => r.headers['idempotency-key']);
    expect(first).toBeTruthy();
    expect(retry).toBe(first);

    // The next entry is another entry: a new key.
    await slidOut();
    press('Note');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Second call');
    fireEvent.press(screen.getByTestId('sheet.followUp.save'));
    await waitFor(() => expect(writes()).toHaveLength(3));
    // Index 2 is the third write: the dropped one, its retry, then this one. A key reused here
    // would make a different note look like a repeat.
    expect(writes()[2]!.headers['idempotency-key']).not.toBe(first);
  });

  it('a day chosen and not saved waits for the next follow-up opening; a note saved in between goes without it', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('Follow-up');
    fireEvent.press(await screen.findByRole('button', { name: 'In 3 days' }));
    // Closes the sheet the way the system's back gesture does, without saving.
    fireEvent(screen.getByTestId('sheet.followUp'), 'requestClose');
    await slidOut();
    press('Follow-up');
    // The chosen day outlived the closing, as a draft held for the follow-up opening.
    expect(await screen.findByRole('button', { name: 'In 3 days' })).toBeSelected();
    fireEvent(screen.getByTestId('sheet.followUp'), 'requestClose');
    await slidOut();

    press('Note');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Sent the brochure');
    fireEvent.press(screen.getByTestId('sheet.followUp.save'));
    expect(await screen.findByText('Note saved.')).toBeTruthy();
    // The whole body is compared, so the waiting day would fail this if it slipped in. The note
    // sheet shares the save button and text field with the follow-up sheet but not the day.
    expect(bodies()).toEqual([{ note: 'Sent the brochure' }]);
  });

  it('a follow-up with a day reports "Follow-up saved." and the new entry shows at the top', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('Follow-up');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Site visit fixed');
    press('Tomorrow');
    fireEvent.press(screen.getByTestId('sheet.followUp.save'));
    expect(await screen.findByText('Follow-up saved.')).toBeTruthy();
    expect(bodies()).toEqual([{ note: 'Site visit fixed', nextFollowUp: inDays(1) }]);
    // The server appended the entry last, yet the screen has it at index 0: the list is shown
    // newest first.
    expect(
      within(screen.getByTestId('lead.followUp.0')).getByText('Site visit fixed'),
    ).toBeTruthy();
  });
});

describe('the stage sheet', () => {
  it('stays off on the current stage, needs a reason for "Lost", and marks the lead lost with it', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('More actions');
    const save = await screen.findByTestId('sheet.stage.save');
    // The sheet opens on the lead's current stage, and saving that would change nothing.
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Stage 2, Contacted, now' })).toBeSelected();
    press('Qualified');
    expect(save).not.toBeDisabled();
    press('Lost');
    // Choosing "Lost" switches the button off again until a reason is written. The reason then
    // travels in the same request as the status.
    expect(screen.getByTestId('sheet.stage.save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('sheet.stage.reason'), 'Chose a local installer');
    fireEvent.press(screen.getByTestId('sheet.stage.save'));
    expect(await screen.findByText('Marked as lost.')).toBeTruthy();
    expect(bodies()).toEqual([{ status: 'Lost', lostReason: 'Chose a local installer' }]);
  });

  it('"Won" in the list opens the won sheet instead of saving', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('More actions');
    fireEvent.press(await screen.findByTestId('sheet.stage.row.Won'));
    expect(
      await screen.findByText('Shree Ganesh Traders · the sale is recorded with its bonus'),
    ).toBeTruthy();
    expect(writes()).toHaveLength(0);
  });
});

describe('winning and the won value', () => {
  it('starts with the expected investment, needs an amount, sends it as digits and opens the deal-won screen with the month before', async () => {
    serve(aLead());
    // The cached percentage is passed to the deal-won screen as "before". Route params are
    // strings, so 75 arrives as '75'.
    renderDetail({}, { performance: { achievementPct: 75 } });
    await loaded();
    press('Won');
    const amount = await screen.findByTestId('sheet.won.amount');
    // Taken from the partner's expected investment of 500000 and grouped the Indian way. The
    // grouping is for display: '7,50,000' typed below is sent as '750000'.
    expect(amount.props.value).toBe('5,00,000');
    fireEvent.changeText(amount, '');
    expect(screen.getByTestId('sheet.won.save')).toBeDisabled();
    fireEvent.changeText(amount, '7,50,000');
    fireEvent.press(screen.getByTestId('sheet.won.save'));
    // The push follows the server's answer, so it has to be waited for.
    await waitFor(() => expect(mockPushed).toHaveLength(1));
    expect(bodies()).toEqual([{ status: 'Won', confirmedValue: '750000' }]);
    expect(mockPushed[0]).toEqual({
      pathname: '/deal-won/[leadId]',
      params: { leadId: '7', before: '75' },
    });
  });

  it('without a cached dashboard the deal-won screen opens without "before"', async () => {
    serve(aLead());
    renderDetail();
    await loaded();
    press('Won');
    fireEvent.press(await screen.findByTestId('sheet.won.save'));
    await waitFor(() => expect(mockPushed).toHaveLength(1));
    expect(mockPushed[0]).toEqual({ pathname: '/deal-won/[leadId]', params: { leadId: '7' } });
  });

  it('a refused win keeps the sheet with the server’s message and the amount, and opens no deal-won screen', async () => {
    const refusal = 'This sale’s payout is already approved, so its value can’t be changed.';
    serve(aLead(), () => fail('rejected', refusal, 422));
    renderDetail();
    await loaded();
    press('Won');
    fireEvent.changeText(await screen.findByTestId('sheet.won.amount'), '610000');
    fireEvent.press(screen.getByTestId('sheet.won.save'));
    expect(await screen.findByText(refusal)).toBeTruthy();
    // The typed '610000' comes back grouped, which shows the field formats while typing and that
    // the refusal did not reset it to 5,00,000.
    expect(screen.getByTestId('sheet.won.amount').props.value).toBe('6,10,000');
    expect(screen.getByRole('header', { name: 'Mark as won' })).toBeTruthy();
    expect(mockPushed).toEqual([]);
  });

  it('corrects a won value with a PATCH of digits; a refusal shows the server’s message and keeps the amount', async () => {
    const won = aLead({
      status: 'Won',
      closure: { confirmedValue: 480000, closedAt: '2026-03-05' },
    });
    // Lets one handler refuse the first attempt and accept the second, without reopening the sheet
    // in between.
    let refuse = true;
    serve(won, () =>
      refuse
        ? fail(
            'rejected',
            'This sale’s payout is already approved, so its value can’t be changed.',
            422,
          )
        : ok({ ...won, closure: { ...won.closure!, confirmedValue: 750000 } }),
    );
    renderDetail();
    await loaded();
    press('More actions');
    const amount = await screen.findByTestId('sheet.value.amount');
    expect(amount.props.value).toBe('4,80,000');
    fireEvent.changeText(amount, '750000');
    fireEvent.press(screen.getByTestId('sheet.value.save'));
    expect(
      await screen.findByText(
        'This sale’s payout is already approved, so its value can’t be changed.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('sheet.value.amount').props.value).toBe('7,50,000');

    refuse = false;
    fireEvent.press(screen.getByTestId('sheet.value.save'));
    expect(await screen.findByText('Value updated to ₹7,50,000.')).toBeTruthy();
    // Both attempts went to the same path with the same digits, so the refusal left the amount
    // ready to send again.
    expect(writes().map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['PATCH', '/api/mobile/v1/leads/7/closed', { confirmedValue: '750000' }],
      ['PATCH', '/api/mobile/v1/leads/7/closed', { confirmedValue: '750000' }],
    ]);
    expect(screen.getByTestId('lead.value')).toHaveTextContent('₹7,50,000');
  });
});

describe('what a write leaves in the cache', () => {
  // One key for each of the cached lists a write can affect. The first element names the list and
  // is what the cases below compare.
  const LISTS = [['leads', '', undefined, 'open'], ['dashboard'], ['deals']];
  // In order: the title, the changes to the default lead, the action to perform, and the lists
  // that must be stale afterwards.
  type Case = [string, Partial<Lead>, () => Promise<void>, string[]];
  const noteSaved = async () => {
    press('Note');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Called');
    fireEvent.press(screen.getByTestId('sheet.followUp.save'));
    await screen.findByText('Note saved.');
  };
  // The server here answers with a lead still in "Contacted", so the "Moved to Negotiation."
  // message comes from the chosen stage and not from the answer.
  const stageSaved = async () => {
    press('More actions');
    fireEvent.press(await screen.findByTestId('sheet.stage.row.Negotiation'));
    fireEvent.press(screen.getByTestId('sheet.stage.save'));
    await screen.findByText('Moved to Negotiation.');
  };
  // A win is followed by a route change, so the recorded push marks its end where the other
  // actions wait for a message.
  const won = async () => {
    press('Won');
    fireEvent.press(await screen.findByTestId('sheet.won.save'));
    await waitFor(() => expect(mockPushed).toHaveLength(1));
  };
  // Saves the amount as it was filled in, 480000, which is why the message repeats the old value.
  const valueSaved = async () => {
    press('More actions');
    fireEvent.press(await screen.findByTestId('sheet.value.save'));
    await screen.findByText('Value updated to ₹4,80,000.');
  };
  const movedOn = async () => {
    press('Move to Qualified');
    await screen.findByText('Moved to Qualified.');
  };
  const WON = { status: 'Won', closure: { confirmedValue: 480000, closedAt: '2026-03-05' } };
  it.each<Case>([
    ['a note', {}, noteSaved, ['leads', 'dashboard', 'deals']],
    ['a stage change', {}, stageSaved, ['leads', 'dashboard', 'deals']],
    ['a win', {}, won, ['leads', 'dashboard', 'deals']],
    ['a value correction', WON as Partial<Lead>, valueSaved, ['leads', 'dashboard', 'deals']],
    ['a move to the next stage', {}, movedOn, ['leads', 'dashboard']],
  ])(
    '%s puts the answered lead under its key and marks the lists stale',
    async (_, over, act_, stale) => {
      // The special updatedAt tells the write's answer apart from the loaded lead. GET keeps
      // returning the loaded one, so finding this mark in the cache proves that the answer itself
      // was stored.
      const answered = aLead({ ...over, updatedAt: 'answered' });
      serve(aLead(over), () => ok(answered));
      const queryClient = makeTestQueryClient();
      // Invalidation marks entries that exist, so the lists must be seeded before the write or
      // there would be nothing to inspect.
      for (const key of LISTS) queryClient.setQueryData(key, { seeded: true });
      renderWithProviders(<LeadDetail id="7" />, { queryClient });
      await loaded();
      await act_();
      expect(queryClient.getQueryData(['lead', '7'])).toEqual(answered);
      const invalidated = LISTS.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map(
        (key) => key[0],
      );
      // The listed names must be among the stale ones and extra ones are allowed, so the move to
      // the next stage passes whether or not it also marks the deals.
      expect(invalidated).toEqual(expect.arrayContaining(stale));
    },
  );
});

describe('sending when online', () => {
  const NO_CONNECTION =
    'No connection to the server. Check your mobile data or Wi-Fi and try again.';

  // The outbox is stored on the phone: each case starts with an empty one.
  beforeEach(() => fakeKvStore.reset());

  // The online state is global to React Query. Restoring it here keeps a case that stops while
  // offline from pausing the requests of later tests.
  afterEach(() => {
    const { onlineManager } =
      require('@tanstack/react-query') as typeof import('@tanstack/react-query');
    onlineManager.setOnline(true);
  });

  // The two sheets run through the same steps, differing in how they are opened and filled, in the
  // body sent and in the title of the waiting entry.
  it.each([
    {
      sheet: 'note',
      open: () => press('Note'),
      fill: async () =>
        fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'Left a card'),
      save: 'sheet.followUp.save',
      body: { note: 'Left a card' },
      title: 'Note · Shree Ganesh Traders',
    },
    {
      sheet: 'stage',
      open: () => press('More actions'),
      // Waits for the sheet to be there before choosing a stage, since press looks just once and
      // does not wait.
      fill: async () => {
        await screen.findByTestId('sheet.stage.save');
        press('Qualified');
      },
      save: 'sheet.stage.save',
      body: { status: 'Qualified' },
      title: 'Move to Qualified · Shree Ganesh Traders',
    },
  ])(
    'a $sheet that finds no connection can wait, and goes out later with the same key and body',
    async ({ open, fill, save, body, title }) => {
      const { onlineManager } =
        require('@tanstack/react-query') as typeof import('@tanstack/react-query');
      const { installOutbox, outboxEntries } =
        require('../../../session/outbox') as typeof import('../../../session/outbox');
      const lead = aLead();
      let answer: 'drop' | 'ok' = 'drop';
      serve(lead, () => (answer === 'drop' ? { drop: true } : ok({ ...lead, updatedAt: 'x' })));
      const queryClient = makeTestQueryClient();
      // Installed on the same client the screen uses, and before rendering, so an entry queued by
      // the sheet lands where outboxEntries looks.
      const stop = await installOutbox(queryClient);
      renderWithProviders(<LeadDetail id="7" />, { queryClient });
      await loaded();
      open();
      await fill();
      fireEvent.press(screen.getByTestId(save));
      // React Query still counts as online at this point, so the first attempt really goes out and
      // fails on the dropped connection. That failure is what brings up the offer to send later.
      expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();

      // Set offline before queueing, so the entry stays in "waiting" long enough to be checked
      // instead of going out at once.
      onlineManager.setOnline(false);
      press('Send when online');
      expect(
        await screen.findByText("Waiting to send. It goes out by itself when you're online."),
      ).toBeTruthy();
      expect(outboxEntries(queryClient).map((e) => [e.title, e.state])).toEqual([
        [title, 'waiting'],
      ]);

      // The server has to accept again before the connection returns, because coming online sets
      // the sending off.
      answer = 'ok';
      onlineManager.setOnline(true);
      await waitFor(() => expect(outboxEntries(queryClient)[0]?.state).toBe('sent'));
      const [first, later] = writes();
      // The queued request repeats the key of the failed attempt, so a server that did receive the
      // first one can treat this as the same entry.
      expect(later?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
      // Two bodies in all: the dropped attempt and the queued one, with nothing sent in between or
      // twice.
      expect(bodies()).toEqual([body, body]);
      stop();
    },
  );

  // A refusal is an answer, and repeating the same body later would meet it again. The offer to
  // wait belongs to failures of the connection.
  it('a refusal is not offered to send later', async () => {
    serve(aLead(), () => fail('invalid', 'Write a longer note.', 400, 'note'));
    renderDetail();
    await loaded();
    press('Note');
    fireEvent.changeText(await screen.findByTestId('sheet.followUp.note'), 'x');
    fireEvent.press(screen.getByTestId('sheet.followUp.save'));
    expect(await screen.findByText('Write a longer note.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send when online' })).toBeNull();
  });
});
