// The company server for the dashboard benchmark: 10,000 leads for one user, and the phones of the mixed run
// (teams of a manager and ten TSMs with 2,000 leads each). Prints one JSON line when ready.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import inspector from 'node:inspector';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance, PerformanceObserver } from 'node:perf_hooks';
import { todayInIndia } from '../../rules';
import { buildServer } from '../../company-server/app';
import {
  computeDashboard,
  dashboardCacheStats,
  dashboardPlans,
} from '../../company-server/dashboard';
import type { Db } from '../../company-server/db';
import {
  leadListPlans,
  leadPageCacheStats,
  listLeads,
  type LeadFilter,
} from '../../company-server/leadList';
import { hashPassword } from '../../company-server/passwords';
import { authUser, userByEmail, userById, type UserRow } from '../../company-server/users';
import { SERVERS, askAll, forkServers, stopServers } from './cluster';

const LEADS = 10_000;
const EMAIL = 'ravi.kumar@norvel.in';
const PASSWORD = 'bench-pass-1';
const TIMED_EMAIL = 'timed.tsm@bench.norvel.in';
const PHONES = Number(process.env.BENCH_PHONES ?? 200);
const TEAM = 10;
const TEAM_LEADS = Number(process.env.BENCH_TEAM_LEADS ?? 2000);
const MANAGER_LEADS = 200;
const STATUSES = ['New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation', 'Won', 'Lost'];

