import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './browser';
import { CompanyServer } from './company';
import { serveStatic } from './static-server';
import { ensureWebBuild } from './web-build';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', process.env.E2E_ARTIFACTS ?? 'artifacts');

// A fixed port when free, so that the web build (which has the address baked in) can be reused.
const PREFERRED_PORT = Number(process.env.E2E_SERVER_PORT ?? 18787);
const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Field-Demo-2026';
const JOURNEY_TIMEOUT_MS = 90000;

/** The seeded users journeys sign in as. */
export const DEMO = {
  email: 'ravi.kumar@norvel.in',
  password: DEMO_PASSWORD,
  manager: 'asha.menon@norvel.in',
  other: 'priya.shah@norvel.in',
} as const;

export interface JourneyContext {
  /** A fresh phone-sized browser tab with empty storage (a newly installed app). */
  page: Page;
  context: BrowserContext;
  server: CompanyServer;
  /** Opens an app route in the tab, as a fresh start of the app. */
  open(path?: string): Promise<void>;
  /** The app's current route, from the address bar. */
  path(): string;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/** A user story, told as steps in the browser against the real company server. */
export function story(name: string, run: (ctx: JourneyContext) => Promise<void>): Journey {
  return { name, run };
}

export interface Result {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * Starts the company server, builds (or reuses) and serves the web build, launches Chromium, and
 * runs journeys one at a time, each on a freshly reset server in a fresh browser context.
 */
export class Harness {
  server!: CompanyServer;
  siteUrl = '';
  private browser: Browser | null = null;
  private site: { url: string; close: () => Promise<void> } | null = null;

  async start(): Promise<void> {
    // only this run's failures are left to look at
    rmSync(ARTIFACTS, { recursive: true, force: true });
    this.server = new CompanyServer({ port: PREFERRED_PORT, demoPassword: DEMO_PASSWORD });
    const started = Date.now();
    await this.server.start();
    console.log(`company server on ${this.server.url} (${Date.now() - started} ms)`);
    const buildStart = Date.now();
    // Another folder lets two runs side by side keep their own builds.
    const build = ensureWebBuild(this.server.url, process.env.E2E_WEB_OUT ?? 'dist-e2e');
    console.log(`web build ${build.reused ? 'reused' : 'made'} (${Date.now() - buildStart} ms)`);
    this.site = await serveStatic(build.dir);
    this.siteUrl = this.site.url;
    this.browser = await launchBrowser();
  }

  async run(journey: Journey): Promise<Result> {
    const started = Date.now();
    // A journey may stop the server (the offline story); the next one gets it back.
    if (!this.server.running) await this.server.start();
    await this.server.reset();
    const context = await this.browser!.newContext(PHONE);
    context.setDefaultTimeout(15000);
    const page = await context.newPage();
    const console_: string[] = [];
    const network: string[] = [];
    page.on('console', (m) => console_.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => console_.push(`[pageerror] ${e.message}`));
    page.on('requestfailed', (r) =>
      network.push(`${r.method()} ${r.url()} failed: ${r.failure()?.errorText}`),
    );
    page.on('response', (r) => {
      if (r.status() >= 400)
        network.push(`${r.request().method()} ${r.url()} answered ${r.status()}`);
    });
    const siteUrl = this.siteUrl;
    const ctx: JourneyContext = {
      page,
      context,
      server: this.server,
      open: async (path = '/') => {
        await page.goto(siteUrl + path);
      },
      path: () => new URL(page.url()).pathname,
    };
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        journey.run(ctx),
        new Promise((_, fail) => {
          timer = setTimeout(
            () => fail(new Error(`timed out after ${JOURNEY_TIMEOUT_MS} ms`)),
            JOURNEY_TIMEOUT_MS,
          );
        }),
      ]);
      return { name: journey.name, ok: true, ms: Date.now() - started };
    } catch (e) {
      const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      await this.keepArtifacts(journey.name, page, error, console_, network);
      return { name: journey.name, ok: false, ms: Date.now() - started, error };
    } finally {
      clearTimeout(timer);
      await context.close().catch(() => undefined);
    }
  }

  private async keepArtifacts(
    name: string,
    page: Page,
    error: string,
    consoleLines: string[],
    network: string[],
  ) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const base = join(ARTIFACTS, slug(name));
    await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
    const report = [
      `journey: ${name}`,
      `address: ${page.url()}`,
      '',
      error,
      '',
      '== console',
      ...consoleLines,
      '',
      '== network failures',
      ...network,
      '',
      '== company server output (last lines)',
      this.server.output(),
    ].join('\n');
    writeFileSync(`${base}.log`, report);
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    this.browser = null;
    await this.site?.close().catch(() => undefined);
    this.site = null;
    await this.server?.dispose().catch(() => undefined);
  }

  /** For an interrupted run: nothing async is left to wait on. */
  killNow(): void {
    this.server?.kill();
  }
}
