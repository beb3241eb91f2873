/**
 * Draws the app's own artwork as SVG and renders it with sharp:
 *   assets/sky/bg-{morning,noon,evening,night}.jpg  (1080 × 1620)
 *   assets/brand/logo.png (the product logo, 3× of 240 × 163) and assets/brand/kv-mark.png (the maker's mark).
 * Run: node_modules/.bin/tsx scripts/draw-assets.ts
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { KV_MARK_FILLS, KV_MARK_GRADIENT, KV_MARK_STROKES } from '../ui/kvMarkFigure';

const ROOT = join(__dirname, '..');
const W = 1080;
const H = 1620;

/** A small seeded generator so the pictures come out the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Stop = [offset: number, color: string, opacity?: number];

function linear(id: string, stops: Stop[], x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

function radial(id: string, stops: Stop[]): string {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`;
}

/** A puffy cloud: overlapping discs on a flat base, softened by a blur filter. */
function cloud(
  x: number,
  y: number,
  scale: number,
  fill: string,
  opacity: number,
  rnd: () => number,
): string {
  const puffs: string[] = [];
  const n = 5 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    const px = x + (t - 0.5) * 320 * scale;
    const r = (60 + rnd() * 50) * scale * (1 - Math.abs(t - 0.5) * 0.9);
    puffs.push(
      `<circle cx="${px.toFixed(1)}" cy="${(y - r * 0.55).toFixed(1)}" r="${r.toFixed(1)}"/>`,
    );
  }
  puffs.push(
    `<rect x="${(x - 170 * scale).toFixed(1)}" y="${(y - 40 * scale).toFixed(1)}" width="${(340 * scale).toFixed(1)}" height="${(50 * scale).toFixed(1)}" rx="${(25 * scale).toFixed(1)}"/>`,
  );
  return `<g fill="${fill}" opacity="${opacity}" filter="url(#soft)">${puffs.join('')}</g>`;
}

function stars(count: number, maxY: number, rnd: () => number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd() < 0.08 ? 2.6 + rnd() * 1.6 : 0.8 + rnd() * 1.4;
    const a = 0.35 + rnd() * 0.65;
    out.push(
      `<circle cx="${(rnd() * W).toFixed(1)}" cy="${(rnd() * maxY).toFixed(1)}" r="${r.toFixed(2)}" fill="#ffffff" opacity="${a.toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

const defs = (inner: string) =>
  `<defs><filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>${inner}</defs>`;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
}

function morning(): string {
  const rnd = seeded(11);
  return svg(
    defs(
      linear('sky', [
        [0, '#3f6fa6'],
        [0.45, '#86aed3'],
        [0.72, '#f3c89b'],
        [0.86, '#f7a86a'],
        [1, '#e98a55'],
      ]) +
        radial('sun', [
          [0, '#fffbe8'],
          [0.35, '#ffe7a8', 0.9],
          [1, '#ffcf7a', 0],
        ]),
    ) +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="300" cy="1230" r="330" fill="url(#sun)"/>` +
      `<circle cx="300" cy="1230" r="82" fill="#fff6d8"/>` +
      cloud(760, 1010, 1.2, '#ffe6cf', 0.85, rnd) +
      cloud(220, 880, 0.9, '#f8dccb', 0.7, rnd) +
      cloud(640, 1380, 1.5, '#f6b98c', 0.8, rnd) +
      cloud(880, 640, 0.7, '#e9eef6', 0.55, rnd),
  );
}

function noon(): string {
  const rnd = seeded(23);
  return svg(
    defs(
      linear('sky', [
        [0, '#1e63b8'],
        [0.35, '#3f8fdb'],
        [0.75, '#8cc4ef'],
        [1, '#cfe7f8'],
      ]) +
        radial('sun', [
          [0, '#ffffff'],
          [0.3, '#fff8d6', 0.9],
          [1, '#fff3b0', 0],
        ]),
    ) +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="800" cy="230" r="300" fill="url(#sun)"/>` +
      `<circle cx="800" cy="230" r="70" fill="#fffdf0"/>` +
      cloud(260, 420, 1.3, '#ffffff', 0.95, rnd) +
      cloud(820, 640, 1.0, '#ffffff', 0.9, rnd) +
      cloud(420, 900, 1.6, '#f4f9fd', 0.85, rnd) +
      cloud(900, 1200, 1.2, '#eef6fc', 0.8, rnd) +
      cloud(160, 1350, 1.4, '#f7fbfe', 0.75, rnd),
  );
}

function evening(): string {
  const rnd = seeded(37);
  return svg(
    defs(
      linear('sky', [
        [0, '#1f1d45'],
        [0.3, '#5b3563'],
        [0.55, '#b9546b'],
        [0.75, '#f08a4b'],
        [1, '#f6b36a'],
      ]) +
        radial('sun', [
          [0, '#ffe1a6'],
          [0.3, '#ffb36b', 0.85],
          [1, '#ff8c4a', 0],
        ]),
    ) +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(40, 380, rnd) +
      `<circle cx="680" cy="1180" r="360" fill="url(#sun)"/>` +
      `<circle cx="680" cy="1180" r="96" fill="#ffd28a"/>` +
      cloud(300, 700, 1.4, '#7a3d5c', 0.75, rnd) +
      cloud(820, 880, 1.1, '#c0566a', 0.7, rnd) +
      cloud(380, 1060, 1.6, '#e0745a', 0.7, rnd) +
      cloud(860, 1420, 1.5, '#f59a5c', 0.65, rnd),
  );
}

function night(): string {
  const rnd = seeded(53);
  return svg(
    defs(
      linear('sky', [
        [0, '#040a1a'],
        [0.5, '#0b1a36'],
        [1, '#1a3358'],
      ]) +
        radial('glow', [
          [0, '#dfe8ff', 0.55],
          [1, '#9db4e8', 0],
        ]) +
        // A crescent: the bright disc with its upper left cut away.
        `<mask id="crescent"><rect width="${W}" height="${H}" fill="#fff"/><circle cx="718" cy="488" r="84" fill="#000"/></mask>`,
    ) +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(260, H * 0.85, rnd) +
      `<circle cx="760" cy="520" r="260" fill="url(#glow)"/>` +
      `<circle cx="760" cy="520" r="92" fill="#f4f1e4" mask="url(#crescent)"/>` +
      cloud(300, 760, 1.3, '#2a416a', 0.6, rnd) +
      cloud(880, 1100, 1.1, '#22385e', 0.55, rnd) +
      cloud(260, 1400, 1.6, '#2b4670', 0.5, rnd),
  );
}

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

async function writeJpeg(rel: string, body: string): Promise<void> {
  const out = join(ROOT, rel);
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(body)).jpeg({ quality: 80, mozjpeg: true }).toFile(out);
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
  await writeJpeg('assets/sky/bg-morning.jpg', morning());
  await writeJpeg('assets/sky/bg-noon.jpg', noon());
  await writeJpeg('assets/sky/bg-evening.jpg', evening());
  await writeJpeg('assets/sky/bg-night.jpg', night());
  mkdirSync(join(ROOT, 'assets/brand'), { recursive: true });
  await sharp(Buffer.from(markSvg(104)))
    .png({ compressionLevel: 9 })
    .toFile(join(ROOT, 'assets/brand/kv-mark.png'));
  await logo();
  console.log('artwork written to assets/sky and assets/brand');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
