// GET /dashboard with 10,000 leads for one user against a bare Fastify hello-world, loopback only: a read-only
// run (autocannon), and a mixed run of 200 simulated phones that renew tokens, read and write (bench/server/phones.ts)
// beside the same client against the hello-world. Each server and each client runs in its own process, so that
// no load generator shares an event loop with a server.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { Pauses } from './serve';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Rounds of the pair, alternating, so that a busy moment on the machine does not fall on one side only. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TSX = path.join('node_modules', '.bin', 'tsx');
/** Processes the simulated phones are spread over, so that the client is not the bottleneck. */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const PROFILE = process.env.BENCH_PROFILE;

function start(script: string): Promise<{ child: ChildProcess; info: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join('bench', 'server', script)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const timer = setTimeout(() => reject(new Error(`${script} did not start in 180 s`)), 180_000);
    let ready = false;
    // The ready line is the one without a log level; log lines are read and dropped, so a full pipe never stalls the server.
    lines.on('line', (line) => {
      if (ready || !line.startsWith('{') || line.includes('"level":')) return;
      ready = true;
      clearTimeout(timer);
      resolve({ child, info: JSON.parse(line) as Record<string, unknown> });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
  };
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)] as number;
}

function summary(runs: Figures[]): Figures {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
  };
}

interface ClientResult {
  seconds: number;
  latencies: Record<string, number[]>;
  errors: Record<string, number>;
  bytes: Record<string, number>;
  /** The client process's CPU over the run, in cores. */
  cpuShare: number;
}

/** One process of simulated phones (or of the same client against the hello-world), started and signed in. */
function client(env: Record<string, string>): Promise<{ go(): Promise<ClientResult> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join('bench', 'server', 'phones.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SECONDS: String(SECONDS), ...env },
    });
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    let finish: (r: ClientResult) => void = () => undefined;
    const done = new Promise<ClientResult>((r) => {
      finish = r;
    });
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`phones.ts exited with ${code}`));
    });
    lines.on('line', (line) => {
      if (line === 'ready') {
        resolve({
          go: () => {
            child.stdin?.write('go\n');
            return done;
          },
        });
      } else if (line.startsWith('{')) finish(JSON.parse(line) as ClientResult);
    });
  });
}

interface RouteFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Mean answer size in bytes. */
  size: number;
  /** The busiest client process's CPU, in cores (under "all" only). */
  clientCpu?: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number);
}

/** Runs the clients together and gathers the figures per route (and for all of them under "all"). */
async function together(envs: Record<string, string>[]): Promise<Record<string, RouteFigures>> {
  const clients = await Promise.all(envs.map((env) => client(env)));
  const results = await Promise.all(clients.map((c) => c.go()));
  const seconds = Math.max(...results.map((r) => r.seconds));
  const byRoute: Record<string, { lat: number[]; errors: number; bytes: number }> = {};
  for (const r of results) {
    for (const [route, lat] of Object.entries(r.latencies)) {
      const entry = (byRoute[route] ??= { lat: [], errors: 0, bytes: 0 });
      for (const ms of lat) entry.lat.push(ms);
      entry.bytes += r.bytes[route] ?? 0;
    }
    for (const [route, n] of Object.entries(r.errors))
      (byRoute[route] ??= { lat: [], errors: 0, bytes: 0 }).errors += n;
  }
  byRoute.all = {
    lat: Object.values(byRoute).flatMap((e) => e.lat),
    errors: Object.values(byRoute).reduce((n, e) => n + e.errors, 0),
    bytes: Object.values(byRoute).reduce((n, e) => n + e.bytes, 0),
  };
  const figures: Record<string, RouteFigures> = {};
  for (const [route, e] of Object.entries(byRoute)) {
    const sorted = Float64Array.from(e.lat).sort();
    figures[route] = {
      rps: e.lat.length / seconds,
      p50: percentile(Array.from(sorted), 0.5),
      p99: percentile(Array.from(sorted), 0.99),
      errors: e.errors,
      size: e.bytes / Math.max(1, e.lat.length),
    };
  }
  (figures.all as RouteFigures).clientCpu = Math.max(...results.map((r) => r.cpuShare));
  return figures;
}

