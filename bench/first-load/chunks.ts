/**
 * What each script of the web export holds: its gzip size and the minified bytes per package (from
 * the export's source maps) with that code's own gzip size, biggest first. Builds the export with maps into a temporary folder.
 *   tsx bench/first-load/chunks.ts        (TOP=n rows per script, 12 by default; DIR=path reads an export)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decodeSegment, owner } from '../sourceMap';
import { ROOT } from '../template';

const TOP = Number(process.env.TOP ?? 12);

/** The code of each source in a minified script: each mapped segment runs to the next one on its line. */
export function codePerSource(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const out = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = lines[row]?.length ?? 0;
    let column = 0;
    const spans: [number, number][] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        spans.push([column, source]);
      }
    }
    const text = lines[row] ?? '';
    spans.forEach(([start, src], i) => {
      const end = spans[i + 1]?.[0] ?? length;
      const name = map.sources[src] ?? '?';
      const pieces = out.get(name) ?? [];
      pieces.push(text.slice(start, end));
      out.set(name, pieces);
    });
  });
  return out;
}

function main() {
  const work = process.env.DIR ? null : mkdtempSync(join(tmpdir(), 'tallora-chunks-'));
  const dir = process.env.DIR ?? join(work!, 'web');
  try {
    if (work) {
      execFileSync('bash', ['scripts/build-web.sh'], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, APP_VARIANT: 'test', SOURCE_MAPS: '1', WEB_OUT: dir },
      });
    }
    const js = join(dir, '_expo', 'static', 'js', 'web');
    const scripts = readdirSync(js)
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, code: readFileSync(join(js, f), 'utf8') }))
      .map((s) => ({ ...s, gzip: gzipSync(s.code, { level: 9 }).length }))
      .sort((a, b) => b.gzip - a.gzip);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    for (const { f, code, gzip } of scripts) {
      const inPage = page.includes(f) ? '  (in the page)' : '';
      console.log(
        `\n${f}: ${code.length.toLocaleString('en-US')} B, gzip ${gzip.toLocaleString('en-US')} B${inPage}`,
      );
      const mapFile = join(js, `${f}.map`);
      if (!existsSync(mapFile) || code.length < 20000) continue;
      const perSource = codePerSource(code, JSON.parse(readFileSync(mapFile, 'utf8')));
      const perOwner = new Map<string, string[]>();
      for (const [s, pieces] of perSource)
        perOwner.set(owner(s), [...(perOwner.get(owner(s)) ?? []), ...pieces]);
      // A package's own code gzipped alone: a little more than its share of the script's gzip.
      const rows = [...perOwner].map(([name, pieces]) => {
        const text = pieces.join('');
        return { name, bytes: text.length, gzip: gzipSync(text, { level: 9 }).length };
      });
      for (const r of rows.sort((a, b) => b.gzip - a.gzip).slice(0, TOP))
        console.log(
          `  ${(r.bytes / 1024).toFixed(0).padStart(6)} KB  gzip ${(r.gzip / 1024).toFixed(0).padStart(4)} KB  ${r.name}`,
        );
    }
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main();
