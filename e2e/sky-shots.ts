import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { PHONE } from './browser';

/** An hour inside each part of the day in India, as `dayPart` reads them. */
export const SKY_HOURS = { morning: 8, noon: 13, evening: 18, night: 22 } as const;
export type SkyPart = keyof typeof SKY_HOURS;

/**
 * The latest moment at this hour in India (UTC+05:30) that has already passed: today's, or
 * yesterday's when today's is still ahead. A clock set ahead of the server's would make every
 * token the server hands out look expired.
 */
export function indiaHour(hour: number, now = new Date()): Date {
  const india = new Date(now.getTime() + 330 * 60000);
  const day = india.toISOString().slice(0, 10);
  const at = new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+05:30`);
  return at.getTime() <= now.getTime() ? at : new Date(at.getTime() - 86400000);
}

/**
 * Today under each part of the day's sky, at 412 and at 320 wide: a fresh tab whose clock reads
 * that hour in India, signed in by `prepare`.
 */
export async function shootSkies(
  browser: Browser,
  site: string,
  prepare: (page: Page) => Promise<void>,
  out: string,
): Promise<{ files: string[]; contrast: Record<string, ContrastResult[]> }> {
  const files: string[] = [];
  const measured: Record<string, ContrastResult[]> = {};
  for (const [part, hour] of Object.entries(SKY_HOURS) as [SkyPart, number][]) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    // Time flows on from that hour, so the app's own timers and token times keep working.
    await page.clock.install({ time: indiaHour(hour) });
    await page.clock.resume();
    await page.goto(`${site}/login`);
    await prepare(page);
    // Polled from here: waiting inside the page leans on timers the page's clock now owns.
    for (let i = 0; i < 60; i++) {
      const figure = await page
        .getByTestId('today.business')
        .first()
        .textContent()
        .catch(() => '');
      if (figure?.includes('₹')) break;
      await new Promise((ok) => setTimeout(ok, 500));
    }
    await new Promise((ok) => setTimeout(ok, 1500));
    for (const width of [PHONE.viewport.width, 320]) {
      await page.setViewportSize({ width, height: PHONE.viewport.height });
      await new Promise((ok) => setTimeout(ok, 600));
      await photoShown(page, part);
      const file = join(out, `today-sky-${part}${width === 320 ? '-320' : ''}.png`);
      await page.screenshot({ path: file });
      files.push(file);
      measured[`${part}${width === 320 ? ' 320' : ''}`] = await skyContrast(page);
    }
    await context.close();
  }
  return { files, contrast: measured };
}

// The web Image draws its picture only once loaded; measured before that, the texts would be
// compared with the gradient alone.
const PHOTO_SHOWN = `(() => {
  const img = document.querySelector('[data-testid^="sky."] img');
  return !!img && img.complete && img.naturalWidth > 0;
})()`;

async function photoShown(page: Page, part: SkyPart): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await page.evaluate(PHOTO_SHOWN)) return;
    await new Promise((ok) => setTimeout(ok, 250));
  }
  throw new Error(`the ${part} sky photograph never showed`);
}

export type TextOnSky = {
  text: string;
  color: [number, number, number];
  px: number;
  bold: boolean;
  box: { x: number; y: number; width: number; height: number };
};

// Plain script text: every leaf text over the sky backdrop, its colour, size and box in CSS pixels.
const TEXTS_ON_SKY = `(() => {
  const sky = document.querySelector('[data-testid^="sky."]');
  if (!sky) return [];
  const area = sky.getBoundingClientRect();
  const out = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  while (walker.nextNode()) {
    const node = walker.currentNode;
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent.trim()) continue;
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    const cx = r.x + r.width / 2, cy = r.y + r.height / 2;
    if (r.width === 0 || cx < area.left || cx > area.right || cy < area.top || cy > area.bottom) continue;
    seen.add(el);
    const style = getComputedStyle(el);
    const m = style.color.match(/\\d+(\\.\\d+)?/g).map(Number);
    out.push({
      text: el.textContent.trim().slice(0, 40),
      color: [m[0], m[1], m[2]],
      px: parseFloat(style.fontSize),
      // The faces carry their weight in their names ("Archivo_600SemiBold" is not bold).
      bold: Math.max(Number(style.fontWeight) || 400, Number((style.fontFamily.match(/_(\\d{3})/) || [])[1]) || 0) >= 700,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    });
  }
  return out;
})()`;

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
export const luminance = ([r, g, b]: readonly number[]) =>
  0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
export const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** WCAG's large text: 24 CSS px, or 18.66 px (14 pt) bold. */
export const required = (px: number, bold: boolean) =>
  px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;

export type ContrastResult = { text: string; worst: number; required: number };

/**
 * The contrast of every text over the sky against every pixel behind it: the texts are made
 * transparent, the page is shot, and each text's colour is compared with each pixel of its box.
 */
export async function skyContrast(page: Page): Promise<ContrastResult[]> {
  const texts = (await page.evaluate(TEXTS_ON_SKY)) as TextOnSky[];
  await page.addStyleTag({ content: '* { color: transparent !important; }' });
  await new Promise((ok) => setTimeout(ok, 300));
  const scale = PHONE.deviceScaleFactor;
  const shot = await page.screenshot();
  await page.evaluate(`document.head.lastElementChild.remove()`);
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return texts.map((t) => {
    const fg = luminance(t.color);
    let worst = Infinity;
    const x0 = Math.max(0, Math.floor(t.box.x * scale));
    const y0 = Math.max(0, Math.floor(t.box.y * scale));
    const x1 = Math.min(info.width, Math.ceil((t.box.x + t.box.width) * scale));
    const y1 = Math.min(info.height, Math.ceil((t.box.y + t.box.height) * scale));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * info.width + x) * 3;
        const ratio = contrast(fg, luminance([data[i]!, data[i + 1]!, data[i + 2]!]));
        if (ratio < worst) worst = ratio;
      }
    }
    return { text: t.text, worst: Math.round(worst * 100) / 100, required: required(t.px, t.bold) };
  });
}
