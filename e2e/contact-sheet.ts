/*
 * Builds one labelled thumbnail tile per picture in memory, each placed by its index, then lays
 * them all over a blank canvas and writes that out. Canvas size and tile positions share the same
 * constants, so they change together.
 */
import { basename } from 'node:path';
import sharp from 'sharp';

const THUMB = 168;
const TALL = 372;
const LABEL = 30;
const GAP = 12;
const COLUMNS = 10;

/**
 * The ampersand goes first, or those added by the other two replacements would be escaped again.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One PNG of every picture as a thumbnail with its file name under it, in the order given. */
export async function contactSheet(files: string[], out: string): Promise<string> {
  // A part-filled row counts whole: 23 files give 3 rows, a canvas of 1812 by 1254.
  const rows = Math.ceil(files.length / COLUMNS);
  const width = COLUMNS * (THUMB + GAP) + GAP;
  const height = rows * (TALL + LABEL + GAP) + GAP;
  const tiles = await Promise.all(
    files.map(async (file, i) => {
      const x = GAP + (i % COLUMNS) * (THUMB + GAP);
      const y = GAP + Math.floor(i / COLUMNS) * (TALL + LABEL + GAP);
      const thumb = await sharp(file)
        .resize({ width: THUMB, height: TALL, fit: 'cover', position: 'top' })
        .png()
        .toBuffer();
      const name = escape(basename(file, '.png'));
      const label = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB}" height="${LABEL}">` +
          `<text x="2" y="18" font-family="sans-serif" font-size="11" fill="#102a45">${name}</text></svg>`,
      );
      return [
        { input: thumb, left: x, top: y },
        { input: label, left: x, top: y + TALL + 2 },
      ];
    }),
  );
  await sharp({ create: { width, height, channels: 3, background: '#dde5ec' } })
    .composite(tiles.flat())
    .png({ compressionLevel: 9 })
    .toFile(out);
  return out;
}
