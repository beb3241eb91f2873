/*
 * Drives the white-label web app over HTTP: the one-time link, its redirect target, session
 * expiry, the app's own sign-in page and the document downloads. The setup signs in two sales
 * users and stores documents for both, so the tests can tell an owner's access from another
 * user's. Server, database, captured log and clock are shared by the tests, and a test that moves
 * the clock forward leaves it there for those that follow.
 */
import { Writable } from 'node:stream';
import { Browser, PASSWORD, startServer, type TestServer } from '../testing';
import { insertDocument, whiteLabelLeads } from '../documents';
import { safeTarget } from './paths';

let server: TestServer;
let ravi: string;
let priya: string;
let raviDoc: string;
let raviProof: string;
let priyaDoc: string;

/**
 * Web session lifetime in seconds. The expiry test moves the clock by `TTL + 1`, so it follows a
 * change made here.
 */
const TTL = 120;
/**
 * Everything the server has logged since its start; the link test searches the whole of it.
 */
const logs: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    // `done` asks the stream for the next chunk; without that call the log would stop after the
    // first.
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The log level has to be `info`: page requests are then logged, while the session route, set to
  // `warn`, keeps its request lines out.
  server = await startServer(
    { webSessionTtlSec: TTL, logLevel: 'info' },
    { now: new Date('2026-03-10T06:00:00Z'), logStream },
  );
  ravi = (await server.login('ravi.kumar@norvel.in')).accessToken;
  priya = (await server.login('priya.shah@norvel.in')).accessToken;
  const id = (email: string) =>
    server.ctx.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
  const doc = (email: string, kind: 'quotation' | 'payment') => {
    // Both seeded users need at least one white-label lead, or the setup fails on undefined here.
    const lead = whiteLabelLeads(server.ctx.db, id(email))[0]!;
    return insertDocument(server.ctx.db, {
      kind,
      lead_id: lead.lead_id,
      user_id: id(email),
      number: `T-${kind}-${email.length}`,
      amount: 250000,
      issued_on: '2026-03-10',
    });
  };
  raviDoc = doc('ravi.kumar@norvel.in', 'quotation');
  raviProof = doc('ravi.kumar@norvel.in', 'payment');
  priyaDoc = doc('priya.shah@norvel.in', 'quotation');
});
afterAll(() => server.stop());

/**
 * Gets a new one-time link from the phone API. A code works once, so each browser that should get
 * in needs its own call. Without `to` the link leads to the home path.
 */
async function sessionUrl(token: string, to?: string): Promise<string> {
  const res = await server.call('POST', '/api/mobile/v1/web-session', {
    body: to === undefined ? {} : { to },
    token: token,
  });
  const body = res.body as { ok: boolean; data: { url: string } };
  expect(body.ok).toBe(true);
  // The address is relative to the server, and its code has the 43 characters the session route
  // demands before it looks anything up.
  expect(body.data.url).toMatch(/^\/white-label\/session\?code=[A-Za-z0-9_-]{43}$/);
  return body.data.url;
}

function expectPageHeaders(res: Response) {
  // A test-mode server lets the app's loopback web build frame these pages (see framing.test.ts).
  expect(res.headers.get('content-security-policy')).toContain(
    "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
  );
  // In test mode a `script-src` for the location script follows this part, so the check is for a
  // piece of the header and not the whole.
  expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
}

