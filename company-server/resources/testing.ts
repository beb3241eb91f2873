// Test helpers for the resource routes: a real server on an ephemeral loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions, type BuiltServer } from '../app';
import type { Settings } from '../settings';

/**
 * Shared by startServer, which sets it as the demo password, and login, which sends it.
 */
export const PASSWORD = 'Demo-pass-2026';

export interface TestServer extends BuiltServer {
  base: string;
  /** Signs in through the phone API and gives the access token. */
  login(email?: string): Promise<string>;
  get(pathname: string, token?: string, headers?: Record<string, string>): Promise<Response>;
  json(pathname: string, method: string, body: unknown, token?: string): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * The caller owns the returned server and must call stop, or the port and the temporary directory
 * stay behind.
 */
export async function startServer(settings: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  // A new directory for each server keeps the data of one test out of another.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-res-'));
  // The caller's settings are spread last, so they override these test defaults.
  const built = await buildServer(
    { mode: 'test', port: 0, dataDir, demoPassword: PASSWORD, scryptCost: 1024, logLevel: 'silent', ...settings },
    options,
  );
  // Port 0 lets the system pick a free port; the real one is known from the returned address.
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const base = address.replace('localhost', '127.0.0.1');

  // Redirects are not followed, so a test can check the 3xx status and its location. Headers given
  // by the caller win over the bearer token.
  const get = (pathname: string, token?: string, headers: Record<string, string> = {}) =>
    fetch(base + pathname, { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers }, redirect: 'manual' });
  const json = (pathname: string, method: string, body: unknown, token?: string) =>
    fetch(base + pathname, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  // Throws when the API refuses, so a failed sign-in shows up here and not as a later 401.
  const login = async (email = 'ravi.kumar@norvel.in') => {
    const res = await json('/api/mobile/v1/auth/login', 'POST', { email, password: PASSWORD, device: 'jest' });
    const body = (await res.json()) as { ok: boolean; data: { accessToken: string }; error?: string };
    if (!body.ok) throw new Error(`login failed for ${email}: ${body.error}`);
    return body.data.accessToken;
  };
  return {
    ...built,
    base,
    login,
    get,
    json,
    // The server closes before its data directory is deleted, so nothing is still using the files.
    stop: async () => {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A cookie jar for the server-rendered pages: keeps what the server sets, sends it back. */
export class Browser {
  private cookies = new Map<string, string>();

  constructor(private readonly base: string) {}

  private remember(res: Response): void {
    // getSetCookie keeps each header apart. A joined string could not be split on commas, since an
    // Expires date contains one.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = (pair ?? '').indexOf('=');
      // Skips a line with no equals sign (-1) or with an empty name (0).
      if (eq <= 0) continue;
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      // An empty value, a zero max-age or the 1970 date is how a server removes a cookie, so the
      // jar drops it too.
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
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
    // The jar ignores path, domain and later expiry: each stored cookie goes with each request.
    const c = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return c ? { cookie: c } : {};
  }

  /**
   * Cookies are remembered from redirects as well, because the 3xx response itself is returned.
   */
  async get(pathname: string, headers: Record<string, string> = {}): Promise<Response> {
    const res = await fetch(this.base + pathname, { headers: { ...this.header(), ...headers }, redirect: 'manual' });
    this.remember(res);
    return res;
  }

  /**
   * Sends the form as a browser would. A page's hidden token must be read first, with field, and
   * passed in the form.
   */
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
  // Needs the value attribute right after the name attribute. The value comes back as written in
  // the HTML, with entities not decoded.
  const m = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  if (!m) throw new Error(`no field ${name} on the page`);
  return m[1] as string;
}
