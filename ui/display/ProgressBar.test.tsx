/*
 * Checks that the fill stays within 0 to 100 and that NaN counts as empty.
 */
import { progressFill } from './ProgressBar';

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
