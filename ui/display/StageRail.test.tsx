/*
 * Checks the colour of each rail segment around the current step, and the gap for a given height.
 */
import { colors } from '../theme';
import { stageRailColors, stageRailGap } from './StageRail';

const { orange, flame, skyMist, gold } = colors;

describe('stage rail', () => {
  // Covers no step reached, the first, a middle and the last, and a given colour replacing both
  // orange and flame.
  it.each([
    [0, 5, undefined, [skyMist, skyMist, skyMist, skyMist, skyMist]],
    [1, 5, undefined, [flame, skyMist, skyMist, skyMist, skyMist]],
    [3, 5, undefined, [orange, orange, flame, skyMist, skyMist]],
    [5, 5, undefined, [orange, orange, orange, orange, flame]],
    [2, 3, gold, [gold, gold, skyMist]],
  ])('step %p of %p (colour %p)', (step, total, color, expected) => {
    expect(stageRailColors(step, total, color)).toEqual(expected);
  });

  // 6 is the last height with the narrow gap.
  it.each([
    [4, 4],
    [6, 4],
    [7, 5],
    [10, 5],
  ])('height %p leaves gaps of %p', (height, gap) => {
    expect(stageRailGap(height)).toBe(gap);
  });
});
