/*
 * Exercises the slider from its pure value functions up to gestures, haptics, glide animations and
 * screen-reader actions. `Owner` holds the value as a real caller would and logs each commit in
 * `changes`, while the haptics fake logs the ticks. `mount` has to send a layout event before any
 * gesture, since positions become values through the track's width. The gesture helpers then fire
 * handler states at x positions, and the tests compare the two logs with the reading on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { hapticCalls, resetHaptics } from '../../platform/haptics/fake';
import { colors } from '../theme';
import { Slider } from './Slider';
import { valueAt, warmth } from './warmth';

/**
 * At this width one unit of value is 2 points and one step of 5 is 10 points, so x = 160 means 80.
 */
const WIDTH = 200;
/**
 * Shared by the whole file and emptied before each test; the order of the entries is the order of
 * the commits.
 */
let changes: number[] = [];

function Owner({ start = 50 }: { start?: number }) {
  const [value, setValue] = useState(start);
  return (
    <Slider
      label="How warm is it?"
      value={value}
      onChange={(v) => {
        changes.push(v);
        // Feeds the commit back as the new `value`; without it the reading would stay at the
        // starting number.
        setValue(v);
      }}
      testID="warmth"
    />
  );
}

function mount(start?: number) {
  render(<Owner start={start} />);
  // The test renderer does no layout, so the width is sent by hand; with a width of 0 `valueAt`
  // gives 0.
  fireEvent(screen.getByTestId('warmth.track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 48 } },
  });
}

/** A drag through the given x positions, then the release; the hand-overs run as microtasks. */
async function drag(xs: number[], end: State = State.END) {
  // Needs at least one position: an empty list would begin at 0 but release at undefined.
  const [first = 0, ...rest] = xs;
  // The async form of `act` also waits for those microtasks, so the commits are in before the
  // caller's checks.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('warmth.pan'), [
      { state: State.BEGAN, x: first },
      { state: State.ACTIVE, x: first },
      ...rest.map((x) => ({ state: State.ACTIVE, x })),
      { state: end, x: xs[xs.length - 1] },
    ]);
  });
}

async function tapAt(x: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('warmth.tap'), [
      { state: State.BEGAN, x },
      { state: State.ACTIVE, x },
      { state: State.END, x },
    ]);
  });
}

const reading = () => screen.getByTestId('warmth.reading').props.children as string;
/**
 * Flattens nested style arrays and keeps the last background colour, the one that wins when styles
 * are merged.
 */
const fillColour = () => {
  const style = [screen.getByTestId('warmth.fill').props.style].flat(3);
  return style.reduce((c, s) => s?.backgroundColor ?? c, undefined as string | undefined);
};

beforeEach(() => {
  // A new array and a cleared haptics log, since both would otherwise carry counts over from the
  // previous test.
  changes = [];
  resetHaptics();
});

describe('the value of a position', () => {
  it.each([
    [0, 0],
    [-30, 0],
    [66, 35],
    [64, 30],
    [5, 5], // a half step rounds up
    [4.9, 0],
    [WIDTH, 100],
    [WIDTH + 40, 100],
  ])('at %p of 200 points gives %p', (p, expected) => {
    // For example, 66 of 200 is 33 %, which rounds to 35, while 64 is 32 % and rounds to 30; 5
    // points is 2.5 %, exactly half a step.
    expect(valueAt(p, WIDTH)).toBe(expected);
  });

  it('is 0 before the width is known', () => {
    // Dividing by a width of 0 would give Infinity here, not a usable position.
    expect(valueAt(10, 0)).toBe(0);
  });

  it.each([
    [0, 'Cold'],
    [34, 'Cold'],
    [35, 'Warm'],
    [69, 'Warm'],
    [70, 'Hot'],
    [100, 'Hot'],
  ])('%p reads %p', (n, word) => {
    // The rows stand on both sides of each boundary: Warm starts at 35 and Hot at 70.
    expect(warmth(n)).toBe(word);
  });
});

describe('dragging', () => {
  it('ticks once per step on a slow drag to the end, and once more for a commit that changes the value', async () => {
    mount(50);
    // Eleven positions from 100 to 200, which read as 50, 55 and so on up to 100.
    const xs = Array.from({ length: 11 }, (_, i) => 100 + i * 10);
    await drag(xs);
    // Ten steps from 50 to 100 give ten ticks, and the commit gives the eleventh.
    expect(hapticCalls).toHaveLength(11);
    expect(changes).toEqual([100]);
    expect(reading()).toBe('Hot · 100');
  });

  it('ticks once for a jump over several steps between two moves', async () => {
    mount(50);
    // From 50 straight to 80, six steps in a single move.
    await drag([100, 160]);
    // The jump to 80, then the commit of 80.
    expect(hapticCalls).toHaveLength(2);
    expect(changes).toEqual([80]);
    expect(reading()).toBe('Hot · 80');
  });

  it('commits the same value without a tick when the drag ends where it began', async () => {
    mount(50);
    await drag([100, 120, 100]);
    // The owner is told even though the value is the one it already had.
    expect(changes).toEqual([50]);
    // 60, then back to 50: the two steps tick, the commit doesn't.
    expect(hapticCalls).toHaveLength(2);
  });

  it('holds positions beyond either end at the end', async () => {
    mount(50);
    // 400 is twice the width, which would be 200 without the limit.
    await drag([100, 400]);
    expect(changes).toEqual([100]);
    // A cancelled drag still commits its last position, here -50, held at 0.
    await drag([100, -50], State.CANCELLED);
    expect(changes).toEqual([100, 0]);
  });
});

