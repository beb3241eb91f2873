/*
 * Checks that chosen pairs of text and ground colours in the theme keep a readable contrast. Each
 * colour becomes a luminance, two luminances become a ratio, and the table runs that ratio over
 * the theme's current values.
 */
import { colors } from './theme';

/** WCAG 2 relative luminance of a colour written #rrggbb. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#". Any other notation, such as rgba(), parses to NaN and fails
  // the comparison.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Brighter first, so argument order does not matter; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('text on the kit’s grounds', () => {
  // Small text everywhere: each pair must reach WCAG AA's 4.5:1.
  it.each([
    ['the accent button’s title', colors.white, colors.flameDeep],
    ['the avatar’s initials', colors.white, colors.flameDeep],
    ['the stage sheet’s "now"', colors.flameDeep, colors.surface],
    ['a danger banner or badge', colors.danger, colors.dangerSoft],
    ['an error under a field', colors.danger, colors.surface],
    ['secondary text on the teal header', colors.paleSkyText, colors.teal],
    ['a tile label on navyMid', colors.paleSkyText, colors.navyMid],
    ['secondary text on the deep header', colors.paleSky, colors.navy],
    ['the won status on the teal header', colors.goldText, colors.teal],
    ['text on gold', colors.amberDeep, colors.gold],
    ['hints and meta text', colors.inkMuted, colors.surface],
    ['the warning banner', colors.amberBody, colors.amberSoft],
  ])('%s reads at 4.5:1 or more', (_what, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
