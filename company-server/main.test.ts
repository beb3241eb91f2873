/*
 * Runs main.ts as a child process and judges it from outside: by what it prints, its exit code,
 * the files it leaves and its answers over HTTP. runCommand waits for a run that ends by itself,
 * while withServer holds a server open around a test body. Servers ask for port 0, so a test has
 * to read the printed address before it can send a request. Tests that store data work in a
 * temporary directory of their own, removed once the child has exited.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = path.join(__dirname, 'main.ts');

it('lists the settings with --help and starts nothing', async () => {
  const out = await new Promise<string>((resolve) => {
    const child = spawn(TSX, [MAIN, '--help'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', () => resolve(text));
  });
  for (const name of [
    'HOST',
    'PORT',
    'DATA_DIR',
    'SERVER_MODE',
    'DEMO_PASSWORD',
    'TOKEN_KEY',
    'DATA_KEY',
    'CORS_ORIGINS',
  ])
    expect(out).toContain(name);
});

it('starts on a free port, prints where it listens and the demo users, and keeps its keys private', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-main-'));
  // Port 0 lets the system pick a free port, so runs don't collide. These values come after
  // process.env and so win over whatever the shell has set.
  const child = spawn(TSX, [MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      SERVER_MODE: 'test',
      DEMO_PASSWORD: 'Demo-pass-2026',
      SCRYPT_COST: '1024',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let text = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (c: Buffer) => {
        text += c.toString();
        // With the m flag `$` also matches at the end of the text so far, so a chunk cut inside
        // the port (":54" of ":54321") would match too. Waiting for a user's address, printed
        // later, ensures that the line is whole.
        const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(text);
        if (m && text.includes('admin@norvel.in')) resolve(m[1] as string);
      });
      // A server that dies early fails the test with its output instead of leaving it to time out.
      // Once the address is found this reject does nothing, so the later stop is harmless.
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${text}`)));
    });
    expect(text).toContain('ravi.kumar@norvel.in (TSM, sales)');
    expect(text).not.toContain('Demo-pass-2026');
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ ok: true });
    // The mask drops the file-type bits that stat returns with the mode: 0o100600 becomes 0o600,
    // read and write for the owner alone.
    for (const key of ['token.key', 'data.key'])
      expect(fs.statSync(path.join(dataDir, key)).mode & 0o777).toBe(0o600);
  } finally {
    // Both are null only while the child runs. Waiting for the exit event of a child already gone
    // would never end.
    if (child.exitCode === null && child.signalCode === null) {
      // Listen before sending the signal, and wait, so that the directory isn't deleted under a
      // server still using it.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/** Runs main.ts to its end (a command), with `input` on standard input; its output, both streams. */
function runCommand(env: Record<string, string>, args: string[], input: string) {
  // Resolves for a failing exit code too, since some tests expect a refusal; the code is null if a
  // signal ended the child.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(TSX, [MAIN, ...args], {
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code, out }));
    // Ending the stream matters as much as the text: main.ts reads piped input up to its end and
    // would otherwise wait forever.
    child.stdin.end(input);
  });
}

/** Starts the server, gives its address and everything it printed by then; stops it afterwards. */
async function withServer(
  env: Record<string, string>,
  body: (url: string, printed: () => string) => Promise<void>,
): Promise<void> {
  // `env` is spread last, so a test can override these defaults. Both output streams are
  // collected, so a secret printed to either one is seen.
  const child = spawn(TSX, [MAIN], {
    env: { ...process.env, PORT: '0', SCRYPT_COST: '1024', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr.on('data', (c: Buffer) => (text += c.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // Registered after the listener that appends to `text`, and listeners run in that order, so
      // the newest chunk is already included here.
      const look = () => {
        const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(text);
        // The user list, its count or the hint follows the address line.
        if (m && /\n(mode |no users|users: )/.test(text)) resolve(m[1] as string);
      };
      child.stdout.on('data', look);
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${text}`)));
    });
    // Passed as a function because `text` keeps growing; a plain string would miss what the server
    // prints during the body.
    await body(url, () => text);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

async function signIn(url: string, email: string, password: string) {
  const res = await fetch(`${url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The HTTP status isn't looked at: a refused sign-in is read from the JSON body as well.
  return (await res.json()) as { ok: boolean; code: string | null };
}

describe('production', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-prod-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seeds no demo users on an empty database, and says how to make the first admin', async () => {
    await withServer({ SERVER_MODE: 'production', DATA_DIR: dataDir }, async (url, printed) => {
      expect(printed()).toContain('no users yet');
      expect(printed()).not.toContain('@norvel.in');
      expect(await signIn(url, 'admin@norvel.in', 'Demo-pass-2026')).toMatchObject({ ok: false });
    });
    expect(fs.existsSync(path.join(dataDir, 'demo-password'))).toBe(false);
  });

  it('makes the first admin by a command, with a password read from standard input and printed nowhere', async () => {
    const password = 'Own-admin-secret-2026';
    // The command and the server share these settings, so both open the same database. runCommand
    // has no defaults of its own, hence the hashing cost here.
    const env = { SERVER_MODE: 'production', DATA_DIR: dataDir, SCRYPT_COST: '1024' };
    // Mixed case on purpose: the command reports the address in lower case, and the sign-in below
    // uses that form.
    const args = ['create-admin', '--email', 'Boss@Norvel.in', '--name', 'Meera Iyer'];
    const made = await runCommand(env, args, `${password}\n`);
    expect(made).toMatchObject({ code: 0 });
    expect(made.out).toContain('admin boss@norvel.in created');
    expect(made.out).not.toContain(password);
    // A second time the e-mail is taken; a short password is refused.
    expect((await runCommand(env, args, `${password}\n`)).code).not.toBe(0);
    // A fresh e-mail, so that only the password of 5 characters can be the reason for the refusal.
    const short = await runCommand(
      env,
      ['create-admin', '--email', 'b@norvel.in', '--name', 'B'],
      'short\n',
    );
    expect(short.code).not.toBe(0);
    expect(short.out).toContain('at least 12 characters');

    await withServer(env, async (url, printed) => {
      // An admin works in the console, not the app; the password is right.
      expect(await signIn(url, 'boss@norvel.in', password)).toMatchObject({ code: 'use_web' });
      // The different code shows that `use_web` above was given only after the password had been
      // checked.
      expect(await signIn(url, 'boss@norvel.in', 'wrong-password')).toMatchObject({
        code: 'unauthorized',
      });
      expect(printed()).not.toContain(password);
      expect(printed()).not.toContain('no users yet');
    });
  });

  it('in development keeps a made demo password beside the data and prints only where it is', async () => {
    // An empty setting counts as unset.
    const env = { SERVER_MODE: 'development', DATA_DIR: dataDir, DEMO_PASSWORD: '' };
    await withServer(env, async (url, printed) => {
      const file = path.join(dataDir, 'demo-password');
      // Read only once the server is up, since starting it creates the file. The content serves as
      // the password untrimmed.
      const kept = fs.readFileSync(file, 'utf8');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(printed()).toContain(file);
      expect(printed()).not.toContain(kept);
      expect(await signIn(url, 'ravi.kumar@norvel.in', kept)).toMatchObject({ ok: true });
    });
  });
});
