/*
 * Checks the drawing rules and the components that use them. Pure helpers run against tables of
 * inputs and expected results, so the edge values sit side by side. Components are rendered and
 * then found by text, role or spoken label. The error cases build look-alike errors by hand, and
 * one case compares the kit's judgement with the API client's real error class.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActionTile,
  ERROR_FALLBACK,
  ErrorState,
  errorText,
  isConnectionFailure,
  Ring,
  StageBar,
  progressFill,
  ringGeometry,
  stageBarLabel,
  stageBarSegments,
  stageRailColors,
  stageRailGap,
} from './display';
import { ApiError, isOffline, TEXTS } from '../server/errors';
import { colors, STAGE_COLORS } from './theme';

/**
 * Expected colours come from the theme, so a change of palette does not break the rows below.
 */
const { orange, flame, skyMist, gold } = colors;

describe('stage rail', () => {
  // Segments count from 1, so step 0 lights none. A given colour replaces both orange and flame
  // but leaves the pale remainder alone.
  it.each([
    [0, 5, undefined, [skyMist, skyMist, skyMist, skyMist, skyMist]],
    [1, 5, undefined, [flame, skyMist, skyMist, skyMist, skyMist]],
    [3, 5, undefined, [orange, orange, flame, skyMist, skyMist]],
    [5, 5, undefined, [orange, orange, orange, orange, flame]],
    [2, 3, gold, [gold, gold, skyMist]],
  ])('step %p of %p (colour %p)', (step, total, color, expected) => {
    expect(stageRailColors(step, total, color)).toEqual(expected);
  });

  // The wider gap starts above 6: a height of 6 still gets 4, while 7 gets 5.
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
  // NaN needs a row of its own because clamping with Math.min and Math.max would let it through.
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

  // Arc and figure part ways on purpose: 135 fills the whole ring yet reads 135, and 87.6 draws an
  // exact arc but reads 88.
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
    // The disc ends where the stroke begins: 34.5 - 4.5 = 30.
    expect(g.discR).toBe(30);
    expect(g.figure).toBe(figure);
    if (dash === null) expect(g.dash).toBeNull();
    else {
      // Floating-point products may differ in their last digits, so the lengths are compared to
      // six decimals.
      expect(g.dash?.[0]).toBeCloseTo(dash[0] as number, 6);
      expect(g.dash?.[1]).toBeCloseTo(dash[1] as number, 6);
    }
  });

  // The spoken text keeps the unrounded 87.6, unlike the figure drawn in the centre.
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

  // The counts add up to 10, so 6 becomes 0.6. The third stage must keep its own colour although
  // the second has no segment.
  it('sizes segments by count and keeps each stage its colour past an empty one', () => {
    expect(stageBarSegments(parts([6, 0, 3, 0, 1]))).toEqual([
      { color: STAGE_COLORS[0], flex: 0.6 },
      { color: STAGE_COLORS[2], flex: 0.3 },
      { color: STAGE_COLORS[4], flex: 0.1 },
    ]);
  });

  // The legend is hidden from accessibility, so its text query has to ask for hidden elements.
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
  // The component breaks this sentence over two source lines, which JSX joins with one space.
  const OFFLINE_TEXT =
    "Tallora can't reach the server. Check your signal; nothing you've already saved is lost.";
  // The API client's error as it looks from the kit, which may not import the client.
  const serverError = (message: string, code: string, status: number) =>
    Object.assign(new Error(message), { name: 'ApiError', code, status });

  // The code decides here, so a cancelled request counts as offline too.
  it.each([
    ['a time-out', serverError('The server took too long to answer.', 'timeout', 0)],
    ['no connection', serverError('No connection to the server.', 'network', 0)],
    ['a cancelled request', serverError('Cancelled.', 'network', 0)],
  ])('shows the offline block instead of the message for %s', (_, error) => {
    render(<ErrorState error={error} />);
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' })).toBeTruthy();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(error.message)).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // A code and a status are not enough without the ApiError name, and the name is not enough
  // without a status. Both near misses must show the fallback and not the offline block.
  it.each([
    ['a server refusal', serverError('Lead not found.', 'not_found', 404), 'Lead not found.'],
    [
      'an unexpected answer',
      serverError('Unexpected answer from the server (502).', 'server_error', 502),
      'Unexpected answer from the server (502).',
    ],
    ['a programming error', new TypeError('undefined is not a function'), ERROR_FALLBACK],
    [
      'a system error with a code and a status',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'network', status: 0 }),
      ERROR_FALLBACK,
    ],
    [
      'an API error without a status',
      Object.assign(new Error('socket hang up'), { name: 'ApiError', code: 'network' }),
      ERROR_FALLBACK,
    ],
    ['a thrown text', 'boom', ERROR_FALLBACK],
    ['nothing at all', undefined, ERROR_FALLBACK],
    ['a server error without words', serverError('', 'server_error', 500), ERROR_FALLBACK],
  ])('for %s shows the text a user may read', (_, error, shown) => {
    render(<ErrorState error={error} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
    // Thrown values that are not errors have no message to look for, and a message that is meant
    // to be shown must not be reported as a leak.
    if (error instanceof Error && shown !== error.message) {
      expect(screen.queryByText(error.message)).toBeNull();
    }
  });

  // Both branches of the component must carry the button and the testID.
  it.each([
    ['offline', serverError('Cancelled.', 'network', 0)],
    ['with a message', serverError('Lead not found.', 'not_found', 404)],
  ])('%s, offers a retry that calls back', (_, error) => {
    const onRetry = jest.fn();
    render(<ErrorState error={error} onRetry={onRetry} testID="leads.error" />);
    expect(screen.getByTestId('leads.error')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The kit may not import the API client, so this pins its shape check to the client's own error.
  it("judges the API client's own errors as the client does", () => {
    // Order matters: the last expectation picks the refused sign-in by its index, 3.
    const errors = [
      new ApiError(TEXTS.cancelled, 'network', 0),
      new ApiError(TEXTS.timeout, 'timeout', 0),
      new ApiError(TEXTS.unexpected(500), 'server_error', 500),
      new ApiError('Wrong email or password.', 'invalid_credentials', 401, 'password'),
      new Error('plain'),
    ];
    expect(errors.map(isConnectionFailure)).toEqual(errors.map((e) => isOffline(e)));
    expect(errorText(errors[3])).toBe('Wrong email or password.');
  });
});

it('a disabled action tile takes no press', () => {
  const onPress = jest.fn();
  render(<ActionTile icon="trophy" label="Deals" disabled onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Deals' }));
  expect(onPress).not.toHaveBeenCalled();
});
