/*
 * Runs the call hook and the outcome sheet together, from pressing Call through the return from
 * the dialler to the entry the server receives. The fake app state plays the trips out of and back
 * to the app, and Linking is mocked so no dialler opens. The server handler keeps the first body
 * for each idempotency key and counts each POST separately, which lets the tests tell a repeated
 * request from a second entry. Both records are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakeAppState } from '../../platform/app-state/fake';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { ok, startTestServer, tokenSet, type TestServer } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import { inDays } from '../../ui/sheets/inDays';
import type { CalledLead } from './useCallOutcome';

let server: TestServer;
let Harness: (props: { lead: CalledLead }) => React.JSX.Element;

/** Follow-ups the server recorded, one per idempotency key, and every POST it saw. */
let recorded: Map<string, Record<string, unknown>>;
/**
 * Counts requests, repeated ones included, so it can be higher than the number of recorded
 * entries.
 */
let posts: number;

const LEAD: CalledLead = { id: '7', name: 'Shree Ganesh Traders', phone: '9822000000' };

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Loaded after the server's URL is set, which a top-level import could not wait for.
  const { useCallOutcome } = require('./useCallOutcome') as typeof import('./useCallOutcome');
  const { CallOutcomeSheet } = require('./CallOutcomeSheet') as typeof import('./CallOutcomeSheet');
  const { Button } = require('../../ui/controls') as typeof import('../../ui/controls');
  const { Text } = require('react-native') as typeof import('react-native');
  const { useState } = require('react') as typeof import('react');
  // Wires the hook to the sheet as a screen would: the sheet exists once a call has been asked
  // about, and its seq as key gives a new call a new sheet with empty state.
  Harness = function CallHarness({ lead }: { lead: CalledLead }) {
    const calls = useCallOutcome();
    const [saved, setSaved] = useState('');
    return (
      <>
        <Button title="Call" onPress={() => calls.call(lead)} testID="call" />
        <Text testID="saved">{saved}</Text>
        {calls.asked ? (
          <CallOutcomeSheet
            key={calls.asked.seq}
            lead={calls.asked.lead}
            visible={calls.visible}
            onClose={calls.close}
            onSaved={(text) => {
              // The message is kept outside the sheet, so it can still be read after the sheet has
              // closed.
              setSaved(text);
              calls.close();
            }}
          />
        ) : null}
      </>
    );
  };
  const { saveTokens } = require('../../server') as typeof import('../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

beforeEach(() => {
  fakeAppState.reset();
  recorded = new Map();
  posts = 0;
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  server.handle((req) => {
    // Only saving uses POST; other requests get a 404 and stay out of the count.
    if (req.method !== 'POST') return { status: 404, text: '' };
    posts += 1;
    const key = String(req.headers['idempotency-key']);
    // A key seen before leaves the first entry untouched, so a repeated request adds nothing,
    // however often it arrives.
    if (!recorded.has(key)) recorded.set(key, JSON.parse(req.body) as Record<string, unknown>);
    return ok({ id: LEAD.id, name: LEAD.name, followUps: [...recorded.values()] });
  });
});

const sheetShown = () => screen.queryByText('How did the call go?') !== null;
const backFromDialler = () => act(() => fakeAppState.returnToForeground());

describe('asking after a call', () => {
  it('asks once after the dialler, never on a plain return or a second return', async () => {
    renderWithProviders(<Harness lead={LEAD} />);
    // No call has been started, so coming back to the app must not raise the question.
    backFromDialler();
    expect(sheetShown()).toBe(false);

    fireEvent.press(screen.getByTestId('call'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:9822000000');
    // Still in the app (the dialler has not come up yet): nothing to ask.
    act(() => fakeAppState.set(true));
    expect(sheetShown()).toBe(false);

    // Only this return follows a call that really left the app, so now the sheet appears.
    backFromDialler();
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByTestId('sheet.call.skip'));
    await waitFor(() => expect(sheetShown()).toBe(false));

    // Skipping used up the question: another return stays quiet, and nothing was sent to the
    // server.
    backFromDialler();
    expect(sheetShown()).toBe(false);
    expect(posts).toBe(0);
  });

  it('asks again for the next call, with its own entry on the server', async () => {
    renderWithProviders(<Harness lead={LEAD} />);
    // The second call needs a key of its own. If the sheet kept the first one, the handler would
    // ignore the second body and leave one entry instead of two.
    for (const outcome of ['sheet.call.no_answer', 'sheet.call.connected']) {
      fireEvent.press(screen.getByTestId('call'));
      backFromDialler();
      fireEvent.press(screen.getByTestId(outcome));
      fireEvent.press(screen.getByTestId('sheet.call.save'));
      // The sheet must be gone before the next round, or the second press on Call would come while
      // the first save is still running.
      await waitFor(() => expect(sheetShown()).toBe(false));
    }
    expect([...recorded.values()]).toEqual([
      { note: 'Call: No answer', nextFollowUp: inDays(1) },
      { note: 'Call: Connected', nextFollowUp: inDays(3) },
    ]);
  });
});

describe('saving the outcome', () => {
  // "Not interested" suggests no day, so its body has no nextFollowUp at all, while the others
  // carry the suggested date.
  it.each([
    ['sheet.call.connected', { note: 'Call: Connected', nextFollowUp: inDays(3) }],
    ['sheet.call.no_answer', { note: 'Call: No answer', nextFollowUp: inDays(1) }],
    ['sheet.call.call_back', { note: 'Call: Call back later', nextFollowUp: inDays(1) }],
    ['sheet.call.not_interested', { note: 'Call: Not interested' }],
  ])('%s records %j', async (outcome, entry) => {
    renderWithProviders(<Harness lead={LEAD} />);
    fireEvent.press(screen.getByTestId('call'));
    backFromDialler();
    fireEvent.press(screen.getByTestId(outcome));
    fireEvent.press(screen.getByTestId('sheet.call.save'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect([...recorded.values()]).toEqual([entry]);
  });

  it('lets the user change the suggested day', async () => {
    renderWithProviders(<Harness lead={LEAD} />);
    fireEvent.press(screen.getByTestId('call'));
    backFromDialler();
    fireEvent.press(screen.getByTestId('sheet.call.connected'));
    // Connected suggests 3 days; the pick made afterwards replaces it, and 7 days is what gets
    // saved.
    fireEvent.press(screen.getByLabelText('In 7 days'));
    fireEvent.press(screen.getByTestId('sheet.call.save'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect([...recorded.values()]).toEqual([{ note: 'Call: Connected', nextFollowUp: inDays(7) }]);
  });

  it('stays one entry through a lost answer, its retry and a double press', async () => {
    let first = true;
    // Replaces the handler from beforeEach: the first POST is counted and stored before its
    // connection is dropped, so the server has the entry while the phone sees a failure.
    server.handle((req) => {
      posts += 1;
      const key = String(req.headers['idempotency-key']);
      if (!recorded.has(key)) recorded.set(key, JSON.parse(req.body) as Record<string, unknown>);
      // Recorded, but the answer never reaches the phone.
      if (first) {
        first = false;
        return { drop: true };
      }
      return ok({ id: LEAD.id, name: LEAD.name, followUps: [...recorded.values()] });
    });
    renderWithProviders(<Harness lead={LEAD} />);
    fireEvent.press(screen.getByTestId('call'));
    backFromDialler();
    fireEvent.press(screen.getByTestId('sheet.call.no_answer'));
    fireEvent.press(screen.getByTestId('sheet.call.save'));
    await screen.findByTestId('sheet.call.error');
    // The failed save leaves the sheet open with its outcome still chosen, so Save can be pressed
    // again straight away.
    expect(sheetShown()).toBe(true);

    // The first press repeats the request with the same key; the second finds a save already
    // running and returns.
    fireEvent.press(screen.getByTestId('sheet.call.save'));
    fireEvent.press(screen.getByTestId('sheet.call.save'));
    await waitFor(() => expect(sheetShown()).toBe(false));
    // One lost POST and one retry make 2; a third would mean the double press got through. Both
    // carried the same key, hence a single entry.
    expect(posts).toBe(2);
    expect(recorded.size).toBe(1);
    expect(screen.getByTestId('saved')).toHaveTextContent('Call saved with its next follow-up.');
  });
});
