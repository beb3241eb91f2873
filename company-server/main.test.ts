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
        const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(text);
        if (m && text.includes('admin@norvel.in')) resolve(m[1] as string);
      });
      child.on('exit', (code) => reject(new Error(`exited ${code}: ${text}`)));
    });
    expect(text).toContain('ravi.kumar@norvel.in (TSM, sales)');
    expect(text).not.toContain('Demo-pass-2026');
    expect(await (await fetch(`${url}/health`)).json()).toEqual({ ok: true });
    for (const key of ['token.key', 'data.key'])
      expect(fs.statSync(path.join(dataDir, key)).mode & 0o777).toBe(0o600);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