function split<T>(items: T[], parts: number): T[][] {
  return Array.from({ length: parts }, (_, i) => items.filter((_, j) => j % parts === i));
}

function medianFigures(runs: Record<string, RouteFigures>[]): Record<string, RouteFigures> {
  const routes = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const out: Record<string, RouteFigures> = {};
  for (const route of routes) {
    const of = runs.map((r) => r[route]).filter((f): f is RouteFigures => f !== undefined);
    out[route] = {
      rps: median(of.map((f) => f.rps)),
      p50: median(of.map((f) => f.p50)),
      p99: median(of.map((f) => f.p99)),
      errors: of.reduce((n, f) => n + f.errors, 0),
      size: median(of.map((f) => f.size)),
      ...(of[0]?.clientCpu !== undefined
        ? { clientCpu: median(of.map((f) => f.clientCpu as number)) }
        : {}),
    };
  }
  return out;
}

interface CacheStats {
  hits: number;
  misses: number;
  /** The lead list's kept pages. */
  list: { hits: number; misses: number };
  /** Per server process, what held its event loop since the last ask (asking resets them). */
  pauses: Pauses[];
}

/** The rounds' event-loop figures, the worst server process of each round, as medians over the rounds. */
function pauseLine(rounds: Pauses[][]): string {
  const worst = (pick: (p: Pauses) => number) =>
    median(rounds.map((r) => Math.max(...r.map(pick)))).toFixed(1);
  return `server event loop per round (worst process, median of rounds): longest stall ${worst((p) => p.loopMaxMs)} ms, p99 delay ${worst((p) => p.loopP99Ms)} ms; GC ${worst((p) => p.gcCount)} pauses, ${worst((p) => p.gcMs)} ms in all, longest ${worst((p) => p.gcMaxMs)} ms; loop busy ${worst((p) => 100 * p.busy)} %; write transactions: longest ${worst((p) => p.writeMaxMs)} ms, ${worst((p) => p.writesOver10Ms)} of ${worst((p) => p.writes)} over 10 ms`;
}

async function cacheStats(statsUrl: string): Promise<CacheStats> {
  return (await (await fetch(statsUrl)).json()) as CacheStats;
}

function hitRate(before: CacheStats, after: CacheStats): string {
  const rate = (hits: number, misses: number) =>
    `${hits} hits, ${misses} misses, hit rate ${((100 * hits) / Math.max(1, hits + misses)).toFixed(1)} %`;
  return `dashboard ${rate(after.hits - before.hits, after.misses - before.misses)}; lead list ${rate(after.list.hits - before.list.hits, after.list.misses - before.list.misses)}`;
}

