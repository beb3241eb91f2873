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
      detached: true,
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

  async get<T>(path: string): Promise<T> {
    const res = await fetch(this.url + path);
    if (!res.ok) throw new Error(`GET ${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as T;
  }

  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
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

function signal(child: ChildProcess, name: NodeJS.Signals) {
  try {
    // the whole process group, in case the server started helpers of its own
    if (child.pid) process.kill(-child.pid, name);
  } catch {
    child.kill(name);
  }
}
