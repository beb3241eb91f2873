/*
 * Runs the journeys one after another on a single harness and turns their results into console
 * lines and an exit code. Journey files are found by their ending, loaded in a fixed order and
 * joined into one list, which a word can narrow. The harness starts before the first journey and
 * is stopped even after an error.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Harness, type Journey, type Result } from './harness';

const JOURNEYS = join(__dirname, 'journeys');
// The smoke check of a fresh install goes first: when it fails, nothing else can pass.
const FIRST = 'first-start.journey.ts';

function journeyFiles(): string[] {
  // The order in which a folder is read depends on the file system; sorting makes each run the
  // same.
  const files = readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  return [...files.filter((f) => f === FIRST), ...files.filter((f) => f !== FIRST)];
}

async function loadJourneys(only: string | undefined): Promise<Journey[]> {
  const all: Journey[] = [];
  for (const file of journeyFiles()) {
    const mod = (await import(join(JOURNEYS, file))) as {
      default?: Journey[];
      journeys?: Journey[];
    };
    // A named journeys export wins over the default one, and a file with neither adds nothing.
    const list = mod.journeys ?? mod.default ?? [];
    all.push(...list);
  }
  return only ? all.filter((j) => j.name.toLowerCase().includes(only.toLowerCase())) : all;
}

async function main() {
  // `tsx e2e/run.ts offline` runs only the journeys whose name holds "offline".
  const only = process.argv[2] ?? process.env.E2E_ONLY;
  const journeys = await loadJourneys(only);
  const harness = new Harness();
  const interrupted = () => {
    // process.exit skips the finally block below, so the harness has to be killed here first.
    harness.killNow();
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const started = Date.now();
  const results: Result[] = [];
  try {
    await harness.start();
    for (const journey of journeys) {
      const result = await harness.run(journey);
      results.push(result);
      const time = `(${(result.ms / 1000).toFixed(1)} s)`;
      if (result.ok) console.log(`ok - ${journey.name} ${time}`);
      else console.log(`not ok - ${journey.name} ${time}\n${indent(result.error ?? '')}`);
    }
  } catch (e) {
    console.log(
      `the harness failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    // This stand-alone failed result makes the count at least 1, so the run ends with exit code 1
    // even if no journey ran.
    results.push({ name: 'start', ok: false, ms: 0 });
  } finally {
    await harness.stop();
  }
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  if (failed) console.log('screenshots and logs of failed journeys are in e2e/artifacts/');
  console.log(`journeys took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  // An empty list also fails, so a misspelt filter word does not pass as a good run.
  process.exit(failed || journeys.length === 0 ? 1 : 0);
}

/**
 * Keeps the first twelve lines of an error and indents them under their "not ok" line.
 */
function indent(text: string): string {
  return text
    .split('\n')
    .slice(0, 12)
    .map((l) => '    ' + l)
    .join('\n');
}

void main();
