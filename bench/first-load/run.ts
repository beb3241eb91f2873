/**
 * A first load on a weak signal: the web build next to Expo's default template (web.output "single"),
 * both exported in this run and served gzipped by the same static server, in Chromium under Lighthouse's
 * mobile throttling (150 ms round trip, 1.6 Mbps × 0.9 down, 750 Kbps up, 4 × CPU). Alternating fresh
 * loads (an empty cache each time) of: the template, the app signed out (the welcome screen) and the app
 * with a stored session and nothing cached (Today's figures). Prints each load and the medians.
 *   tsx bench/first-load/run.ts        (RUNS=n loads of each, 5 by default; KEEP=1 keeps the builds;
 *                                       MARKS=1 prints what each load fetched before its text, and when)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/browser';
import { CompanyServer } from '../../e2e/company';
import { serveStatic } from '../../e2e/static-server';
import { OFFLINE, prepareTemplate, ROOT } from '../template';

const RUNS = Number(process.env.RUNS ?? 5);
const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Field-Demo-2026';
const EMAIL = 'ravi.kumar@norvel.in';
// Lighthouse's "slow 4G" mobile preset, as DevTools applies it.
const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
// After the screen shows, the load counts as settled once no request has been open for this long.
const QUIET_MS = 1500;

type Kind = 'template' | 'signed out' | 'signed in';
interface Load {
  kind: Kind;
  /** ms from the navigation's start until the awaited text is on screen in a visible face. */
  shown: number;
  lcp: number;
  cls: number;
  /** Compressed JavaScript that had arrived by the time the text showed, and over the whole load. */
  jsBefore: number;
  jsTotal: number;
  fontBytes: number;
  /** What the page fetched before the text showed, with when each left and arrived (MARKS=1 prints). */
  marks: string;
}

/**
 * Watches the page from its first script on: layout shifts, the largest paint, and the moment the
 * awaited text is on screen in a face that is painted (a web face still loading in its block period
 * draws nothing; with `swap` the fallback shows meanwhile). Plain text: the page lacks tsx's helpers.
 */
const WATCH = `
window.__bench = { cls: 0, lcp: 0, shown: null };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value;
}).observe({ type: 'layout-shift', buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
}).observe({ type: 'largest-contentful-paint', buffered: true });
function painted(el) {
  const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim();
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);
  if (faces.length === 0) return true;
  return faces.some((f) => f.status === 'loaded' || f.display === 'swap' || f.display === 'fallback');
}
function look() {
  const wanted = window.__benchWanted;
  if (wanted && window.__bench.shown === null) {
    for (const el of document.querySelectorAll(wanted.selector)) {
      if (wanted.text.test(el.textContent || '') && el.getClientRects().length && painted(el)) {
        window.__bench.shown = performance.now();
        break;
      }
    }
  }
  if (window.__bench.shown === null) requestAnimationFrame(look);
}
requestAnimationFrame(look);
`;

const WANTED: Record<Kind, string> = {
  template: `{ selector: 'div, span', text: /^Welcome to.Expo$/ }`,
  'signed out': `{ selector: '[role="heading"]', text: /\\S/ }`,
  // The month's business on Today, once it holds a figure.
  'signed in': `{ selector: '[data-testid="today.business"]', text: /₹/ }`,
};

function buildApp(apiUrl: string, dir: string) {
  execFileSync('bash', ['scripts/build-web.sh'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, APP_VARIANT: 'test', EXPO_PUBLIC_API_URL: apiUrl, WEB_OUT: dir },
  });
}

function buildTemplate(work: string, dir: string): string {
  const template = prepareTemplate(work, (expo) => {
    expo.web = { ...(expo.web as object), output: 'single' };
  });
  execFileSync(
    join(template.dir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir, '--clear'],
    { cwd: template.dir, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...OFFLINE } },
  );
  return `expo-template-default@${template.version}`;
}

