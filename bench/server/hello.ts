// A bare Fastify hello-world: the yardstick the dashboard is measured against.
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(JSON.stringify({ url: address }) + '\n');
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
