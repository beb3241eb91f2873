/*
 * Runs the real server as separate processes over one temporary SQLite folder and checks what
 * reaches the database when two of them are written to at once. A test starts its servers through
 * pair(), fires its requests without waiting between them, then counts rows by opening the
 * database file itself instead of asking a server. The folder and the list of child processes are
 * shared module state: beforeEach makes the folder before a server starts in it, and afterEach
 * stops the recorded processes before deleting it.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leadBody, PASSWORD, RAVI } from './testing';

// Several server processes over one data folder: SQLite's lock orders their writes, the stamps in the
// database keep each process's cached answers right, and the idempotency claim keeps a write once.
jest.setTimeout(90_000);

const MAIN = path.join(__dirname, 'main.ts');
const API = '/api/mobile/v1';

let dataDir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-processes-'));
});
afterEach(async () => {
  await Promise.all(
    children.splice(0).map((c) => {
      // A child that has already ended emits no second 'exit', so waiting for one here would hang
      // the cleanup until the Jest timeout.
      if (c.exitCode !== null || c.signalCode !== null) return undefined;
      // The listener goes on before the signal is sent, so the exit can't slip past it.
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      return exited;
    }),
  );
  // Deleted only after the children have exited, since a live server would still have the database
  // open in this folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real server in a process of its own, on the test's data folder; answers its address. */
function start(): Promise<string> {
  return new Promise((resolve, reject) => {
    // PORT 0 lets the system pick a free port, so two servers can run side by side; the address
    // each one prints is how the test learns where it listens.
    const c = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SERVER_MODE: 'test',
        DEMO_PASSWORD: PASSWORD,
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Recorded before the server is known to be up, so afterEach also stops a child that never
    // printed its address.
    children.push(c);
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      // Output can arrive in pieces, so the pattern is tried on all text so far; the m flag lets
      // the line match after earlier log lines.
      const m = /^listening on (http:\/\/[\d.]+:\d+)$/m.exec(text);
      if (m) resolve(m[1] as string);
    };
    c.stdout?.on('data', read);
    c.stderr?.on('data', read);
    // An exit before the address appears fails the test with the collected output. Once the
    // promise has resolved this reject does nothing, so the SIGTERM from afterEach causes no
    // error.
    c.once('exit', (code, signal) => reject(new Error(`exited ${code ?? signal}: ${text}`)));
  });
}

interface Answer {
  ok: boolean;
  code: string | null;
  data: { id: string } | null;
}

async function post(url: string, pathname: string, token: string, body: unknown, key?: string) {
  const res = await fetch(`${url}${API}${pathname}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer };
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: RAVI, password: PASSWORD }),
  });
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * Expects a query with one value in one row, such as COUNT(*); pluck() returns that value instead
 * of a row object. The read-only connection can't disturb what the servers wrote.
 */
function count(sql: string, ...params: unknown[]): number {
  const db = new Database(path.join(dataDir, 'tallora.sqlite'), { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  } finally {
    db.close();
  }
}

/** Two servers on one folder; the second starts once the first has seeded it. */
async function pair(): Promise<{ urls: [string, string]; token: string }> {
  const a = await start();
  const b = await start();
  // One token serves both: they share the folder's signing key.
  return { urls: [a, b], token: await signIn(a) };
}

it('the same key sent to two servers at once makes one lead, and both answer with it', async () => {
  const { urls, token } = await pair();
  const KEYS = 20;
  const answers = await Promise.all(
    Array.from({ length: KEYS }, (_, n) => {
      // n runs from 0 to 19, so the names end in "a" to "t" (97 + 19 = 116). A different name per
      // key lets the last check tell a lost lead from a doubled one.
      const body = leadBody('2026-12-31', { name: `Twice Sent ${String.fromCharCode(97 + n)}` });
      return Promise.all(urls.map((url) => post(url, '/leads', token, body, `twice-${n}`)));
    }),
  );
  for (const pairOf of answers) {
    for (const a of pairOf)
      expect({ status: a.status, ok: a.body.ok }).toEqual({ status: 200, ok: true });
    const [first, second] = pairOf.map((a) => a.body.data?.id);
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
  }
  // 20 keys went out as 40 requests, so 20 rows means each pair was written once. The distinct
  // count also rules out one lead stored twice while another is missing.
  expect(count("SELECT COUNT(*) FROM leads WHERE name LIKE 'Twice Sent %'")).toBe(KEYS);
  expect(count("SELECT COUNT(DISTINCT name) FROM leads WHERE name LIKE 'Twice Sent %'")).toBe(KEYS);
});

it('writes through two servers at once wait for each other’s lock: none refused, every one kept', async () => {
  const { urls, token } = await pair();
  const lead = await post(urls[0], '/leads', token, leadBody('2026-12-31', { name: 'Busy Lead' }));
  const id = lead.body.data?.id as string;
  const PER_SERVER = 40;
  // Sends 80 requests together. On each server the 20 even n add a follow-up under their own key,
  // while the odd n change the status of the same lead: n = 1 gives Contacted, n = 3 gives
  // Qualified.
  const answers = await Promise.all(
    urls.flatMap((url, s) =>
      Array.from({ length: PER_SERVER }, (_, n) =>
        n % 2 === 0
          ? post(
              url,
              `/leads/${id}/follow-ups`,
              token,
              { note: `Call ${s}-${n}` },
              `busy-${s}-${n}`,
            )
          : post(url, `/leads/${id}/status`, token, {
              status: n % 4 === 1 ? 'Contacted' : 'Qualified',
            }),
      ),
    ),
  );
  expect(answers.filter((a) => a.status !== 200 || !a.body.ok)).toEqual([]);
  // Half of each server's 40 requests are follow-ups, so two servers leave 2 × 20 = 40 rows, which
  // happens to equal PER_SERVER.
  expect(count('SELECT COUNT(*) FROM lead_follow_ups WHERE lead_id = ?', Number(id))).toBe(
    PER_SERVER,
  );
});

it('sign-ins through two servers at once all open their session, none refused for the other’s lock', async () => {
  const { urls } = await pair();
  const SIGN_INS = 30;
  // Even n go to the first server and odd n to the second, 15 each. The device names set these
  // sessions apart from the sign-in made by pair(), which sends no device.
  const statuses = await Promise.all(
    Array.from({ length: SIGN_INS }, (_, n) =>
      fetch(`${urls[n % 2] as string}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: RAVI, password: PASSWORD, device: `phone ${n}` }),
      }).then((r) => r.status),
    ),
  );
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  expect(count("SELECT COUNT(*) FROM sessions WHERE device LIKE 'phone %'")).toBe(SIGN_INS);
});
