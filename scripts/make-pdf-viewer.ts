// Makes the PDF viewer from the installed pdfjs-dist, so the page carries pdf.js as text and nothing is
// fetched when it runs: the whole page as a file the phone app ships as an asset (kept out of its
// bytecode, read when a PDF opens), and the library module the web build loads as its own script.
// The outputs are large and not committed: the web export, the test run and `npm install` make them.
// Run: tsx scripts/make-pdf-viewer.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { classicLibrary, classicWorker } from '../screens/campaigns/pdf/pdfjsScripts';
import { viewerPageHtml } from '../screens/campaigns/pdf/viewerPage';

const ROOT = resolve(__dirname, '..');
const PDFJS = join(ROOT, 'node_modules', 'pdfjs-dist');
const PDF = join(ROOT, 'screens', 'campaigns', 'pdf');
const MODULE = join(PDF, 'pdfjs.generated.js');
const PAGE = join(PDF, 'viewer.generated.html');

const read = (file: string) => readFileSync(join(PDFJS, 'legacy', 'build', file), 'utf8');
const version = (
  JSON.parse(readFileSync(join(PDFJS, 'package.json'), 'utf8')) as { version: string }
).version;

// A JavaScript engine keeps a text with any character past ASCII as UTF-16, twice its size: a handful of
// such characters in pdf.js would double the 1.8 MB the phone reads from the page's file (and the web
// build's script). Written as \u escapes the scripts mean the same (strings, regular expressions, names;
// comments don't matter) in pure ASCII.
const asciiOnly = (script: string) =>
  script.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const lib = asciiOnly(classicLibrary(read('pdf.min.mjs')));
const worker = asciiOnly(classicWorker(read('pdf.worker.min.mjs')));

const library = [
  `// Made by scripts/make-pdf-viewer.ts from pdfjs-dist ${version}. Do not edit; not committed.`,
  `export const PDFJS_VERSION = ${JSON.stringify(version)};`,
  `export const PDFJS_LIB = ${JSON.stringify(lib)};`,
  `export const PDFJS_WORKER = ${JSON.stringify(worker)};`,
  '',
].join('\n');

// Left alone when unchanged, so the bundler's cache and the journeys' build stamp stay valid.
function write(file: string, text: string): void {
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}
write(MODULE, library);
const page = viewerPageHtml(lib, worker);
if (/[\u0080-\uffff]/.test(page))
  throw new Error('The viewer page must be plain ASCII; escape what is not.');
write(PAGE, page);
console.log(
  `pdf viewer (pdf.js ${version}) in ${relative(ROOT, PAGE)} and ${relative(ROOT, MODULE)}`,
);
