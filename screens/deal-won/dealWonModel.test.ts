/*
 * Checks the win screen's calculations as plain functions, without rendering or a server. The
 * panel tests pass a fixed date, since the days left and the month's name depend on the day and
 * would otherwise change with the clock. The sale tests cover the order in which the value and the
 * bonus line choose their source.
 */
import type { Performance } from '../../contract';
import { aDeal, aLead } from '../../test/records';
import { beforePct, bonusText, dealOf, targetPanel, wonValue } from './dealWonModel';

/**
 * Noon on the 10th in India. Today counts as a day left, so the rows using it expect 31 − 10 + 1 =
 * 22.
 */
const MID_MARCH = new Date('2026-03-10T06:30:00Z');
const LAST_OF_MARCH = new Date('2026-03-31T18:00:00Z'); // 23:30 in India, still the 31st
/**
 * The default month is 4000000 − 2300000 = 1700000 short of its target, which the rows show as
 * "₹17.00 L to go".
 */
const perf = (extra: Partial<Performance> = {}): Performance => ({
  business: 2300000,
  monthlyTarget: 4000000,
  achievementPct: 57.5,
  deals: 3,
  ...extra,
});

describe('the target panel', () => {
  it.each([
    [
      'before and after, rounded half up',
      perf(),
      beforePct('42.4'),
      MID_MARCH,
      '42% → 58%',
      57.5,
      '₹17.00 L to go · 22 days left · 3 deals this month',
    ],
    [
      'only the new value without before',
      perf(),
      beforePct(undefined),
      MID_MARCH,
      '58%',
      57.5,
      '₹17.00 L to go · 22 days left · 3 deals this month',
    ],
    [
      'a before that is no number is left out',
      perf(),
      beforePct('abc'),
      MID_MARCH,
      '58%',
      57.5,
      '₹17.00 L to go · 22 days left · 3 deals this month',
    ],
    [
      'an absent percentage counts 0',
      perf({ achievementPct: null }),
      beforePct('0'),
      MID_MARCH,
      '0% → 0%',
      0,
      '₹17.00 L to go · 22 days left · 3 deals this month',
    ],
    [
      'past the target the bar stops at 100',
      perf({ business: 5000000, achievementPct: 125 }),
      beforePct('98.5'),
      MID_MARCH,
      '99% → 125%',
      100,
      'Target reached · 22 days left · 3 deals this month',
    ],
    [
      'exactly on target is reached',
      perf({ business: 4000000, achievementPct: 100 }),
      null,
      MID_MARCH,
      '100%',
      100,
      'Target reached · 22 days left · 3 deals this month',
    ],
    [
      'the last day and a single deal',
      perf({ deals: 1 }),
      null,
      LAST_OF_MARCH,
      '58%',
      57.5,
      '₹17.00 L to go · 1 day left · 1 deal this month',
    ],
  ])('%s', (_case, performance, before, now, change, fill, foot) => {
    // The text and the bar treat the percentage differently: 57.5 is written as 58% but fills the
    // bar to 57.5, while 125 is written in full and fills it to 100.
    expect(targetPanel(performance, before, now)).toEqual({
      title: 'March target',
      change,
      fill,
      foot,
    });
  });

  // The target has to be above zero, so 0 and −1 both give no panel, even with a valid percentage
  // from before.
  it.each([
    ['no target', perf({ monthlyTarget: 0, achievementPct: null })],
    ['a negative target', perf({ monthlyTarget: -1 })],
    ['no performance at all', null],
  ])('is absent with %s', (_case, performance) => {
    expect(targetPanel(performance, 40, MID_MARCH)).toBeNull();
  });
});

describe('the sale', () => {
  const lead = aLead({ id: '7', closure: { confirmedValue: 750000, closedAt: '2026-03-10' } });

  it('finds the deal by the lead it came from, and takes its value over the lead’s', () => {
    const deals = [
      aDeal({ id: '1', fromLead: '8' }),
      aDeal({ id: '2', fromLead: '7', dealValue: 760000 }),
    ];
    expect(dealOf(deals, '7')?.id).toBe('2');
    // The same lead gives three answers as knowledge shrinks: 760000 from the deal, 750000 from
    // the lead's closure, and 0 with neither.
    expect(wonValue(dealOf(deals, '7'), lead)).toBe(760000);
    expect(wonValue(undefined, lead)).toBe(750000);
    expect(wonValue(undefined, undefined)).toBe(0);
  });

  // A found deal without a bonus and a list without the deal both end in an empty string, so the
  // waiting text appears only in the row that is still loading.
  it.each([
    ['the deal’s bonus once found', aDeal({ bonus: 15000 }), false, '+ ₹15,000 bonus'],
    ['the waiting text while the deals load', undefined, true, 'Working out your bonus…'],
    ['nothing for a deal that earns no bonus', aDeal({ bonus: undefined }), false, ''],
    ['nothing once the deals came without this one', undefined, false, ''],
  ])('says %s', (_case, deal, loading, text) => {
    expect(bonusText(deal, loading)).toBe(text);
  });
});