describe('web session link', () => {
  it('opens once: sets an HttpOnly SameSite cookie and lands on the white-label area with the user’s page', async () => {
    const browser = new Browser(server.base);
    const url = await sessionUrl(ravi);
    // `Browser` does not follow redirects by itself, so the 303, its target and its cookie can all
    // be read from this answer.
    const first = await browser.get(url);
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toBe('/white-label/m');
    const setCookie = first.headers.getSetCookie().join('\n');
    // The cookies are joined by line breaks, which `.` does not match, so `HttpOnly` must belong
    // to the `tallora_web` cookie itself.
    expect(setCookie).toMatch(/tallora_web=[^;]+;.*HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expectPageHeaders(first);

    const home = await browser.get('/white-label/m');
    expect(home.status).toBe(200);
    expectPageHeaders(home);
    const html = await home.text();
    expect(html).toContain('Ravi Kumar');
    expect(html).toContain(`/api/white-label/quotations/${raviDoc}/pdf`);
    expect(html).toContain(`/api/white-label/payments/${raviProof}/proof`);
    expect(html).not.toContain(priyaDoc);
    expect(html).toMatch(/href="tel:\+\d+"/);
    expect(html).toMatch(/href="mailto:[^"]+@[^"]+"/);
    expect(html).toMatch(/href="https:\/\/[^"]+"/);

    // The same code a second time sets nothing and sends the browser to the sign-in page.
    const again = await new Browser(server.base).get(url);
    // This second browser has no cookie from the first visit, so the answer depends on the code
    // alone. The spent row is still found, and its target ends up in the callback.
    expect(again.status).toBe(303);
    expect(again.headers.get('location')).toBe('/login?callbackUrl=%2Fwhite-label%2Fm');
    expect(again.headers.getSetCookie().join('')).not.toContain('tallora_web=');

    const code = url.split('code=')[1]!;
    // Shows that request lines do reach `logs`; without it, the missing code in the next check
    // would prove nothing.
    expect(logs.join('')).toContain('/white-label/m');
    expect(logs.join('')).not.toContain(code);
  });

  it('refuses a code after 60 seconds', async () => {
    const url = await sessionUrl(ravi);
    // One second past the minute, counted from the clock's present value. The clock is not set
    // back afterwards.
    server.ctx.setClock(new Date(server.ctx.now().getTime() + 61_000));
    const late = await new Browser(server.base).get(url);
    expect(late.headers.get('location')).toMatch(/^\/login\?callbackUrl=/);
    expect(late.headers.getSetCookie().join('')).not.toContain('tallora_web=');
  });

  // Each pair is the `to` asked for and the address reached. `%252e%252e` becomes `%2e%2e` in the
  // first decoding round and `..` in the second, and is then refused for its dots. `%zz` cannot be
  // decoded at all. `/white-label/%6d/quotations` lies inside the area only once decoded, and the
  // text as written must lie inside too. `/white-label/mall` fails because `m` must be followed by
  // `/`, `?`, `#` or the end.
  it.each([
    ['/white-label/m/quotations', '/white-label/m/quotations'],
    ['https://evil.example/white-label/m', '/white-label/m'],
    ['//evil.example/white-label/m', '/white-label/m'],
    ['/white-label/mall', '/white-label/m'],
    ['/white-label/m/../../hr', '/white-label/m'],
    ['/white-label/m\\evil', '/white-label/m'],
    ['/white-label/m/%2e%2e/%2e%2e/hr', '/white-label/m'],
    ['/white-label/m/%2E%2E/%2e./hr', '/white-label/m'],
    ['/white-label/m/%252e%252e/%252e%252e/hr', '/white-label/m'],
    ['/white-label/m/%2f%2fevil.example', '/white-label/m'],
    ['/white-label/m/%5cevil', '/white-label/m'],
    ['/white-label/m/%0d%0aSet-Cookie:x', '/white-label/m'],
    ['/white-label/m/%zz', '/white-label/m'],
    ['/white-label/%6d/quotations', '/white-label/m'],
    [
      '/white-label/m/quotations?lead=PUN-26-MAR-00007',
      '/white-label/m/quotations?lead=PUN-26-MAR-00007',
    ],
  ])('sends `to` %s on to %s', async (to, where) => {
    // The rule is tried directly first, then through the whole chain of link, stored target and
    // redirect.
    expect(safeTarget(to)).toBe(where);
    const res = await new Browser(server.base).get(await sessionUrl(ravi, to));
    expect(res.headers.get('location')).toBe(where);
  });

  it('falls back to the sign-in page with its callback once the web session has expired', async () => {
    const browser = new Browser(server.base);
    await browser.get(await sessionUrl(ravi, '/white-label/m/invoices'));
    expect((await browser.get('/white-label/m/invoices')).status).toBe(200);
    // With a `TTL` of 120 this adds 121,000 ms, one second more than the session opened above
    // lasts.
    server.ctx.setClock(new Date(server.ctx.now().getTime() + (TTL + 1) * 1000));
    const expired = await browser.get('/white-label/m/invoices');
    expect(expired.status).toBe(303);
    expect(expired.headers.get('location')).toBe(
      '/login?callbackUrl=%2Fwhite-label%2Fm%2Finvoices',
    );
    const login = await browser.get(expired.headers.get('location')!);
    expect(login.status).toBe(200);
    expectPageHeaders(login);
    // The page first asked for survives expiry in the hidden field, so signing in again leads back
    // to it.
    expect(await login.text()).toContain('name="callbackUrl" value="/white-label/m/invoices"');
  });

  it('signs in on its own page with the password, and only with the form token', async () => {
    const browser = new Browser(server.base);
    const page = await (await browser.get('/login?callbackUrl=%2Fwhite-label%2Fm')).text();
    const form = /name="form" value="([^"]+)"/.exec(page)![1]!;
    const base = {
      email: 'ravi.kumar@norvel.in',
      password: PASSWORD,
      callbackUrl: '/white-label/m',
    };
    // The form value is genuine but was issued to another browser, so the post is refused before
    // the password counts.
    expect((await new Browser(server.base).post('/login', { ...base, form })).status).toBe(403);
    // A wrong password with the right form value gives 401, and the same form value still works
    // for the next post.
    expect((await browser.post('/login', { ...base, password: 'wrong', form })).status).toBe(401);
    const ok = await browser.post('/login', { ...base, form });
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/white-label/m');
    expect((await browser.get('/white-label/m')).status).toBe(200);
  });

  it('sends a sign-in whose callbackUrl climbs out by encoded dots home, on the page and after it', async () => {
    const browser = new Browser(server.base);
    const climb = '/white-label/m/%2e%2e/%2e%2e/hr';
    const page = await (
      await browser.get(`/login?callbackUrl=${encodeURIComponent(climb)}`)
    ).text();
    // The address decodes to `/white-label/m/../../hr`, so the sign-in page already holds the home
    // path in its place.
    expect(page).toContain('name="callbackUrl" value="/white-label/m"');
    // Posts the climbing address itself instead of the page's hidden value, since a client can
    // send any body; the route has to judge it again.
    const ok = await browser.post('/login', {
      email: 'ravi.kumar@norvel.in',
      password: PASSWORD,
      callbackUrl: climb,
      form: /name="form" value="([^"]+)"/.exec(page)![1]!,
    });
    expect(ok.headers.get('location')).toBe('/white-label/m');
  });
});

