/*
 * Pins the IST calendar functions and the two name helpers with tables of inputs and expected
 * results. Where the answer depends on the current time, a case passes an explicit instant such as
 * NOW, or freezes the clock to exercise the default arguments. Many instants sit just either side
 * of 18:30 UTC, which is midnight in India, so reading the UTC date by mistake fails.
 */
import {
  ago,
  day,
  dayPart,
  daysLeftInMonth,
  greeting,
  isCalendarDay,
  monthNameIST,
  relativeDay,
  relativeShort,
  todayIST,
  todayInIndia,
  todayLong,
} from './days';
import { firstName, initials } from './names';

// 10:00 IST on Thursday 5 March 2026.
const NOW = new Date('2026-03-05T04:30:00Z');
const HOUR = 3600000;

describe('IST days whatever the process zone', () => {
  it.each([
    ['2026-03-04T18:40:00Z', '2026-03-05'], // 00:10 IST, still the 4th in UTC
    ['2026-03-04T18:29:59Z', '2026-03-04'],
    ['2025-12-31T20:00:00Z', '2026-01-01'],
    ['2026-03-05T04:30:00Z', '2026-03-05'],
  ])('todayInIndia(%s) is %s', (instant, text) => {
    // 18:40 UTC plus 5:30 is 00:10 on the next day, while 18:29:59 UTC is 23:59:59 and stays on
    // the 4th.
    expect(todayInIndia(new Date(instant))).toBe(text);
  });

  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2026-03-04T20:00:00Z', '05 Mar 2026'],
    ['2026-09-30', '30 Sep 2026'],
    ['2026-03-05T10:00:00+05:30', '05 Mar 2026'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['not a day', '—'],
  ])('day(%p) is %s', (value, text) => {
    expect(day(value)).toBe(text);
  });

  // Whole calendar days are counted, not hours. From 5 March, 26 days remain in the month and 5
  // more reach 5 April, hence 31.
  it.each([
    ['2026-03-05', 'Today'],
    ['2026-03-06', 'Tomorrow'],
    ['2026-03-08', 'In 3 days'],
    ['2026-03-04', '1 day late'],
    ['2026-02-26', '7 days late'],
    ['2026-04-05', 'In 31 days'],
  ])('relativeDay(%s) on 5 March is %s', (value, text) => {
    expect(relativeDay(value, NOW)).toBe(text);
  });

  it.each([
    ['2026-03-08', 'in 3 days'],
    ['2026-03-06', 'Tomorrow'],
    ['2026-03-05', 'Today'],
    ['2026-03-02', '3 days late'],
  ])('relativeShort(%s) is %s', (value, text) => {
    expect(relativeShort(value, NOW)).toBe(text);
  });

  it('turns the day at India midnight, not UTC midnight', () => {
    // The calls below omit their time argument, so their defaults read this frozen clock. The real
    // timers must come back even when an expectation fails, or later tests would inherit the fake
    // date.
    jest.useFakeTimers({ now: new Date('2026-03-04T18:40:00Z') });
    try {
      expect(todayIST()).toBe('2026-03-05');
      expect(relativeDay('2026-03-05')).toBe('Today');
      expect(relativeDay('2026-03-04')).toBe('1 day late');
      expect(todayLong()).toBe('THURSDAY · 5 MARCH');
      expect(dayPart()).toBe('night');
      expect(greeting()).toBe('Good evening');
    } finally {
      jest.useRealTimers();
    }
  });

  // Unlike relativeDay, this floors 24-hour spans: 23 hours before NOW is already the previous IST
  // date, yet reads today. A stamp 5 hours ahead floors to -1 and is raised to 0.
  it.each([
    [0, 'today'],
    [23, 'today'],
    [24, 'yesterday'],
    [47, 'yesterday'],
    [48, '2 days ago'],
    [-5, 'today'],
  ])('ago of a stamp %p hours old is %s', (hours, text) => {
    expect(ago(new Date(NOW.getTime() - hours * HOUR).toISOString(), NOW)).toBe(text);
  });

  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'noon'],
    [16, 'noon'],
    [17, 'evening'],
    [19, 'evening'],
    [20, 'night'],
    [0, 'night'],
  ] as const)('dayPart(%p) is %s', (hour, part) => {
    expect(dayPart(hour)).toBe(part);
  });

  it.each([
    ['morning', 'Good morning'],
    ['noon', 'Good afternoon'],
    ['evening', 'Good evening'],
    ['night', 'Good evening'],
  ] as const)('greeting(%s) is %s', (part, text) => {
    expect(greeting(part)).toBe(text);
  });

  // Today counts, so the last day gives 30 - 30 + 1 = 1.
  it.each([
    ['2026-04-30T06:00:00Z', 1],
    ['2028-02-01T06:00:00Z', 29],
    ['2028-02-29T06:00:00Z', 1],
    ['2026-03-01T06:00:00Z', 31],
    ['2026-04-30T19:00:00Z', 31], // already 1 May in India
  ])('daysLeftInMonth at %s is %p', (instant, left) => {
    expect(daysLeftInMonth(new Date(instant))).toBe(left);
  });

  it('names the IST weekday and month', () => {
    expect(todayLong(NOW)).toBe('THURSDAY · 5 MARCH');
    expect(monthNameIST(new Date('2026-03-31T19:00:00Z'))).toBe('April');
  });

  // The last two fail on shape alone; 2026-02-29 has the right shape but exceeds the 28 days of
  // that February.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-3-05', false],
    ['2026-03-05T00:00', false],
  ])('isCalendarDay(%s) is %p', (text, ok) => {
    expect(isCalendarDay(text)).toBe(ok);
  });
});

// Initials come from the first two words in capitals, whereas the first name keeps its typed case.
describe('names', () => {
  it.each([
    ['  Ravi  Kumar ', 'Ravi', 'RK'],
    ['asha', 'asha', 'A'],
    ['priya devi shah', 'priya', 'PD'],
    ['', '', ''],
    [null, '', ''],
  ])('%p gives %p and %p', (name, first, init) => {
    expect(firstName(name)).toBe(first);
    expect(initials(name)).toBe(init);
  });
});
