import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, PHONE } from '../../e2e/browser';
import { CompanyServer, type DevRequest } from '../../e2e/company';
import { serveStatic } from '../../e2e/static-server';

// Time from opening the app with a stored session to the Today figures, on a server that holds every
// answer back, with the early dashboard read and without it (two test builds), in alternating runs.
const DELAY_MS = Number(process.env.RESPONSE_DELAY_MS ?? 150);
const RUNS = Number(process.env.RUNS ?? 5);
const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Field-Demo-2026';
const EMAIL = 'ravi.kumar@norvel.in';
const ROOT = resolve(__dirname, '../..');

type Mode = 'early' | 'sequential';
/**
 * "cold": a browser that has never opened the app (download and compile the whole bundle first).
 * "warm": the app was opened in this browser before, so the bundle and its compiled code are cached;
 * the nearer to an installed app, whose code is on the phone already compiled to bytecode.
 */
type Kind = 'cold' | 'warm';
interface Run {
  mode: Mode;
  kind: Kind;
  /** From the start of the navigation to the figures. */
  ms: number;
  /** From the arrival of the session renewal at the server to the figures: the part the requests make. */
  fromRenewalMs: number;
  rounds: number;
  requests: string[];
  preflights: number;
  /** Where the time went, in ms since the navigation began. */
  marks: Record<string, number>;
}

function build(apiUrl: string, mode: Mode, dir: string) {
  execFileSync('bash', ['scripts/build-web.sh'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_VARIANT: 'test',
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_EARLY_DASHBOARD: mode === 'early' ? '1' : '0',
      WEB_OUT: dir,
    },
  });
}

