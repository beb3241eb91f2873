/*
 * Drives the forgotten-password page through the test router, signed out, against a local HTTP
 * server. The server confirms by default, and tests that need a refusal, a dropped connection or
 * an odd answer replace its handler before pressing send. Results are read from the screen, from
 * the route reached and from the server's request log, which is emptied before each test because
 * several tests count the mails asked for.
 */
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { TEXTS } from '../../server/errors';
import { fail, ok, startTestServer, type TestServer } from '../../test/http';
import { fakeAuth, renderRoutes } from '../../test/render';

let server: TestServer;
let ForgotPassword: typeof import('./ForgotPassword').ForgotPassword;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  // Loaded after the build info is set, so code that reads the server's address while loading gets
  // this server's.
  ({ ForgotPassword } = require('./ForgotPassword') as typeof import('./ForgotPassword'));
});

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.handle(() =>
    ok({ message: 'If that email is registered, a temporary password is on its way.' }),
  );
});

/**
 * Gives the router a real `/login` route to land on, so the tests can check the path and its
 * parameters without the sign-in page itself.
 */
function LoginProbe() {
  return <Text>sign-in page</Text>;
}

/**
 * The address goes in as a prop, as if the page had been opened with one; without it the field
 * starts empty.
 */
function open(email?: string) {
  renderRoutes(
    { 'forgot-password': () => <ForgotPassword email={email} />, login: LoginProbe },
    { auth: fakeAuth({ status: 'signedOut', user: null }), initialUrl: '/forgot-password' },
  );
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send temporary password' }));

describe('forgotten password', () => {
  // In order: no dot in the domain, no "@" at all, nothing before the "@", and two of them.
  it.each(['ravi.kumar@norvel', 'ravi.kumar.norvel.in', '@norvel.in', 'ravi@@norvel.in'])(
    '%p is refused without a request',
    async (email) => {
      open();
      fireEvent.changeText(screen.getByLabelText('Email'), email);
      send();
      expect(await screen.findByText('Enter your registered employee email.')).toBeTruthy();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the e-mail without its spaces and shows the server’s confirmation', async () => {
    open();
    fireEvent.changeText(screen.getByLabelText('Email'), ' Ravi.Kumar @norvel.in ');
    send();
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(
      screen.getByText('If that email is registered, a temporary password is on its way.'),
    ).toBeTruthy();
    // The spaces around and inside the address are gone, but its capitals stay as typed.
    expect(
      server.seen('/api/mobile/v1/auth/forgot-password').map((r) => JSON.parse(r.body)),
    ).toEqual([{ email: 'Ravi.Kumar@norvel.in' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with temporary password' }));
    // The cleaned address travels on to sign-in, with its "@" escaped as "%40".
    await waitFor(() =>
      expect(screen).toHavePathnameWithParams('/login?email=Ravi.Kumar%40norvel.in'),
    );
  });

  it('keeps the form and shows the server’s refusal', async () => {
    server.handle(() =>
      fail('rate_limited', 'Too many requests. Try again in a few minutes.', 429),
    );
    open('ravi.kumar@norvel.in');
    send();
    expect(await screen.findByText('Too many requests. Try again in a few minutes.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ravi.kumar@norvel.in');
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('cannot send an empty e-mail, and goes back to sign-in with the e-mail trimmed', async () => {
    open();
    fireEvent.changeText(screen.getByLabelText('Email'), '   ');
    // Three spaces trim to nothing, which counts as empty.
    expect(screen.getByRole('button', { name: 'Send temporary password' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Email'), ' priya.shah@norvel.in ');
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    // Going back only carries the address along; it sends no request.
    await waitFor(() =>
      expect(screen).toHavePathnameWithParams('/login?email=priya.shah%40norvel.in'),
    );
  });

  // Each request mails a new temporary password, so the user's one press must stay one request.
  it('mails once for a press and the keyboard’s send key that come before the next render', async () => {
    open('ravi.kumar@norvel.in');
    // Both events share one `act`, so no render comes between them. A guard that looked only at
    // rendered state would still see "not busy" the second time and mail twice.
    act(() => {
      send();
      fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    });
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(server.seen('/api/mobile/v1/auth/forgot-password')).toHaveLength(1);
  });

  it('with the server gone keeps the form with the connection text; the next press mails once', async () => {
    server.handle(() => ({ drop: true }));
    open('ravi.kumar@norvel.in');
    send();
    expect(await screen.findByText(TEXTS.noConnection)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ravi.kumar@norvel.in');
    server.handle(() =>
      ok({ message: 'If that email is registered, a temporary password is on its way.' }),
    );
    send();
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.queryByText(TEXTS.noConnection)).toBeNull();
    // The dropped request was logged too, so two means one failed and one answered, with no hidden
    // retry.
    expect(server.seen('/api/mobile/v1/auth/forgot-password')).toHaveLength(2);
  });

  // Each answer is a success by its envelope but carries no text to show. The null case also
  // covers reading `message` from no data.
  it.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message of spaces', { message: '  ' }],
    ['a message that is not text', { message: 42 }],
    ['no data at all', null],
  ])('keeps the form after an answer with %s, and says it could not send', async (_case, data) => {
    server.handle(() => ok(data));
    open('ravi.kumar@norvel.in');
    send();
    // This is the page's own fallback text, as the answer gave no reason of its own.
    expect(
      await screen.findByText("Couldn't send it. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.queryByText('Check your email')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send temporary password' })).toBeTruthy();
    expect(server.seen('/api/mobile/v1/auth/forgot-password')).toHaveLength(1);
  });
});
