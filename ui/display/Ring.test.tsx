/*
 * Checks the ring's arc and figure for missing, zero, ordinary and out-of-range percentages, and
 * the words spoken for it.
 */
import { render, screen } from '@testing-library/react-native';
import { Ring, ringGeometry } from './Ring';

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
      // Compared to six decimals, because the two sides multiply and divide in a different order
      // and may differ by a rounding error.
      expect(g.dash?.[0]).toBeCloseTo(dash[0] as number, 6);
      expect(g.dash?.[1]).toBeCloseTo(dash[1] as number, 6);
    }
  });

  // The spoken per cent keeps its decimals, 87.6, although the figure drawn for it is 88.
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