describe('white-label downloads', () => {
  it('refuses a download without cookie or token', async () => {
    const res = await server.call('GET', `/api/white-label/quotations/${raviDoc}/pdf`);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, code: 'unauthorized' });
    expect(
      (
        await server.call('GET', `/api/white-label/payments/${raviProof}/proof`, {
          token: 'not-a-token',
        })
      ).status,
    ).toBe(401);
  });

  it('serves the PDF to the owner’s bearer token or web cookie, and nobody else’s', async () => {
    const byToken = await server.call('GET', `/api/white-label/quotations/${raviDoc}/pdf`, {
      token: ravi,
    });
    expect(byToken.status).toBe(200);
    expect(byToken.headers.get('content-type')).toBe('application/pdf');
    // A PDF file begins with these five bytes, so this checks the content and not just its
    // declared type.
    expect(byToken.bytes.subarray(0, 5).toString()).toBe('%PDF-');

    const browser = new Browser(server.base);
    await browser.get(await sessionUrl(ravi));
    // The download address lies outside `/white-label/m`, so this also shows that the web cookie
    // is sent for `/api` paths.
    expect((await browser.get(`/api/white-label/payments/${raviProof}/proof`)).status).toBe(200);
    // Another user's document answers 404, not 403, so the status does not reveal that the id
    // exists.
    expect((await browser.get(`/api/white-label/quotations/${priyaDoc}/pdf`)).status).toBe(404);
    expect(
      (await server.call('GET', `/api/white-label/quotations/${raviDoc}/pdf`, { token: priya }))
        .status,
    ).toBe(404);
    // A quotation's id is no invoice.
    expect(
      (await server.call('GET', `/api/white-label/invoices/${raviDoc}/pdf`, { token: ravi }))
        .status,
    ).toBe(404);
  });
});
