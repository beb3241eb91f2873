/*
 * Checks the box shadow text that `dropShadow` makes, the colours it refuses and the theme's own
 * shadows. The last test reads the source files as text instead of rendering them, so it also
 * covers components that no test draws.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { dropShadow, shadow } from './theme';

const ROOT = join(__dirname, '..');

/**
 * Goes down through the folders and returns one flat list of paths. Test files are left out:
 * `Slider.tsx` is kept, `later.test.ts` is not.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('shadows and glows', () => {
  it.each([
    [
      'a card',
      dropShadow('#102a45', 0.06, 9, { x: 0, y: 2 }),
      '0px 2px 9px rgba(16, 42, 69, 0.06)',
    ],
    ['a centred red glow', dropShadow('#E11D2E', 0.5, 14), '0px 0px 14px rgba(225, 29, 46, 0.5)'],
    [
      'an offset to the left',
      dropShadow('#ffffff', 1, 0, { x: -3, y: 0 }),
      '-3px 0px 0px rgba(255, 255, 255, 1)',
    ],
  ])('%s reads as a box shadow every platform draws', (_what, made, expected) => {
    expect(made).toBe(expected);
  });

  it.each(['red', '#fff', '#102a45cc'])(
    'refuses the colour %s rather than drawing a wrong one',
    (c) => {
      // Given a string, toThrow looks for it within the message, so the error has to name the
      // refused colour.
      expect(() => dropShadow(c, 0.5, 4)).toThrow(c);
    },
  );

  it('gives the theme shadows their depth by box shadow alone', () => {
    expect(shadow.card).toEqual({ boxShadow: '0px 2px 9px rgba(16, 42, 69, 0.06)' });
    expect(shadow.raised).toEqual({ boxShadow: '0px 8px 22px rgba(16, 42, 69, 0.1)' });
  });

  // Android ignores shadowColor, shadowOpacity, shadowRadius and shadowOffset: a shadow made of
  // them is missing on the phone.
  it('uses no iOS-only shadow property in the kit or the screens', () => {
    const offenders = [...sources(join(ROOT, 'ui')), ...sources(join(ROOT, 'screens'))]
      .filter((file) =>
        /\bshadow(Color|Opacity|Radius|Offset)\s*:/.test(readFileSync(file, 'utf8')),
      )
      .map((file) => relative(ROOT, file));
    // Comparing the list itself, not its length, makes a failure print the offending paths.
    expect(offenders).toEqual([]);
  });
});
