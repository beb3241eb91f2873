import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestBadge } from './TestBadge';

// The fake build info is a test build; TestBadge.release.test.tsx covers the other variants.
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

it('marks a test build 2 under the status bar, above everything, without taking touches', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TestBadge />
    </SafeAreaProvider>,
  );
  expect(screen.getByLabelText('Test app: data from your PC')).toBeTruthy();
  expect(screen.getByText('TEST APP · PC DATA')).toBeTruthy();
  expect(screen.getByTestId('test-badge')).toHaveStyle({ top: 26, position: 'absolute', pointerEvents: 'none' });
});
