// Simulated phones for the mixed run, one process of several: each phone signs in, then keeps one request
// in flight at a time until the run ends. Per pair of reads (the dashboard and the lead list) 30 s of the
// phone's day pass, the dashboard's fresh time, so a phone renews its token every 60 reads (15 minutes) and
// writes a follow-up or a stage change after every ten reads.
// Input (environment): BENCH_URL, BENCH_PHONES (comma-separated emails), BENCH_PASSWORD, BENCH_MODE
// ("phones"; "dashboard" for phones whose every read is the dashboard; "hello" for the same client against
// the hello-world). Prints "ready", waits for a line on
// standard input, runs BENCH_SECONDS, prints one JSON line of latencies per route.
import http from 'node:http';
import readline from 'node:readline';

const BASE = process.env.BENCH_URL as string;
const EMAILS = (process.env.BENCH_PHONES ?? '').split(',').filter(Boolean);
const PASSWORD = process.env.BENCH_PASSWORD ?? '';
const HELLO = process.env.BENCH_MODE === 'hello';
/** "dashboard": every read is a dashboard, to see it under the same renewals and writes without the lead list. */
const DASHBOARD_ONLY = process.env.BENCH_MODE === 'dashboard';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? EMAILS.length);
const API = '/api/mobile/v1';
const READS_PER_RENEWAL = 60;
const READS_PER_WRITE = 10;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const url = new URL(BASE);

interface Reply {
  status: number;
  body: string;
}

function send(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path: pathname,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const latencies: Record<string, number[]> = {};
/** Bytes of the answers' bodies per route, to tell the answers' sizes. */
const bytes: Record<string, number> = {};
const errors: Record<string, number> = {};
let running = true;

/** Sends one request and records its latency under `route`; answers the parsed envelope's data. */
async function timed(
  route: string,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<unknown> {
  const t0 = process.hrtime.bigint();
  let reply: Reply;
  try {
    reply = await send(method, pathname, headers, body);
  } catch {
    errors[route] = (errors[route] ?? 0) + 1;
    return undefined;
  }
  (latencies[route] ??= []).push(Number(process.hrtime.bigint() - t0) / 1e6);
  bytes[route] = (bytes[route] ?? 0) + reply.body.length;
  if (HELLO) return undefined;
  const parsed = JSON.parse(reply.body) as { ok: boolean; data: unknown };
  if (reply.status !== 200 || !parsed.ok) {
    errors[route] = (errors[route] ?? 0) + 1;
    return undefined;
  }
  return parsed.data;
}

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

async function signIn(email: string): Promise<Tokens> {
  const r = await send('POST', `${API}/auth/login`, {}, { email, password: PASSWORD });
  const parsed = JSON.parse(r.body) as { ok: boolean; data: Tokens; error: string };
  if (!parsed.ok) throw new Error(`sign-in of ${email}: ${parsed.error}`);
  return parsed.data;
}

let keySerial = 0;

interface Phone {
  tokens: Tokens;
  /** Leads the phone may write on, from its first page of open leads. */
  leads: string[];
  seed: number;
}

async function prepare(email: string, seed: number): Promise<Phone> {
  const tokens = await signIn(email);
  const r = await send('GET', `${API}/leads?status=open`, {
    authorization: `Bearer ${tokens.accessToken}`,
  });
  const rows = (JSON.parse(r.body) as { data: { rows: { id: string; canEdit: boolean }[] } }).data
    .rows;
  return { tokens, leads: rows.filter((row) => row.canEdit).map((row) => row.id), seed };
}

async function phone(p: Phone): Promise<void> {
  const auth = () => ({ authorization: `Bearer ${p.tokens.accessToken}` });
  // Phones start at different points of their cycle, as real ones would.
  let sinceRenewal = p.seed % READS_PER_RENEWAL;
  let sinceWrite = p.seed % READS_PER_WRITE;
  let reads = p.seed;
  let writes = p.seed;
  while (running) {
    if (sinceRenewal >= READS_PER_RENEWAL) {
      const renewed = (await timed(
        'POST /auth/refresh',
        'POST',
        `${API}/auth/refresh`,
        {},
        {
          refreshToken: p.tokens.refreshToken,
        },
      )) as Tokens | undefined;
      if (renewed) p.tokens = renewed;
      sinceRenewal = 0;
    } else if (sinceWrite >= READS_PER_WRITE && p.leads.length > 0) {
      const lead = p.leads[writes % p.leads.length] as string;
      if (writes % 2 === 0) {
        keySerial += 1;
        await timed(
          'POST /leads/:id/follow-ups',
          'POST',
          `${API}/leads/${lead}/follow-ups`,
          { ...auth(), 'idempotency-key': `bench-${process.pid}-${keySerial}` },
          { note: 'Called from the bench', nextFollowUp: indiaDay(1 + (writes % 5)) },
        );
      } else {
        await timed('POST /leads/:id/status', 'POST', `${API}/leads/${lead}/status`, auth(), {
          status: writes % 4 === 1 ? 'Contacted' : 'Qualified',
        });
      }
      writes += 1;
      sinceWrite = 0;
    } else {
      if (reads % 2 === 0 || DASHBOARD_ONLY)
        await timed('GET /dashboard', 'GET', `${API}/dashboard`, auth());
      else await timed('GET /leads', 'GET', `${API}/leads`, auth());
      reads += 1;
      sinceRenewal += 1;
      sinceWrite += 1;
    }
  }
}

/** The India day `n` days from now. */
function indiaDay(n: number): string {
  return new Date(Date.now() + n * 86_400_000 + 5.5 * 3_600_000).toISOString().slice(0, 10);
}

async function hello(): Promise<void> {
  while (running) await timed('GET / (hello-world)', 'GET', '/', {});
}

async function main(): Promise<void> {
  // Everyone signs in first; the run then starts at once in every process.
  const phones = HELLO ? [] : await Promise.all(EMAILS.map((email, i) => prepare(email, i * 7)));
  process.stdout.write('ready\n');
  const lines = readline.createInterface({ input: process.stdin });
  await new Promise<void>((resolve) => lines.once('line', () => resolve()));
  const started = process.hrtime.bigint();
  // The client's own CPU over the run: near a whole core, the client and not the server sets the pace.
  const cpu = process.cpuUsage();
  const loops = HELLO ? Array.from({ length: CONNECTIONS }, () => hello()) : phones.map(phone);
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  running = false;
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const used = process.cpuUsage(cpu);
  await Promise.all(loops);
  lines.close();
  agent.destroy();
  const cpuShare = (used.user + used.system) / 1e6 / seconds;
  process.stdout.write(JSON.stringify({ seconds, latencies, errors, bytes, cpuShare }) + '\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
