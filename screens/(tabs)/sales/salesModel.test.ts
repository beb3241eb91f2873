/*
 * Checks the sums, texts, steps and order behind the Sales screen as plain functions, without
 * rendering or a server. Each table row builds its deals with `aDeal` and sets just the fields its
 * rule depends on, leaving the rest to the defaults.
 */
import { aDeal } from '../../../test/records';
import { acrossLine, bonusLine, dealSums, newestFirst, payoutStep } from './salesModel';

describe('the hero sums', () => {
  it.each([
    ['no deals', [], { business: 0, bonus: 0, notPaid: 0, count: 0 }],
    [
      'a handed-over deal counts in none of them',
      [
        aDeal({ id: '1', dealValue: 500000, bonus: 10000 }),
        aDeal({ id: '2', dealValue: 900000, bonus: 18000, creditedTo: 'Priya Shah' }),
      ],
      { business: 500000, bonus: 10000, notPaid: 10000, count: 1 },
    ],
    [
      'a deal without bonus adds its value only',
      [aDeal({ id: '1', dealValue: 300000, bonus: undefined })],
      { business: 300000, bonus: 0, notPaid: 0, count: 1 },
    ],
    [
      'a disbursed bonus is earned but no longer owed',
      [
        aDeal({ id: '1', dealValue: 100000, bonus: 2000, status: 'Closed & Disbursed' }),
        aDeal({ id: '2', dealValue: 200000, bonus: 4000, status: 'Approved' }),
        aDeal({ id: '3', dealValue: 400000, bonus: 8000, status: 'Processing' }),
      ],
      { business: 700000, bonus: 14000, notPaid: 12000, count: 3 },
    ],
    [
      'every bonus disbursed leaves nothing owed',
      [aDeal({ id: '1', dealValue: 100000, bonus: 2000, status: 'Closed & Disbursed' })],
      { business: 100000, bonus: 2000, notPaid: 0, count: 1 },
    ],
  ])('%s', (_case, deals, sums) => {
    // In the mixed case all three bonuses are earned, 2,000 + 4,000 + 8,000 = 14,000, and the
    // disbursed 2,000 is left out of what is owed, giving 12,000.
    expect(dealSums(deals)).toEqual(sums);
  });

  it.each([
    [0, 'All time · across 0 deals'],
    [1, 'All time · across 1 deal'],
    [2, 'All time · across 2 deals'],
  ])('%i own deals read "%s"', (n, line) => {
    // Only 1 takes the singular; 0 reads "deals".
    expect(acrossLine(n)).toBe(line);
  });
});

describe('a row', () => {
  it.each([
    ['no bonus', aDeal({ bonus: undefined }), { text: 'no bonus', due: false }],
    [
      'a disbursed bonus',
      aDeal({ bonus: 12500, status: 'Closed & Disbursed' }),
      { text: '+₹12,500', due: false },
    ],
    [
      'an approved bonus',
      aDeal({ bonus: 12500, status: 'Approved' }),
      { text: '₹12,500 due', due: true },
    ],
    ['a zero bonus is still a bonus', aDeal({ bonus: 0 }), { text: '₹0 due', due: true }],
  ])('shows %s', (_case, deal, line) => {
    // A missing bonus and a bonus of 0 must stay apart: a plain truthiness check would turn "₹0
    // due" into "no bonus".
    expect(bonusLine(deal)).toEqual(line);
  });

  it.each([
    ['Processing', 1],
    ['Approved', 2],
    ['Closed & Disbursed', 3],
    ['Paid', 0],
  ])('puts %s at payout step %i', (status, step) => {
    // 'Paid' stands for any status without a step: it gives 0 and doesn't throw.
    expect(payoutStep(status)).toBe(step);
  });
});

it('orders on the text of the date, newest first, whether days or time stamps', () => {
  const order = newestFirst([
    aDeal({ id: 'a', date: '2026-03-05' }),
    aDeal({ id: 'b', date: '2026-03-12T09:00:00+05:30' }),
    aDeal({ id: 'c', date: '2026-03-12' }),
    aDeal({ id: 'd', date: '2025-12-31' }),
  ]).map((d) => d.id);
  // 'b' comes before 'c' although both fall on 12 March: its text starts with the whole of the
  // other's and goes on, so it compares as greater.
  expect(order).toEqual(['b', 'c', 'a', 'd']);
});
