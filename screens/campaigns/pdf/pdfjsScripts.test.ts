/*
 * Runs the text conversion on the pdf.js build installed in node_modules, then on tiny sources
 * that show single rules. An upgrade of pdf.js that changes how its files end, or what they
 * export, therefore fails here and not first in the viewer.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { classicLibrary, classicWorker, scriptLiteral } from './pdfjsScripts';

const BUILD = join(__dirname, '../../../node_modules/pdfjs-dist/legacy/build');
const read = (file: string) => readFileSync(join(BUILD, file), 'utf8');

describe('pdf.js as classic scripts', () => {
  const lib = classicLibrary(read('pdf.min.mjs'));
  const worker = classicWorker(read('pdf.worker.min.mjs'));

  it('keeps no module syntax that a classic script refuses', () => {
    for (const text of [lib, worker]) {
      // `new Function` parses the text as a classic script without running it, so a leftover
      // `export` or `import.meta` is a syntax error.
      expect(() => new Function(text)).not.toThrow();
      expect(text).not.toContain('import.meta');
    }
  });

  it('leaves the library and the worker where the page looks for them', () => {
    // A page-like realm: Node's web globals, without what would make pdf.js take its Node paths.
    const page: Record<string, unknown> = {};
    // Own property names are used because many built-in globals are not enumerable and a plain
    // loop would miss them.
    for (const name of Object.getOwnPropertyNames(globalThis))
      if (!['process', 'global', 'Buffer', 'require'].includes(name))
        page[name] = (globalThis as Record<string, unknown>)[name];
    // Canvas types the library reads as it loads; drawing is tried in the browser.
    for (const name of ['DOMMatrix', 'Path2D', 'ImageData']) page[name] = class {};
    // Both names point at the sandbox object, so what the scripts set on them can be read from
    // `page` afterwards.
    page.globalThis = page;
    page.self = page;
    runInNewContext(`${worker};${lib}`, page);
    const pdfjs = page.pdfjsLib as Record<string, unknown>;
    expect(typeof pdfjs.getDocument).toBe('function');
    expect('workerPort' in (pdfjs.GlobalWorkerOptions as object)).toBe(true);
    expect(pdfjs.version).toBe(
      (JSON.parse(read('../../package.json')) as { version: string }).version,
    );
    expect(
      typeof (page.pdfjsWorker as { WorkerMessageHandler: unknown }).WorkerMessageHandler,
    ).toBe('function');
  });

  // The exported name becomes the key and the local one the value: `a as one` gives `"one":a`.
  it.each([
    ['an export list that renames', 'const a=1,b=2;export{a as one,b};', '"one":a,"b":b'],
    ['a trailing semicolon and space', 'const a=1;export { a } ; \n', '"a":a'],
  ])('turns %s into a global', (_, source, members) => {
    expect(classicLibrary(source)).toContain(`globalThis.pdfjsLib={${members}}`);
  });

  it('refuses a build that no longer ends in an export list', () => {
    expect(() => classicLibrary('export default 1; const x = 2;')).toThrow('export list');
    // This source does have an export list, so it gets past the first check and is stopped by the
    // missing name.
    expect(() => classicWorker('const a=1;export{a};')).toThrow('WorkerMessageHandler');
  });
});

// The escapes are valid JSON, so parsing gives the exact text back although the literal holds no
// `<`.
describe('scriptLiteral', () => {
  it.each([
    '</script><script>alert(1)</script>',
    '<!-- a comment opener',
    'line\u2028separator\u2029paragraph',
    'quotes " and \\ backslashes',
  ])('reads back %j and never closes the script element', (text) => {
    const literal = scriptLiteral(text);
    expect(literal).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(literal)).toBe(text);
  });
});
