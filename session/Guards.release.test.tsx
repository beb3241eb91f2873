/*
 * Opens the app's route folder as a production build, with three screens replaced by probes that
 * show only a title, and checks that the "kit" route can't be reached. One test arrives by the
 * first URL, the other by a push from inside the running app, and both must end on the start
 * route's redirect.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { fakeBuildInfo } from '../platform/build-info/fake';

// The variant is read once when the settings load, so this file holds the production build alone;
// session.test.tsx opens the gallery in a test build.
beforeAll(() => {
  fakeBuildInfo.set({ variant: 'production', apiUrl: 'https://api.example' });
});

const probe = (title: string) =>
  function ProbeRoute() {
    return <Text>{title}</Text>;
  };

function start(initialUrl: string) {
  return renderRouter(
    {
      appDir: 'app',
      overrides: {
        welcome: probe('Welcome screen'),
        login: probe('Sign-in screen'),
        kit: probe('Kit screen'),
      },
    },
    { initialUrl },
  );
}

describe('a production build', () => {
  it('has no component gallery: a link to /kit goes to the start route instead', async () => {
    start('/kit');
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
    expect(screen.getByText('Welcome screen')).toBeTruthy();
    // Hidden elements are searched as well, since a screen that is mounted but out of sight would
    // otherwise slip past this check.
    expect(screen.queryByText('Kit screen', { includeHiddenElements: true })).toBeNull();
  });

  it('does not open the gallery when the app itself asks for it', async () => {
    start('/');
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
    const { router } = require('expo-router') as typeof import('expo-router');
    act(() => router.push('/kit'));
    await waitFor(() => expect(screen).toHavePathname('/welcome'));
    expect(screen.queryByText('Kit screen', { includeHiddenElements: true })).toBeNull();
  });
});
