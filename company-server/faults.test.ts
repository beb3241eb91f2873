/*
 * Runs the server as a child process on a temporary data folder, kills it while lead creations are
 * under way, starts it again on the same folder and repeats each request with its idempotency key.
 * The answers from both rounds must agree on one lead id per key, and the database file, read
 * directly once the server has stopped, must hold one row per name. The shared child variable lets
 * the test and the cleanup stop the same process, while dataDir carries the records across the
 * restart.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leadBody, PASSWORD, RAVI } from './testing';

jest.setTimeout(90_000);

const MAIN = path.join(__dirname, 'main.ts');
const CREATES = 30;

let dataDir: string;
let child: ChildProcess | undefined;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-faults-'));
});
afterEach(async () => {
  await stop('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The real server in a process of its own, on the test's data folder. */
function start(): Promise<string> {
  return new Promise((resolve, reject) => {
    // The loader in this process, not the tsx command, whose child would outlive a SIGKILL sent to it.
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
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Stored before the server is ready, so the cleanup can also stop one that never printed its
    // address.
    child = c;
    // Output may arrive in pieces, so it is gathered and searched as a whole. With PORT set to 0,
    // the test learns the real port only from this line.
    let text = '';
    c.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /^listening on (http:\/\/[\d.]+:\d+)$/m.exec(text);
      if (m) resolve(m[1] as string);
    });
    // An exit before the address appears fails the start with the output so far; once the promise
    // has resolved, this rejection has no effect.
    c.once('exit', (code, signal) => reject(new Error(`exited ${code ?? signal}: ${text}`)));
  });
}

async function stop(signal: NodeJS.Signals): Promise<void> {
  const c = child;
  child = undefined;
  // A process ended by a signal has a null exitCode, so signalCode is checked too; waiting for the
  // exit of a process already gone would hang.
  if (!c || c.exitCode !== null || c.signalCode !== null) return;
  // The listener goes on before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => c.once('exit', r));
  c.kill(signal);
  await exited;
}

interface Created {
  ok: boolean;
  code: string | null;
  data?: { id: string };
}

/**
 * The same n gives the same key and the same body, as a true retry would. Names differ per n: 27
 * gives "Bb", from 65 + 1 and 97 + 1. A failed connection becomes a value, so one lost request
 * does not end the whole batch.
 */
const create = (url: string, token: string, n: number): Promise<Created | 'no answer'> =>
  fetch(`${url}/api/mobile/v1/leads`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'idempotency-key': `fault-key-${n}`,
    },
    body: JSON.stringify(
      leadBody('2026-12-31', {
        name: `Fault Lead ${String.fromCharCode(65 + Math.floor(n / 26), 97 + (n % 26))}`,
      }),
    ),
  }).then(
    async (res) => (await res.json()) as Created,
    () => 'no answer' as const,
  );

function leadsNamed(prefix: string): Map<string, number> {
  const db = new Database(path.join(dataDir, 'tallora.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT name, COUNT(*) AS n FROM leads WHERE name LIKE ? GROUP BY name')
      .all(`${prefix}%`) as { name: string; n: number }[];
    return new Map(rows.map((r) => [r.name, r.n]));
  } finally {
    db.close();
  }
}

it('a server killed while creates are in flight, started again: each retried key makes exactly one lead', async () => {
  let url = await start();
  const signIn = await fetch(`${url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: RAVI, password: PASSWORD }),
  });
  const token = ((await signIn.json()) as { data: { accessToken: string } }).data.accessToken;

  const keys = Array.from({ length: CREATES }, (_, n) => n);
  const first = keys.map((n) => create(url, token, n));
  // Killed as soon as the first answer is back: some creates are done, the rest still in flight.
  await Promise.race(first);
  await stop('SIGKILL');
  const before = await Promise.all(first);
  // Without at least one cut-off request the kill came too late and the test would prove nothing.
  expect(before.filter((r) => r === 'no answer').length).toBeGreaterThan(0);

  url = await start();
  // Every key again, twice at the same moment (a retry and a second press).
  const again = await Promise.all(
    keys.map(async (n) => {
      const [a, b] = await Promise.all([create(url, token, n), create(url, token, n)]);
      return [a, b] as const;
    }),
  );
  for (const [n, pair] of again.entries()) {
    for (const r of pair) {
      if (r === 'no answer') throw new Error(`key ${n} got no answer after the restart`);
      // The loser of the two may hear that its twin still runs; never a different record.
      if (!r.ok) expect(r.code).toBe('in_progress');
    }
    const earlier = before[n];
    // An id answered before the kill counts as well: the retries must return that same lead.
    const ids = [...pair, earlier]
      .filter((r): r is Created => r !== 'no answer' && r !== undefined && r.ok)
      .map((r) => r.data?.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(1);
  }
  await stop('SIGTERM');

  const counts = leadsNamed('Fault Lead ');
  // The size shows that no lead is missing, the counts that none was doubled.
  expect(counts.size).toBe(CREATES);
  expect([...counts.values()].every((c) => c === 1)).toBe(true);
});