describe('tapping', () => {
  // Neighbours around the Warm boundary: 0.33 of 200 is 66, which gives 35, and 0.32 is 64, which
  // gives 30. The fill's colour changes with the word.
  it.each([
    [0.33, 'Warm · 35', 35, colors.orange],
    [0.32, 'Cold · 30', 30, colors.paleSky],
  ])('at %p of the width commits %s', async (share, text, value, colour) => {
    mount(50);
    await tapAt(share * WIDTH);
    expect(changes).toEqual([value]);
    expect(reading()).toBe(text);
    expect(fillColour()).toBe(colour);
    // One tick for the whole tap, however many steps it is from 50.
    expect(hapticCalls).toEqual(['selection']);
  });
});

describe('the glide to the chosen step', () => {
  // Spied on before mounting: the gesture callbacks capture the function when they are made.
  let timing: jest.SpyInstance;
  let shared: jest.SpyInstance;
  beforeEach(() => {
    // Taken with `require` to get the module object itself, whose properties the spies replace.
    const Reanimated =
      require('react-native-reanimated') as typeof import('react-native-reanimated');
    timing = jest.spyOn(Reanimated, 'withTiming');
    // The library's mock makes a new shared value on every render (the width back to 0); a real one
    // lives as long as the component.
    shared = jest.spyOn(Reanimated, 'useSharedValue').mockImplementation(function useKept(init) {
      return useRef({ value: init }).current as never;
    });
  });
  afterEach(() => {
    // Puts the library's own functions back, so tests outside this group don't run with the kept
    // shared values.
    timing.mockRestore();
    shared.mockRestore();
  });

  /** The thumb's moves since mounting, as [position, duration] (the growing and shrinking left out). */
  const glides = () =>
    timing.mock.calls
      .filter(([to]) => to !== 1 && to !== 1.12)
      .map(([to, config]) => [
        Math.round(to as number),
        (config as { duration?: number } | undefined)?.duration,
      ]);

  it.each<[string, () => Promise<void>, [number, number][]]>([
    ['after a tap takes 160 ms', () => tapAt(0.33 * WIDTH), [[70, 160]]],
    ['after a drag takes 120 ms', () => drag([100, 160]), [[160, 120]]],
  ])('%s, once', async (_case, gesture, expected) => {
    mount(50);
    // Drops calls made while mounting, so what is counted belongs to the gesture.
    timing.mockClear();
    await gesture();
    // A tap at 66 settles on 35, so the thumb goes to 70 points and not to the finger's 66. The
    // drag's single entry shows that moves before the release don't start a timed glide.
    expect(glides()).toEqual(expected);
  });

  it('follows a value changed by a screen reader in 120 ms', async () => {
    mount(50);
    timing.mockClear();
    await act(() =>
      fireEvent(screen.getByTestId('warmth.track'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      }),
    );
    // One step up from 50 is 55, which lies at 110 of the 200 points.
    expect(glides()).toEqual([[110, 120]]);
  });
});

describe('for screen readers', () => {
  // A function, so each use finds the current element with its updated accessibility value.
  const track = () => screen.getByTestId('warmth.track');
  const act_ = (actionName: string) =>
    act(() => fireEvent(track(), 'accessibilityAction', { nativeEvent: { actionName } }));

  it('is one adjustable element named by its label, reading the warmth and the value', () => {
    mount(50);
    expect(screen.getByRole('adjustable', { name: 'How warm is it?' })).toBe(track());
    expect(track()).toHaveAccessibilityValue({ min: 0, max: 100, now: 50, text: 'Warm, 50' });
  });

  // At either end the value can't move: there is no tick, but the owner still gets a report of the
  // unchanged value.
  it.each([
    ['increment', 50, 55, 1],
    ['decrement', 50, 45, 1],
    ['increment', 100, 100, 0],
    ['decrement', 0, 0, 0],
  ])('%s from %p gives %p with %p ticks and always reports', async (action, start, end, ticks) => {
    mount(start);
    await act_(action);
    expect(changes).toEqual([end]);
    expect(hapticCalls).toHaveLength(ticks);
    expect(track()).toHaveAccessibilityValue({ now: end });
  });
});

it('shows the value in the head row before the first layout', () => {
  // Rendered without `mount`, so no width has been reported: the reading has to come from the
  // value and not from a position.
  render(<Owner start={65} />);
  expect(reading()).toBe('Warm · 65');
});
