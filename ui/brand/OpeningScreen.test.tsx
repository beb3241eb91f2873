/*
 * Checks the opening cover's percentage and that it is exposed as one labelled progress bar.
 */
import { render, screen } from '@testing-library/react-native';
import { OpeningScreen, openingPercent } from './OpeningScreen';

// Covers both limits, rounding (45.6 becomes 46) and NaN, which counts as 0.
it.each([
  [-0.5, 0],
  [0, 0],
  [0.3, 30],
  [0.456, 46],
  [1, 100],
  [1.7, 100],
  [Number.NaN, 0],
])('progress %p is %p per cent', (progress, p) => {
  expect(openingPercent(progress)).toBe(p);
});

it('speaks the opening as one progress bar', () => {
  render(<OpeningScreen progress={0.3} message="Signing you in…" />);
  const cover = screen.getByTestId('opening');
  expect(cover.props.accessibilityLabel).toBe('Opening White label, 30%');
  expect(cover.props.accessibilityRole).toBe('progressbar');
});
