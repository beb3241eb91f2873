// Makes the PDF viewer page's library module from the installed pdfjs-dist, so the page carries pdf.js
// as text and nothing is fetched when it runs. The output is large and not committed: the web export,
// the test run and `npm install` make it. Run: tsx scripts/make-pdf-viewer.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { classicLibrary, classicWorker } from '../screens/campaigns/pdf/pdfjsScripts';

const ROOT = resolve(__dirname, '..');
const PDFJS = join(ROOT, 'node_modules', 'pdfjs-dist');
const OUT = join(ROOT, 'screens', 'campaigns', 'pdf', 'pdfjs.generated.js');

const read = (file: string) => readFileSync(join(PDFJS, 'legacy', 'build', file), 'utf8');
const version = (
  JSON.parse(readFileSync(join(PDFJS, 'package.json'), 'utf8')) as { version: string }
).version;

// Hermes keeps a string with any character past ASCII as UTF-16, twice its size: a handful of such
// characters in pdf.js would double the 1.8 MB of the page in the phone's bytecode. Written as \u escapes
// the scripts mean the same (strings, regular expressions, names; comments don't matter) in pure ASCII.
const asciiOnly = (script: string) =>
  script.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const text = [
  `// Made by scripts/make-pdf-viewer.ts from pdfjs-dist ${version}. Do not edit; not committed.`,
  `export const PDFJS_VERSION = ${JSON.stringify(version)};`,
  `export const PDFJS_LIB = ${JSON.stringify(asciiOnly(classicLibrary(read('pdf.min.mjs'))))};`,
  `export const PDFJS_WORKER = ${JSON.stringify(asciiOnly(classicWorker(read('pdf.worker.min.mjs'))))};`,
  '',
].join('\n');

// Left alone when unchanged, so the bundler's cache and the journeys' build stamp stay valid.
if (!existsSync(OUT) || readFileSync(OUT, 'utf8') !== text) writeFileSync(OUT, text);
console.log(`pdf viewer library (pdf.js ${version}) in ${relative(ROOT, OUT)}`);
