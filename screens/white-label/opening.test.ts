/*
 * Checks the three pure functions that decide whether the opening animation shows, how full its
 * bar is and what it says. Each takes the clock as plain input, so the cases need no fake timers.
 * Example tables pin the exact boundaries, and a property test runs random load sequences through
 * the bar to show that it never moves back.
 */
import fc from 'fast-check';
import { openingMessage, openingProgress, openingVisible, type OpeningInput } from './opening';

const T0 = 1_000_000;
/**
 * Defaults to a first opening with a page still loading, `ms` after the screen appeared. The
 * overrides are spread last, so they win.
 */
const at = (ms: number, o: Partial<OpeningInput> = {}): OpeningInput => ({
  first: true,
  shownAt: T0,
  clock: T0 + ms,
  hasPage: true,
  loaded: false,
  progress: 0,
  firstLoadAt: null,
  ...o,
});

describe('how long the opening animation shows', () => {
  // The animation ends at the later of 3600 ms after appearing and 600 ms after the first load: a
  // load at 500 gives max(3600, 1100) = 3600, one at 5000 gives 5600. The end itself is already
  // hidden.
  it.each([
    [
      'a first opening, loaded after 0.5 s, at 1 s',
      at(1000, { loaded: true, firstLoadAt: T0 + 500 }),
      true,
    ],
    ['…at 3.599 s', at(3599, { loaded: true, firstLoadAt: T0 + 500 }), true],
    ['…at 3.6 s', at(3600, { loaded: true, firstLoadAt: T0 + 500 }), false],
    [
      'a first opening, loaded at 5 s, at 5.5 s',
      at(5500, { loaded: true, firstLoadAt: T0 + 5000 }),
      true,
    ],
    ['…at 5.6 s', at(5600, { loaded: true, firstLoadAt: T0 + 5000 }), false],
    ['a first opening not loaded after a minute', at(60000), true],
    [
      'a later opening, loaded at once',
      at(0, { first: false, loaded: true, firstLoadAt: T0 }),
      false,
    ],
    ['a later opening while loading', at(9000, { first: false }), true],
  ])('%s: %p', (_, input, shown) => {
    expect(openingVisible(input)).toBe(shown);
  });
});

describe('the opening bar', () => {
  // The larger of load and clock wins. At 400 ms with 0.4 loaded, 0.15 + 0.85 × 0.4 = 0.49 beats
  // 400 / 3600 × 0.9 = 0.1.
  it.each([
    ['no page yet, at once', at(0, { hasPage: false }), 0.08],
    ['no page yet, later opening', at(5000, { hasPage: false, first: false }), 0.08],
    ['no page yet, the clock ahead of it', at(1800, { hasPage: false }), 0.45],
    ['a page at 40 %, the clock behind', at(400, { progress: 0.4 }), 0.49],
    ['the clock ahead of the page', at(2000, { progress: 0.1 }), 0.5],
    ['the clock stops at 0.9', at(10000, { progress: 0.2 }), 0.9],
    ['a later opening follows the load alone', at(10000, { first: false, progress: 0.2 }), 0.32],
    ['a page that reports it all but has not ended', at(100, { progress: 1 }), 1],
    ['loaded', at(100, { loaded: true, progress: 0.3, firstLoadAt: T0 + 100 }), 1],
  ])('%s: %p', (_, input, expected) => {
    // Floating-point sums need not be exact, so compare closely.
    expect(openingProgress(input)).toBeCloseTo(expected, 10);
  });

  it('never goes backwards while the clock runs and the page loads on', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(500), fc.double({ min: 0, max: 0.2, noNaN: true })), {
          maxLength: 40,
        }),
        fc.boolean(),
        (steps, first) => {
          let clock = 0;
          let progress = 0;
          let last = openingProgress(at(0, { first }));
          for (const [dt, dp] of steps) {
            clock += dt;
            // Forty steps of up to 0.2 could pass 1, which the browser's range excludes.
            progress = Math.min(1, progress + dp);
            const now = openingProgress(at(clock, { first, progress }));
            expect(now).toBeGreaterThanOrEqual(last);
            expect(now).toBeLessThanOrEqual(1);
            last = now;
          }
        },
      ),
    );
  });
});

describe('the opening message', () => {
  // 0.5 and 1 each belong to the later message, and `loaded` overrides progress.
  it.each([
    [{ hasPage: false, loaded: false, progress: 0 }, 'Connecting to KV server…'],
    [{ hasPage: true, loaded: false, progress: 0 }, 'Signing you in…'],
    [{ hasPage: true, loaded: false, progress: 0.49 }, 'Signing you in…'],
    [{ hasPage: true, loaded: false, progress: 0.5 }, 'Loading your dashboard…'],
    [{ hasPage: true, loaded: false, progress: 0.99 }, 'Loading your dashboard…'],
    [{ hasPage: true, loaded: false, progress: 1 }, 'Ready'],
    [{ hasPage: true, loaded: true, progress: 0.2 }, 'Ready'],
  ])('%p → %p', (input, message) => {
    expect(openingMessage(input)).toBe(message);
  });
});
