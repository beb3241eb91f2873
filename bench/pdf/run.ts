// The in-app PDF viewer on a large document: a PDF of about 20 MB (pdfkit, one noisy photograph per page)
// put in place of a demo campaign's PDF, opened in the web build's viewer in Chromium.
// Prints the time from tapping the campaign to its first page drawn, first open (with the download)
// and second open (kept file), and the peak JS heap of the viewer page (its own renderer, read over
// CDP) against the goal of three times the file's size.
//   npx tsx bench/pdf/run.ts            SIZE_MB=20 PORT=18833 OUT=dist-e2e-bench-pdf
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { chromium, type CDPSession, type Frame, type Page } from 'playwright-core';
import { openDatabase } from '../../company-server/db';
import { findChromium, PHONE } from '../../e2e/browser';
import { CompanyServer } from '../../e2e/company';
import { serveStatic } from '../../e2e/static-server';
import { signIn } from '../../e2e/steps';
import { ensureWebBuild } from '../../e2e/web-build';

const SIZE_MB = Number(process.env.SIZE_MB ?? 20);
const PORT = Number(process.env.PORT ?? 18833);
const OUT = process.env.OUT ?? 'dist-e2e-bench-pdf';
const PASSWORD = 'Field-Demo-2026';
const CAMPAIGN = 'dealer-price-list';
const MB = 1048576;

/** A PDF of A4 pages, each a full-page photograph-like JPEG, until it reaches the size. */
async function bigPdf(bytes: number): Promise<{ pdf: Buffer; pages: number }> {
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((ok) => doc.on('end', () => ok()));
  let size = 0;
  let pages = 0;
  while (size < bytes) {
    // Noise over a gradient compresses about as badly as a photograph; each page its own picture.
    const noise = Buffer.alloc(1200 * 1700 * 3);
    for (let i = 0; i < noise.length; i++)
      noise[i] = (Math.random() * 120 + ((i / 3600) % 135)) | 0;
    const jpeg = await sharp(noise, { raw: { width: 1200, height: 1700, channels: 3 } })
      .jpeg({ quality: 70 })
      .toBuffer();
    doc.addPage();
    doc.image(jpeg, 0, 0, { width: doc.page.width, height: doc.page.height });
    doc.fontSize(28).fillColor('#ffffff').text(`Page ${++pages}`, 40, 40);
    size += jpeg.length;
  }
  doc.end();
  await ended;
  return { pdf: Buffer.concat(chunks), pages };
}

/** The viewer page's own renderer: the frame is sandboxed and isolated, so it has a CDP session of its own. */
async function viewerSession(page: Page): Promise<{ frame: Frame; cdp: CDPSession }> {
  const deadline = Date.now() + 20000;
  for (;;) {
    // The frame starts empty in the app's process and moves to its own once the viewer page loads.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
    if (frame) {
      try {
        return { frame, cdp: await page.context().newCDPSession(frame) };
      } catch {
        // not in its own process yet
      }
    }
    if (Date.now() > deadline) throw new Error('the viewer frame did not get a process of its own');
    await page.waitForTimeout(5);
  }
}

/** Opens the campaign from Today; samples the viewer's heap until its first page is drawn and a while after. */
async function openOnce(page: Page, settleMs: number) {
  const started = Date.now();
  await page.getByTestId(`campaigns.card.${CAMPAIGN}`).click();
  const { frame, cdp } = await viewerSession(page);
  // V8's heap and, apart, the array buffers' bytes (the decoded document lives there until it moves to
  // the worker), each at its highest, and their sum at its highest.
  const peak = { heap: 0, buffers: 0, both: 0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as {
        usedSize: number;
        backingStorageSize?: number;
      } | null;
      if (usage) {
        const buffers = usage.backingStorageSize ?? 0;
        peak.heap = Math.max(peak.heap, usage.usedSize);
        peak.buffers = Math.max(peak.buffers, buffers);
        peak.both = Math.max(peak.both, usage.usedSize + buffers);
      }
      await new Promise((ok) => setImmediate(ok));
    }
  })();
  await frame.locator('canvas[data-page="1"][data-drawn]').waitFor({ timeout: 120000 });
  const firstPageMs = Date.now() - started;
  await page.waitForTimeout(settleMs);
  sampling = false;
  await sampler;
  const pages = await page.getByTestId('campaign.pdf.counter').textContent();
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .locator('visible=true')
    .first()
    .click();
  await page.getByTestId('campaigns.strip').waitFor();
  return { firstPageMs, peak, counter: pages ?? '' };
}

async function main() {
  const { pdf, pages } = await bigPdf(SIZE_MB * MB);
  console.log(`PDF: ${(pdf.length / MB).toFixed(1)} MB, ${pages} pages`);

  const server = new CompanyServer({ port: PORT, demoPassword: PASSWORD });
  await server.start();
  const site: { close: () => Promise<void> } = { close: async () => undefined };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The viewer's sandboxed frame in a process of its own, so its heap is its own.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--site-per-process',
      '--enable-features=IsolateSandboxedIframes',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await server.reset();
    const db = openDatabase(server.dataDir);
    db.prepare('UPDATE campaigns SET pdf = ?, pdf_pages = ?, pdf_version = ? WHERE id = ?').run(
      pdf,
      pages,
      'bench',
      CAMPAIGN,
    );
    db.close();

    const build = ensureWebBuild(server.url, OUT);
    const served = await serveStatic(build.dir);
    site.close = served.close;
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${served.url}/login`);
    await signIn(page, 'ravi.kumar@norvel.in', PASSWORD);
    await page.getByTestId('campaigns.strip').waitFor();

    const first = await openOnce(page, 3000);
    const second = await openOnce(page, 3000);
    const goal = 3 * pdf.length;
    console.log(`counter on opening: ${first.counter}`);
    console.log(`first page drawn, first open (download and keep): ${first.firstPageMs} ms`);
    console.log(`first page drawn, second open (kept file):       ${second.firstPageMs} ms`);
    const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
    for (const [name, run] of [
      ['first open', first],
      ['second open', second],
    ] as const) {
      const { heap, buffers, both } = run.peak;
      console.log(
        `viewer page, ${name}: peak JS heap ${mb(heap)} (${(heap / pdf.length).toFixed(2)} × the file; ` +
          `goal ≤ 3 × = ${mb(goal)}: ${heap <= goal ? 'met' : 'NOT met'}); ` +
          `array buffers at most ${mb(buffers)}; heap and buffers together at most ${mb(both)} ` +
          `(${(both / pdf.length).toFixed(2)} ×)`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
