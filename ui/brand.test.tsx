/*
 * Checks the opening cover and the brand header through what `./brand` exports: the percentage,
 * the spoken label and role, and the texts that remain in compact form.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BrandHero, OpeningScreen, openingPercent } from './brand';

// Progress is held to 0 to 1 and rounded to a whole per cent: 0.456 gives 45.6, then 46. NaN
// counts as 0.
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
  // An exact match, so the message must stay out of the label.
  expect(cover.props.accessibilityLabel).toBe('Opening White label, 30%');
  expect(cover.props.accessibilityRole).toBe('progressbar');
});

it('keeps all of the brand header in its compact form', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  // The header reads the safe area's insets, so it needs a provider; fixed metrics spare it a
  // native measurement.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BrandHero compact />
    </SafeAreaProvider>,
  );
  expect(screen.getByLabelText('Tallora')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Field app for ASMs and TSMs' })).toBeOnTheScreen();
  expect(screen.getByText('POWERED & MANAGED BY')).toBeOnTheScreen();
  expect(screen.getByText('KESTRAVEN')).toBeOnTheScreen();
});
