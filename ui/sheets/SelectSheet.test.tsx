/*
 * Checks the select field while closed, with its list open and after the list has gone. The
 * harness keeps the chosen value and records what `onChange` was given, so a test can check both
 * the call and the redrawn field. Tests open the list by pressing `state`, and wait for `slidOut`
 * before they expect the rows to be gone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SelectSheet, type SelectOption } from './SelectSheet';

/**
 * Given up front, because the provider draws nothing inside it until it knows the insets, and no
 * device measures them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Only the first option has a hint, so rows with and without one are both drawn.
 */
const STATES: SelectOption[] = [
  { value: 'MH', label: 'Maharashtra', hint: 'West' },
  { value: 'GJ', label: 'Gujarat' },
  { value: 'KA', label: 'Karnataka' },
];

function Harness({
  initial,
  options = STATES,
  seen,
}: {
  initial: string;
  options?: SelectOption[];
  seen: jest.Mock;
}) {
  const [value, setValue] = useState(initial);
  return (
    <SelectSheet
      label="State"
      required
      value={value}
      options={options}
      onChange={(v) => {
        seen(v);
        setValue(v);
      }}
      testID="state"
    />
  );
}

function renderSelect(initial: string, options?: SelectOption[]) {
  const seen = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Harness initial={initial} options={options} seen={seen} />
    </SafeAreaProvider>,
  );
  return { seen };
}

/** Lets the list's slide down finish (its end is reported back from the animation). */
const slidOut = () => act(() => new Promise((done) => setTimeout(done, 10)));

/**
 * Throws when the row isn't there, so using it also proves that the list is open.
 */
const rowOf = (value: string) => screen.getByTestId(`state.option.${value}`);

describe('SelectSheet', () => {
  it.each([
    ['a chosen value', 'GJ', 'Gujarat', 'State: Gujarat'],
    ['an empty value', '', 'Choose…', 'State: Choose…, not chosen'],
    ['a value that is not among the options', 'XX', 'Choose…', 'State: Choose…, not chosen'],
  ])('shows and speaks %s', (_, value, shown, spoken) => {
    renderSelect(value);
    // Finds the button by what is spoken, then looks for the text inside it, so both are checked
    // on the same element.
    expect(within(screen.getByRole('button', { name: spoken })).getByText(shown)).toBeTruthy();
  });

  it('marks the current row only, and a tap on another row chooses it and closes the list', async () => {
    const { seen } = renderSelect('GJ');
    fireEvent.press(screen.getByTestId('state'));
    expect(screen.getByRole('header', { name: 'State' })).toBeTruthy();
    expect(rowOf('GJ')).toBeSelected();
    expect(rowOf('MH')).not.toBeSelected();
    // The hint belongs to the spoken name, so the label alone would not match here.
    expect(screen.getByRole('button', { name: 'Maharashtra, West' })).toBeTruthy();

    fireEvent.press(rowOf('KA'));
    expect(seen).toHaveBeenCalledWith('KA');
    await slidOut();
    expect(screen.queryByTestId('state.option.KA')).toBeNull();
    expect(screen.getByRole('button', { name: 'State: Karnataka' })).toBeTruthy();
  });

  it('opened on a value outside the options, marks no row', () => {
    renderSelect('XX');
    fireEvent.press(screen.getByTestId('state'));
    for (const o of STATES) expect(rowOf(o.value)).not.toBeSelected();
  });

  // Only a row's press calls `onChange`, so neither of these ways out may reach `seen`.
  it.each([
    ['the dim layer', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing by %s leaves the value as it was', async (_, close) => {
    const { seen } = renderSelect('MH');
    fireEvent.press(screen.getByTestId('state'));
    close();
    await slidOut();
    expect(screen.queryByTestId('state.option.MH')).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'State: Maharashtra' })).toBeTruthy();
  });

  it('draws the first 50 rows of a long list at once and leaves the rest for scrolling', () => {
    // Labels run from Place 0 to Place 119. The first 50 rows end at Place 49, which makes Place
    // 50 the first one not yet drawn.
    const many = Array.from({ length: 120 }, (_, i) => ({ value: `v${i}`, label: `Place ${i}` }));
    renderSelect('', many);
    fireEvent.press(screen.getByTestId('state'));
    expect(screen.getByText('Place 49')).toBeTruthy();
    expect(screen.queryByText('Place 50')).toBeNull();
  });
});