async function main(): Promise<void> {
  const hello = await start('hello.ts');
  // The hello-world is stopped even when the company server fails to start.
  const server = await start('serve.ts').catch((err: unknown) => {
    hello.child.kill('SIGTERM');
    throw err;
  });
  try {
    const base = String(server.info.url);
    const login = await fetch(`${base}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: server.info.email, password: server.info.password }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    const check = (await (
      await fetch(`${base}/api/mobile/v1/dashboard`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as {
      ok: boolean;
      data: { pipeline: { activeLeads: number } };
    };
    if (!check.ok) throw new Error('the dashboard did not answer');

    const helloUrl = String(hello.info.url);
    const dashUrl = `${base}/api/mobile/v1/dashboard`;
    const auth = { authorization: `Bearer ${token}` };
    // A short warm-up so that neither side is measured cold.
    await autocannon({ url: helloUrl, connections: CONNECTIONS, duration: 2 });
    await autocannon({ url: dashUrl, connections: CONNECTIONS, duration: 2, headers: auth });
    // The same user's first lead-list page, kept as well: with the kept dashboard, what every dashboard
    // of the mix brings at the least.
    const listUrl = `${base}/api/mobile/v1/leads`;
    await autocannon({ url: listUrl, connections: CONNECTIONS, duration: 2, headers: auth });
    const bareRuns: Figures[] = [];
    const dashRuns: Figures[] = [];
    const listRuns: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bareRuns.push(await load(helloUrl));
      dashRuns.push(await load(dashUrl, auth));
      listRuns.push(await load(listUrl, auth));
    }
    const bare = summary(bareRuns);
    const dash = summary(dashRuns);
    const list = summary(listRuns);
    // Each dashboard of the mix comes with a list page: were every miss, write and renewal free, a
    // dashboard served would still cost one kept dashboard and one kept page.
    const keptBound = 1 / (bare.rps / dash.rps + bare.rps / list.rps);
    const readOnlyCache = await cacheStats(String(server.info.statsUrl));

    // The mixed run: the phones, and the same client against the hello-world, alternating.
    const phones = server.info.phones as string[];
    const phoneEnvs = split(phones, CLIENTS).map((group) => ({
      BENCH_URL: base,
      BENCH_PASSWORD: String(server.info.password),
      BENCH_PHONES: group.join(','),
    }));
    const helloEnvs = split(phones, CLIENTS).map((group) => ({
      BENCH_URL: helloUrl,
      BENCH_MODE: 'hello',
      BENCH_CONNECTIONS: String(group.length),
    }));
    const mixedRuns: Record<string, RouteFigures>[] = [];
    const helloRuns: Record<string, RouteFigures>[] = [];
    const dashOnlyRuns: Record<string, RouteFigures>[] = [];
    const before = await cacheStats(String(server.info.statsUrl));
    const mixedPauses: Pauses[][] = [];
    const dashOnlyPauses: Pauses[][] = [];
    for (let i = 0; i < ROUNDS; i++) {
      helloRuns.push(await together(helloEnvs));
      // BENCH_PROFILE=file: a CPU profile of the company server over the first mixed round (one process).
      if (i === 0 && PROFILE) await fetch(`${base}/__bench/profile`, { method: 'POST' });
      await cacheStats(String(server.info.statsUrl));
      mixedRuns.push(await together(phoneEnvs));
      mixedPauses.push((await cacheStats(String(server.info.statsUrl))).pauses);
      if (i === 0 && PROFILE) await fetch(`${base}/__bench/profile`, { method: 'POST' });
    }
    const after = await cacheStats(String(server.info.statsUrl));
    for (let i = 0; i < ROUNDS; i++) {
      await cacheStats(String(server.info.statsUrl));
      dashOnlyRuns.push(
        await together(phoneEnvs.map((env) => ({ ...env, BENCH_MODE: 'dashboard' }))),
      );
      dashOnlyPauses.push((await cacheStats(String(server.info.statsUrl))).pauses);
    }
    const afterDashOnly = await cacheStats(String(server.info.statsUrl));
    const dashOnly = medianFigures(dashOnlyRuns);
    const dashOnlyDash = dashOnly['GET /dashboard'] as RouteFigures;
    const mixed = medianFigures(mixedRuns);
    const helloMixed = medianFigures(helloRuns).all as RouteFigures;
    const mixedDash = mixed['GET /dashboard'] as RouteFigures;
    const mixedAll = mixed.all as RouteFigures;
    const routeRow = (name: string, f: RouteFigures) =>
      `  ${name.padEnd(32)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(1).padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   errors ${f.errors}` +
      (f.size > 0 ? `   answer ${(f.size / 1024).toFixed(1)} KB` : '') +
      (f.clientCpu !== undefined
        ? `   busiest client process ${(100 * f.clientCpu).toFixed(0)} % of a core`
        : '');
    const mixedLines = [
      `mixed run: ${phones.length} phones in ${CLIENTS} client processes against ${String(server.info.servers)} server process(es), the hello-world in ${String(hello.info.servers ?? 1)} (teams of a manager and 10 TSMs with ${String(server.info.teamLeads)} leads each), ${ROUNDS} alternating rounds of ${SECONDS} s (medians); a phone renews every 60 reads (15 simulated minutes) and writes after every 10 reads`,
      routeRow('GET / (hello-world, same client)', helloMixed),
      ...Object.entries(mixed)
        .filter(([route]) => route !== 'all')
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([route, f]) => routeRow(route, f)),
      routeRow('all phone requests', mixedAll),
      `  caches in the mixed run: ${hitRate(before, after)}`,
      // The goal's ratio: the dashboard route's own throughput under the mix against the hello-world under the same client.
      `  ratio dashboard / hello-world: ${(mixedDash.rps / helloMixed.rps).toFixed(3)}; dashboard p99 ${mixedDash.p99.toFixed(1)} ms   (goal >= 0.3, p99 <= 50 ms)`,
      `  all phone requests / hello-world: ${(mixedAll.rps / helloMixed.rps).toFixed(3)}`,
      `  ${pauseLine(mixedPauses)}`,
      `the same phones with every read a dashboard (renewals and writes as above):`,
      ...Object.entries(dashOnly)
        .filter(([route]) => route !== 'all')
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([route, f]) => routeRow(route, f)),
      routeRow('all phone requests', dashOnly.all as RouteFigures),
      `  caches: ${hitRate(after, afterDashOnly)}`,
      `  ratio dashboard / hello-world: ${(dashOnlyDash.rps / helloMixed.rps).toFixed(2)}; all requests / hello-world: ${((dashOnly.all as RouteFigures).rps / helloMixed.rps).toFixed(2)}; dashboard p99 ${dashOnlyDash.p99.toFixed(1)} ms`,
      `  ${pauseLine(dashOnlyPauses)}`,
    ];
    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}, non-2xx ${f.non2xx}`;
    process.stdout.write(
      [
        `server processes: ${String(server.info.servers)} for the company server, ${String(hello.info.servers ?? 1)} for the hello-world (BENCH_SERVERS)`,
        `connections ${CONNECTIONS}, ${ROUNDS} alternating rounds of ${SECONDS} s (medians), loopback; dashboard with ${check.data.pipeline.activeLeads} open of 10000 leads; server log level ${String(server.info.logLevel)}`,
        row('bare Fastify hello-world', bare),
        row('GET /dashboard (10,000 leads)', dash),
        `ratio dashboard / hello-world: ${(dash.rps / bare.rps).toFixed(2)}   (goal >= 0.3, p99 <= 50 ms)`,
        row('GET /leads (a kept page)', list),
        `per round, req/s: hello ${bareRuns.map((r) => r.rps.toFixed(0)).join(' ')}; dashboard ${dashRuns.map((r) => r.rps.toFixed(0)).join(' ')}; list ${listRuns.map((r) => r.rps.toFixed(0)).join(' ')}`,
        `a kept dashboard costs ${(bare.rps / dash.rps).toFixed(1)} hello-world requests, a kept list page ${(bare.rps / list.rps).toFixed(1)}: with every miss, write and renewal free, the mix's dashboard / hello-world could reach ${keptBound.toFixed(2)}`,
        `  dashboard cache in the read-only run: ${readOnlyCache.hits} hits, ${readOnlyCache.misses} misses`,
        `one uncached dashboard computation: ${Number(server.info.computeMs).toFixed(2)} ms (10,000 leads); ${Number(server.info.managerComputeMs).toFixed(2)} ms (a manager's team of 10 with ${String(server.info.teamLeads)} leads each)   (goal <= 5 ms)`,
        `one lead-list page (first page, ms): ${(server.info.listMs as { name: string; tsm: number; manager: number }[]).map((l) => `${l.name} ${l.tsm.toFixed(3)} (TSM, ${String(server.info.teamLeads)} leads) / ${l.manager.toFixed(3)} (manager's team)`).join('; ')}`,
        `server cost per request, in-process without sockets (µs): ${Object.entries(
          server.info.routeUs as Record<string, number>,
        )
          .map(([route, us]) => `${route} ${us.toFixed(0)}`)
          .join('; ')}`,
        ...mixedLines,
        'query plans of the dashboard:',
        ...(server.info.plans as string[]).map((line) => `  ${line}`),
        'query plans of the lead list:',
        ...(server.info.listPlans as string[]).map((line) => `  ${line}`),
      ].join('\n') + '\n',
    );
  } finally {
    hello.child.kill('SIGTERM');
    server.child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
