/**
 * Expo's default template, packed from npm into a work folder and wired to this project's node_modules
 * through links; the packages it needs that the project lacks are packed beside it. Nothing is installed.
 * The benches export it next to the app, so both go through the same toolchain in the same run.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const MODULES = join(ROOT, 'node_modules');
export const TEMPLATE = 'expo-template-default@56.0.36';
export const OFFLINE = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

function npmPack(spec: string, into: string): string {
  const name = execFileSync('npm', ['pack', spec, '--pack-destination', into, '--silent'], {
    cwd: into,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .at(-1) as string;
  const folder = join(into, `x-${name}`);
  mkdirSync(folder, { recursive: true });
  execFileSync('tar', ['xzf', join(into, name), '-C', folder]);
  return join(folder, 'package');
}

/** node_modules of links to the project's packages, with the packed ones in their own folders. */
function linkModules(target: string, extra: Record<string, string>): void {
  mkdirSync(target, { recursive: true });
  for (const entry of readdirSync(MODULES)) {
    if (entry.startsWith('@')) {
      mkdirSync(join(target, entry), { recursive: true });
      for (const inner of readdirSync(join(MODULES, entry))) {
        if (!extra[`${entry}/${inner}`])
          symlinkSync(join(MODULES, entry, inner), join(target, entry, inner));
      }
    } else if (!extra[entry]) {
      symlinkSync(join(MODULES, entry), join(target, entry));
    }
  }
  for (const [name, folder] of Object.entries(extra))
    cpSync(folder, join(target, name), { recursive: true });
}

export interface Template {
  dir: string;
  version: string;
  /** The template's dependencies the project lacks, packed for it. */
  packed: string[];
}

/** Packs the template into `work`; `editConfig` may change its app.json's `expo` section first. */
export function prepareTemplate(
  work: string,
  editConfig?: (expo: Record<string, unknown>) => void,
): Template {
  mkdirSync(work, { recursive: true });
  const template = npmPack(TEMPLATE, work);
  const pkg = JSON.parse(readFileSync(join(template, 'package.json'), 'utf8')) as {
    version: string;
    dependencies: Record<string, string>;
  };
  const missing = Object.entries(pkg.dependencies).filter(
    ([name]) => !existsSync(join(MODULES, name)),
  );
  const extra = Object.fromEntries(
    missing.map(([name, range]) => [name, npmPack(`${name}@${range}`, work)]),
  );
  linkModules(join(template, 'node_modules'), extra);
  // The linked packages live outside the template's folder; Metro must be told to look there.
  writeFileSync(
    join(template, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...config.watchFolders, ${JSON.stringify(MODULES)}];
module.exports = config;
`,
  );
  if (editConfig) {
    const file = join(template, 'app.json');
    const app = JSON.parse(readFileSync(file, 'utf8')) as { expo: Record<string, unknown> };
    editConfig(app.expo);
    writeFileSync(file, JSON.stringify(app, null, 2));
  }
  return {
    dir: template,
    version: pkg.version,
    packed: missing.map(([name, range]) => `${name}@${range}`),
  };
}
