/*
 * Runs the sign-in screen with the real session against a local server and counts the login
 * requests that arrive. beforeAll keeps a strict order: the server starts, its address goes into
 * the fake build settings, and only then is the screen required.
 */
import { act } from '@testing-library/react-native';
import { fireEvent, screen } from 'expo-router/testing-library';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { TEXTS } from '../../server/errors';
import { fail, startTestServer, type Reply, type TestServer } from '../../test/http';
import { renderRoutes } from '../../test/render';

// The real session over a loopback server, so that what counts is what the server received.
let server: TestServer;
let Login: typeof import('./Login').Login;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url, variant: 'test' });
  ({ Login } = require('./Login') as typeof import('./Login'));
});

afterAll(async () => {
  fakeBuildInfo.reset();
  await server.close();
});

beforeEach(() => {
  // Empties the array in place, so that the counts start from zero in each test.
  server.requests.length = 0;
});

/**
 * A function, so that each call counts what has arrived up to that moment.
 */
const logins = () => server.seen('/api/mobile/v1/auth/login');

/**
 * The e-mail comes in by the prop, so typing the password is enough to pass the check for missing
 * fields.
 */
function fill() {
  renderRoutes(
    { login: () => <Login email="ravi.kumar@norvel.in" /> },
    {
      auth: 'real',
      initialUrl: '/login',
    },
  );
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret-77');
}

describe('sending the sign-in', () => {
  it('sends once for a press and the keyboard’s "go" that come before the next render', async () => {
    fill();
    server.handle(() => fail('unauthorized', 'Wrong email or password.', 401));
    // One act around both events keeps React from rendering between them, so the second submit
    // comes before the button can show as busy. A count of one proves that the guard doesn't
    // depend on a render.
    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['a dropped connection', { drop: true }, TEXTS.noConnection],
    [
      'a refusal',
      fail('unauthorized', 'Wrong email or password.', 401),
      'Wrong email or password.',
    ],
  ])(
    'after %s shows its text, and a second press sends exactly once more',
    async (_, reply, text) => {
      fill();
      server.handle(() => reply);
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(logins()).toHaveLength(1);
      // Worded differently from the first reply, so that finding it proves the second answer came.
      server.handle(() => fail('unauthorized', 'Still not right.', 401));
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      expect(await screen.findByText('Still not right.')).toBeTruthy();
      // Two in all, one for each press: nothing was sent again by itself after the first failure.
      expect(logins()).toHaveLength(2);
    },
  );
});