async function storedSession(server: CompanyServer): Promise<string> {
  const res = await fetch(`${server.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: DEMO_PASSWORD, device: 'Android · bench' }),
  });
  const body = (await res.json()) as { ok: boolean; data?: { refreshToken: string } };
  if (!body.ok || !body.data) throw new Error('sign-in for the bench failed');
  return body.data.refreshToken;
}

/** Resolves once no request has been open for `QUIET_MS` (or after 8 s). */
function quiet(page: Page, open: () => number): Promise<void> {
  return new Promise((done) => {
    const started = Date.now();
    let calmSince = Date.now();
    const timer = setInterval(() => {
      if (open() > 0) calmSince = Date.now();
      if (Date.now() - calmSince >= QUIET_MS || Date.now() - started > 8000) {
        clearInterval(timer);
        done();
      }
    }, 50);
    page.once('close', () => clearInterval(timer));
  });
}

async function load(browser: Browser, url: string, kind: Kind, token?: string): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pending = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => pending.add(e.requestId));
    cdp.on('Network.loadingFinished', (e) => pending.delete(e.requestId));
    cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId));
    if (token) {
      await page.addInitScript(
        `sessionStorage.setItem('norvel.refreshToken', ${JSON.stringify(token)});`,
      );
    }
    await page.addInitScript(`window.__benchWanted = ${WANTED[kind]};\n${WATCH}`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__bench && window.__bench.shown !== null', undefined, {
      timeout: 60000,
      polling: 100,
    });
    await quiet(page, () => pending.size);
    const figures = (await page.evaluate(`(() => {
      const shown = window.__bench.shown;
      let jsBefore = 0, jsTotal = 0, fontBytes = 0;
      for (const e of performance.getEntriesByType('resource')) {
        const path = new URL(e.name).pathname;
        if (path.endsWith('.js')) {
          jsTotal += e.encodedBodySize;
          if (e.responseEnd <= shown) jsBefore += e.encodedBodySize;
        }
        if (/\\.(ttf|otf|woff2?)$/.test(path)) fontBytes += e.encodedBodySize;
      }
      const marks = performance.getEntriesByType('resource')
        .filter((e) => e.startTime < shown)
        .map((e) => new URL(e.name).pathname.split('/').pop().replace(/-[0-9a-f]{16,}/, '').replace(/\\.[0-9a-f]{16,}/, '') +
          ' ' + Math.round(e.startTime) + '–' + Math.round(e.responseEnd))
        .join(', ');
      return { shown, lcp: window.__bench.lcp, cls: window.__bench.cls, jsBefore, jsTotal, fontBytes, marks };
    })()`)) as Omit<Load, 'kind'>;
    return { kind, ...figures };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const bytes = (n: number) => `${Math.round(n).toLocaleString('en-US')} B`;

function describe(l: Load): string {
  return (
    `${l.kind.padEnd(10)} shown ${ms(l.shown).padStart(9)}  LCP ${ms(l.lcp).padStart(9)}  ` +
    `CLS ${l.cls.toFixed(3)}  JS before ${bytes(l.jsBefore).padStart(11)}  ` +
    `JS in all ${bytes(l.jsTotal).padStart(11)}  fonts ${bytes(l.fontBytes).padStart(10)}`
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tallora-first-load-'));
  const server = new CompanyServer({ port: 0, demoPassword: DEMO_PASSWORD });
  const sites: { url: string; close: () => Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    await server.start();
    let started = Date.now();
    buildApp(server.url, join(work, 'app'));
    console.log(`app build in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    started = Date.now();
    const templateName = buildTemplate(join(work, 'pack'), join(work, 'template'));
    console.log(`${templateName} build in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const app = await serveStatic(join(work, 'app'), 0, { gzip: true });
    const template = await serveStatic(join(work, 'template'), 0, { gzip: true });
    sites.push(app, template);
    browser = await launchBrowser();

    const once = async (kind: Kind) => {
      if (kind === 'template') return load(browser!, template.url + '/', kind);
      if (kind === 'signed out') return load(browser!, app.url + '/', kind);
      await server.reset();
      return load(browser!, app.url + '/', kind, await storedSession(server));
    };
    const kinds: Kind[] = ['template', 'signed out', 'signed in'];
    // One unmeasured load of each: the servers compress and the server's statements warm up.
    for (const kind of kinds) await once(kind);
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = kinds.map((_, k) => kinds[(k + i) % kinds.length]!);
      for (const kind of order) {
        const l = await once(kind);
        loads.push(l);
        console.log(`run ${i + 1}  ${describe(l)}`);
        if (process.env.MARKS) console.log(`    ${l.marks}`);
      }
    }

    const of = (kind: Kind, pick: (l: Load) => number) =>
      median(loads.filter((l) => l.kind === kind).map(pick));
    const base = of('template', (l) => l.shown);
    const baseJs = of('template', (l) => l.jsBefore);
    const ratio = (n: number, d: number) => `${(n / d).toFixed(2)} ×`;
    console.log(
      `\nmedians of ${RUNS} fresh loads each, Chromium, ${THROTTLE.latency} ms RTT, ` +
        `${((THROTTLE.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down, ${CPU_SLOWDOWN} × CPU`,
    );
    const rows: [string, string, string, string][] = [
      [
        'first text, first start',
        ms(base),
        ms(of('signed out', (l) => l.shown)),
        `${ratio(
          of('signed out', (l) => l.shown),
          base,
        )} (goal ≤ 1.00 ×)`,
      ],
      [
        'signed in, nothing cached → figures',
        '—',
        ms(of('signed in', (l) => l.shown)),
        `${ratio(
          of('signed in', (l) => l.shown),
          base,
        )} of the template's first text (goal ≤ 1.00 ×)`,
      ],
      [
        'JS before the first text (gzip)',
        bytes(baseJs),
        bytes(of('signed out', (l) => l.jsBefore)),
        `${ratio(
          of('signed out', (l) => l.jsBefore),
          baseJs,
        )} (goal ≤ 0.60 ×)`,
      ],
      [
        'JS before the figures (gzip)',
        '—',
        bytes(of('signed in', (l) => l.jsBefore)),
        ratio(
          of('signed in', (l) => l.jsBefore),
          baseJs,
        ),
      ],
      [
        'JS in the whole load, signed out',
        bytes(of('template', (l) => l.jsTotal)),
        bytes(of('signed out', (l) => l.jsTotal)),
        ratio(
          of('signed out', (l) => l.jsTotal),
          of('template', (l) => l.jsTotal),
        ),
      ],
      [
        'fonts, signed out',
        bytes(of('template', (l) => l.fontBytes)),
        bytes(of('signed out', (l) => l.fontBytes)),
        '',
      ],
      [
        'LCP, signed out',
        ms(of('template', (l) => l.lcp)),
        ms(of('signed out', (l) => l.lcp)),
        ratio(
          of('signed out', (l) => l.lcp),
          of('template', (l) => l.lcp),
        ),
      ],
      [
        'CLS signed out / signed in',
        of('template', (l) => l.cls).toFixed(3),
        `${of('signed out', (l) => l.cls).toFixed(3)} / ${of('signed in', (l) => l.cls).toFixed(3)}`,
        '(goal ≤ 0.10)',
      ],
    ];
    console.log(`  ${''.padEnd(38)}${'template'.padStart(12)}${'Tallora'.padStart(16)}`);
    for (const [name, t, a, r] of rows)
      console.log(`  ${name.padEnd(38)}${t.padStart(12)}${a.padStart(16)}  ${r}`);
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await server.dispose();
    if (process.env.KEEP) console.log(`builds kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
