/*
 * Checks what a text field shows and speaks as its props change: hint against error, the required
 * star, the border, and the toggle of a secret. Inputs are found by their spoken label, so these
 * tests also hold the label and the input together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { TextField } from './TextField';

// Focusing a field schedules a reveal; fake timers keep one test's reveal out of the next.
beforeEach(() => jest.useFakeTimers());
// Run inside act because a waiting timer may change state, and before the real clock returns so
// that it does not leak into the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('TextField', () => {
  // Both props are given in the middle step, which shows that the error wins over the hint rather
  // than standing beside it.
  it('shows the hint until an error replaces it, and again once the error goes', () => {
    const { rerender } = render(<TextField label="Email" hint="Your work address" />);
    expect(screen.getByText('Your work address')).toBeOnTheScreen();
    rerender(
      <TextField label="Email" hint="Your work address" error="Enter a valid email address." />,
    );
    expect(screen.queryByText('Your work address')).toBeNull();
    expect(screen.getByText('Enter a valid email address.')).toBeOnTheScreen();
    rerender(<TextField label="Email" hint="Your work address" />);
    expect(screen.getByText('Your work address')).toBeOnTheScreen();
  });

  it('labels in capitals with a star when required', () => {
    render(<TextField label="Full name" required />);
    // The star sits in a nested Text, so the label is looked up by part of its text and then
    // checked with the star included.
    expect(screen.getByText('FULL NAME', { exact: false })).toHaveTextContent('FULL NAME *');
  });

  it('keeps the danger border while focused with an error', () => {
    render(<TextField label="Email" testID="f" error="Wrong" />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    // The border belongs to the box around the input, whose test id is the field's own with ".box"
    // added. The colour comes from the error and the width of 2 from the focus.
    const box = StyleSheet.flatten(screen.getByTestId('f.box').props.style);
    expect(box).toMatchObject({ borderColor: colors.danger, borderWidth: 2 });
  });

  it('hides a secret at first and toggles it with spoken labels', () => {
    render(<TextField label="Password" secret value="hunter22" />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The toggle's label names what a press will do, so it reads "Show" while the text is hidden.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();
  });

  it('names another secret in its toggle when told what it is', () => {
    render(<TextField label="Aadhaar number" secret secretName="Aadhaar number" value="1234" />);
    // Makes sure the default name is replaced, not spoken as well.
    expect(screen.queryByLabelText('Show password')).toBeNull();
    fireEvent.press(screen.getByLabelText('Show Aadhaar number'));
    expect(screen.getByLabelText('Aadhaar number').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide Aadhaar number')).toBeOnTheScreen();
  });
});
