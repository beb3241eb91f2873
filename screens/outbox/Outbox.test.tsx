/*
 * Tests the list of unsent writes and the guard that asks before a sign-out while some remain.
 * outboxWith prepares a query client with two writes in different states, and the tests render one
 * of the two components over it. Routes that are pushed land in an array instead of being
 * followed. Tests that install the outbox call stop at their end, while the store, the array and
 * the online state are put back by the hooks.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { ApiError } from '../../server/errors';
import { installOutbox, queueWrite } from '../../session/outbox';
import { OUTBOX_WRITES } from '../../session/outbox/writes';
import { LEAD_DRAFT_KEY } from '../../session/localKeys';
import { makeTestQueryClient, renderWithProviders } from '../../test/render';
import { Outbox } from './Outbox';
import { UnsentGuard } from './UnsentGuard';

/**
 * Jest hoists the jest.mock call above this line and lets its factory use an outer variable like
 * this one only because the name starts with "mock". The array is read when push is called, and by
 * then it exists.
 */
const mockPushed: unknown[] = [];
// Both the router object and the useRouter hook are replaced, so a push is recorded whichever of
// them a component uses. The rest of the module stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: (to: unknown) => mockPushed.push(to), back: () => undefined },
  useRouter: () => ({ push: (to: unknown) => mockPushed.push(to), back: () => undefined }),
}));

const REFUSAL = 'Enter a 10-digit mobile number';

/** A client whose new leads the server refuses and whose notes wait for a connection. */
async function outboxWith() {
  const client = makeTestQueryClient();
  // Only the send of lead.create is swapped; the other parts of its definition and the other
  // writes stay as they are in the app.
  const stop = await installOutbox(client, {
    writes: {
      ...OUTBOX_WRITES,
      'lead.create': {
        ...OUTBOX_WRITES['lead.create'],
        // A refusal with status 400 is an answer from the server and not a lost connection, so the
        // write ends up needing the user instead of waiting.
        send: () => Promise.reject(new ApiError(REFUSAL, 'invalid', 400, 'phone')),
      },
    } as never,
  });
  // Queued while still online, so that it is sent and refused. Its draft holds the form and the
  // same key as the write, which is what the test of Open looks for afterwards.
  await queueWrite(client, 'lead.create', {
    body: { name: 'Asha Traders' },
    idempotencyKey: 'refused-key',
    name: 'Asha Traders',
    draft: { form: { name: 'Asha Traders', phone: '98220' }, idempotencyKey: 'refused-key' },
  });
  // The order matters: the lead above had to be online to be refused, and the note below has to be
  // offline to stay waiting.
  onlineManager.setOnline(false);
  await queueWrite(client, 'lead.followUp', {
    leadId: '7',
    leadName: 'Shree Ganesh Traders',
    note: 'Left a card',
    idempotencyKey: 'note-key',
  });
  return { client, stop };
}

beforeEach(() => {
  fakeKvStore.reset();
  // Emptied in place, because the mocked push functions add to this very array.
  mockPushed.length = 0;
});
// onlineManager is a single shared object, so the offline state would otherwise carry over into
// the next test.
afterEach(() => onlineManager.setOnline(true));

describe('the list of writes left to send', () => {
  it('shows each write with its state, and the server’s message on the refused one', async () => {
    const { client, stop } = await outboxWith();
    renderWithProviders(<Outbox />, { queryClient: client });
    expect(await screen.findByLabelText('Needs you')).toBeTruthy();
    expect(screen.getByText('New lead · Asha Traders')).toBeTruthy();
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    expect(screen.getByText('Note · Shree Ganesh Traders')).toBeTruthy();
    expect(screen.getByLabelText('Waiting')).toBeTruthy();
    // The refused write and the waiting one both count as not sent, which makes 2.
    expect(screen.getByText('2 not sent yet')).toBeTruthy();
    // Only the refused write can be opened or removed.
    expect(screen.getAllByRole('button', { name: 'Open' })).toHaveLength(1);
    stop();
  });

  it('opens a refused new lead as the wizard’s draft with the same key, and takes it off the list', async () => {
    const { client, stop } = await outboxWith();
    renderWithProviders(<Outbox />, { queryClient: client });
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
    await waitFor(() => expect(mockPushed).toEqual(['/leads/new']));
    // The stored draft has the form's fields and the key side by side, while the queued write kept
    // the fields one level down, under form. If no draft was stored, '{}' lets the match fail with
    // a clear difference instead of the parse throwing.
    expect(JSON.parse(fakeKvStore.values.get(LEAD_DRAFT_KEY) ?? '{}')).toMatchObject({
      name: 'Asha Traders',
      phone: '98220',
      idempotencyKey: 'refused-key',
    });
    // The lead now lives in the draft and must not be in the list as well. The note is untouched,
    // so the count goes from 2 to 1.
    await waitFor(() => expect(screen.queryByText('New lead · Asha Traders')).toBeNull());
    expect(screen.getByText('1 not sent yet')).toBeTruthy();
    stop();
  });

  it('removes a refused write when asked', async () => {
    const { client, stop } = await outboxWith();
    renderWithProviders(<Outbox />, { queryClient: client });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
    // Only the refused write carries this label, so its going, with the note still listed, shows
    // that the right one was removed.
    await waitFor(() => expect(screen.queryByLabelText('Needs you')).toBeNull());
    expect(screen.getByText('Note · Shree Ganesh Traders')).toBeTruthy();
    expect(screen.getByText('1 not sent yet')).toBeTruthy();
    stop();
  });
});

describe('signing out with writes waiting', () => {
  // Puts the guard around a plain button. The function it hands to its child resolves when the
  // sign-out went ahead and rejects when the user stayed, and outcome records which of the two
  // happened. Both handlers are given to one then, so a rejection doesn't go unhandled.
  function renderGuard(client: ReturnType<typeof makeTestQueryClient>) {
    const signOut = jest.fn(async () => undefined);
    const outcome: string[] = [];
    renderWithProviders(
      <UnsentGuard signOut={signOut}>
        {(guarded) => (
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              guarded().then(
                () => outcome.push('signed out'),
                () => outcome.push('stayed'),
              )
            }
          >
            <Text>Sign out</Text>
          </Pressable>
        )}
      </UnsentGuard>,
      { queryClient: client },
    );
    return { signOut, outcome };
  }

  it('signs out at once when nothing waits', async () => {
    // A fresh client holds no writes, so the guard has nothing to ask about.
    const { signOut, outcome } = renderGuard(makeTestQueryClient());
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(outcome).toEqual(['signed out']));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The last value is how many times signOut must have run: 0 after staying, 1 after going on.
  it.each([
    ['Stay signed in', ['stayed'], 0],
    ['Sign out anyway', ['signed out'], 1],
  ])('with writes waiting asks first; "%s"', async (answer, outcomeAfter, signOuts) => {
    const { client, stop } = await outboxWith();
    const { signOut, outcome } = renderGuard(client);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const sheet = await screen.findByTestId('signOut.unsent');
    expect(within(sheet).getByText("2 writes haven't reached the server")).toBeTruthy();
    // Checked while the question is still open: the press on its own must not sign out.
    expect(signOut).not.toHaveBeenCalled();
    // The answer is looked up inside the sheet, apart from the page's own button. The async act
    // lets the promise callbacks set off by the press run before the outcome is checked.
    await act(async () => fireEvent.press(within(sheet).getByRole('button', { name: answer })));
    await waitFor(() => expect(outcome).toEqual(outcomeAfter));
    expect(signOut).toHaveBeenCalledTimes(signOuts);
    stop();
  });
});
