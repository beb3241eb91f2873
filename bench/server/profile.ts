// Reads a CPU profile written by the server bench (BENCH_PROFILE=file npm run bench:server) and prints
// where the server's time went: the functions with the most time of their own, and the company
// server's functions with their time including what they call.
// Usage: tsx bench/server/profile.ts file [rows]
import fs from 'node:fs';
import path from 'node:path';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

const [file, rowsArg] = process.argv.slice(2);
if (!file) throw new Error('usage: tsx bench/server/profile.ts file [rows]');
const ROWS = Number(rowsArg ?? 25);
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[] };
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

const root = process.cwd();
function label(n: Node): string {
  const { functionName, url, lineNumber } = n.callFrame;
  const where = url.startsWith('file://') ? path.relative(root, new URL(url).pathname) : url;
  return `${functionName || '(anonymous)'} ${where ? `${where}:${lineNumber + 1}` : ''}`.trim();
}

const total = profile.samples.length;
const own = new Map<string, number>();
const within = new Map<string, number>();
for (const id of profile.samples) {
  const leaf = byId.get(id) as Node;
  own.set(label(leaf), (own.get(label(leaf)) ?? 0) + 1);
  // Each frame once per sample, so recursion doesn't count twice.
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const n = byId.get(at) as Node;
    if (!n.callFrame.url.includes('company-server')) continue;
    const l = label(n);
    if (seen.has(l)) continue;
    seen.add(l);
    within.set(l, (within.get(l) ?? 0) + 1);
  }
}

const pct = (n: number) => `${((100 * n) / total).toFixed(1).padStart(5)} %`;
const top = (m: Map<string, number>) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, ROWS)
    .map(([l, n]) => `  ${pct(n)}  ${l}`);
process.stdout.write(
  [
    `${total} samples`,
    'own time:',
    ...top(own),
    'company server, with what it calls:',
    ...top(within),
  ].join('\n') + '\n',
);
