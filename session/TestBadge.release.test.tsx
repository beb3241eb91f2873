import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeBuildInfo } from '../platform/build-info/fake';

type Badge = typeof import('./TestBadge');

it('shows nothing outside a test build', () => {
  // The variant is read when the settings load, so set it before they do.
  fakeBuildInfo.set({ variant: 'production' });
  const { TestBadge } = require('./TestBadge') as Badge;
  render(
    <SafeAreaProvider>
      <TestBadge />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('TEST APP · PC DATA')).toBeNull();
  expect(screen.queryByLabelText('Test app: data from your PC')).toBeNull();
});
