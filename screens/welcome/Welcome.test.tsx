/*
 * Renders the welcome with a probe for the sign-in route and follows one press of its button,
 * checking both the stored flag and the resulting path.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { welcomeSeen } from '../../session/localKeys';
import { fakeAuth, renderRoutes } from '../../test/render';
import { Welcome } from './Welcome';

function LoginProbe() {
  return <Text>sign-in page</Text>;
}

// The seen flag lives in the key-value store, so a value left by an earlier test would break the
// first `false` check.
beforeEach(() => fakeKvStore.reset());

it('explains the three permissions, and "Get started" marks the welcome seen before it moves on to sign-in', async () => {
  renderRoutes(
    { welcome: Welcome, login: LoginProbe },
    { auth: fakeAuth({ status: 'signedOut', user: null }), initialUrl: '/welcome' },
  );
  for (const title of [
    'Camera, for partner photos',
    'Location, only when you ask',
    'Your data stays protected',
  ]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  // Read before the press, to prove that merely showing the welcome does not mark it seen.
  expect(await welcomeSeen()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(await welcomeSeen()).toBe(true);
});
