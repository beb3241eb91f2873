/*
 * Renders the compact brand header under fixed safe-area metrics, which its insets hook needs, and
 * checks that the logo's label, the tagline as a header and both maker texts are still in the
 * tree.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BrandHero } from './BrandHero';

it('keeps all of the brand header in its compact form', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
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
