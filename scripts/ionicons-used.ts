/**
 * The Ionicons glyphs the app can name, for the phone's bundle (metro.config.js gives it this map in place
 * of all 1,300-odd glyphs). Every string literal of the app's sources that names a glyph counts, with its
 * "-outline" and "-sharp" forms, since the tab bar builds the outline names at run time.
 *   tsx scripts/ionicons-used.ts     (rewrites scripts/ionicons-used.json)
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'screens', 'ui', 'session', 'platform', 'server', 'rules'];
export const SUBSET = join(__dirname, 'ionicons-used.json');
const FULL = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The glyphs named by the string literals of `texts`, in the order of the full map. */
export function glyphsNamed(texts: string[], full: Record<string, number>): Record<string, number> {
  const literals = new Set<string>();
  for (const text of texts)
    for (const [, name] of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (name) literals.add(name);
  const wanted = new Set(
    [...literals].flatMap((name) => [name, `${name}-outline`, `${name}-sharp`]),
  );
  return Object.fromEntries(Object.entries(full).filter(([name]) => wanted.has(name)));
}

export function usedIonicons(): Record<string, number> {
  const full = JSON.parse(readFileSync(FULL, 'utf8')) as Record<string, number>;
  const texts = FOLDERS.flatMap((folder) => sources(join(ROOT, folder))).map((file) =>
    readFileSync(file, 'utf8'),
  );
  return glyphsNamed(texts, full);
}

if (basename(process.argv[1] ?? '') === 'ionicons-used.ts') {
  const glyphs = usedIonicons();
  writeFileSync(SUBSET, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${Object.keys(glyphs).length} glyphs written to ${basename(SUBSET)}`);
}
