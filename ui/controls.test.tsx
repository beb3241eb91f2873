/*
 * Tests the form controls through what a user sees and touches, and their pure helpers directly
 * with tables of cases. Fake timers run throughout, so delayed work such as the focus reveal and
 * the search wait is stepped through by hand to the exact millisecond. Haptics are read from a
 * fake that lists its calls. The scroller tests replace measuring and scrolling on the mounted
 * views, since the test renderer has no real layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { hapticCalls, resetHaptics } from '../platform/haptics/fake';
import {
  Button,
  FormScroll,
  MoneyField,
  OptionCard,
  SearchBox,
  TextField,
  amountDigits,
  shownAmount,
  measureInContentOnWeb,
  revealFocusedField,
  revealOffset,
} from './controls';
import { colors } from './theme';

// Focusing a field schedules a reveal; fake timers keep one test's reveal out of the next.
beforeEach(() => jest.useFakeTimers());
// Leftover timers have to run while the fake clock is still installed, and inside act because they
// may update components.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * MoneyField does not keep its own value, so this small parent stores it. The brackets make an
 * empty value visible as "[]".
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

/**
 * Looked up anew on each call, so a test reads the props of the latest render.
 */
const amountInput = () => screen.getByLabelText('Deal value');
const shown = () => amountInput().props.value as string;

describe('MoneyField', () => {
  // Grouping goes three digits, then twos, as in 1,00,000. An empty value stays empty while "000"
  // becomes "0", so blank and zero remain different.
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

  // The text is cut at the first point before other characters are dropped, which is why
  // "1,000.5.5" gives 1000 and ".75" gives nothing. The spaced example has 14 digits before its
  // point and loses the last two.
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
    // Appends to the grouped text, as a real input reports it: the fourth turn sends "1234", and
    // from there the commas are worked out afresh.
    for (const d of ['1', '2', '3', '4']) fireEvent.changeText(amountInput(), shown() + d);
    expect(shown()).toBe('1,234');
    expect(screen.getByTestId('value')).toHaveTextContent('[1234]');
  });

  // The cap keeps the first twelve digits. One added at the end is therefore ignored, while a 9
  // typed in front shifts the rest along and the final 2 falls off.
  it('drops a 13th digit at the end and pushes the last one out when typed in front', () => {
    render(<Amount initial="123456789012" />);
    fireEvent.changeText(amountInput(), `${shown()}9`);
    expect(screen.getByTestId('value')).toHaveTextContent('[123456789012]');
    fireEvent.changeText(amountInput(), `9${shown()}`);
    expect(screen.getByTestId('value')).toHaveTextContent('[912345678901]');
  });

  // Display goes through a number, which loses the zeros, but nothing is reported to the parent
  // until the text changes.
  it('shows leading zeros away but keeps them in the value until the next edit', () => {
    render(<Amount initial="007" />);
    expect(shown()).toBe('7');
    expect(screen.getByTestId('value')).toHaveTextContent('[007]');
    fireEvent.changeText(amountInput(), '75');
    expect(screen.getByTestId('value')).toHaveTextContent('[75]');
  });

  // An emptied box reports "" rather than "0"; the 0 then visible is only the placeholder.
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

describe('TextField', () => {
  // Rerendering keeps the same field mounted, so this covers the switch in both directions and not
  // just the first drawing.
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
    // The star is nested in the label's text, so the exact match is turned off to find the whole.
    expect(screen.getByText('FULL NAME', { exact: false })).toHaveTextContent('FULL NAME *');
  });

  // An error outranks focus for the colour; focus only shows in the width, 2 instead of 1.5.
  it('keeps the danger border while focused with an error', () => {
    render(<TextField label="Email" testID="f" error="Wrong" />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    const box = StyleSheet.flatten(screen.getByTestId('f.box').props.style);
    expect(box).toMatchObject({ borderColor: colors.danger, borderWidth: 2 });
  });

  // A string query matches the whole label, so "Password" finds the input and not the toggle
  // called "Show password".
  it('hides a secret at first and toggles it with spoken labels', () => {
    render(<TextField label="Password" secret value="hunter22" />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeOnTheScreen();
  });
});