function seedLeads(db: Db, owner: number, count: number, now: Date, prefix: string): void {
  const day = (offset: number) =>
    new Date(now.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const lead = db.prepare(
    `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, status, interest, expected_close_date, details, value, confirmed_value, created_at, updated_at)
     VALUES (?, ?, 'partner', ?, '9876543210', 'Pune, Maharashtra', ?, 50, ?, '{"category":"Retailer","expectedInvestment":600000}', ?, ?, ?, ?)`,
  );
  const followUp = db.prepare(
    'INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const status = STATUSES[i % STATUSES.length] as string;
    const stamp = new Date(now.getTime() - i * 60_000).toISOString();
    const id = Number(
      lead.run(
        `${prefix}-${String(i).padStart(5, '0')}`,
        owner,
        `Bench lead ${i}`,
        status,
        day((i % 60) - 20),
        status === 'Won' ? 700000 : 600000,
        status === 'Won' ? 700000 : null,
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    followUp.run(id, 'Called', day((i % 30) - 10), stamp);
  }
}

/** Teams of a manager and up to TEAM TSMs, PHONES people in all; the first team is the one timed. */
function seedPhones(db: Db, hash: string, now: Date): { emails: string[]; manager: number } {
  const add = db.prepare(
    "INSERT INTO users (name, email, designation, role, manager_id, bonus_rate, password_hash, created_at) VALUES (?, ?, ?, 'sales', ?, 0.01, ?, ?)",
  );
  const target = db.prepare('INSERT INTO targets (user_id, month, amount) VALUES (?, ?, ?)');
  const month = now.toISOString().slice(0, 7);
  const emails: string[] = [];
  let manager = 0;
  let first = 0;
  for (let n = 0; n < PHONES; n++) {
    const inTeam = n % (TEAM + 1);
    const email = `phone${n}@bench.norvel.in`;
    const id = Number(
      add.run(
        `Phone ${n}`,
        email,
        inTeam === 0 ? 'ASM' : 'TSM',
        inTeam === 0 ? null : manager,
        hash,
        now.toISOString(),
      ).lastInsertRowid,
    );
    if (inTeam === 0) {
      manager = id;
      if (n === 0) first = id;
    }
    seedLeads(db, id, inTeam === 0 ? MANAGER_LEADS : TEAM_LEADS, now, `PH${n}`);
    target.run(id, month, 2_000_000);
    emails.push(email);
  }
  return { emails, manager: first };
}

/** Milliseconds of one uncached answer, the mean of a few after a warm-up. */
function timeCompute(db: Db, user: UserRow, now: Date): number {
  const who = authUser(user, 0);
  for (let i = 0; i < 5; i++) computeDashboard(db, who, now);
  const runs = 40;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) computeDashboard(db, who, now);
  return Number(process.hrtime.bigint() - t0) / 1e6 / runs;
}

/** Milliseconds of one lead-list page, as a phone asks for it (the mean of a few after a warm-up). */
function timeList(db: Db, user: UserRow, filter: Omit<LeadFilter, 'page'>): number {
  const who = authUser(user, 0);
  const page = { ...filter, page: 1 };
  for (let i = 0; i < 20; i++) listLeads(db, who, page);
  const runs = 200;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) listLeads(db, who, page);
  return Number(process.hrtime.bigint() - t0) / 1e6 / runs;
}

/** The chips a phone sends: every lead (the benchmark's phones), the open ones, a kind's open ones, a search. */
const LIST_FILTERS: [string, Omit<LeadFilter, 'page'>][] = [
  ['all', { q: '', kind: '', status: '' }],
  ['open', { q: '', kind: '', status: 'open' }],
  ['partner open', { q: '', kind: 'partner', status: 'open' }],
  ['search', { q: 'lead 19', kind: '', status: '' }],
];

/**
 * Microseconds of one request of each kind the phones send, in-process (`inject`: no sockets, no client),
 * the mean of a few hundred after a warm-up: the server's own cost per route, which a busy machine moves
 * far less than the loaded runs. Signed in as a TSM with as many leads as a phone's; the dashboard is timed cached
 * and, after a write to the user's own leads, uncached.
 */
async function timeRoutes(
  app: Awaited<ReturnType<typeof buildServer>>['app'],
  email: string,
): Promise<Record<string, number>> {
  const API = '/api/mobile/v1';
  const json = (r: { body: string }) => JSON.parse(r.body) as { ok: boolean; data: unknown };
  const login = await app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    payload: { email, password: PASSWORD },
  });
  let tokens = json(login).data as { accessToken: string; refreshToken: string };
  const auth = () => ({ authorization: `Bearer ${tokens.accessToken}` });
  const open = json(await app.inject({ url: `${API}/leads?status=open`, headers: auth() }))
    .data as { rows: { id: string }[] };
  // Writes go round the first page's leads, as a phone's do, so that no lead's history grows into the
  // hundreds of follow-ups that every answer of it would carry.
  const ids = open.rows.map((r) => r.id);
  let serial = 0;
  const lead = () => ids[serial % ids.length] as string;
  // Each time round the leads the other stage, so that every status write is a real change.
  const stage = () => (Math.floor(serial++ / ids.length) % 2 === 0 ? 'Contacted' : 'Qualified');
  const kinds: [string, () => Promise<{ statusCode: number; body: string }>][] = [
    ['GET /dashboard (cached)', () => app.inject({ url: `${API}/dashboard`, headers: auth() })],
    ['GET /leads', () => app.inject({ url: `${API}/leads`, headers: auth() })],
    [
      'POST /leads/:id/status',
      () =>
        app.inject({
          method: 'POST',
          url: `${API}/leads/${lead()}/status`,
          headers: auth(),
          payload: { status: stage() },
        }),
    ],
    [
      'POST /leads/:id/follow-ups',
      () =>
        app.inject({
          method: 'POST',
          url: `${API}/leads/${lead()}/follow-ups`,
          headers: { ...auth(), 'idempotency-key': `routes-${serial++}` },
          payload: { note: 'Called from the bench' },
        }),
    ],
    [
      'GET /dashboard (after a write)',
      async () => {
        await app.inject({
          method: 'POST',
          url: `${API}/leads/${lead()}/status`,
          headers: auth(),
          payload: { status: stage() },
        });
        return app.inject({ url: `${API}/dashboard`, headers: auth() });
      },
    ],
    [
      'POST /auth/refresh',
      async () => {
        const r = await app.inject({
          method: 'POST',
          url: `${API}/auth/refresh`,
          payload: { refreshToken: tokens.refreshToken },
        });
        if (r.statusCode === 200) tokens = json(r).data as typeof tokens;
        return r;
      },
    ],
  ];
  const out: Record<string, number> = {};
  for (const [name, send] of kinds) {
    const runs = 300;
    for (let i = 0; i < 30; i++) await send();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < runs; i++) {
      const r = await send();
      if (r.statusCode !== 200) throw new Error(`${name} answered ${r.statusCode}: ${r.body}`);
    }
    out[name] = Number(process.hrtime.bigint() - t0) / 1e3 / runs;
  }
  // The status change and the write before a dashboard are timed above: the dashboard's own share is the rest.
  out['GET /dashboard (after a write)'] =
    (out['GET /dashboard (after a write)'] as number) - (out['POST /leads/:id/status'] as number);
  return out;
}

