/**
 * The web build's faces and page: each Archivo face the app uses, cut down to the characters it prints
 * and written as WOFF2 into public/fonts/, and public/index.html from scripts/web-index.html with their
 * @font-face rules inline. Each face shows at once in a local fallback whose size and line metrics are
 * matched to it (so nothing moves when the face arrives), and a face is fetched only once text uses it,
 * so none competes with the app's script. Also writes the web manifest's icons from the app's icon.
 *   tsx scripts/make-web-fonts.ts        (run by scripts/build-web.sh)
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import sharp from 'sharp';
import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');
const PUBLIC = join(ROOT, 'public');
const FONTS = join(PUBLIC, 'fonts');
const ICON = join(ROOT, 'assets/brand/icon.png');

interface Face {
  /** The family name the theme gives (`fonts` in ui/theme.ts). */
  name: string;
  file: string;
  bold: boolean;
}

const FACES: Face[] = [
  ['Archivo_400Regular', 'archivo/400Regular'],
  ['Archivo_600SemiBold', 'archivo/600SemiBold'],
  ['Archivo_700Bold', 'archivo/700Bold'],
  ['Archivo_800ExtraBold', 'archivo/800ExtraBold'],
  ['Archivo_900Black', 'archivo/900Black'],
  ['ArchivoNarrow_600SemiBold', 'archivo-narrow/600SemiBold'],
  ['ArchivoNarrow_700Bold', 'archivo-narrow/700Bold'],
].map(([name, dir]) => ({
  name: name!,
  file: join(ROOT, 'node_modules/@expo-google-fonts', dir!, `${name!}.ttf`),
  bold: !name!.includes('Regular'),
}));

/**
 * Printable Latin and Latin-1, the punctuation the texts use (dashes, quotes, bullet, ellipsis), the
 * rupee, arrows and signs; any other character found in the app's sources joins them. A character of a
 * server text outside the set (a name in Devanagari, say) is drawn by the system face.
 */
const BASE_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20b9, 0x20b9],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
];
const SOURCES = ['app', 'screens', 'ui', 'session', 'server', 'rules', 'contract', 'platform'];

/** The fallback drawn until a face arrives: Arial, or the faces made to its measures. */
const FALLBACK = {
  regular: ['Arial', 'ArialMT', 'Liberation Sans', 'Roboto', 'Helvetica'],
  bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Roboto Bold', 'Helvetica Bold'],
};
/** A line of the app's kind of text; the fallback is scaled so that it runs as wide as the face. */
const SAMPLE = 'Today: 12 new leads, 3 partners to call back. Sales this month 4,80,000 (Rs).';
/** SAMPLE's advance in Arial regular and bold, in ems (Liberation Sans shares Arial's widths). */
const FALLBACK_SAMPLE_EMS = { regular: 34.02, bold: 35.99 };

function sourceCharacters(): Set<number> {
  const found = new Set<number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        for (const ch of readFileSync(path, 'utf8')) {
          const code = ch.codePointAt(0)!;
          if (code > 0x7e && code !== 0xfeff) found.add(code);
        }
      }
    }
  };
  for (const dir of SOURCES) walk(join(ROOT, dir));
  return found;
}

function characters(): number[] {
  const all = sourceCharacters();
  for (const [from, to] of BASE_RANGES) for (let c = from; c <= to; c++) all.add(c);
  return [...all].sort((a, b) => a - b);
}

/** `unicode-range` of the sorted code points: runs of neighbours become ranges. */
export function unicodeRange(codes: number[]): string {
  const parts: string[] = [];
  const hex = (n: number) => `U+${n.toString(16).toUpperCase()}`;
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j]! + 1) j++;
    parts.push(
      codes[i] === codes[j]
        ? hex(codes[i]!)
        : `${hex(codes[i]!)}-${codes[j]!.toString(16).toUpperCase()}`,
    );
    i = j + 1;
  }
  return parts.join(', ');
}

const percent = (n: number) => `${(n * 100).toFixed(2)}%`;

/** The fallback face's rules for one face: as wide as it on the sample, with its line metrics. */
function fallbackRule(face: Face): string {
  const font = fontkit.create(readFileSync(face.file)) as fontkit.Font;
  const run = font.layout(SAMPLE);
  const ems = run.positions.reduce((sum, p) => sum + p.xAdvance, 0) / font.unitsPerEm;
  const sizeAdjust = ems / FALLBACK_SAMPLE_EMS[face.bold ? 'bold' : 'regular'];
  // The overrides apply to the scaled fallback, so they are divided by the same factor.
  const metric = (units: number) => percent(Math.abs(units) / font.unitsPerEm / sizeAdjust);
  const locals = FALLBACK[face.bold ? 'bold' : 'regular'].map((n) => `local("${n}")`).join(', ');
  return (
    `@font-face{font-family:"${face.name}_Fallback";src:${locals};size-adjust:${percent(sizeAdjust)};` +
    `ascent-override:${metric(font.ascent)};descent-override:${metric(font.descent)};` +
    `line-gap-override:${metric(font.lineGap)}}`
  );
}

const hashed = (data: Buffer) => createHash('sha256').update(data).digest('hex').slice(0, 20);

async function writeFaces(codes: number[]): Promise<string> {
  const text = String.fromCodePoint(...codes);
  const range = unicodeRange(codes);
  const rules: string[] = [];
  for (const face of FACES) {
    const woff2 = await subsetFont(readFileSync(face.file), text, { targetFormat: 'woff2' });
    const name = `${face.name}.${hashed(woff2)}.woff2`;
    writeFileSync(join(FONTS, name), woff2);
    rules.push(
      `@font-face{font-family:"${face.name}";src:url("/fonts/${name}") format("woff2");` +
        `font-display:swap;unicode-range:${range}}`,
      fallbackRule(face),
    );
  }
  return rules.join('\n');
}

/** The manifest's icons, drawn from the app's icon. */
async function writeIcons(): Promise<void> {
  for (const size of [192, 512]) {
    await sharp(ICON)
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(join(PUBLIC, `icon-${size}.png`));
  }
}

async function main(): Promise<void> {
  rmSync(FONTS, { recursive: true, force: true });
  mkdirSync(FONTS, { recursive: true });
  const css = await writeFaces(characters());
  await writeIcons();
  const page = readFileSync(join(__dirname, 'web-index.html'), 'utf8').replace(
    '/* font-faces */',
    css,
  );
  writeFileSync(join(PUBLIC, 'index.html'), page);
  for (const file of ['manifest.webmanifest'])
    writeFileSync(join(PUBLIC, file), readFileSync(join(__dirname, `web-${file}`)));
  const bytes = readdirSync(FONTS).reduce((sum, f) => sum + statSync(join(FONTS, f)).size, 0);
  console.log(`web faces: ${FACES.length} in ${(bytes / 1024).toFixed(0)} KB (${dirname(FONTS)})`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
