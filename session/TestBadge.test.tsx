/*
 * Renders the badge with fixed screen metrics in place of a real device's, and checks where it
 * sits and that it lets touches through. The second part puts a Hero inside TestBadgeRoom next to
 * the badge and compares their computed styles, so the room reserved for the badge and the badge's
 * own position are tested against each other.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestBadge } from './TestBadge';

// The fake build info is a test build; TestBadge.release.test.tsx covers the other variants.
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

it('marks a test build 2 under the status bar, above everything, without taking touches', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TestBadge />
    </SafeAreaProvider>,
  );
  expect(screen.getByLabelText('Test app: data from your PC')).toBeTruthy();
  expect(screen.getByText('TEST APP · PC DATA')).toBeTruthy();
  // The top is the 24 of the status bar inset plus the badge's own gap of 2.
  expect(screen.getByTestId('test-badge')).toHaveStyle({
    top: 26,
    position: 'absolute',
    pointerEvents: 'none',
  });
});

describe('the room the badge keeps for itself', () => {
  const { BADGE_ROOM, TestBadgeRoom } = require('./TestBadge') as typeof import('./TestBadge');
  const { Hero } = require('../ui/frame') as typeof import('../ui/frame');
  const { StyleSheet } = require('react-native') as typeof import('react-native');

  // The web build has no status bar (top inset 0); a phone has one.
  it.each([0, 24])('a header under a top inset of %i starts its content below the badge', (top) => {
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, top } }}>
        <TestBadgeRoom>
          <Hero>
            <View testID="hero.content" />
          </Hero>
        </TestBadgeRoom>
        <TestBadge />
      </SafeAreaProvider>,
    );
    const badge = StyleSheet.flatten(screen.getByTestId('test-badge').props.style);
    // The padded element is found two parents up from the content, so a change in Hero's nesting
    // breaks this lookup even when the layout is right.
    const hero = StyleSheet.flatten(screen.getByTestId('hero.content').parent?.parent?.props.style);
    // BADGE_ROOM already counts the gap of 2 that badge.top includes, so it is taken off once:
    // with an inset of 24 the bottom is 26 + 20 - 2 = 44.
    const badgeBottom = (badge.top as number) + BADGE_ROOM - 2;
    expect(badge.top).toBe(top + 2);
    expect(hero.paddingTop).toBeGreaterThan(badgeBottom);
  });
});
