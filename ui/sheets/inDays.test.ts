/*
 * Checks the date arithmetic at fixed instants, passing `now` in so that the result doesn't depend
 * on the clock. A table covers the Indian day boundary, month and year ends, leap years and
 * negative counts; a loop then looks for repeated or skipped dates over a year.
 */
import { inDays } from './inDays';

// Instants chosen around India's midnight (UTC+05:30), where the phone's own day may differ.
describe('inDays', () => {
  it.each([
    [
      '23:30 in India on 31 December rolls into the next year',
      '2026-12-31T18:00:00Z',
      1,
      '2027-01-01',
    ],
    ['00:10 in India is already the next Indian day', '2026-03-09T18:40:00Z', 1, '2026-03-11'],
    [
      'just before India’s midnight is still the same Indian day',
      '2026-03-09T18:29:59Z',
      0,
      '2026-03-09',
    ],
    ['the end of February in a leap year', '2028-02-28T06:30:00Z', 1, '2028-02-29'],
    ['the end of February in a common year', '2027-02-28T06:30:00Z', 1, '2027-03-01'],
    ['a month end in the middle of a long span', '2026-01-20T06:30:00Z', 30, '2026-02-19'],
    ['zero is today', '2026-10-27T06:30:00Z', 0, '2026-10-27'],
    ['a negative count goes back', '2026-03-01T06:30:00Z', -1, '2026-02-28'],
  ])('%s', (_, now, n, expected) => {
    expect(inDays(n, Date.parse(now))).toBe(expected);
  });

  it('steps one day per count across a whole year, whatever the hour', () => {
    // In UTC this is still 28 March, but the count starts from the Indian date, 29 March.
    const start = Date.parse('2026-03-28T20:00:00Z'); // 01:30 in India
    let previous = inDays(0, start);
    for (let n = 1; n <= 366; n++) {
      const next = inDays(n, start);
      // Both dates are read at UTC midnight, so neighbours are exactly 86400000 ms apart: a
      // repeated date would give 0 and a skipped one 2.
      const gap =
        (Date.parse(`${next}T00:00:00Z`) - Date.parse(`${previous}T00:00:00Z`)) / 86400000;
      expect(gap).toBe(1);
      previous = next;
    }
  });
});
