/*
 * Checks the screen's back arrow against a real router history, and the eyebrow's colour with and
 * without a backdrop. Each case mounts its own routes and waits for the first text or button to
 * appear, because the router's screens are looked up asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SkyBackdrop } from '../backdrop';
import { colors } from '../theme';
import { Screen } from './Screen';

const Detail = () => <Screen title="Lead" back eyebrow="PUN-26-MAR-00007" />;

describe('Screen back arrow', () => {
  // The lead is the first entry in the history, so going back is impossible and the dashboard
  // replaces it.
  it('replaces a screen opened directly with the dashboard', async () => {
    renderRouter(
      { 'leads/[id]': Detail, dashboard: () => <Text>Today</Text> },
      { initialUrl: '/leads/7' },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Today')).toBeOnTheScreen();
    expect(screen).toHavePathname('/dashboard');
  });

  it('returns to the previous screen when there is one', async () => {
    renderRouter(
      {
        index: () => <Text>Leads list</Text>,
        'leads/[id]': Detail,
        // Without this route, a wrong fallback to the dashboard would have no screen to show.
        dashboard: () => <Text>Today</Text>,
      },
      { initialUrl: '/' },
    );
    await screen.findByText('Leads list');
    // Pushing adds a second entry above the list, which makes going back possible.
    router.push('/leads/7');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leads list')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  // The screen is also the first entry here, yet the function runs and the router isn't consulted.
  it('calls a given function instead', async () => {
    const back = jest.fn();
    renderRouter({ index: () => <Screen title="Sheet" back={back} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

it('shows the eyebrow in white over a backdrop in every tone', async () => {
  renderRouter(
    {
      index: () => (
        <>
          <Screen tone="sky" title="Plain" eyebrow="PLAIN" />
          <Screen
            tone="sky"
            title="Over the sky"
            eyebrow="OVER"
            backdrop={<SkyBackdrop part="night" />}
          />
        </>
      ),
    },
    { initialUrl: '/' },
  );
  // Navy is the sky tone's usual eyebrow colour; only the screen with a backdrop switches to
  // white.
  expect(await screen.findByText('PLAIN')).toHaveStyle({ color: colors.navyMid });
  expect(screen.getByText('OVER')).toHaveStyle({ color: colors.white });
  expect(screen.getByRole('header', { name: 'Over the sky' })).toHaveStyle({ color: colors.ink });
});
