/*
 * Tests how a focused field is scrolled into view, from the arithmetic up to mounted scrollers.
 * The first two groups call the pure helpers with plain numbers and fake nodes. The last mounts
 * two scrollers, stubs the focused input and steps fake timers through the reveal delay, to show
 * that just the scroller holding the input reacts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text, TextInput } from 'react-native';
import { FormScroll, measureInContentOnWeb, revealOffset } from './FormScroll';
import { revealFocusedField } from './reveal';

// Focusing a field schedules a reveal; fake timers keep one test's reveal out of the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers must run before the switch back to real ones, and inside act because they may
  // update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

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
    // A field outside the band is placed 110 below the top of the visible area, so y 733 gives
    // 623. For y 50 that would be -60, so the result stops at 0. Null means no scroll is needed.
    expect(revealOffset(y, h, 200, 600)).toBe(to);
  });

  it('keeps a third of a short visible area above the field', () => {
    // The gap above the field shrinks with the visible height: 240 / 3 = 80, which is less than
    // the usual 110.
    expect(revealOffset(500, 44, 0, 240)).toBe(500 - 80);
  });
});

describe('measureInContentOnWeb', () => {
  const rect = (top: number, height: number) => ({
    getBoundingClientRect: () => ({ top, height }),
  });
  const input = { tagName: 'INPUT', ...rect(130, 44) };
  const content = (holds: unknown[]) => ({
    ...rect(-370, 2000),
    contains: (el: unknown) => holds.includes(el),
  });

  it('measures the active input against the content, scrolled or not', () => {
    // Both tops are relative to the viewport, so subtracting them cancels the scrolling: 130 -
    // (-370) = 500.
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
  // Removes the stubbed currentlyFocusedInput so that one test's focused field isn't seen by the
  // next.
  afterEach(() => jest.restoreAllMocks());

  type Handle = ScrollView & { getInnerViewRef: () => unknown };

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
      // Gives each scroller a recognisable content node, which the fake input compares against in
      // measureLayout.
      view.getInnerViewRef = () => `content-${id}`;
      spies[id] = jest.fn();
      view.scrollTo = spies[id];
      // Layout and content size events don't fire by themselves in the test renderer, so the
      // visible height of 600 is supplied by hand.
      fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { height: 600 } } });
      fireEvent(screen.getByTestId(id), 'contentSizeChange', 400, 2000);
    }
    return spies;
  }

  /** A focused input that only the scroller "content-a" holds, at y inside that content. */
  function focusInA(y: number) {
    const input = {
      measureLayout: (
        rel: unknown,
        ok: (x: number, y: number, w: number, h: number) => void,
        fail: () => void,
      ) => (rel === 'content-a' ? ok(0, y, 300, 44) : fail()),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(input as never);
  }

  async function reveal() {
    // Stops at 119 ms, one short of the delay, so each test can check or trigger the final
    // millisecond itself.
    revealFocusedField();
    await act(async () => {
      jest.advanceTimersByTime(119);
    });
  }

  it('scrolls only the scroller that holds the focused input, 120 ms after the call', async () => {
    const spies = mountTwo();
    focusInA(1200);
    await reveal();
    expect(spies.a).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The field at 1200 lies below the visible 0 to 600, so the target is 1200 - 110 = 1090.
    expect(spies.a).toHaveBeenCalledWith({ y: 1090, animated: true });
    expect(spies.b).not.toHaveBeenCalled();
  });

  it('leaves a comfortably visible field alone', async () => {
    const spies = mountTwo();
    focusInA(300);
    await reveal();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spies.a).not.toHaveBeenCalled();
  });

  it('measures from its own scroll offset', async () => {
    const spies = mountTwo();
    // At offset 900 the comfortable band for a 44-high field is 940 to 1432, so 1200 needs no
    // scroll. Had the offset been taken as 0, the scroller would have moved to 1090.
    fireEvent.scroll(screen.getByTestId('a'), { nativeEvent: { contentOffset: { y: 900 } } });
    focusInA(1200);
    await reveal();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(spies.a).not.toHaveBeenCalled();
  });
});
