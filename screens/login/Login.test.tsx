/*
 * Mounts the sign-in screen at /login in a test router with a fake session, and checks what it
 * sends, what it shows and where it leads. The open helper returns the fake, so that a test can
 * look at the calls of signIn and clearNotice. The second group fills the fake key-value store
 * before mounting, because the line about held writes is drawn from what is stored there.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { ApiError } from '../../server/errors';
import { heldWrites } from '../../session/outbox';
import { fakeAuth, renderRoutes } from '../../test/render';
import { Login } from './Login';

/**
 * Gives the forgotten-password route a page to land on, so that the push can be followed by its
 * path.
 */
function ForgotProbe() {
  return <Text>forgot page</Text>;
}

/**
 * Without an argument nobody is signed in. Passing undefined for auth takes the same default,
 * which lets a test give only the e-mail.
 */
function open(auth = fakeAuth({ status: 'signedOut', user: null }), email?: string) {
  renderRoutes(
    { login: () => <Login email={email} />, 'forgot-password': ForgotProbe },
    { auth, initialUrl: '/login' },
  );
  return auth;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('sign-in', () => {
  // One row for each half of the check: three spaces are empty once trimmed, and an empty password
  // is missing. clearNotice stays uncalled too, because it runs in the same action as signIn,
  // which a missing field holds back.
  it.each([
    ['an e-mail of spaces', '   ', 'secret'],
    ['no password', 'ravi.kumar@norvel.in', ''],
  ])('%s asks for both and sends nothing', async (_, email, password) => {
    const auth = open();
    type('Email', email);
    type('Password', password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Enter your email and password.')).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(auth.clearNotice).not.toHaveBeenCalled();
  });

  it('sends the e-mail as typed, and shows the server’s refusal with the fields kept', async () => {
    const signIn = jest.fn(async () => {
      throw new ApiError('Wrong email or password.', 'unauthorized', 401);
    });
    const auth = open(fakeAuth({ status: 'signedOut', user: null, signIn }));
    // The outer spaces and the capitals show that trimming serves the emptiness check alone and
    // that signIn gets the text untouched.
    type('Email', ' Ravi.Kumar@norvel.in ');
    type('Password', ' pass word ');
    // Submits by the keyboard here, where the other tests of this group press the button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(signIn).toHaveBeenCalledWith(' Ravi.Kumar@norvel.in ', ' pass word ');
    expect(auth.clearNotice).toHaveBeenCalled();
    expect(screen.getByLabelText('Email').props.value).toBe(' Ravi.Kumar@norvel.in ');
    expect(screen.getByLabelText('Password').props.value).toBe(' pass word ');
  });

  it('words a failure that did not come from the server itself', async () => {
    // A plain Error and not an ApiError, so its message is not meant for the user and the form's
    // general text must take its place.
    const signIn = jest.fn(async () => {
      throw new Error('storage full');
    });
    open(fakeAuth({ status: 'signedOut', user: null, signIn }));
    type('Email', 'ravi.kumar@norvel.in');
    type('Password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText("Couldn't sign in. Try again.")).toBeTruthy();
    expect(screen.queryByText('storage full')).toBeNull();
  });

  it('shows the session’s notice as a warning and the test server in the foot line', () => {
    open(fakeAuth({ status: 'signedOut', user: null, notice: 'Your account was deactivated.' }));
    expect(
      within(screen.getByTestId('login.notice')).getByText('Your account was deactivated.'),
    ).toBeTruthy();
    // The fake build settings have an http address and the variant "test", which together give
    // this wording.
    expect(screen.getByText('127.0.0.1:8787 · test server (your PC)')).toBeTruthy();
  });

  it('starts with the e-mail of the route and carries it, trimmed, to the forgotten password', async () => {
    open(undefined, 'ravi.kumar@norvel.in');
    expect(screen.getByLabelText('Email').props.value).toBe('ravi.kumar@norvel.in');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    type('Email', '  priya.shah@norvel.in ');
    fireEvent.press(screen.getByLabelText('Forgot password?'));
    await waitFor(() =>
      expect(screen).toHavePathnameWithParams('/forgot-password?email=priya.shah%40norvel.in'),
    );
  });
});

describe('writes kept for a user whose session ended', () => {
  // Builds the stored text of an outbox with the given number of writes. They can be empty objects
  // because the line needs only their count. The buster marks the shape of the store, and a value
  // with another one, such as outbox-0, must count as nothing held.
  const outbox = (count: number, buster = 'outbox-1') =>
    JSON.stringify({
      buster,
      timestamp: Date.now(),
      clientState: { queries: [], mutations: Array.from({ length: count }, () => ({})) },
    });

  // The fake store is shared by the whole module, so a row's values would otherwise still be there
  // for the next test.
  beforeEach(() => fakeKvStore.reset());

  // The line appears only when the owner is marked as held, the buster matches and the count is
  // above zero; each of the last three rows breaks one of these. The first two cover the wording:
  // 2 gives "them" and 1 gives "it".
  it.each([
    [
      'two held',
      true,
      outbox(2),
      "Waiting to send for ravi.kumar@norvel.in · 2. Sign in with that account to send them; another account's sign-in removes them.",
    ],
    [
      'one held',
      true,
      outbox(1),
      "Waiting to send for ravi.kumar@norvel.in · 1. Sign in with that account to send it; another account's sign-in removes it.",
    ],
    ['none left', true, outbox(0), null],
    ['a store of another shape', true, outbox(2, 'outbox-0'), null],
    ['not held (signed out by choice)', false, outbox(2), null],
  ])('%s: the line says so', async (_, held, stored, line) => {
    // Both keys are written before open, so that the screen's read at mount finds them.
    fakeKvStore.values.set(
      'norvel.localOwner',
      JSON.stringify({ user: 'ravi.kumar@norvel.in', held }),
    );
    fakeKvStore.values.set('norvel.outbox', stored);
    open();
    // A read begun after the screen's own has seen what the screen saw.
    await act(() => heldWrites().then(() => undefined));
    // With no line expected, the banner is looked up by its test ID, so that one with any other
    // wording would fail the row as well.
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByTestId('login.held')).toBeNull();
  });
});
