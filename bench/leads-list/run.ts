/*
 * Starts a company server, fills it with leads through its own API, and builds and serves the web
 * app twice, once per list component. A headless-style browser run then opens each build in turn
 * with a ready refresh token, times the first rows and scrolls to the end while long tasks are
 * recorded in the page. The server must be up before the builds, because its address is passed
 * into them. Each visit yields one Run, and the medians of these are compared at the end. Browser,
 * sites and server are shut down even if a run fails.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../../e2e/browser';
import { CompanyServer } from '../../e2e/company';
import { serveStatic } from '../../e2e/static-server';

// The leads list of a user with 2,000 leads in the web build: time from opening "/leads" to the first
// rows, long-task time while a script scrolls to the end, and the rows mounted at once; FlashList
// against React Native's FlatList with its defaults (two builds of the same screen), alternating runs.
const LEADS = Number(process.env.LEADS ?? 2000);
const RUNS = Number(process.env.RUNS ?? 3);
const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Field-Demo-2026';
const EMAIL = 'ravi.kumar@norvel.in';
const ROOT = resolve(__dirname, '../..');

type Kind = 'flashlist' | 'flatlist';
interface Run {
  kind: Kind;
  firstRowsMs: number;
  longTaskMs: number;
  longTasks: number;
  mountedMax: number;
  mountedEnd: number;
  rowsFetched: number;
  scrollMs: number;
}

/**
 * Blocks until the build script ends and throws if it fails, showing nothing but its error output.
 * The settings come after process.env so that they win over variables of the same name in the
 * caller's shell.
 */
function build(apiUrl: string, kind: Kind, dir: string) {
  execFileSync('bash', ['scripts/build-web.sh'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_VARIANT: 'test',
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_LEADS_LIST: kind,
      WEB_OUT: dir,
    },
  });
}

/**
 * Unwraps the envelope: callers get the data alone, and an answer with ok false becomes an
 * exception naming the path, whatever its HTTP status.
 */
async function api<T>(server: CompanyServer, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${server.url}/api/mobile/v1${path}`, init);
  const body = (await res.json()) as { ok: boolean; data: T; error?: string };
  if (!body.ok) throw new Error(`${path}: ${body.error}`);
  return body.data;
}

async function signInToken(server: CompanyServer): Promise<{ access: string; refresh: string }> {
  const data = await api<{ accessToken: string; refreshToken: string }>(server, '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: DEMO_PASSWORD, device: 'Android · bench' }),
  });
  return { access: data.accessToken, refresh: data.refreshToken };
}

/** Registers `n` open leads for the demo user through the phone API, 16 at a time. */
async function seedLeads(server: CompanyServer, n: number): Promise<void> {
  const { access } = await signInToken(server);
  // Adding 330 minutes before cutting the UTC text gives the calendar day at UTC+5:30, and the
  // rest moves it 30 days on. At 20:00 UTC, for example, the shifted clock reads 01:30 of the next
  // day, and the count starts from that day.
  const day = new Date(Date.now() + 330 * 60000 + 30 * 86400000).toISOString().slice(0, 10);
  let next = 0;
  const worker = async () => {
    while (next < n) {
      // The workers share this counter. Nothing is awaited between the test, the read and the
      // increment, so no two workers take the same number and none goes past n.
      const i = next++;
      // The number makes each lead distinct yet repeatable: 7 gives "Bench Customer 0007", phone
      // 9820000007, interest 17 and a quotation of 185000. The random key keeps each registration
      // a write of its own.
      await api(server, '/leads', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${access}`,
          'Idempotency-Key': randomUUID(),
        },
        body: JSON.stringify({
          kind: 'end_consumer',
          name: `Bench Customer ${String(i).padStart(4, '0')}`,
          phone: `98${String(20000000 + i).padStart(8, '0')}`,
          location: 'Pune, Maharashtra',
          expectedCloseDate: day,
          interest: 10 + (i % 90),
          customerType: i % 2 ? 'Business' : 'Home',
          requirement: '5 kW rooftop solar',
          quotation: String(150000 + (i % 50) * 5000),
        }),
      });
    }
  };
  // Resolves when all 16 workers have run out of numbers; the first refused lead rejects it and
  // ends the bench.
  await Promise.all(Array.from({ length: 16 }, worker));
}

/**
 * Runs inside the page. The observer looks up window.__longTasks for each entry, so the scroll
 * script can put a new empty array there and count from zero without a new observer.
 */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

// Scrolls the list's scroller to its end again and again until no more rows come for 3 s.
const SCROLL_TO_END = `(async () => {
  const rows = () => document.querySelectorAll('[data-testid^="leads.row."]');
  let node = rows()[0];
  while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
  if (!node) throw new Error('no scroller');
  window.__longTasks = [];
  let mountedMax = 0;
  let lastHeight = 0;
  let still = 0;
  const started = performance.now();
  while (still < 60) {
    node.scrollTop = node.scrollHeight;
    await new Promise((r) => setTimeout(r, 50));
    mountedMax = Math.max(mountedMax, rows().length);
    if (node.scrollHeight === lastHeight && !document.querySelector('[data-testid="leads.more"]')) still++;
    else still = 0;
    lastHeight = node.scrollHeight;
  }
  const tasks = window.__longTasks;
  return {
    scrollMs: performance.now() - started - 3000,
    longTaskMs: tasks.reduce((a, b) => a + b, 0),
    longTasks: tasks.length,
    mountedMax,
    mountedEnd: rows().length,
  };
})()`;

