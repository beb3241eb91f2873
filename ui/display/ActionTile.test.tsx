/*
 * Checks that a disabled tile can still be found by role and name but does not call its handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActionTile } from './ActionTile';

it('a disabled action tile takes no press', () => {
  const onPress = jest.fn();
  render(<ActionTile icon="trophy" label="Deals" disabled onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Deals' }));
  expect(onPress).not.toHaveBeenCalled();
});
