/*
 * Runs the same calls on two colour factories and requires equal results, so the expected colours
 * come from the `color` package and not from this test. A fixed table covers the CSS notations,
 * strings that can't be parsed must throw from both, and random RGB colours with random ratios go
 * through the calls that take a ratio.
 */
import fc from 'fast-check';

// The web build's stand-in for `color` (metro.config.js), held to the package's own answers for every
// call expo-router's navigation makes.
const Package = require('color') as (value: string) => Shade;
const StandIn = require('../scripts/web-color') as (value: string) => Shade;
type Shade = {
  alpha(): number;
  alpha(value: number): Shade;
  isDark(): boolean;
  isLight(): boolean;
  fade(ratio: number): Shade;
  darken(ratio: number): Shade;
  string(): string;
  toString(): string;
};

const answers = (make: (value: string) => Shade, value: string) => {
  const c = make(value);
  return {
    alpha: c.alpha(),
    isDark: c.isDark(),
    isLight: c.isLight(),
    string: c.string(),
    toString: String(c),
    halfAlpha: c.alpha(0.5).string(),
    tint: c.alpha(0.12).string(),
    faded: c.fade(0.85).string(),
    darkened: c.darken(0.71).string(),
    darkenedDark: c.darken(0.71).isDark(),
    shadow: c.alpha(0.3).toString(),
    clampedAlpha: c.alpha(1.7).alpha(),
  };
};

describe("the web's color", () => {
  // Besides plain notations, the table holds values out of range: channels of 300 and -5, a hue of
  // -30, a saturation of 140%, and whiteness plus blackness of 130%.
  it.each([
    '#1a2b3c',
    '#fff',
    '#ffffff80',
    '#abcd',
    '#0B1F3A',
    '#808080',
    'rgb(10, 20, 30)',
    'rgba(255, 0, 0, 0.5)',
    'rgba(0,0,0,0)',
    'rgb(300, -5, 20)',
    'transparent',
    'white',
    'navy',
    'hsl(210, 40%, 30%)',
    'hsla(120, 100%, 50%, 0.3)',
    'hsl(-30, 140%, 50%)',
    'hwb(200, 10%, 20%)',
    'hwb(30, 70%, 60%)',
  ])('answers as the package does for %s', (value) => {
    expect(answers(StandIn, value)).toEqual(answers(Package, value));
  });

  it.each(['var(--tint)', 'not a colour', ''])('refuses %p as the package does', (value) => {
    expect(() => Package(value)).toThrow();
    expect(() => StandIn(value)).toThrow(`Unable to parse color from string: ${value}`);
  });

  it('fades, darkens and judges any colour as the package does', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(
        byte,
        byte,
        byte,
        fc.double({ min: 0, max: 1, noNaN: true }),
        (r, g, b, ratio) => {
          const value = `rgb(${r}, ${g}, ${b})`;
          const [mine, theirs] = [StandIn(value), Package(value)];
          // Compared as printed strings, so differences in rounding count too.
          expect([
            mine.darken(ratio).string(),
            mine.fade(ratio).string(),
            mine.alpha(ratio).string(),
            mine.isDark(),
            mine.darken(ratio).isLight(),
          ]).toEqual([
            theirs.darken(ratio).string(),
            theirs.fade(ratio).string(),
            theirs.alpha(ratio).string(),
            theirs.isDark(),
            theirs.darken(ratio).isLight(),
          ]);
        },
      ),
    );
  });
});
