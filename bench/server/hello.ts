// A bare Fastify hello-world: the yardstick the dashboard is measured against, in as many processes as
// the company server (BENCH_SERVERS).
import cluster from 'node:cluster';
import Fastify from 'fastify';
import { SERVERS, forkServers, stopServers } from './cluster';

async function serve(): Promise<string> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  return address;
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    process.send?.({ type: 'listening', url: await serve() });
    return;
  }
  if (SERVERS === 1) {
    process.stdout.write(JSON.stringify({ url: await serve() }) + '\n');
    return;
  }
  const { workers, url } = await forkServers();
  process.stdout.write(JSON.stringify({ url, servers: SERVERS }) + '\n');
  process.once('SIGTERM', () => void stopServers(workers).then(() => process.exit(0)));
}

void main();
