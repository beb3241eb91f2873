import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface CompanyServerOptions {
  port: number;
  demoPassword: string;
  dataDir?: string;
  env?: Record<string, string>;
}

export interface DevRequest {
  method: string;
  path: string;
  at: string;
}

export interface DevMail {
  to: string;
  subject: string;
  text: string;
  at: string;
}

/** Resolves with a port nobody listens on right now: the preferred one when it is free. */
export async function freePort(preferred = 0): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number | null>((ok) => {
      const probe = createServer();
      probe.once('error', () => ok(null));
      probe.listen(port, '127.0.0.1', () => {
        const address = probe.address();
        const bound = typeof address === 'object' && address ? address.port : null;
        probe.close(() => ok(bound));
      });
    });
  if (preferred) {
    const got = await tryPort(preferred);
    if (got) return got;
  }
  const any = await tryPort(0);
  if (!any) throw new Error('no free loopback port');
  return any;
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`company server exited with ${child.exitCode} before it was ready:\n${output()}`);
    }
    try {
      const res = await fetch(url + '/health');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 150));
  }
  throw new Error(`company server did not answer /health within ${timeoutMs} ms:\n${output()}`);
}

/**
 * The company server as a child process, in test mode on a fresh database. It can be stopped and
 * started again on the same port (the web build has that address baked in).
 */
export class CompanyServer {
  readonly url: string;
  readonly dataDir: string;
  private child: ChildProcess | null = null;
  private log = '';
  private readonly ownsDataDir: boolean;

  constructor(private readonly options: CompanyServerOptions) {
    this.url = `http://127.0.0.1:${options.port}`;
    this.ownsDataDir = !options.dataDir;
    this.dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tallora-e2e-'));
  }

  get running(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Recent server output, for a failed journey's report. */
  output(): string {
    return this.log.slice(-8000);
  }

  async start(): Promise<void> {
    if (this.running) return;
    // node --import tsx keeps the server in this one process, so stopping it stops the server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'company-server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.options.port),
        SERVER_MODE: 'test',
        DATA_DIR: this.dataDir,
        DEMO_PASSWORD: this.options.demoPassword,
        ...this.options.env,
      },
    });
    const keep = (chunk: Buffer) => {
      this.log = (this.log + chunk.toString()).slice(-64000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    // however this process ends, the server goes with it
    const kill = () => this.kill();
    process.once('exit', kill);
    child.once('exit', () => process.removeListener('exit', kill));
    await waitForHealth(this.url, child, () => this.output());
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    signal(child, 'SIGTERM');
    const timer = setTimeout(() => signal(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Stops the server and removes the temporary data folder it was given. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Synchronous last resort for an interrupted run. */
  kill(): void {
    if (this.child && this.running) signal(this.child, 'SIGKILL');
  }

  /** GET of a development endpoint; gives the envelope's data. */
  async get<T>(path: string): Promise<T> {
    return unwrap<T>(`GET ${path}`, await fetch(this.url + path));
  }

  /** POST of a development endpoint; gives the envelope's data. */
  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return unwrap<T>(`POST ${path}`, res);
  }

  /** Wipes the database and seeds the demo data again. */
  reset(): Promise<unknown> {
    return this.post('/__dev/reset');
  }

  /** Requests the server has seen since the last reset (development endpoints not counted). */
  requests(): Promise<DevRequest[]> {
    return this.get<DevRequest[]>('/__dev/requests');
  }

  mail(): Promise<DevMail[]> {
    return this.get<DevMail[]>('/__dev/mail');
  }

  setUserActive(email: string, active: boolean): Promise<unknown> {
    return this.post('/__dev/users/active', { email, active });
  }
}

async function unwrap<T>(what: string, res: Response): Promise<T> {
  const text = await res.text();
  let envelope: { ok?: boolean; data?: unknown } | null;
  try {
    envelope = JSON.parse(text) as { ok?: boolean; data?: unknown } | null;
  } catch {
    envelope = null;
  }
  if (!envelope || envelope.ok !== true) throw new Error(`${what} answered ${res.status}: ${text.slice(0, 500)}`);
  return envelope.data as T;
}

function signal(child: ChildProcess, name: NodeJS.Signals) {
  try {
    child.kill(name);
  } catch {
    // already gone
  }
}
