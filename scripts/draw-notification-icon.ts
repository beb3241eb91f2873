/**
 * Draws assets/android/notification-icon.png: the product mark's three rising bars as a white silhouette
 * on transparency. Android paints a notification's small icon from its alpha alone (tinted with the
 * colour in app.config.ts), so the tile and colours of the launcher mark would show as a white square.
 *   tsx scripts/draw-notification-icon.ts
 */
import { mkdirSync } from 'fs';
import { dirname, join } from 'path';
import sharp from 'sharp';

const OUT = join(__dirname, '..', 'assets', 'android', 'notification-icon.png');
// 96 px is the xxxhdpi size of the 24 dp small icon; the plugin scales it down for the other densities.
const SIZE = 96;

const bars = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
<rect x="14" y="52" width="18" height="36" rx="9" fill="#fff"/>
<rect x="41" y="32" width="18" height="56" rx="9" fill="#fff"/>
<rect x="68" y="12" width="18" height="76" rx="9" fill="#fff"/>
</svg>`;

async function main(): Promise<void> {
  mkdirSync(dirname(OUT), { recursive: true });
  await sharp(Buffer.from(bars)).png({ compressionLevel: 9 }).toFile(OUT);
  console.log(`notification icon written to ${OUT}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