// The first process seeds the folder; further server processes (BENCH_SERVERS) open the same one.
const dataDir = cluster.isWorker
  ? (process.env.BENCH_DATA_DIR as string)
  : fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-bench-'));
const logLevel = process.env.LOG_LEVEL ?? 'warn';

interface CacheStats {
  hits: number;
  misses: number;
  list: { hits: number; misses: number };
}

/**
 * What held this process's event loop since the last ask: its longest and 99th-percentile delay (a stall
 * there holds every request in flight), garbage collection, and how busy the loop was. Reset on each ask.
 */
export interface Pauses {
  loopMaxMs: number;
  loopP99Ms: number;
  gcCount: number;
  gcMs: number;
  gcMaxMs: number;
  /** The loop's busy share over the interval (1 = never idle). */
  busy: number;
  /** Write transactions: how many, the longest (waiting for another process's lock included) and how many over 10 ms. */
  writes: number;
  writeMaxMs: number;
  writesOver10Ms: number;
}

let writeTimes = { count: 0, max: 0, over10: 0 };

/** Times every transaction the server runs on `db`, from asking for the lock to the commit. */
function timeWrites(db: Db): void {
  const make = db.transaction.bind(db);
  const timed =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      const t0 = performance.now();
      try {
        return run(...args);
      } finally {
        const ms = performance.now() - t0;
        writeTimes.count += 1;
        writeTimes.max = Math.max(writeTimes.max, ms);
        if (ms > 10) writeTimes.over10 += 1;
      }
    };
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = make(fn);
    return Object.assign(timed(t), {
      default: timed(t.default),
      deferred: timed(t.deferred),
      immediate: timed(t.immediate),
      exclusive: timed(t.exclusive),
    });
  }) as Db['transaction'];
}

function watchPauses(): () => Pauses {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let gc = { count: 0, ms: 0, max: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gc.count += 1;
      gc.ms += e.duration;
      gc.max = Math.max(gc.max, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  let since = performance.eventLoopUtilization();
  return () => {
    const now = performance.eventLoopUtilization();
    const out: Pauses = {
      loopMaxMs: delay.max / 1e6,
      loopP99Ms: delay.percentile(99) / 1e6,
      gcCount: gc.count,
      gcMs: gc.ms,
      gcMaxMs: gc.max,
      busy: performance.eventLoopUtilization(now, since).utilization,
      writes: writeTimes.count,
      writeMaxMs: writeTimes.max,
      writesOver10Ms: writeTimes.over10,
    };
    writeTimes = { count: 0, max: 0, over10: 0 };
    delay.reset();
    gc = { count: 0, ms: 0, max: 0 };
    since = now;
    return out;
  };
}

const pauses = watchPauses();

function statsOf(db: Db): CacheStats & { pauses: Pauses[] } {
  return { ...dashboardCacheStats(db), list: leadPageCacheStats(db), pauses: [pauses()] };
}

/** One of several server processes over the seeded folder: serves, and tells its cache figures when asked. */
async function worker(): Promise<void> {
  const built = await buildServer({
    mode: 'test',
    dataDir,
    demoPassword: PASSWORD,
    scryptCost: 1024,
    logLevel,
  });
  timeWrites(built.ctx.db);
  process.on('message', (m) => {
    if (m === 'stats') process.send?.({ type: 'stats', ...statsOf(built.ctx.db) });
  });
  const url = await built.app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ type: 'listening', url });
  process.once('SIGTERM', () => void built.close().finally(() => process.exit(0)));
}

/** Forks the server processes and answers their summed cache figures on a port of its own. */
async function serveProcesses(): Promise<{ url: string; statsUrl: string; stop(): Promise<void> }> {
  const { workers, url } = await forkServers({ BENCH_DATA_DIR: dataDir });
  const stats = http.createServer((_request, response) => {
    void askAll<CacheStats & { pauses: Pauses[] }>(workers, 'stats', 'stats').then((all) => {
      const sum = (pick: (s: CacheStats) => number) => all.reduce((n, s) => n + pick(s), 0);
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          hits: sum((s) => s.hits),
          misses: sum((s) => s.misses),
          list: { hits: sum((s) => s.list.hits), misses: sum((s) => s.list.misses) },
          pauses: all.flatMap((s) => s.pauses),
        }),
      );
    });
  });
  await new Promise<void>((resolve) => stats.listen(0, '127.0.0.1', resolve));
  const { port } = stats.address() as { port: number };
  return {
    url,
    statsUrl: `http://127.0.0.1:${port}/`,
    stop: async () => {
      stats.close();
      await stopServers(workers);
    },
  };
}

