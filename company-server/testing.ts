// Test helpers: the server in-process on an ephemeral loopback port, with its own temporary data folder,
// and a cookie jar for its server-rendered pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type BuildOptions, type BuiltServer } from './app';
import type { Settings } from './settings';

export const PASSWORD = 'Demo-pass-2026';
export const RAVI = 'ravi.kumar@norvel.in';
export const PRIYA = 'priya.shah@norvel.in';
export const ASHA = 'asha.menon@norvel.in';
export const MOBILE = '/api/mobile/v1';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  /** The answer's bytes as sent (pictures, PDFs). */
  bytes: Buffer;
  body: { ok: boolean; data: T; error: string | null; code: string | null; field?: string };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Raw request body, sent as is (bad JSON, oversized bodies). */
  raw?: string;
  /** A multipart body (uploads); fetch sets its content type. */
  form?: FormData;
}

export interface TestServer extends BuiltServer {
  base: string;
  /** Every answer's text, for scans over the whole run. */
  answers: string[];
  /** Every log line the server wrote. */
  logs: string[];
  call<T = unknown>(method: string, pathname: string, options?: CallOptions): Promise<Answer<T>>;
  /** A phone-API call: the path is under the mobile prefix. */
  api<T = unknown>(method: string, pathname: string, options?: CallOptions): Promise<Answer<T>>;
  login(email?: string, password?: string): Promise<Tokens>;
  stop(): Promise<void>;
}

export interface Tokens {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  user: { email: string; mustChangePassword: boolean; name: string };
}

/** A sales user written straight to the database and signed in. */
export interface Member {
  id: number;
  email: string;
  token: string;
  refreshToken: string;
}

/** An ASM, or a TSM when `managerId` names their manager; `passwordHash` is PASSWORD's. */
export async function addMember(
  s: TestServer,
  user: { name: string; email: string; managerId: number | null; passwordHash: string; now: Date },
): Promise<Member> {
  const { name, email, managerId, passwordHash, now } = user;
  const id = Number(
    s.ctx.db
      .prepare(
        "INSERT INTO users (name, email, designation, role, manager_id, bonus_rate, password_hash, created_at) VALUES (?, ?, ?, 'sales', ?, 0.01, ?, ?)",
      )
      .run(name, email, managerId ? 'TSM' : 'ASM', managerId, passwordHash, now.toISOString())
      .lastInsertRowid,
  );
  const tokens = await s.login(email);
  return { id, email, token: tokens.accessToken, refreshToken: tokens.refreshToken };
}

export async function startServer(
  settings: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-core-'));
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const built = await buildServer(
    {
      mode: 'test',
      port: 0,
      dataDir,
      demoPassword: PASSWORD,
      scryptCost: 1024,
      logLevel: 'info',
      ...settings,
    },
    { logStream, ...options },
  );
  const host = settings.host ?? '127.0.0.1';
  const address = await built.app.listen({ host, port: 0 });
  const base = `http://${host}:${new URL(address).port}`;
  const answers: string[] = [];

  async function call<T>(
    method: string,
    pathname: string,
    o: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | FormData | undefined;
    if (o.form !== undefined) body = o.form;
    else if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (typeof body === 'string' && headers['content-type'] === undefined)
      headers['content-type'] = 'application/json';
    // Redirects are answers to look at (the pages send them), never followed.
    const res = await fetch(base + pathname, { method, headers, body, redirect: 'manual' });
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    answers.push(text);
    let parsed: Answer<T>['body'];
    try {
      parsed = JSON.parse(text) as Answer<T>['body'];
    } catch {
      parsed = {
        ok: false,
        data: undefined as T,
        error: `not JSON: ${text.slice(0, 80)}`,
        code: null,
      };
    }
    return { status: res.status, headers: res.headers, text, bytes, body: parsed };
  }

  const api = <T>(method: string, pathname: string, o?: CallOptions) =>
    call<T>(method, MOBILE + pathname, o);

  async function login(email = RAVI, password = PASSWORD): Promise<Tokens> {
    const r = await api<Tokens>('POST', '/auth/login', {
      body: { email, password, device: 'Android · jest' },
    });
    if (!r.body.ok) throw new Error(`sign-in failed for ${email}: ${r.body.code} ${r.body.error}`);
    return r.body.data;
  }

  return {
    ...built,
    base,
    answers,
    logs,
    call,
    api,
    login,
    stop: async () => {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A valid new-lead body; `today` is the India day the server's clock reads. */
export function leadBody(
  today: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    kind: 'partner',
    name: 'Shree Ganesh Traders',
    phone: '98765 43210',
    email: '',
    location: 'Pune, Maharashtra',
    address: {
      line: '12 MG Road',
      area: 'Camp',
      city: 'Pune',
      district: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      source: 'manual',
    },
    expectedCloseDate: today,
    interest: 60,
    category: 'Retailer',
    expectedInvestment: '5,00,000',
    ...extra,
  };
}

export const PAN = 'ABCPE1234F';
/** Passes the Verhoeff check. */
export const AADHAAR = '234123412346';
export const ACCOUNT = '123456789012345';

export function partnerBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'freelancer',
    name: 'Sunita Patil',
    phone: '9876501234',
    email: 'Sunita.Patil@Example.in',
    occupation: 'Electrician',
    location: 'Nashik, Maharashtra',
    address: {
      line: '22 College Road',
      area: 'Gangapur',
      city: 'Nashik',
      district: 'Nashik',
      state: 'Maharashtra',
      pincode: '422005',
      source: 'manual',
    },
    pan: PAN,
    aadhaar: AADHAAR,
    bank: {
      holderName: 'Sunita Patil',
      bankName: 'HDFC Bank',
      accountNumber: ACCOUNT,
      confirmAccountNumber: ACCOUNT,
      ifsc: 'HDFC0004321',
    },
    ...extra,
  };
}

/** A cookie jar for the server-rendered pages: keeps what the server sets, sends it back. */
export class Browser {
  private cookies = new Map<string, string>();

  constructor(private readonly base: string) {}

  private remember(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = (pair ?? '').indexOf('=');
      if (eq <= 0) continue;
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  forget(name: string): void {
    this.cookies.delete(name);
  }

  private header(): Record<string, string> {
    const c = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return c ? { cookie: c } : {};
  }

  async get(pathname: string, headers: Record<string, string> = {}): Promise<Response> {
    const res = await fetch(this.base + pathname, {
      headers: { ...this.header(), ...headers },
      redirect: 'manual',
    });
    this.remember(res);
    return res;
  }

  async post(pathname: string, form: Record<string, string>): Promise<Response> {
    const res = await fetch(this.base + pathname, {
      method: 'POST',
      headers: { ...this.header(), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      redirect: 'manual',
    });
    this.remember(res);
    return res;
  }
}

/** The value of a hidden form field on a page. */
export function field(html: string, name: string): string {
  const m = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  if (!m) throw new Error(`no field ${name} on the page`);
  return m[1] as string;
}
