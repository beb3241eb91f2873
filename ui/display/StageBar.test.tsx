/*
 * Checks how stage counts become coloured segments, what the bar says to a screen reader and what
 * its legend lists.
 */
import { render, screen } from '@testing-library/react-native';
import { colors, STAGE_COLORS } from '../theme';
import { StageBar, stageBarLabel, stageBarSegments } from './StageBar';

const { skyMist } = colors;

describe('stage bar', () => {
  const parts = (values: number[]) =>
    ['New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation'].map((label, i) => ({
      label,
      value: values[i] ?? 0,
    }));

  it('fills one pale segment when every count is 0', () => {
    expect(stageBarSegments(parts([0, 0, 0, 0, 0]))).toEqual([{ color: skyMist, flex: 1 }]);
  });

  // The counts add up to 10, hence the shares. Colours 1 and 3 are skipped with their empty stages
  // instead of moving on to the next ones.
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
    // The legend is hidden from accessibility, so finding its text needs includeHiddenElements,
    // while the bar is found by its label.
    render(<StageBar parts={list} />);
    expect(screen.getByLabelText(stageBarLabel(list))).toBeOnTheScreen();
    expect(screen.getByText('Negotiation 0', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
