/**
 * After the web export: the page asks for the app's script (the `import()` of the router in
 * index.web.ts) at once, beside the start script, instead of when the start script has run. At low
 * priority: at full priority a cached copy held back the start script, and with it the session's first
 * request, by ~70 ms on a fast connection.
 *   tsx scripts/preload-web-app.ts <export folder>        (run by scripts/build-web.sh)
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';

export function withPreload(page: string, scripts: string[]): string {
  const app = scripts.filter((f) => /^entry-[0-9a-f]{16,}\.js$/.test(f));
  if (app.length !== 1)
    throw new Error(`expected one app script, found ${app.join(', ') || 'none'}`);
  const link = `<link rel="preload" href="/${SCRIPTS}/${app[0]}" as="script" fetchpriority="low" />`;
  if (page.includes(link)) return page;
  return page.replace('</head>', `    ${link}\n  </head>`);
}

function main(out: string): void {
  const file = join(out, 'index.html');
  writeFileSync(file, withPreload(readFileSync(file, 'utf8'), readdirSync(join(out, SCRIPTS))));
}

if (require.main === module) main(process.argv[2] ?? 'dist');
