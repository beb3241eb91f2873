// GET /dashboard with 10,000 leads for one user against a bare Fastify hello-world, in one run, loopback only.
// Each server runs in its own process so that the load generator does not share its event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TSX = path.join('node_modules', '.bin', 'tsx');

function start(script: string): Promise<{ child: ChildProcess; info: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join('bench', 'server', script)], { stdio: ['ignore', 'pipe', 'inherit'] });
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
  // A short warm-up so that neither side is measured cold.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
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
    const check = (await (await fetch(`${base}/api/mobile/v1/dashboard`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      ok: boolean;
      data: { pipeline: { activeLeads: number } };
    };
    if (!check.ok) throw new Error('the dashboard did not answer');

    const bare = await load(String(hello.info.url));
    const dash = await load(`${base}/api/mobile/v1/dashboard`, { authorization: `Bearer ${token}` });
    const row = (name: string, f: Figures) =>
      `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} req/s   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}, non-2xx ${f.non2xx}`;
    process.stdout.write(
      [
        `connections ${CONNECTIONS}, ${SECONDS} s each, loopback; dashboard with ${check.data.pipeline.activeLeads} open of 10000 leads; server log level ${String(server.info.logLevel)}`,
        row('bare Fastify hello-world', bare),
        row('GET /dashboard (10,000 leads)', dash),
        `ratio dashboard / hello-world: ${(dash.rps / bare.rps).toFixed(2)}   (goal >= 0.3, p99 <= 50 ms)`,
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
