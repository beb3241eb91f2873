/*
 * Checks the money field in two layers: its pure text functions through tables, then the mounted
 * field through Amount, a small parent that stores the value as a form would. The stored digits
 * are printed apart from the box, so a test can compare the grouped text on show with the plain
 * value handed out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { amountDigits, MoneyField, shownAmount } from './MoneyField';

// Focusing a field schedules a reveal; fake timers keep one test's reveal out of the next.
beforeEach(() => jest.useFakeTimers());
// Leftover timers are run while the fake clock is still in place, and inside act so that state
// changes they cause are applied before the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The field is controlled: unless a parent stores what onChange hands out, the box would keep its
 * old text. The brackets make an empty value show up as "[]".
 */
function Amount({ initial = '', onValue }: { initial?: string; onValue?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <MoneyField
        label="Deal value"
        value={value}
        onChange={(v) => {
          setValue(v);
          onValue?.(v);
        }}
      />
      <Text testID="value">{`[${value}]`}</Text>
    </>
  );
}

const amountInput = () => screen.getByLabelText('Deal value');
/**
 * Read anew on each call, so it gives the text of the latest render.
 */
const shown = () => amountInput().props.value as string;

describe('MoneyField', () => {
  // The last three digits form one group and the rest go in pairs, so 1234567 becomes 12,34,567.
  // "000" shows as "0" because only the empty string counts as empty.
  it.each([
    ['', ''],
    ['7', '7'],
    ['1000', '1,000'],
    ['100000', '1,00,000'],
    ['1234567', '12,34,567'],
    ['10000000', '1,00,00,000'],
    ['999999999999', '9,99,99,99,99,999'],
    ['007', '7'],
    ['000', '0'],
  ])('groups %p as %p', (digits, text) => {
    expect(shownAmount(digits)).toBe(text);
  });

  // The text is cut at its first point before other characters are stripped: "1,000.5.5" becomes
  // "1,000" and then "1000", while ".75" has nothing left in front of the point.
  it.each([
    ['₹12,500.75', '12500'],
    ['₹ 2,50,000.50', '250000'],
    ['12500.', '12500'],
    ['.75', ''],
    ['1,000.5.5', '1000'],
    ['₹12,34,56,789.99999', '123456789'],
    ['₹ 12 34 56 78 90 12 34.56', '123456789012'],
    ['1,23,456', '123456'],
    ['abc', ''],
    ['1 2-3', '123'],
    ['12345678901234', '123456789012'],
  ])('keeps only the first 12 digits of the rupees in %p', (typed, value) => {
    expect(amountDigits(typed)).toBe(value);
  });

  it('regroups as digits are typed and hands out plain digits', () => {
    render(<Amount />);
    // Each digit is added to the text then on show, so every step relies on the render caused by
    // the one before.
    for (const d of ['1', '2', '3', '4']) fireEvent.changeText(amountInput(), shown() + d);
    expect(shown()).toBe('1,234');
    expect(screen.getByTestId('value')).toHaveTextContent('[1234]');
  });

  it('drops a 13th digit at the end and pushes the last one out when typed in front', () => {
    render(<Amount initial="123456789012" />);
    fireEvent.changeText(amountInput(), `${shown()}9`);
    expect(screen.getByTestId('value')).toHaveTextContent('[123456789012]');
    // With 9 in front there are 13 digits, 9123456789012; keeping the first 12 loses the final 2.
    fireEvent.changeText(amountInput(), `9${shown()}`);
    expect(screen.getByTestId('value')).toHaveTextContent('[912345678901]');
  });

  it('shows leading zeros away but keeps them in the value until the next edit', () => {
    render(<Amount initial="007" />);
    expect(shown()).toBe('7');
    expect(screen.getByTestId('value')).toHaveTextContent('[007]');
    // The new value is built from the edited text, not from the stored "007", which is why the
    // zeros go.
    fireEvent.changeText(amountInput(), '75');
    expect(screen.getByTestId('value')).toHaveTextContent('[75]');
  });

  it('drops the paise of a pasted amount and turns an emptied box into ""', () => {
    render(<Amount />);
    fireEvent.changeText(amountInput(), '₹ 2,50,000.50');
    expect(screen.getByTestId('value')).toHaveTextContent('[250000]');
    expect(shown()).toBe('2,50,000');
    fireEvent.changeText(amountInput(), '');
    expect(screen.getByTestId('value')).toHaveTextContent('[]');
    expect(amountInput().props.placeholder).toBe('0');
  });
});
