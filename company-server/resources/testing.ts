// Test helpers for the resource routes: a real server on an ephemeral loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions, type BuiltServer } from '../app';
import type { Settings } from '../settings';

export const PASSWORD = 'Demo-pass-2026';

export interface TestServer extends BuiltServer {
  base: string;
  /** Signs in through the phone API and gives the access token. */
  login(email?: string): Promise<string>;
  get(pathname: string, token?: string, headers?: Record<string, string>): Promise<Response>;
  json(pathname: string, method: string, body: unknown, token?: string): Promise<Response>;
  stop(): Promise<void>;
}

export async function startServer(settings: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-res-'));
  const built = await buildServer(
    { mode: 'test', port: 0, dataDir, demoPassword: PASSWORD, scryptCost: 1024, logLevel: 'silent', ...settings },
    options,
  );
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const base = address.replace('localhost', '127.0.0.1');

  const get = (pathname: string, token?: string, headers: Record<string, string> = {}) =>
    fetch(base + pathname, { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers }, redirect: 'manual' });
  const json = (pathname: string, method: string, body: unknown, token?: string) =>
    fetch(base + pathname, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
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
    stop: async () => {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
