// Several server processes on one port (node:cluster): BENCH_SERVERS of them, for the hello-world and the
// company server alike, so that the two are measured the same way.
import cluster, { type Worker } from 'node:cluster';

export const SERVERS = Math.max(1, Number(process.env.BENCH_SERVERS ?? 1));

export interface Listening {
  type: 'listening';
  url: string;
}

/** Forks SERVERS workers of this script and waits until each listens; they share the first one's port. */
export async function forkServers(env: Record<string, string> = {}): Promise<{
  workers: Worker[];
  url: string;
}> {
  const workers = Array.from({ length: SERVERS }, () => cluster.fork(env));
  const urls = await Promise.all(
    workers.map(
      (w) =>
        new Promise<string>((resolve, reject) => {
          w.on('message', (m: Listening) => {
            if (m.type === 'listening') resolve(m.url);
          });
          w.once('exit', (code) => reject(new Error(`a server process exited with ${code}`)));
        }),
    ),
  );
  return { workers, url: urls[0] as string };
}

/** Stops the workers and waits until every one has exited. */
export function stopServers(workers: Worker[]): Promise<void> {
  return Promise.all(
    workers.map((w) =>
      w.isDead()
        ? undefined
        : new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
    ),
  ).then(() => undefined);
}

/** Sends a question to every worker and gathers one answer of the given type from each. */
export function askAll<T>(workers: Worker[], question: string, type: string): Promise<T[]> {
  return Promise.all(
    workers.map(
      (w) =>
        new Promise<T>((resolve) => {
          const on = (m: { type: string } & T) => {
            if (m.type !== type) return;
            w.off('message', on);
            resolve(m);
          };
          w.on('message', on);
          w.send(question);
        }),
    ),
  );
}
