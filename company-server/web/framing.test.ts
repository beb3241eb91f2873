/*
 * Starts one server for each mode and CORS setting and checks that the frame policy on its pages
 * fits the case. One helper reads the permitted ancestors out of the security headers; the other
 * confirms that inline scripts are covered by their hashes and reports whether the location script
 * is present. That script is expected exactly where framing is allowed. The HR console must refuse
 * framing in each case.
 */
import crypto from 'node:crypto';
import { hashPassword } from '../passwords';
import type { ServerMode } from '../settings';
import { userByEmail } from '../users';
import { Browser, field, PASSWORD, RAVI, startServer, type TestServer } from '../testing';

interface Case {
  mode: ServerMode;
  corsOrigins?: string[];
  /**
   * The whole expected `frame-ancestors` list as one string, `'self'` included; undefined means
   * framing must be refused.
   */
  ancestors: string | undefined;
}

/**
 * Configured origins replace the loopback defaults instead of adding to them. In production a
 * configured origin must have no effect.
 */
const CASES: [string, Case][] = [
  ['test mode', { mode: 'test', ancestors: "'self' http://127.0.0.1:* http://localhost:*" }],
  [
    'development mode',
    { mode: 'development', ancestors: "'self' http://127.0.0.1:* http://localhost:*" },
  ],
  [
    'test mode with CORS_ORIGINS',
    {
      mode: 'test',
      corsOrigins: ['http://10.0.2.2:8081'],
      ancestors: "'self' http://10.0.2.2:8081",
    },
  ],
  [
    'production, whatever CORS_ORIGINS says',
    { mode: 'production', corsOrigins: ['https://app.example'], ancestors: undefined },
  ],
];

/** The frame policy a page answer carries: its ancestors, or undefined when it may not be framed. */
function framing(res: Response): string | undefined {
  const csp = res.headers.get('content-security-policy') ?? '';
  const ancestors = /frame-ancestors ([^;]+)/.exec(csp)?.[1];
  if (ancestors === "'none'") {
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    return undefined;
  }
  // X-Frame-Options cannot name a list of origins, so a framable page has to leave it out.
  expect(res.headers.get('x-frame-options')).toBeNull();
  return ancestors;
}

/** The page's scripts must be exactly those the policy names by hash, and none without. */
async function scriptsAllowed(res: Response): Promise<boolean> {
  const html = await res.text();
  const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] as string);
  const csp = res.headers.get('content-security-policy') ?? '';
  const allowed = /script-src ([^;]+)/.exec(csp)?.[1]?.split(' ') ?? [];
  // A CSP hash covers the exact text between the tags, so a single changed space gives another
  // digest. Without a `script-src` the list is empty and the first script found fails.
  for (const s of scripts)
    expect(allowed).toContain(`'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`);
  return scripts.some((s) => s.includes('white-label.location'));
}

describe.each(CASES)('framing of the web app in %s', (_name, c) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ mode: c.mode, corsOrigins: c.corsOrigins });
    // Production seeds nobody.
    if (!userByEmail(server.ctx.db, RAVI))
      server.ctx.db
        .prepare(
          "INSERT INTO users (name, email, role, password_hash, created_at) VALUES ('Ravi Kumar', ?, 'sales', ?, ?)",
        )
        .run(RAVI, await hashPassword(PASSWORD, 1024), new Date().toISOString());
  });
  afterAll(() => server.stop());

  async function signedInBrowser(): Promise<Browser> {
    const browser = new Browser(server.base);
    // The form value must come from a page this same browser fetched, or the post to `/login` is
    // refused.
    const form = field(await (await browser.get('/login')).text(), 'form');
    await browser.post('/login', {
      email: RAVI,
      password: PASSWORD,
      form,
      callbackUrl: '/white-label/m',
    });
    return browser;
  }

  it('follows the mode on the sign-in page, the area and the answers that lead between them', async () => {
    const anon = new Browser(server.base);
    const login = await anon.get('/login');
    expect(framing(login)).toBe(c.ancestors);
    expect(await scriptsAllowed(login)).toBe(c.ancestors !== undefined);
    // This answer and the next are redirects to sign-in: here there is no session cookie, and
    // there the code `x` is not 43 characters long.
    expect(framing(await anon.get('/white-label/m'))).toBe(c.ancestors);
    expect(framing(await anon.get('/white-label/session?code=x'))).toBe(c.ancestors);

    const browser = await signedInBrowser();
    for (const path of ['/white-label/m', '/white-label/m/quotations']) {
      const res = await browser.get(path);
      expect(res.status).toBe(200);
      expect(framing(res)).toBe(c.ancestors);
      expect(await scriptsAllowed(res)).toBe(c.ancestors !== undefined);
    }
    // With a live session, a wrong csrf value gives the expired-form page, so that answer's
    // headers are checked too.
    const out = await browser.post('/white-label/logout', { csrf: 'wrong' });
    expect(framing(out)).toBe(c.ancestors);
  });

  it('never lets the HR console be framed', async () => {
    const browser = new Browser(server.base);
    const login = await browser.get('/hr/login');
    expect(framing(login)).toBeUndefined();
    expect(await scriptsAllowed(login)).toBe(false);
    expect(framing(await browser.get('/hr'))).toBeUndefined();
  });
});