async function storedSession(server: CompanyServer): Promise<string> {
  const res = await fetch(`${server.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: DEMO_PASSWORD, device: 'Android · bench' }),
  });
  const body = (await res.json()) as {
    ok: boolean;
    data?: { refreshToken: string };
    error?: string;
  };
  if (!body.ok || !body.data) throw new Error(`sign-in for the bench failed: ${body.error}`);
  return body.data.refreshToken;
}

/**
 * Rounds of requests the app waited through before the figures: a request that reached the server
 * at least half a delay after the first of the current round starts a new round.
 */
function roundsUntil(requests: DevRequest[], lastPath: string): number {
  const times = requests
    .map((r) => ({ path: r.path, at: Date.parse(r.at) }))
    .sort((a, b) => a.at - b.at);
  const last = times.find((r) => r.path.startsWith(lastPath));
  if (!last) return NaN;
  let rounds = 0;
  let roundStart = -Infinity;
  for (const r of times) {
    if (r.at > last.at) break;
    if (r.at - roundStart >= DELAY_MS / 2) {
      rounds++;
      roundStart = r.at;
    }
  }
  return rounds;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const server = new CompanyServer({
    port: 0,
    demoPassword: DEMO_PASSWORD,
    env: { RESPONSE_DELAY_MS: String(DELAY_MS) },
  });
  const work = mkdtempSync(join(tmpdir(), 'tallora-bench-'));
  await server.start();
  const sites: Record<Mode, { url: string; close: () => Promise<void> }> = {} as never;
  const browser = await launchBrowser();
  try {
    for (const mode of ['early', 'sequential'] as const) {
      const dir = join(work, mode);
      const started = Date.now();
      build(server.url, mode, dir);
      console.log(`build (${mode}) in ${Date.now() - started} ms`);
      sites[mode] = await serveStatic(dir);
    }

    // One browser profile per build for the warm starts; a cold start gets a fresh one each time.
    const warmContexts = {
      early: await browser.newContext(PHONE),
      sequential: await browser.newContext(PHONE),
    };
    const once = async (mode: Mode, kind: Kind): Promise<Run> => {
      await server.reset();
      const token = await storedSession(server);
      const signedInAt = Date.now();
      const context = kind === 'warm' ? warmContexts[mode] : await browser.newContext(PHONE);
      const page = await context.newPage();
      // A new tab: its session storage holds just this start's token.
      await page.addInitScript((t) => sessionStorage.setItem('norvel.refreshToken', t), token);
      await page.goto(sites[mode].url + '/dashboard');
      // Milliseconds since the navigation began, taken in the page when the month's business shows.
      const handle = await page.waitForFunction(
        () => {
          const figure = document.querySelector('[data-testid="today.business"]');
          return figure?.textContent?.includes('₹')
            ? [performance.timeOrigin, performance.now()]
            : null;
        },
        undefined,
        { timeout: 30000, polling: 'raf' },
      );
      const [origin, shown] = (await handle.jsonValue()) as [number, number];
      const marks = await page.evaluate(() => {
        const out: Record<string, number> = {};
        const nav = performance.getEntriesByType('navigation')[0] as
          PerformanceNavigationTiming | undefined;
        if (nav) out.html = nav.responseEnd;
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const name = e.name.includes('/_expo/static/js/')
            ? 'bundle'
            : e.name.includes('/auth/refresh')
              ? 'refresh'
              : e.name.endsWith('/me')
                ? 'me'
                : e.name.includes('/dashboard')
                  ? 'dashboard'
                  : null;
          if (name && !(name + '>' in out)) {
            out[name + '>'] = e.startTime;
            out['<' + name] = e.responseEnd;
          }
        }
        return out;
      });
      if (kind === 'warm') await page.close();
      else await context.close();
      const seen = (await server.requests()).filter((r) => {
        const at = Date.parse(r.at);
        return at >= signedInAt && at <= origin + shown;
      });
      // The browser asks before each cross-origin call (CORS); a phone doesn't, so those are not app requests.
      const app = seen.filter((r) => r.method !== 'OPTIONS');
      const renewal = app.find((r) => r.path.endsWith('/auth/refresh'));
      return {
        mode,
        kind,
        ms: Math.round(shown),
        fromRenewalMs: renewal ? Math.round(origin + shown - Date.parse(renewal.at)) : NaN,
        rounds: roundsUntil(app, '/api/mobile/v1/dashboard'),
        requests: app.map((r) => `${r.method} ${r.path.replace('/api/mobile/v1', '')}`),
        preflights: seen.length - app.length,
        marks,
      };
    };

    const runs: Run[] = [];
    for (const kind of ['cold', 'warm'] as const) {
      // One unmeasured start of each, so that both builds meet a warm server (and, warm, a primed cache).
      await once('early', kind);
      await once('sequential', kind);
      for (let i = 0; i < RUNS; i++) {
        const order: Mode[] = i % 2 === 0 ? ['sequential', 'early'] : ['early', 'sequential'];
        for (const mode of order) {
          const run = await once(mode, kind);
          runs.push(run);
          console.log(
            `${kind} run ${i + 1} ${mode.padEnd(10)} ${String(run.ms).padStart(5)} ms (${String(run.fromRenewalMs).padStart(4)} ms from the renewal)  ` +
              `rounds ${run.rounds}  ${run.requests.join(', ')}  (+${run.preflights} CORS preflights)`,
          );
          if (process.env.MARKS) {
            const marks = Object.entries(run.marks).sort((a, b) => a[1] - b[1]);
            console.log('    ' + marks.map(([k, v]) => `${k} ${Math.round(v)}`).join('  '));
          }
        }
      }
    }
    console.log('');
    console.log(
      `server delay per answer: ${DELAY_MS} ms, ${RUNS} alternating runs of each, Chromium`,
    );
    for (const kind of ['cold', 'warm'] as const) {
      const figure = (mode: Mode, pick: (r: Run) => number) =>
        median(runs.filter((r) => r.mode === mode && r.kind === kind).map(pick));
      const early = figure('early', (r) => r.ms);
      const sequential = figure('sequential', (r) => r.ms);
      const earlyNet = figure('early', (r) => r.fromRenewalMs);
      const sequentialNet = figure('sequential', (r) => r.fromRenewalMs);
      const firstRequest = (mode: Mode) => figure(mode, (r) => r.marks['refresh>'] ?? NaN);
      console.log(
        `${kind} start (${kind === 'cold' ? 'first visit: bundle downloaded and compiled' : 'app opened before: bundle and compiled code cached'}):`,
      );
      console.log(
        `  median, early dashboard read: ${early} ms open to figures, ${earlyNet} ms renewal to figures, first request at ${Math.round(firstRequest('early'))} ms, app request rounds ${figure('early', (r) => r.rounds)}`,
      );
      console.log(
        `  median, sequential start-up:  ${sequential} ms open to figures, ${sequentialNet} ms renewal to figures, first request at ${Math.round(firstRequest('sequential'))} ms, app request rounds ${figure('sequential', (r) => r.rounds)}`,
      );
      console.log(
        `  ratio early / sequential: ${(early / sequential).toFixed(2)} open to figures, ${(earlyNet / sequentialNet).toFixed(2)} renewal to figures (goal: at most 0.70)`,
      );
    }
  } finally {
    await browser.close();
    for (const site of Object.values(sites)) await site.close();
    await server.dispose();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
