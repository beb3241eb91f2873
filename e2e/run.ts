import { execFileSync } from 'node:child_process';
import { launchBrowser, PHONE } from './browser';
import { serveStatic } from './static-server';

async function main() {
  execFileSync('bash', ['scripts/build-web.sh'], {
    stdio: 'inherit',
    env: { ...process.env, APP_VARIANT: 'test', WEB_OUT: 'dist-e2e' },
  });
  const site = await serveStatic('dist-e2e');
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    const page = await browser.newPage(PHONE);
    await page.goto(site.url + '/');
    await page.getByText('Tallora').first().waitFor({ timeout: 20000 });
    passed++;
    console.log('ok - the web build opens and shows a screen');
  } catch (e) {
    failed++;
    console.log('not ok - the web build opens and shows a screen', e);
  } finally {
    await browser.close();
    await site.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  if (failed) process.exit(1);
}

void main();
