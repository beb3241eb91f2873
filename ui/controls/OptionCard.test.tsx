/*
 * Checks that a disabled card ignores presses whether or not it is selected, and that only the
 * unselected one is faded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { OptionCard } from './OptionCard';

describe('OptionCard', () => {
  it.each([
    ['selected and disabled', true, 1],
    ['disabled', false, 0.5],
  ])('when %s takes no press (opacity per its state)', (_name, selected, opacity) => {
    const onPress = jest.fn();
    render(
      <OptionCard
        label="White label"
        icon="briefcase"
        selected={selected}
        disabled
        onPress={onPress}
      />,
    );
    const card = screen.getByRole('button', { name: 'White label' });
    fireEvent.press(card);
    expect(onPress).not.toHaveBeenCalled();
    expect(card).toBeDisabled();
    // Flattening merges the style list; a selected card sets no opacity, so the missing value is
    // read as 1.
    expect(StyleSheet.flatten(card.props.style).opacity ?? 1).toBe(opacity);
  });
});
