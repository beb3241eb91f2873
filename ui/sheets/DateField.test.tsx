/*
 * Checks the date field from the texts of its quick picks to the values it hands back. The clock
 * stands at 10 March 2026, so the picks give known dates: 7 days is 17 March and 15 days is 25
 * March. Most tests go through `renderField`, whose harness keeps the value as a form would, and
 * find the parts by test IDs that begin with `day`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DateField, pickSpoken, pickText } from './DateField';

// 12:00 in India on 10 March 2026.
const NOON = '2026-03-10T06:30:00Z';

beforeEach(() => {
  // Only the date: timers stay real.
  jest.useFakeTimers({
    now: new Date(NOON),
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The field holds no value of its own. Without this state a typed text would not come back as
 * `value`, and neither the readable day nor the chosen pick would follow.
 */
function Harness({ initial, picks, seen }: { initial: string; picks?: number[]; seen: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <DateField
      label="Next follow-up"
      value={value}
      picks={picks}
      onChange={(v) => {
        seen(v);
        setValue(v);
      }}
      testID="day"
    />
  );
}

function renderField(initial: string, picks?: number[]) {
  const seen = jest.fn();
  render(<Harness initial={initial} picks={picks} seen={seen} />);
  return { seen };
}

const pick = (n: number) => screen.getByTestId(`day.pick.${n}`);
/**
 * A query gives null while the entry is closed, where a get would throw, so it serves for both
 * open and closed.
 */
const typedEntry = () => screen.queryByTestId('day.input');
const calendar = () => screen.getByRole('button', { name: 'Type the next follow-up' });

describe('quick pick texts', () => {
  // Up to 30 the count stays in days; above that it is divided by 30 and rounded: 45 / 30 = 1.5
  // reads 2 months, 75 / 30 = 2.5 reads 3.
  it.each([
    [1, 'Tomorrow', 'Tomorrow'],
    [3, '3 days', 'In 3 days'],
    [30, '30 days', 'In 30 days'],
    [45, '2 months', 'In 2 months'],
    [75, '3 months', 'In 3 months'],
    [90, '3 months', 'In 3 months'],
  ])('%i days reads "%s" and is spoken "%s"', (n, text, spoken) => {
    expect(pickText(n)).toBe(text);
    expect(pickSpoken(n)).toBe(spoken);
  });
});

describe('DateField', () => {
  it('opened empty: no pick chosen, the typed entry closed and nothing under the row', () => {
    renderField('');
    for (const n of [7, 15, 30]) expect(pick(n)).not.toBeSelected();
    expect(calendar()).not.toBeSelected();
    expect(typedEntry()).toBeNull();
    expect(screen.queryByTestId('day.readable')).toBeNull();
  });

  it('opened on today plus 15 days: that pick is chosen and the entry closed', () => {
    renderField('2026-03-25');
    expect(pick(15)).toBeSelected();
    expect(pick(7)).not.toBeSelected();
    expect(typedEntry()).toBeNull();
    expect(screen.getByTestId('day.readable')).toHaveTextContent('25 Mar 2026');
  });

  it('opened on today plus 10 days: the typed entry is open and no pick is chosen', () => {
    // 20 March is 10 days ahead, which none of 7, 15 and 30 gives, so the field starts with the
    // entry open.
    renderField('2026-03-20');
    expect(typedEntry()).toBeTruthy();
    expect(calendar()).toBeSelected();
    for (const n of [7, 15, 30]) expect(pick(n)).not.toBeSelected();
  });

  it('passes typing on as typed and reads the day only once the text has the full form', () => {
    const { seen } = renderField('');
    fireEvent.press(calendar());
    fireEvent.changeText(typedEntry()!, '2026-10');
    expect(seen).toHaveBeenLastCalledWith('2026-10');
    expect(screen.queryByTestId('day.readable')).toBeNull();
    fireEvent.changeText(typedEntry()!, '2026-10-27');
    expect(screen.getByTestId('day.readable')).toHaveTextContent('27 Oct 2026');
    // This has the full form but names no day: it is still passed on unchanged, and only the line
    // below the field tells the user.
    fireEvent.changeText(typedEntry()!, '2026-02-31');
    expect(seen).toHaveBeenLastCalledWith('2026-02-31');
    expect(screen.getByTestId('day.readable')).toHaveTextContent('No such day');
  });

  it('a typed value that equals a pick does not mark the pick while the entry is open', () => {
    renderField('');
    fireEvent.press(calendar());
    // 17 March is exactly the 7 day pick; a pick counts as chosen only while the entry is closed.
    fireEvent.changeText(typedEntry()!, '2026-03-17');
    expect(pick(7)).not.toBeSelected();
  });

  it('a quick pick closes the typed entry and stores its date', () => {
    // Tomorrow is not among the default picks, so this test brings its own. 20 March matches none
    // of these either, so the entry starts open.
    const { seen } = renderField('2026-03-20', [1, 3, 7, 15]);
    expect(typedEntry()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tomorrow' }));
    expect(seen).toHaveBeenLastCalledWith('2026-03-11');
    expect(typedEntry()).toBeNull();
    expect(pick(1)).toBeSelected();
  });

  it('shows the error in place of the readable day', () => {
    render(
      <DateField
        label="Closing"
        value="2026-03-25"
        onChange={() => undefined}
        error="Choose a later day"
      />,
    );
    expect(screen.getByText('Choose a later day')).toBeTruthy();
    expect(screen.queryByText('25 Mar 2026')).toBeNull();
  });
});
