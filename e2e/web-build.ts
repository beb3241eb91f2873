import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

// Everything that goes into the web bundle; tests and tooling do not.
const SOURCES = [
  'app',
  'screens',
  'session',
  'server',
  'ui',
  'platform',
  'rules',
  'contract',
  'assets',
];
const FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/build-web.sh',
  'scripts/make-web-fonts.ts',
  'scripts/web-index.html',
  'scripts/web-manifest.webmanifest',
];
const SETTINGS = ['EXPO_PUBLIC_MAIL_DOMAIN', 'EXPO_PUBLIC_RELEASE_URL'];
const STAMP = '.e2e-stamp.json';

function listFiles(dir: string, out: string[]) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__snapshots__') listFiles(full, out);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
}

/** A hash of the source tree that the web build is made from. */
export function sourceTreeHash(): string {
  const files: string[] = [];
  for (const dir of SOURCES) listFiles(join(ROOT, dir), files);
  for (const file of FILES) if (existsSync(join(ROOT, file))) files.push(join(ROOT, file));
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(ROOT, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

interface Stamp {
  apiUrl: string;
  variant: string;
  tree: string;
  settings: Record<string, string>;
}

/**
 * Builds the "test" web build pointed at `apiUrl` into `outDir`, or keeps the one already there
 * when it was made from the same sources for the same server address.
 */
export function ensureWebBuild(
  apiUrl: string,
  outDir = 'dist-e2e',
): { dir: string; reused: boolean } {
  const dir = resolve(ROOT, outDir);
  const settings: Record<string, string> = {};
  for (const name of SETTINGS) if (process.env[name]) settings[name] = process.env[name] as string;
  const wanted: Stamp = { apiUrl, variant: 'test', tree: sourceTreeHash(), settings };
  const stampFile = join(dir, STAMP);
  if (existsSync(stampFile) && existsSync(join(dir, 'index.html'))) {
    try {
      const had = JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
      if (JSON.stringify(had) === JSON.stringify(wanted)) return { dir, reused: true };
    } catch {
      // an unreadable stamp means build again
    }
  }
  execFileSync('bash', ['scripts/build-web.sh'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, APP_VARIANT: 'test', EXPO_PUBLIC_API_URL: apiUrl, WEB_OUT: outDir },
  });
  if (!statSync(join(dir, 'index.html')).isFile()) throw new Error(`no index.html in ${outDir}`);
  writeFileSync(stampFile, JSON.stringify(wanted, null, 2));
  return { dir, reused: false };
}
