// 200 simulated phones doing a day's work against the company server on loopback for 60 s: sign-in,
// renewals, the dashboard, the lead and partner lists, new leads and follow-ups under idempotency keys,
// retries of the same key (again at once, and a double press of two at the same moment). Afterwards every
// write is counted in the server's database: each key the phones sent must have made exactly one record.
// Prints errors and p50/p99 per route, and the lost and doubled writes.
// LOAD_PHONES (200), LOAD_SECONDS (60), SCRYPT_COST (the server's default unless set).
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { leadBody } from '../../company-server/testing';

const PHONES = Number(process.env.LOAD_PHONES ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const PASSWORD = 'Load-pass-2026';
const USERS = ['ravi.kumar@norvel.in', 'priya.shah@norvel.in', 'asha.menon@norvel.in'];
const API = '/api/mobile/v1';
const TSX = path.join('node_modules', '.bin', 'tsx');
/**
 * Both numbers count rounds of day(), not seconds, so a faster server gets more renewals and more
 * writes.
 */
const ROUNDS_PER_RENEWAL = 20;
const ROUNDS_PER_CREATE = 4;

interface Reply {
  status: number;
  ok: boolean;
  code: string | null;
  data: unknown;
}

/**
 * Set once by main() when the server has told its address; send() can't be used before that.
 */
let agent: http.Agent;
let base: URL;

/**
 * Resolves for any HTTP answer, refusals included, and rejects just when the connection fails.
 * Callers must therefore look at ok and not rely on an exception.
 */
function send(
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Serialized up front because the content length has to be given in bytes, which differs from
    // the number of characters for text beyond ASCII.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path: API + pathname,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        // The pieces are joined before decoding, since a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const e = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              ok: boolean;
              code: string | null;
              data: unknown;
            };
            resolve({ status: res.statusCode ?? 0, ok: e.ok, code: e.code, data: e.data });
          } catch {
            // An answer that isn't JSON becomes an ordinary failed reply, so it is counted as an
            // error under its route and doesn't stop the phone.
            resolve({ status: res.statusCode ?? 0, ok: false, code: 'not_json', data: null });
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Keyed by the route's label, not by the real path, so that all leads' follow-ups fall into one
 * line of the report.
 */
const latencies = new Map<string, number[]>();
const errors = new Map<string, number>();

async function timed(
  route: string,
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply | undefined> {
  const t0 = performance.now();
  let reply: Reply;
  try {
    reply = await send(method, pathname, headers, body);
  } catch {
    // A broken connection counts as an error but leaves no latency, and the caller gets undefined
    // in place of a reply.
    errors.set(route, (errors.get(route) ?? 0) + 1);
    return undefined;
  }
  const list = latencies.get(route) ?? [];
  list.push(performance.now() - t0);
  latencies.set(route, list);
  // A retry that meets its own first send still running answers in_progress: the phone sends it again.
  if (!reply.ok && reply.code !== 'in_progress') errors.set(route, (errors.get(route) ?? 0) + 1);
  return reply;
}

/** Letters only, since lead names are names. */
function letters(n: number): string {
  // Counts in base 26 with a for 0, building the text from the right: 25 gives "z", and 26 gives
  // "a" and then "b" before it, "ba". The loop runs at least once, so 0 gives "a" and not an empty
  // text. Different numbers give different texts, which the final count relies on.
  let out = '';
  do {
    out = String.fromCharCode(97 + (n % 26)) + out;
    n = Math.floor(n / 26);
  } while (n > 0);
  return out;
}

interface Write {
  route: '/leads' | '/leads/:id/follow-ups';
  /**
   * The same for every repeat of this write and different from that of any other write in the run.
   */
  key: string;
  path: string;
  body: Record<string, unknown>;
  /** The text that finds the record in the database: a lead's name, a follow-up's note. */
  mark: string;
  /**
   * Set once the server has accepted the write; main() sends those still unset once more after the
   * day.
   */
  answered: boolean;
}

interface Phone {
  n: number;
  email: string;
  access: string;
  refresh: string;
  leads: string[];
  writes: Write[];
}

async function signIn(n: number): Promise<Phone> {
  // The phones share three accounts in turn: phones 0, 3 and 6 are the same user with separate
  // sessions.
  const email = USERS[n % USERS.length] as string;
  const r = await timed(
    'POST /auth/login',
    'POST',
    '/auth/login',
    {},
    { email, password: PASSWORD, device: `load ${n}` },
  );
  const t = r?.data as { accessToken: string; refreshToken: string } | undefined;
  // A phone that can't sign in ends the whole run, since its missing load would make the figures
  // meaningless.
  if (!r?.ok || !t) throw new Error(`sign-in of phone ${n} failed: ${r?.code}`);
  return { n, email, access: t.accessToken, refresh: t.refreshToken, leads: [], writes: [] };
}

/**
 * Reads the token at each call, so a renewal takes effect from the next request on.
 */
const auth = (p: Phone) => ({ authorization: `Bearer ${p.access}` });

/** Sends a write with its key until the server has answered it (in_progress: its first send still runs). */
async function sendWrite(p: Phone, w: Write): Promise<Reply | undefined> {
  // Five tries at most, one straight after the other. Just in_progress leads to another try: a
  // different refusal or a broken connection is handed back at once, with the write still marked
  // as unanswered.
  for (let attempt = 0; attempt < 5; attempt++) {
    const r = await timed(
      `POST ${w.route}`,
      'POST',
      w.path,
      { ...auth(p), 'idempotency-key': w.key },
      w.body,
    );
    if (r?.ok) {
      w.answered = true;
      return r;
    }
    if (r?.code !== 'in_progress') return r;
  }
  return undefined;
}

async function day(p: Phone, until: number, today: string): Promise<void> {
  let round = 0;
  // The time is checked between rounds, so a round that has begun is finished and its writes are
  // not cut off.
  while (performance.now() < until) {
    round++;
    await timed('GET /dashboard', 'GET', '/dashboard', auth(p));
    const list = await timed('GET /leads', 'GET', `/leads?page=${1 + (round % 3)}`, auth(p));
    const rows = (list?.data as { rows?: { id: string }[] } | undefined)?.rows ?? [];
    // Keeps up to five ids for the follow-ups. An empty page or a failed request leaves the
    // earlier ids in place.
    if (rows.length > 0) p.leads = rows.slice(0, 5).map((r) => r.id);
    if (round % 2 === 0) await timed('GET /partners', 'GET', '/partners', auth(p));
    // Leads are made in rounds 4, 8, 12 and so on, follow-ups in rounds 2, 6, 10, so the two never
    // meet in one round.
    if (round % ROUNDS_PER_CREATE === 0) {
      // Taken before the write is added, and the list holds both kinds of write, so name and key
      // are not used twice by this phone.
      const serial = p.writes.length;
      const name = `Load ${letters(p.n)} ${letters(serial)}`;
      const w: Write = {
        route: '/leads',
        key: `load-${p.n}-${serial}`,
        path: '/leads',
        body: leadBody(today, { name }),
        mark: name,
        answered: false,
      };
      p.writes.push(w);
      // Over the create rounds this goes 1, 2, 0: round 4 repeats the write after its answer,
      // round 8 sends it once, and round 12 sends it twice at the same moment.
      const kind = round % 3;
      if (kind === 0) {
        // A double press: the same key twice at the same moment.
        await Promise.all([sendWrite(p, w), sendWrite(p, w)]);
      } else {
        await sendWrite(p, w);
        // The answer was lost on the way: the phone sends the same key again.
        if (kind === 1) await sendWrite(p, w);
      }
    } else if (round % ROUNDS_PER_CREATE === 2 && p.leads.length > 0) {
      const lead = p.leads[round % p.leads.length] as string;
      const note = `Load note ${letters(p.n)} ${letters(p.writes.length)}`;
      const w: Write = {
        route: '/leads/:id/follow-ups',
        key: `load-${p.n}-${p.writes.length}`,
        path: `/leads/${encodeURIComponent(lead)}/follow-ups`,
        body: { note },
        mark: note,
        answered: false,
      };
      // Recorded before it is sent, so that a write whose answer gets lost is still retried and
      // counted at the end.
      p.writes.push(w);
      // Each follow-up goes out twice in a row under one key; the second must not add a second
      // note.
      await sendWrite(p, w);
      await sendWrite(p, w);
    }
    if (round % ROUNDS_PER_RENEWAL === 0) {
      const r = await timed(
        'POST /auth/refresh',
        'POST',
        '/auth/refresh',
        {},
        { refreshToken: p.refresh },
      );
      const t = r?.data as { accessToken: string; refreshToken: string } | undefined;
      // Both tokens are replaced together, as the next renewal needs the new refresh token. If the
      // renewal fails, the phone goes on with the old pair.
      if (r?.ok && t) {
        p.access = t.accessToken;
        p.refresh = t.refreshToken;
      }
    }
  }
}

/**
 * Takes the value at position q times the length, rounded down: of four values, 0.5 gives the
 * third. The upper bound covers q = 1, and an empty list gives 0.
 */
function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/**
 * Runs the server as a process of its own, so that the phones' work doesn't take up its event
 * loop. The promise settles when the server prints its address, or fails if it exits before that.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['company-server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SERVER_MODE: 'test',
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout?.on('data', (c: Buffer) => {
      // Output arrives in pieces of any size, so it is gathered and searched as a whole; the text
      // also explains an early exit.
      text += c.toString();
      const m = /^listening on (http:\/\/[\d.]+:\d+)$/m.exec(text);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${text}`)));
  });
}

async function main(): Promise<void> {
  // A fresh folder for each run, so the database holds no records from an earlier one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-load-'));
  const { child, url } = await startServer(dataDir);
  base = new URL(url);
  // Connections are kept open and reused, with at most as many at once as there are phones. A
  // double press may therefore have to wait for a free one.
  agent = new http.Agent({ keepAlive: true, maxSockets: PHONES });
  // The en-CA format writes the day as year-month-day, here by the clock in India and not by that
  // of the machine.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  let phones: Phone[] = [];
  try {
    phones = await Promise.all(Array.from({ length: PHONES }, (_, n) => signIn(n)));
    // The clock starts after all phones have signed in, so the slow password checks don't eat into
    // the load time.
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(phones.map((p) => day(p, until, today)));
    // Writes whose every answer was lost: the phone retries them once the day is over.
    for (const p of phones) for (const w of p.writes) if (!w.answered) await sendWrite(p, w);
  } finally {
    // The listener is in place before the signal is sent, so the exit can't be missed. Waiting for
    // it means that the server has finished writing before the database is opened below.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    agent.destroy();
  }

  const db = new Database(path.join(dataDir, 'tallora.sqlite'), { readonly: true });
  const leadsNamed = db.prepare('SELECT COUNT(*) FROM leads WHERE name = ?').pluck();
  const notes = db.prepare('SELECT COUNT(*) FROM lead_follow_ups WHERE note = ?').pluck();
  let lost = 0;
  let doubled = 0;
  let writes = 0;
  let unanswered = 0;
  for (const p of phones)
    for (const w of p.writes) {
      writes++;
      if (!w.answered) unanswered++;
      // The text alone finds the record, which works because every mark is unique within the run.
      const n = (w.route === '/leads' ? leadsNamed : notes).get(w.mark) as number;
      // No record is a lost write. More than one counts each surplus record, so three rows for one
      // key add 2 to doubled.
      if (n === 0) lost++;
      if (n > 1) doubled += n - 1;
    }
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const lines = [
    `load: ${PHONES} phones, ${SECONDS} s on loopback, one server process`,
    `route                        requests  errors   p50 ms   p99 ms`,
  ];
  let total = 0;
  for (const [route, list] of [...latencies].sort()) {
    const sorted = [...list].sort((a, b) => a - b);
    // The total covers the requests that got an answer, good or bad, including the sign-ins.
    total += list.length;
    lines.push(
      `${route.padEnd(28)} ${String(list.length).padStart(8)} ${String(errors.get(route) ?? 0).padStart(7)} ${percentile(sorted, 0.5).toFixed(1).padStart(8)} ${percentile(sorted, 0.99).toFixed(1).padStart(8)}`,
    );
  }
  lines.push(`requests in all: ${total} (${(total / SECONDS).toFixed(0)} per second)`);
  lines.push(`writes sent under a key: ${writes}; unanswered after the retries: ${unanswered}`);
  lines.push(`lost writes: ${lost}; doubled writes: ${doubled}`);
  process.stdout.write(lines.join('\n') + '\n');
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  // A single error on any route is enough to fail the run, even if every write came out right.
  if (lost > 0 || doubled > 0 || errorCount > 0) process.exitCode = 1;
}

void main();
