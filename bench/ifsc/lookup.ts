// IFSC lookup latency: the index alone, then whole HTTP round trips on loopback with a signed-in token.
// Prints the figures; the goal is 2 ms per lookup at the 99th percentile over loopback.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { loadIfsc, type BranchList } from '../../company-server/ifsc/banks';
import { startServer } from '../../company-server/testing';
import { report } from '../latency';

const requireData = createRequire(__filename);

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Real codes from the list and made-up ones of the right form, about one in four. */
function codes(count: number): string[] {
  const branches = requireData('ifsc/src/IFSC.json') as BranchList;
  const banks = Object.keys(branches);
  const rand = rng(42);
  const out: string[] = [];
  while (out.length < count) {
    const bank = banks[Math.floor(rand() * banks.length)] as string;
    const list = branches[bank] ?? [];
    const branch =
      rand() < 0.25
        ? String(Math.floor(rand() * 1e6))
        : String(list[Math.floor(rand() * list.length)] ?? '0');
    out.push(`${bank}0${branch.padStart(6, '0')}`);
  }
  return out;
}

async function main() {
  const t0 = performance.now();
  const index = loadIfsc();
  console.log(`index: ${index.size} codes, built in ${(performance.now() - t0).toFixed(0)} ms`);
  const sample = codes(5000);
  const times: number[] = [];
  for (const c of sample) {
    const t = performance.now();
    index.lookup(c);
    times.push(performance.now() - t);
  }
  report('lookup (index)', times);

  const server = await startServer();
  try {
    const token = (await server.login()).accessToken;
    for (const c of sample.slice(0, 200)) await server.call('GET', `/api/ifsc/${c}`, { token });
    const http: number[] = [];
    for (const c of sample.slice(0, 3000)) {
      const t = performance.now();
      await server.call('GET', `/api/ifsc/${c}`, { token });
      http.push(performance.now() - t);
    }
    report('lookup (HTTP round trip, loopback)', http);
  } finally {
    await server.stop();
  }
}

void main();
