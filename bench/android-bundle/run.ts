/**
 * The phone's JavaScript: the Hermes bytecode that `expo export -p android` makes for the production
 * build, next to Expo's default SDK 56 template exported the same way in the same run, and where the
 * bytes go (from the bytecode's source map: the span of bytecode each source's functions cover).
 *
 * The template is packed from npm (`bench/template.ts`); nothing is installed here.
 *   tsx bench/android-bundle/run.ts        (TOP=n lists n packages, folders and files; 25 by default)
 *   TREE_SHAKING=1 tsx bench/android-bundle/run.ts   (both exported with Expo's unstable tree shaking)
 *
 * JSON modules (icon glyph maps, symbol tables) have no entry in the source map: their bytes count as
 * unmapped, with the string table.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { decodeSegment, owner } from '../sourceMap';
import { OFFLINE, prepareTemplate, ROOT } from '../template';

const TOP = Number(process.env.TOP ?? 25);
// An experiment, never the build's way: the same flags for both, so that the ratio stays a fair one.
const SHAKING: Record<string, string> =
  process.env.TREE_SHAKING === '1'
    ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
    : {};
// The production build's settings only steer its configuration; the bundle does not depend on them.
const PRODUCTION = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_API_URL: 'https://crm.tallora.example',
  EAS_PROJECT_ID: '4f0c9b2e-6a51-4d3b-9e1f-2c7d8a9b0e13',
  RELEASE_URL: 'https://downloads.tallora.example/android',
};

type Bundle = { bytes: number; map: string; seconds: number };

function exportAndroid(projectDir: string, outDir: string, env: Record<string, string>): Bundle {
  const started = Date.now();
  execFileSync(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'android', '--output-dir', outDir, '--source-maps', '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...OFFLINE, ...SHAKING, ...env },
    },
  );
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no Hermes bytecode in ${dir}`);
  return {
    bytes: statSync(join(dir, hbc)).size,
    map: join(dir, `${hbc}.map`),
    seconds: (Date.now() - started) / 1000,
  };
}

/** Bytes of bytecode per source: each mapped segment's span, up to the next segment, goes to its source. */
export function bytesPerSource(
  map: { sources: string[]; mappings: string },
  total: number,
): Map<string, number> {
  const spans: [number, number][] = [];
  let column = 0;
  let source = 0;
  for (const segment of map.mappings.split(',')) {
    if (!segment) continue;
    const values = decodeSegment(segment);
    column += values[0] ?? 0;
    if (values.length >= 4) source += values[1] ?? 0;
    spans.push([column, source]);
  }
  const out = new Map<string, number>();
  spans.forEach(([start, src], i) => {
    const end = spans[i + 1]?.[0] ?? start;
    const name = map.sources[src] ?? '?';
    out.set(name, (out.get(name) ?? 0) + (end - start));
  });
  const mapped = [...out.values()].reduce((a, b) => a + b, 0);
  out.set('(unmapped: string table, headers)', total - mapped);
  return out;
}

/** The package or our top folder, and the folders below it down to `depth` (the file's own folder at most). */
function folder(source: string, depth = 3): string {
  const at = source.lastIndexOf('node_modules/');
  const rel =
    at < 0
      ? source.replace(ROOT, '').replace(/^\//, '')
      : source.slice(at + 'node_modules/'.length);
  const parts = rel.split('/').slice(0, -1);
  const keep = (at >= 0 && parts[0]?.startsWith('@') ? 1 : 0) + depth;
  return parts.length ? parts.slice(0, keep).join('/') : rel;
}

type SourceMap = { sources: string[]; sourcesContent?: (string | null)[]; mappings: string };

function tally(
  map: SourceMap,
  total: number,
  key: (source: string) => string,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(map, total)) {
    const name = source.startsWith('(') ? source : key(source);
    out.set(name, (out.get(name) ?? 0) + bytes);
  }
  return out;
}
const byPackage = (map: SourceMap, total: number) => tally(map, total, owner);

/** Source text per file: the long string literals land in the bytecode's string table, unmapped. */
function textPerSource(map: SourceMap): Map<string, number> {
  return new Map(
    map.sources.map((s, i) => [s.replace(/^\//, ''), map.sourcesContent?.[i]?.length ?? 0]),
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KB`;

function table(title: string, rows: Map<string, number>, total: number): void {
  console.log(`\n${title}`);
  for (const [name, bytes] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`  ${kb(bytes)}  ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'tallora-android-bundle-'));
  try {
    const app = exportAndroid(ROOT, join(work, 'app'), PRODUCTION);
    let template: ReturnType<typeof prepareTemplate>;
    try {
      template = prepareTemplate(work);
    } catch (err) {
      // Packing needs the npm registry; without it the app's own figure still counts.
      console.log(`Hermes bytecode (production): ${app.bytes.toLocaleString('en-US')} bytes`);
      console.log(
        `  the template could not be packed from npm: ${(err as Error).message.split('\n')[0]}`,
      );
      return;
    }
    const base = exportAndroid(template.dir, join(work, 'template'), {});

    const appMap = JSON.parse(readFileSync(app.map, 'utf8')) as SourceMap;
    const baseMap = JSON.parse(readFileSync(base.map, 'utf8')) as SourceMap;
    const packages = byPackage(appMap, app.bytes);
    const basePackages = byPackage(baseMap, base.bytes);
    const beyond = new Map(
      [...packages].map(([name, b]) => [name, b - (basePackages.get(name) ?? 0)]),
    );
    const files = new Map(
      [...bytesPerSource(appMap, app.bytes)].map(([s, b]) => [s.replace(/^\//, ''), b]),
    );

    const line = (name: string, bytes: number, seconds: number) =>
      console.log(
        `  ${name.padEnd(38)}${bytes.toLocaleString('en-US').padStart(11)} bytes  (export ${seconds.toFixed(0)} s)`,
      );
    console.log(
      `Hermes bytecode, expo export -p android (production${SHAKING.EXPO_UNSTABLE_TREE_SHAKING ? ', tree shaking' : ''}):`,
    );
    line('Tallora', app.bytes, app.seconds);
    line(`expo-template-default@${template.version}`, base.bytes, base.seconds);
    console.log(
      `  ${'ratio'.padEnd(38)}${(app.bytes / base.bytes).toFixed(2).padStart(11)} ×      (goal ≤ 1.30 ×)`,
    );
    if (template.packed.length)
      console.log(`  packed for the template: ${template.packed.join(', ')}`);
    table('Bytecode by package (the string table is not mapped to a source):', packages, app.bytes);
    table('Bytecode beyond the template, by package:', beyond, app.bytes);
    table('Bytecode by folder:', tally(appMap, app.bytes, folder), app.bytes);
    table('Bytecode by file:', files, app.bytes);
    table(
      'Source text by file (long string literals end up in the string table):',
      textPerSource(appMap),
      app.bytes,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (basename(process.argv[1] ?? '') === 'run.ts') main();
