import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActionTile,
  ErrorState,
  Ring,
  StageBar,
  progressFill,
  ringGeometry,
  stageBarLabel,
  stageBarSegments,
  stageRailColors,
  stageRailGap,
} from './display';
import { colors, STAGE_COLORS } from './theme';

const { orange, flame, skyMist, gold } = colors;

describe('stage rail', () => {
  it.each([
    [0, 5, undefined, [skyMist, skyMist, skyMist, skyMist, skyMist]],
    [1, 5, undefined, [flame, skyMist, skyMist, skyMist, skyMist]],
    [3, 5, undefined, [orange, orange, flame, skyMist, skyMist]],
    [5, 5, undefined, [orange, orange, orange, orange, flame]],
    [2, 3, gold, [gold, gold, skyMist]],
  ])('step %p of %p (colour %p)', (step, total, color, expected) => {
    expect(stageRailColors(step, total, color)).toEqual(expected);
  });

  it.each([
    [4, 4],
    [6, 4],
    [7, 5],
    [10, 5],
  ])('height %p leaves gaps of %p', (height, gap) => {
    expect(stageRailGap(height)).toBe(gap);
  });
});

describe('progress bar', () => {
  it.each([
    [-10, 0],
    [0, 0],
    [40, 40],
    [100, 100],
    [140, 100],
    [Number.NaN, 0],
  ])('pct %p fills %p per cent', (pct, fill) => {
    expect(progressFill(pct)).toBe(fill);
  });
});

describe('ring', () => {
  const around = 2 * Math.PI * 34.5; // size 78: r = (78 - 9) / 2

  it.each([
    [null, null, '—'],
    [0, null, '0'],
    [50, [around / 2, around], '50'],
    [87.6, [around * 0.876, around], '88'],
    [135, [around, around], '135'],
    [-5, null, '-5'],
  ])('pct %p draws arc %p and shows %p', (pct, dash, figure) => {
    const g = ringGeometry(78, pct);
    expect(g.r).toBe(34.5);
    expect(g.discR).toBe(30);
    expect(g.figure).toBe(figure);
    if (dash === null) expect(g.dash).toBeNull();
    else {
      expect(g.dash?.[0]).toBeCloseTo(dash[0] as number, 6);
      expect(g.dash?.[1]).toBeCloseTo(dash[1] as number, 6);
    }
  });

  it('is spoken as one element', () => {
    render(
      <>
        <Ring pct={null} label="March target" />
        <Ring pct={87.6} label="March target" />
      </>,
    );
    expect(screen.getByLabelText('March target: no target set')).toBeOnTheScreen();
    expect(screen.getByLabelText('March target: 87.6%')).toBeOnTheScreen();
  });
});

describe('stage bar', () => {
  const parts = (values: number[]) =>
    ['New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation'].map((label, i) => ({
      label,
      value: values[i] ?? 0,
    }));

  it('fills one pale segment when every count is 0', () => {
    expect(stageBarSegments(parts([0, 0, 0, 0, 0]))).toEqual([{ color: skyMist, flex: 1 }]);
  });

  it('sizes segments by count and keeps each stage its colour past an empty one', () => {
    expect(stageBarSegments(parts([6, 0, 3, 0, 1]))).toEqual([
      { color: STAGE_COLORS[0], flex: 0.6 },
      { color: STAGE_COLORS[2], flex: 0.3 },
      { color: STAGE_COLORS[4], flex: 0.1 },
    ]);
  });

  it('speaks and lists every stage, zeros included', () => {
    const list = parts([0, 2, 0, 0, 0]);
    expect(stageBarLabel(list)).toBe(
      'New 0, Contacted 2, Qualified 0, Quotation sent 0, Negotiation 0',
    );
    render(<StageBar parts={list} />);
    expect(screen.getByLabelText(stageBarLabel(list))).toBeOnTheScreen();
    expect(screen.getByText('Negotiation 0', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('ErrorState', () => {
  it('shows the offline block instead of the message', () => {
    render(<ErrorState message="Request timed out." offline />);
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Tallora can't reach the server. Check your signal; nothing you've already saved is lost.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Request timed out.')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('shows the message and a retry that calls back', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Lead not found." onRetry={onRetry} />);
    expect(screen.getByText('Lead not found.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

it('a disabled action tile takes no press', () => {
  const onPress = jest.fn();
  render(<ActionTile icon="trophy" label="Deals" disabled onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Deals' }));
  expect(onPress).not.toHaveBeenCalled();
});
