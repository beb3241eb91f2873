/**
 * Draws the app's own artwork and renders it with sharp:
 *   assets/sky/bg-{morning,noon,evening,night}.jpg  (1080 × 1620, painted by sky-photos.ts)
 *   assets/brand/logo.png (the product logo, 3× of 240 × 163) and assets/brand/kv-mark.png (the maker's mark).
 *   assets/brand/icon.png (the app's icon, 1024 × 1024: the product mark).
 * Run: node_modules/.bin/tsx scripts/draw-assets.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { paintSky, SKY_PLANS } from './sky-photos';
import { KV_MARK_FILLS, KV_MARK_GRADIENT, KV_MARK_STROKES } from '../ui/kvMarkFigure';

const ROOT = join(__dirname, '..');
const SKY_QUALITY = 72;

function markSvg(size: number): string {
  const stops = KV_MARK_GRADIENT.map(
    (s) => `<stop offset="${s.offset}" stop-color="${s.color}"/>`,
  ).join('');
  const strokes = KV_MARK_STROKES.map(
    (s) =>
      `<path d="${s.d}" fill="none" stroke="url(#kv)" stroke-width="${s.width}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ).join('');
  const fills = KV_MARK_FILLS.map((d) => `<path d="${d}" fill="url(#kv)"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><defs><linearGradient id="kv" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100" y2="100">${stops}</linearGradient></defs>${strokes}${fills}</svg>`;
}

/** The product mark: a rising tally of three bars in a rounded navy tile with an orange tip. */
function productMarkSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1f5486"/><stop offset="1" stop-color="#17375b"/></linearGradient></defs>
<rect x="2" y="2" width="96" height="96" rx="26" fill="url(#tile)"/>
<rect x="22" y="54" width="13" height="26" rx="6.5" fill="#a8c6e0"/>
<rect x="43.5" y="40" width="13" height="40" rx="6.5" fill="#dce8f3"/>
<rect x="65" y="24" width="13" height="56" rx="6.5" fill="#f97316"/>
</svg>`;
}

/** A sky as a progressive JPEG: the grain is part of the picture, so a middling quality keeps it small. */
async function writeSky(part: keyof typeof SKY_PLANS): Promise<void> {
  const out = join(ROOT, `assets/sky/bg-${part}.jpg`);
  mkdirSync(dirname(out), { recursive: true });
  const { data, width, height } = paintSky(SKY_PLANS[part]);
  const info = await sharp(Buffer.from(data), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: SKY_QUALITY, progressive: true, mozjpeg: true })
    .toFile(out);
  console.log(`assets/sky/bg-${part}.jpg ${width} × ${height}, ${info.size} bytes`);
}

async function logo(): Promise<void> {
  // 3× the 240 × 163 box the logo is shown in.
  const scale = 3;
  const boxW = 240 * scale;
  const boxH = 163 * scale;
  const markSize = 74 * scale;
  const mark = await sharp(Buffer.from(productMarkSvg(markSize)))
    .png()
    .toBuffer();
  const fontfile = join(
    ROOT,
    'node_modules/@expo-google-fonts/archivo/800ExtraBold/Archivo_800ExtraBold.ttf',
  );
  const word = await sharp({
    text: {
      text: '<span foreground="#17375b" letter_spacing="-1024">Tallora</span>',
      font: 'Archivo ExtraBold 60',
      fontfile,
      rgba: true,
      dpi: 72 * scale,
    },
  })
    .png()
    .toBuffer();
  const wordMeta = await sharp(word).metadata();
  const ww = wordMeta.width ?? 0;
  const wh = wordMeta.height ?? 0;
  const gap = 14 * scale;
  const totalH = markSize + gap + wh;
  const top = Math.round((boxH - totalH) / 2);
  await sharp({
    create: { width: boxW, height: boxH, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: mark, left: Math.round((boxW - markSize) / 2), top },
      { input: word, left: Math.round((boxW - ww) / 2), top: top + markSize + gap },
    ])
    .png({ compressionLevel: 9 })
    .toFile(join(ROOT, 'assets/brand/logo.png'));
}

async function main(): Promise<void> {
  for (const part of ['morning', 'noon', 'evening', 'night'] as const) await writeSky(part);
  mkdirSync(join(ROOT, 'assets/brand'), { recursive: true });
  await sharp(Buffer.from(markSvg(104)))
    .png({ compressionLevel: 9 })
    .toFile(join(ROOT, 'assets/brand/kv-mark.png'));
  await logo();
  // The app's icon (the web build's favicon and manifest icons are drawn from it).
  await sharp(Buffer.from(productMarkSvg(1024)))
    .png({ compressionLevel: 9 })
    .toFile(join(ROOT, 'assets/brand/icon.png'));
  console.log('artwork written to assets/sky and assets/brand');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
