import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface CompanyServerOptions {
  /** The port to ask for; when it is taken at the first start, any free one (0 asks for any). */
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

// The line company-server/main.ts prints once it is bound.
const LISTENING = /listening on http:\/\/[^\s:]+:(\d+)/;

/** Resolves with the port the child reports it bound; rejects when it exits first. */
function boundPort(child: ChildProcess, output: () => string, timeoutMs = 30000): Promise<number> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      done();
      reject(
        new Error(`company server did not start listening within ${timeoutMs} ms:\n${output()}`),
      );
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = LISTENING.exec(seen);
      if (m) {
        done();
        resolve(Number(m[1]));
      }
    };
    const onExit = (code: number | null) => {
      done();
      reject(
        new PortError(
          `company server exited with ${code} before it was listening:\n${output()}`,
          output(),
        ),
      );
    };
    function done() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

class PortError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }

  get inUse(): boolean {
    return this.output.includes('EADDRINUSE');
  }
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs = 30000,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `company server exited with ${child.exitCode} before it was ready:\n${output()}`,
      );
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
 * The company server as a child process, in test mode on a fresh database. The server binds the port
 * itself and reports it, so no other process can take it in between. It can be stopped and started
 * again on the same port (the web build has that address baked in).
 */
export class CompanyServer {
  readonly dataDir: string;
  private port: number | null = null;
  private child: ChildProcess | null = null;
  private log = '';
  private readonly ownsDataDir: boolean;

  constructor(private readonly options: CompanyServerOptions) {
    this.ownsDataDir = !options.dataDir;
    this.dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tallora-e2e-'));
  }

  /** The server's address; known once it has started. */
  get url(): string {
    if (this.port === null) throw new Error('the company server has not started yet');
    return `http://127.0.0.1:${this.port}`;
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
    if (this.port !== null) {
      // Started before: the same port again, or the web build would point elsewhere.
      await this.launch(this.port);
      return;
    }
    try {
      await this.launch(this.options.port);
    } catch (e) {
      if (!(e instanceof PortError && e.inUse) || this.options.port === 0) throw e;
      await this.launch(0);
    }
  }

  private async launch(port: number): Promise<void> {
    // node --import tsx keeps the server in this one process, so stopping it stops the server.
    const child = spawn(process.execPath, ['--import', 'tsx', 'company-server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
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
    try {
      this.port = await boundPort(child, () => this.output());
    } catch (e) {
      this.child = null;
      throw e;
    }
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
  if (!envelope || envelope.ok !== true)
    throw new Error(`${what} answered ${res.status}: ${text.slice(0, 500)}`);
  return envelope.data as T;
}

function signal(child: ChildProcess, name: NodeJS.Signals) {
  try {
    child.kill(name);
  } catch {
    // already gone
  }
}
