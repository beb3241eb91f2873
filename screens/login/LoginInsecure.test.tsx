/*
 * Loads the sign-in screen with an http server and a variant other than "test", then checks that
 * neither the keyboard nor the button reaches signIn. It needs its own test file because Jest
 * gives each file a fresh module registry, and the settings are read at load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeAuth, renderWithProviders } from '../../test/render';

// The build settings are read once when the client loads, so they are set before the screen is required.
fakeBuildInfo.set({ variant: 'development', apiUrl: 'http://10.0.2.2:8787' });
/**
 * A require and not an import, since an import would be hoisted above the call that sets the
 * build.
 */
const { Login } = require('./Login') as typeof import('./Login');

afterAll(() => fakeBuildInfo.reset());

it('a non-test build pointing to an http server shows the insecure-server banner and never signs in', () => {
  const auth = fakeAuth({ status: 'signedOut', user: null });
  renderWithProviders(<Login email="ravi.kumar@norvel.in" />, { auth });
  expect(
    screen.getByText(
      'This build points to an insecure (http) server, so sign-in is disabled. Use the official app.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('10.0.2.2:8787 · development server')).toBeTruthy();
  // With both fields filled, a missing value can't be what holds the sign-in back.
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(auth.signIn).not.toHaveBeenCalled();
  expect(screen.queryByText('Enter your email and password.')).toBeNull();
});