async function once(
  page: Page,
  site: string,
  kind: Kind,
  refresh: string,
  server: CompanyServer,
): Promise<Run> {
  // Init scripts run before the page's own scripts, so the token is already stored when the app
  // starts. Both have to be added before goto().
  await page.addInitScript((t) => sessionStorage.setItem('norvel.refreshToken', t), refresh);
  await page.addInitScript(LONG_TASKS);
  let rowsFetched = 0;
  // Counts 20 rows per answer to a list request without reading it, so a last page that is only
  // partly filled counts as 20 as well. The listener is set before goto() so as not to miss the
  // first page.
  page.on('response', (r) => {
    if (/\/api\/mobile\/v1\/leads\?/.test(r.url())) rowsFetched += 20;
  });
  const started = Date.now();
  await page.goto(`${site}/leads`);
  // The clock covers navigation, app start, sign-in and the first fetch, up to the moment a row is
  // visible.
  await page.locator('[data-testid^="leads.row."]').first().waitFor({ timeout: 60000 });
  const firstRowsMs = Date.now() - started;
  // The script stops after 60 quiet polls of 50 ms and takes those 3,000 ms off the scroll time.
  // It clears the long tasks before it starts, so the ones from loading are not in the result.
  const scrolled = (await page.evaluate(SCROLL_TO_END)) as Omit<
    Run,
    'kind' | 'firstRowsMs' | 'rowsFetched'
  >;
  void server;
  return { kind, firstRowsMs, rowsFetched, ...scrolled };
}

/**
 * Sorts a copy, so the caller's list keeps its order. [3, 1, 2] gives 2 and [1, 2, 3, 4] gives
 * 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main() {
  // Port 0 lets the system choose a free port, so the address is known after start().
  const server = new CompanyServer({ port: 0, demoPassword: DEMO_PASSWORD });
  await server.start();
  const sites: { url: string; close: () => Promise<void> }[] = [];
  const browser = await launchBrowser();
  try {
    await server.reset();
    const seeded = Date.now();
    await seedLeads(server, LEADS);
    console.log(
      `${LEADS} leads registered for ${EMAIL} in ${((Date.now() - seeded) / 1000).toFixed(1)} s`,
    );
    // Separate folders, since both builds are served side by side for the whole bench.
    const dirs: Record<Kind, string> = {
      flashlist: 'dist-bench-flashlist',
      flatlist: 'dist-bench-flatlist',
    };
    const site: Partial<Record<Kind, string>> = {};
    for (const kind of ['flashlist', 'flatlist'] as const) {
      build(server.url, kind, dirs[kind]);
      const s = await serveStatic(resolve(ROOT, dirs[kind]));
      sites.push(s);
      site[kind] = s.url;
    }
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Even rounds begin with FlashList and odd ones with FlatList, so that warm-up or drift of
      // the machine doesn't always fall on the same list.
      for (const kind of (i % 2
        ? ['flatlist', 'flashlist']
        : ['flashlist', 'flatlist']) as Kind[]) {
        // Each run has its own sign-in and its own browser context, so neither a used token nor
        // cached files and storage pass from one run to the next.
        const { refresh } = await signInToken(server);
        const context = await browser.newContext(PHONE);
        const page = await context.newPage();
        const run = await once(page, site[kind]!, kind, refresh, server);
        await context.close();
        runs.push(run);
        console.log(
          `${kind.padEnd(9)} first rows ${run.firstRowsMs} ms · long tasks ${Math.round(run.longTaskMs)} ms (${run.longTasks}) over ${Math.round(run.scrollMs)} ms of scrolling · rows mounted at most ${run.mountedMax}, at the end ${run.mountedEnd} · ${run.rowsFetched} rows fetched`,
        );
      }
    }
    const of = (kind: Kind, key: 'firstRowsMs' | 'longTaskMs' | 'mountedMax') =>
      median(runs.filter((r) => r.kind === kind).map((r) => r[key]));
    console.log(`\nmedians of ${RUNS} runs each, ${LEADS} leads`);
    for (const key of ['firstRowsMs', 'longTaskMs', 'mountedMax'] as const) {
      const flash = of('flashlist', key);
      const flat = of('flatlist', key);
      // A ratio below 1 means that FlashList had the lower figure: 400 against 1000 prints 0.40,
      // within the goal of 0.5.
      console.log(
        `${key.padEnd(12)} FlashList ${Math.round(flash)} · FlatList ${Math.round(flat)} · ratio ${(flash / flat).toFixed(2)}`,
      );
    }
    console.log('goal: first rows and long-task time each ≤ 0.5 × FlatList’s');
  } finally {
    await browser.close();
    for (const s of sites) await s.close();
    await server.dispose();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // By this point the finally block of main() has done its closing.
  process.exit(1);
});
