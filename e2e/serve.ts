import { serveStatic } from './static-server';

// `tsx e2e/serve.ts DIR [PORT]`: serves a web build until stopped.
async function main() {
  const [dir = 'dist', port = '8081'] = process.argv.slice(2);
  const site = await serveStatic(dir, Number(port));
  console.log(`web app on ${site.url}`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
