import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { clearDrafts, LOCAL_OWNER_KEY } from '../../session/localKeys';
import { outboxSignedIn } from '../../session/outbox';
import { SEEN_KEY, seenKey, useSeen } from './seen';

// A file of its own: the seen set is one per app run, which these cases share.

const RAVI = 'ravi.kumar@norvel.in';
const MEERA = 'meera.joshi@norvel.in';

function Probe({ id }: { id: string }) {
  const { seen, markSeen } = useSeen();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={id} onPress={() => markSeen(id)}>
      <Text>{`${id} ${seen.has(id) ? 'seen' : 'new'}`}</Text>
    </Pressable>
  );
}

/** The campaign screens as they show after a sign-in: each probe says whether its campaign is seen. */
async function campaignsAfterSignIn(email: string, ids: string[]) {
  await outboxSignedIn(new QueryClient(), email);
  const view = render(
    <>
      {ids.map((id) => (
        <Probe key={id} id={id} />
      ))}
    </>,
  );
  await storageRead();
  return view;
}

/** The recorded owner is read, then that account's list (the fake store answers at once). */
const storageRead = () => act(() => new Promise<void>((done) => setTimeout(done, 20)));

const storedList = (key: string) => JSON.parse(fakeKvStore.values.get(key) ?? 'null') as unknown;

// A wiped phone, and the campaign set back to no known account, as a screen shown signed out leaves it.
afterEach(async () => {
  fakeKvStore.reset();
  render(<Probe id="none" />);
  await storageRead();
  screen.unmount();
});

it("a second account on the phone starts without the first one's marks, and each finds its own again after signing out", async () => {
  const first = await campaignsAfterSignIn(RAVI, ['c1', 'c2']);
  fireEvent.press(screen.getByLabelText('c1'));
  expect(await screen.findByText('c1 seen')).toBeTruthy();
  first.unmount();
  await clearDrafts();

  const second = await campaignsAfterSignIn(MEERA, ['c1', 'c2']);
  expect(screen.getByText('c1 new')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('c2'));
  expect(await screen.findByText('c2 seen')).toBeTruthy();
  expect(screen.getByText('c1 new')).toBeTruthy();
  second.unmount();
  await clearDrafts();

  // The same account however its address is typed.
  await campaignsAfterSignIn(' Ravi.Kumar@norvel.in', ['c1', 'c2']);
  expect(await screen.findByText('c1 seen')).toBeTruthy();
  expect(screen.getByText('c2 new')).toBeTruthy();
  expect([storedList(seenKey(RAVI)), storedList(seenKey(MEERA))]).toEqual([['c1'], ['c2']]);
});

describe("the phone's one list from before accounts kept their own", () => {
  it.each([
    ['no owner is recorded: the account signing in', null, RAVI],
    ["the office ended Meera's session: still Meera's", MEERA, MEERA],
  ])('goes to the right account when %s', async (_case, owner, heir) => {
    fakeKvStore.values.set(SEEN_KEY, JSON.stringify(['old1', 'old2']));
    if (owner) fakeKvStore.values.set(LOCAL_OWNER_KEY, JSON.stringify({ user: owner, held: true }));

    await campaignsAfterSignIn(RAVI, ['old1']);
    expect(await screen.findByText(`old1 ${heir === RAVI ? 'seen' : 'new'}`)).toBeTruthy();
    expect(storedList(seenKey(heir))).toEqual(['old1', 'old2']);
    expect(fakeKvStore.values.has(SEEN_KEY)).toBe(false);
    if (heir !== RAVI) expect(storedList(seenKey(RAVI))).toBeNull();
  });

  it('joins the signed-in owner’s own list when the app starts with a stored session', async () => {
    fakeKvStore.values.set(LOCAL_OWNER_KEY, JSON.stringify({ user: RAVI, held: false }));
    fakeKvStore.values.set(seenKey(RAVI), JSON.stringify(['mine']));
    fakeKvStore.values.set(SEEN_KEY, JSON.stringify(['old1', 'mine']));
    render(
      <>
        <Probe id="old1" />
        <Probe id="mine" />
      </>,
    );
    await storageRead();
    expect(await screen.findByText('old1 seen')).toBeTruthy();
    expect(screen.getByText('mine seen')).toBeTruthy();
    expect(storedList(seenKey(RAVI))).toEqual(['old1', 'mine']);
    expect(fakeKvStore.values.has(SEEN_KEY)).toBe(false);
  });
});
