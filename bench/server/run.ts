// GET /dashboard with 10,000 leads for one user against a bare Fastify hello-world, in one run, loopback only.
// Each server runs in its own process so that the load generator does not share its event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Rounds of the pair, alternating, so that a busy moment on the machine does not fall on one side only. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TSX = path.join('node_modules', '.bin', 'tsx');

function start(script: string): Promise<{ child: ChildProcess; info: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join('bench', 'server', script)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const timer = setTimeout(() => reject(new Error(`${script} did not start in 60 s`)), 60_000);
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

async function main(): Promise<void> {
  const hello = await start('hello.ts');
  const server = await start('serve.ts');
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
    const bareRuns: Figures[] = [];
    const dashRuns: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bareRuns.push(await load(helloUrl));
      dashRuns.push(await load(dashUrl, auth));
    }
    const bare = summary(bareRuns);
    const dash = summary(dashRuns);
    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}, non-2xx ${f.non2xx}`;
    process.stdout.write(
      [
        `connections ${CONNECTIONS}, ${ROUNDS} alternating rounds of ${SECONDS} s (medians), loopback; dashboard with ${check.data.pipeline.activeLeads} open of 10000 leads; server log level ${String(server.info.logLevel)}`,
        row('bare Fastify hello-world', bare),
        row('GET /dashboard (10,000 leads)', dash),
        `ratio dashboard / hello-world: ${(dash.rps / bare.rps).toFixed(2)}   (goal >= 0.3, p99 <= 50 ms)`,
        `per round, req/s: hello ${bareRuns.map((r) => r.rps.toFixed(0)).join(' ')}; dashboard ${dashRuns.map((r) => r.rps.toFixed(0)).join(' ')}`,
        `one uncached dashboard computation: ${Number(server.info.computeMs).toFixed(1)} ms`,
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