describe('Button', () => {
  // The fake's list of calls is shared by the tests, so it is emptied before each one.
  beforeEach(resetHaptics);

  // Records how many haptic calls existed when onPress ran: 1 proves the tick came first, 0 would
  // mean it came after.
  it('ticks before calling onPress', () => {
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

  // The spinner replaces the drawn title, yet the button is still found by name because its
  // accessibility label stays.
  it('shows no title while loading and reports busy', () => {
    render(<Button title="Save" loading />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
  });
});

describe('OptionCard', () => {
  // A disabled card fades only when it is not the selected one. A style without an opacity counts
  // as 1 in the last check.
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
    expect(StyleSheet.flatten(card.props.style).opacity ?? 1).toBe(opacity);
  });
});

describe('SearchBox', () => {
  const box = () => screen.getByLabelText('Search leads');

  // The second change comes at 200 ms and restarts the wait. Nothing has been sent at 549 ms,
  // although the first wait would have ended at 350, and the one call comes at 550.
  it('searches the trimmed text 350 ms after the last change', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    fireEvent.changeText(box(), 'ra');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(box(), ' ravi ');
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch.mock.calls).toEqual([['ravi']]);
  });

  it('searches text made only of spaces as ""', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    fireEvent.changeText(box(), '   ');
    act(() => jest.advanceTimersByTime(350));
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  // The empty search is sent within the press itself. Running the clock on for another second
  // shows that the waiting "ab" was dropped and not merely overtaken.
  it('clears at once and cancels the pending search', () => {
    const onSearch = jest.fn();
    render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(box(), 'ab');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(box().props.value).toBe('');
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  // Guards the cleanup on unmount; without it the timer would still call a parent that has moved
  // on.
  it('sends nothing after it leaves the screen', () => {
    const onSearch = jest.fn();
    const { unmount } = render(<SearchBox placeholder="Search leads" onSearch={onSearch} />);
    fireEvent.changeText(box(), 'ab');
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).not.toHaveBeenCalled();
  });
});

// A field outside the band lands 110 below the top, since a third of 600 is more than that. For y
// 50 the result would be -60, so it is held at 0.
describe('revealOffset', () => {
  // Scroller at offset 200 showing 600 points: the comfortable band is y in [240, 776 - h].
  it.each([
    ['well inside', 400, 44, null],
    ['just inside at the top', 240, 44, null],
    ['just inside at the bottom', 732, 44, null],
    ['too close to the top', 239, 44, 239 - 110],
    ['above the visible area', 50, 44, 0],
    ['too close to the bottom', 733, 44, 733 - 110],
    ['below, under the keyboard', 1400, 44, 1400 - 110],
  ])('%s (y %p)', (_name, y, h, to) => {
    expect(revealOffset(y, h, 200, 600)).toBe(to);
  });

  // A third of 240 is 80, which is less than 110 and so wins; otherwise the field would land
  // almost halfway down the small area.
  it('keeps a third of a short visible area above the field', () => {
    expect(revealOffset(500, 44, 0, 240)).toBe(500 - 80);
  });
});

describe('measureInContentOnWeb', () => {
  const rect = (top: number, height: number) => ({
    getBoundingClientRect: () => ({ top, height }),
  });
  // Sits 130 below the top of the window while the content starts 370 above it, so its place
  // inside the content is 130 + 370 = 500.
  const input = { tagName: 'INPUT', ...rect(130, 44) };
  const content = (holds: unknown[]) => ({
    ...rect(-370, 2000),
    contains: (el: unknown) => holds.includes(el),
  });

  it('measures the active input against the content, scrolled or not', () => {
    expect(measureInContentOnWeb(input, content([input]))).toEqual({ y: 500, height: 44 });
  });

  it.each([
    ['an input in another scroller', input, content([])],
    ['no active element', null, content([input])],
    ['a button, not an input', { tagName: 'BUTTON', ...rect(0, 40) }, content([])],
    ['no content node yet', input, null],
  ])('gives nothing for %s', (_name, active, node) => {
    expect(measureInContentOnWeb(active, node)).toBeNull();
  });
});

describe('FormScroll', () => {
  // Puts back the real focused-input lookup, so a fake focus does not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  type Handle = ScrollView & { getInnerViewRef: () => unknown };

  // Mounts two scrollers of equal size, 600 visible of 2000, with scrollTo replaced by a spy on
  // each. The content size event matters: a scroller that has not yet heard its content height
  // ignores reveals.
  function mountTwo() {
    const refs: { a: Handle | null; b: Handle | null } = { a: null, b: null };
    render(
      <>
        <FormScroll testID="a" ref={(v) => void (refs.a = v as Handle | null)}>
          <Text>form</Text>
        </FormScroll>
        <FormScroll testID="b" ref={(v) => void (refs.b = v as Handle | null)}>
          <Text>sheet</Text>
        </FormScroll>
      </>,
    );
    const spies = {} as Record<'a' | 'b', jest.Mock>;
    for (const id of ['a', 'b'] as const) {
      const view = refs[id]!;
      view.getInnerViewRef = () => `content-${id}`;
      spies[id] = jest.fn();
      view.scrollTo = spies[id];
      fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { height: 600 } } });
      fireEvent(screen.getByTestId(id), 'contentSizeChange', 400, 2000);
    }
    return spies;
  }

  /** A focused input that only the scroller "content-a" holds, at y inside that content. */
  function focusInA(y: number) {
    // Answers with a position only for the content of scroller a and calls fail for b, as the
    // phone does when the input is not inside the given view.
    const input = {
      measureLayout: (
        rel: unknown,
        ok: (x: number, y: number, w: number, h: number) => void,
        fail: () => void,
      ) => (rel === 'content-a' ? ok(0, y, 300, 44) : fail()),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(input as never);
  }

  // Stops 1 ms short of the 120, leaving the test to play the last one. The async act also lets
  // the promise behind the measuring settle before anything is checked.
  async function reveal() {
    revealFocusedField();
    await act(async () => {
      jest.advanceTimersByTime(119);
    });
  }

  // With 600 visible from offset 0, the field's lower edge plus margin is 1200 + 44 + 24 = 1268,
  // so it is too low and goes to 1200 - 110 = 1090.
  it('scrolls only the scroller that holds the focused input, 120 ms after the call', async () => {
    const spies = mountTwo();
    focusInA(1200);
    await reveal();
    expect(spies.a).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spies.a).toHaveBeenCalledWith({ y: 1090, animated: true });
    expect(spies.b).not.toHaveBeenCalled();
  });

  // The field needs 260 to 368, which lies inside the visible 0 to 600.
  it('leaves a comfortably visible field alone', async () => {
    const spies = mountTwo();
    focusInA(300);
    await reveal();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spies.a).not.toHaveBeenCalled();
  });

  // Same field as in the scrolling test, but at offset 900 the visible part is 900 to 1500 and
  // already holds it. Had the scroll event been ignored, the scroller would have moved.
  it('measures from its own scroll offset', async () => {
    const spies = mountTwo();
    fireEvent.scroll(screen.getByTestId('a'), { nativeEvent: { contentOffset: { y: 900 } } });
    focusInA(1200);
    await reveal();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spies.a).not.toHaveBeenCalled();
  });
});
