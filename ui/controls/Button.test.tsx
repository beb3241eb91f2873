/*
 * Checks how Button handles presses, haptics and accessibility state, using a fake that records
 * haptic calls in a list shared by the tests, hence the reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { hapticCalls, resetHaptics } from '../../platform/haptics/fake';
import { Button } from './Button';

describe('Button', () => {
  beforeEach(resetHaptics);

  it('ticks before calling onPress', () => {
    // Stores how many haptics had been recorded when onPress ran: 1 means the tick came first, 0
    // would mean it came after.
    const seen: number[] = [];
    render(<Button title="Save" onPress={() => seen.push(hapticCalls.length)} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(seen).toEqual([1]);
    expect(hapticCalls).toEqual(['selection']);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('when %s takes no press and gives no haptic', (_name, state) => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} {...state} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(hapticCalls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('shows no title while loading and reports busy', () => {
    render(<Button title="Save" loading />);
    expect(screen.queryByText('Save')).toBeNull();
    // The button is still found by name because its accessibility label outlives the hidden title
    // text.
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
  });
});
