// pdf.js ships as ES modules. The viewer page has no address of its own to load modules from, so its
// library and worker are turned into classic scripts at build time: the final export list becomes a
// global, and `import.meta.url` (read only on Node's code paths and in try blocks) becomes the page's address.

const EXPORT_LIST = /export\s*\{([^}]*)\}\s*;?\s*$/;

function withoutExports(source: string): { body: string; names: [string, string][] } {
  const found = EXPORT_LIST.exec(source);
  if (!found) throw new Error('pdf.js no longer ends in one export list; check the viewer build.');
  const names = (found[1] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry): [string, string] => {
      const [local, exported] = entry.split(/\s+as\s+/);
      return [exported ?? local ?? '', local ?? ''];
    });
  return { body: source.slice(0, found.index), names };
}

const noModuleMeta = (source: string) => source.replace(/import\.meta\.url/g, 'self.location.href');

/** The library as a classic script that leaves its exports in `globalThis.pdfjsLib`. */
export function classicLibrary(source: string): string {
  const { body, names } = withoutExports(noModuleMeta(source));
  const exported = names.map(([name, local]) => `${JSON.stringify(name)}:${local}`).join(',');
  return `(function(){"use strict";${body}\nglobalThis.pdfjsLib={${exported}};})();`;
}

/** The worker as a classic script; it sets `globalThis.pdfjsWorker` itself. */
export function classicWorker(source: string): string {
  const { body, names } = withoutExports(noModuleMeta(source));
  if (!names.some(([name]) => name === 'WorkerMessageHandler'))
    throw new Error('pdf.js worker no longer exports WorkerMessageHandler.');
  return `(function(){"use strict";${body}\n})();`;
}

/** A text as a JavaScript string literal that can stand inside an HTML script element. */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