async function main(): Promise<void> {
  const built = await buildServer({
    mode: 'test',
    dataDir,
    demoPassword: PASSWORD,
    scryptCost: 1024,
    logLevel,
  });
  const { db } = built.ctx;
  timeWrites(db);
  const user = userByEmail(db, EMAIL) as UserRow;
  const now = built.ctx.now();
  const hash = await hashPassword(PASSWORD, 1024);
  const t0 = Date.now();
  const phones = db.transaction(() => {
    seedLeads(db, user.id, LEADS, now, 'BEN-26-JAN');
    // The in-process route timings write hundreds of follow-ups: on a TSM of their own, apart from the phones.
    const timed = Number(
      db
        .prepare(
          "INSERT INTO users (name, email, designation, role, bonus_rate, password_hash, created_at) VALUES ('Timed TSM', ?, 'TSM', 'sales', 0.01, ?, ?)",
        )
        .run(TIMED_EMAIL, hash, now.toISOString()).lastInsertRowid,
    );
    seedLeads(db, timed, TEAM_LEADS, now, 'TIMED');
    return seedPhones(db, hash, now);
  })();
  const seedMs = Date.now() - t0;

  // The cost of one uncached answer, for the report next to the served figures.
  const computeMs = timeCompute(db, user, now);
  const managerComputeMs = timeCompute(db, userById(db, phones.manager) as UserRow, now);
  const tsm = userByEmail(db, phones.emails[1] as string) as UserRow;
  const manager = userById(db, phones.manager) as UserRow;
  const listMs = LIST_FILTERS.map(([name, filter]) => ({
    name,
    tsm: timeList(db, tsm, filter),
    manager: timeList(db, manager, filter),
  }));

  built.app.get('/__bench/dashboard-cache', (_request, reply) => {
    reply.send(statsOf(db));
  });
  const profile = process.env.BENCH_PROFILE;
  if (profile) {
    // Each call starts the profile or, when one runs, stops it and writes it to the file.
    const session = new inspector.Session();
    session.connect();
    const post = (method: string) =>
      new Promise<unknown>((resolve, reject) =>
        session.post(method, (err, result) => (err ? reject(err) : resolve(result))),
      );
    let running = false;
    await post('Profiler.enable');
    built.app.post('/__bench/profile', async () => {
      if (!running) await post('Profiler.start');
      else {
        const result = (await post('Profiler.stop')) as { profile: unknown };
        fs.writeFileSync(profile, JSON.stringify(result.profile));
      }
      running = !running;
      return { running };
    });
  }
  const routeUs = await timeRoutes(built.app, TIMED_EMAIL);
  // One process serves by itself; several are forked over the same folder, this one only seeds and counts.
  const served =
    SERVERS === 1
      ? await built.app.listen({ host: '127.0.0.1', port: 0 }).then((url) => ({
          url,
          statsUrl: `${url}/__bench/dashboard-cache`,
          stop: async () => undefined,
        }))
      : await serveProcesses();
  process.stdout.write(
    JSON.stringify({
      url: served.url,
      statsUrl: served.statsUrl,
      servers: SERVERS,
      email: EMAIL,
      password: PASSWORD,
      phones: phones.emails,
      teamLeads: TEAM_LEADS,
      seedMs,
      computeMs,
      managerComputeMs,
      listMs,
      routeUs,
      listPlans: LIST_FILTERS.flatMap(([name, filter]) => {
        const plans = leadListPlans(db, { ...filter, page: 1 });
        return [
          `${name} page (no team): ${plans.ownPage}`,
          `${name} page (a team): ${plans.page}`,
          `${name} total: ${plans.total}`,
        ];
      }),
      plans: Object.entries(dashboardPlans(db, user.id, todayInIndia(now))).map(
        ([name, plan]) => `${name}: ${plan}`,
      ),
      logLevel,
    }) + '\n',
  );
  const stop = () => {
    void Promise.allSettled([served.stop(), built.close()]).finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

(cluster.isWorker ? worker() : main()).catch((err: unknown) => {
  if (!cluster.isWorker) fs.rmSync(dataDir, { recursive: true, force: true });
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
