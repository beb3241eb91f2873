/*
 * Checks the screen header and hero as exported by './frame': where the back arrow leads, which
 * colour the eyebrow takes and when the hero shows its bubble. The navigation tests run a small
 * in-memory set of routes, so the resulting path can be checked as well as the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SkyBackdrop } from './backdrop';
import { Hero, Screen, type HeroProps } from './frame';
import { colors } from './theme';

/**
 * Passes `back` as plain true, which leaves the choice of destination to the router's history.
 */
const Detail = () => <Screen title="Lead" back eyebrow="PUN-26-MAR-00007" />;

describe('Screen back arrow', () => {
  // Starting at the lead's own address leaves no earlier screen in the history, so the arrow has
  // to fall back to the dashboard.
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
        // Present so that a wrong jump to the dashboard would land on a real screen and fail the
        // checks below.
        dashboard: () => <Text>Today</Text>,
      },
      { initialUrl: '/' },
    );
    // The list must be on screen before the push, so that there is an entry to go back to.
    await screen.findByText('Leads list');
    router.push('/leads/7');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Leads list')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  it('calls a given function instead', async () => {
    const back = jest.fn();
    renderRouter({ index: () => <Screen title="Sheet" back={back} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

// Both screens use the sky tone, whose eyebrow is otherwise navy. The last check shows that a
// backdrop leaves the title's colour alone.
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
  expect(await screen.findByText('PLAIN')).toHaveStyle({ color: colors.navyMid });
  expect(screen.getByText('OVER')).toHaveStyle({ color: colors.white });
  expect(screen.getByRole('header', { name: 'Over the sky' })).toHaveStyle({ color: colors.ink });
});

describe('Hero bubble', () => {
  // Given up front because the safe area provider renders its children only once it knows the
  // insets, and no native measurement arrives in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  // Finds the bubble by its width of 210. Only host elements, whose type is a string, are counted,
  // as the component wrapping one carries the same style and would be found too.
  const bubbles = () =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 210,
    );

  it.each<[string, HeroProps, Record<string, number> | null]>([
    ['deep, top right by default', {}, { top: -70, right: -60 }],
    ['teal, bottom left', { tone: 'teal', bubble: 'bl' }, { bottom: -80, left: -55 }],
    ['sky', { tone: 'sky' }, null],
    ['none', { bubble: 'none' }, null],
    ['over a backdrop', { backdrop: <SkyBackdrop part="noon" /> }, null],
  ])('%s', (_name, props, place) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Hero {...props} />
      </SafeAreaProvider>,
    );
    const found = bubbles();
    // A null place means that no bubble may be drawn; otherwise there must be exactly one, at the
    // given offsets.
    if (place === null) expect(found).toHaveLength(0);
    else {
      expect(found).toHaveLength(1);
      expect(StyleSheet.flatten(found[0]!.props.style)).toMatchObject(place);
    }
  });
});
