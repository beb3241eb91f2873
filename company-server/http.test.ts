/*
 * Runs a real server and checks what goes over the wire: error answers share one envelope, CORS
 * headers depend on mode and settings, and the development endpoints open by mode and client
 * address. The first block shares one server on a fixed clock, so rows and log lines pile up from
 * test to test; later tests start their own and shut them down themselves. Ordinary requests go
 * through the helpers or fetch, while malformed or precisely timed ones are written to a bare
 * socket.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { PASSWORD, RAVI, leadBody, startServer, type TestServer } from './testing';

/**
 * Pins the shared server's clock, so the literal 2026-03-12 in a lead body stays two days ahead
 * whenever the suite runs.
 */
const NOW = new Date('2026-03-10T06:00:00.000Z');

describe('the envelope on every answer', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({}, { now: NOW });
  });
  afterAll(async () => {
    await s.stop();
  });

  // The long body is just over the limit: 1,048,576 letters plus the 12 characters of {"email":""}
  // make 1,048,588 bytes. The address %E0%A4%A breaks off inside its last escape, which has one
  // hex digit instead of two, so it cannot be decoded.
  it.each([
    ['an unknown route', 'GET', '/api/mobile/v1/nowhere', undefined, 404, 'not_found'],
    ['an unknown method', 'DELETE', '/api/mobile/v1/leads', undefined, 404, 'not_found'],
    ['a path outside the API', 'GET', '/favicon.ico', undefined, 404, 'not_found'],
    ['a body that is not JSON', 'POST', '/api/mobile/v1/auth/login', '{"email": ', 400, 'invalid'],
    [
      'a body over 1 MB',
      'POST',
      '/api/mobile/v1/auth/login',
      JSON.stringify({ email: 'x'.repeat(1024 * 1024) }),
      413,
      'invalid',
    ],
    [
      'an address that does not decode',
      'GET',
      '/api/mobile/v1/leads/%E0%A4%A',
      undefined,
      400,
      'invalid',
    ],
    ['a console address that does not decode', 'GET', '/hr/%zz', undefined, 400, 'invalid'],
    [
      'a parameter over its length',
      'GET',
      `/api/mobile/v1/leads/${'1'.repeat(150)}`,
      undefined,
      404,
      'not_found',
    ],
    [
      'a file parameter over its length',
      'GET',
      `/api/partners/${'9'.repeat(120)}/photo`,
      undefined,
      404,
      'not_found',
    ],
  ])('%s', async (_name, method, path, raw, status, code) => {
    const r = await s.call(method, path, { raw });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.body).toMatchObject({ ok: false, data: null, code });
    expect(typeof r.body.error).toBe('string');
    // The address is the caller's text: never sent back.
    expect(r.text).not.toContain(path.slice(path.lastIndexOf('/')));
  });

  // Node's parser rejects these before a route or hook can run, and fetch cannot produce the first
  // two, so they are written as raw text. The 20,000 letters in X-Big exceed Node's default header
  // limit of 16 KB, hence 431.
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a header that is not one', 'GET /health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the envelope, sent by the HTTP parser', async (_name, request, status) => {
    const { port } = new URL(s.base);
    const answer = await new Promise<string>((resolve, reject) => {
      // end() sends the request and closes the writing half, while the socket can still read. The
      // promise settles on close, when the whole answer is in.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(body)).toMatchObject({ ok: false, data: null, code: 'invalid' });
  });

  it('answers a crash with server_error and a plain message, logging the fault', async () => {
    const t = (await s.login()).accessToken;
    const id = (
      await s.api<{ id: string }>('POST', '/leads', { token: t, body: leadBody('2026-03-12') })
    ).body.data.id;
    // Damages the stored JSON directly in the table, so the next read of this lead throws. The API
    // hands out ids as strings, hence Number().
    s.ctx.db.prepare("UPDATE leads SET details = '{broken' WHERE id = ?").run(Number(id));
    const r = await s.api('GET', `/leads/${id}`, { token: t });
    expect(r.status).toBe(500);
    // toEqual allows no extra key, so a stack or detail added to the answer would fail here.
    expect(r.body).toEqual({
      ok: false,
      data: null,
      error: 'Something went wrong on the server. Please try again.',
      code: 'server_error',
    });
    expect(r.text).not.toMatch(/SyntaxError|JSON|at \w+ \(/);
    // Level 50 is error in pino, Fastify's logger: what the client is not told must still reach
    // the log.
    expect(s.logs.some((l) => l.includes('"level":50') && l.includes('SyntaxError'))).toBe(true);
  });

  it('keeps passwords, tokens and authorization headers out of the log', async () => {
    const tokens = await s.login(RAVI, PASSWORD);
    await s.api('GET', '/me', { token: tokens.accessToken });
    await s.api('POST', '/auth/refresh', { body: { refreshToken: tokens.refreshToken } });
    const log = s.logs.join('\n');
    // Shows that requests are logged at all; with an empty log the absence checks below would
    // prove nothing.
    expect(log).toContain('/api/mobile/v1/me');
    for (const secret of [PASSWORD, tokens.accessToken, tokens.refreshToken, 'Bearer '])
      expect(log).not.toContain(secret);
  });

  it('redacts secret fields should a log line ever carry them', () => {
    s.ctx.log.info(
      {
        body: { password: 'hunter22', aadhaar: '234123412346', token: 'abc' },
        req: { headers: { authorization: 'Bearer xyz' } },
      },
      'probe',
    );
    const line = s.logs.find((l) => l.includes('"probe"')) as string;
    // "abc" is matched with its quotes, so the same three letters inside a longer word do not
    // count.
    expect(line).not.toMatch(/hunter22|234123412346|Bearer xyz|"abc"/);
    expect(line).toContain('[redacted]');
  });

  it('answers the readiness probe', async () => {
    expect((await s.call('GET', '/health')).text).toBe('{"ok":true}');
  });
});

describe('while the server closes', () => {
  it('refuses a request still arriving on an open connection in the envelope, and finishes the one in flight', async () => {
    // The delay holds the first answer back for 300 ms, long enough for closing to begin and a
    // second request to arrive.
    const closing = await startServer({ logLevel: 'silent', responseDelayMs: 300 });
    const { port } = new URL(closing.base);
    // HTTP/1.1 keeps a connection open by default, so without a Connection header both requests
    // can share the socket.
    const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const socket = net.connect(Number(port), '127.0.0.1');
    const received = new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
    });
    // No await lies between net.connect and this listener, so the connect event cannot be missed.
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(request('/api/mobile/v1/first'));
    // The first is in flight (held by the answer delay) once the server has logged it.
    for (;;) {
      const seen = await closing.call<{ path: string }[]>('GET', '/__dev/requests');
      if (seen.body.data.some((r) => r.path === '/api/mobile/v1/first')) break;
    }
    // Not awaited yet: the second request has to be sent while the close is still waiting for the
    // first.
    const closed = closing.close();
    // Gives the event loop a turn, so closing is under way before the second request is written.
    await new Promise((resolve) => setImmediate(resolve));
    socket.write(request('/api/mobile/v1/second'));
    const text = await received;
    await closed;
    fs.rmSync(closing.ctx.settings.dataDir, { recursive: true, force: true });

    // Both answers arrive as one stream, the second status line right behind the first body. The
    // lookahead cuts before "HTTP/1.1 " without consuming it, so both heads stay whole.
    const answers = text.split(/(?=HTTP\/1\.1 )/).map((a) => {
      const [head = '', body = ''] = a.split('\r\n\r\n');
      return [head.split('\r\n')[0], JSON.parse(body) as unknown];
    });
    // Answers on one connection come back in request order. The 404 is the normal answer for
    // /first, which has no route, so it shows that the held request was finished as usual.
    expect(answers).toEqual([
      [expect.stringMatching(/^HTTP\/1.1 404 /), expect.objectContaining({ code: 'not_found' })],
      [
        expect.stringMatching(/^HTTP\/1.1 503 /),
        {
          ok: false,
          data: null,
          error: 'The server is restarting. Try again in a moment.',
          code: 'server_error',
        },
      ],
    ]);
  });
});

describe('CORS', () => {
  // Sends by hand the preflight a browser would send; Node's fetch does not enforce CORS, so the
  // headers can be read even when the origin is refused.
  const preflight = (s: TestServer, origin: string) =>
    fetch(`${s.base}/api/mobile/v1/leads`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  it('lets loopback origins call in test mode, with the headers the app sends', async () => {
    const s = await startServer();
    try {
      const ok = await preflight(s, 'http://127.0.0.1:8081');
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      expect(ok.headers.get('access-control-allow-headers')).toMatch(
        /Authorization.*Content-Type.*Idempotency-Key/,
      );
      expect(
        (await preflight(s, 'http://localhost:19006')).headers.get('access-control-allow-origin'),
      ).toBe('http://localhost:19006');
      // The second origin begins like a loopback address, which a prefix comparison would let
      // through. Browsers send the text 'null' for opaque origins such as sandboxed frames.
      for (const other of ['http://evil.test', 'https://127.0.0.1.evil.test', 'null']) {
        expect((await preflight(s, other)).headers.get('access-control-allow-origin')).toBeNull();
      }
      // A browser checks the real answer as well as the preflight, so the header has to be on
      // both.
      const get = await fetch(`${s.base}/health`, { headers: { origin: 'http://127.0.0.1:8081' } });
      expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    } finally {
      await s.stop();
    }
  });

  it('allows only the configured origins, and none by default in production', async () => {
    const listed = await startServer({ corsOrigins: ['https://demo.norvel.in'] });
    const prod = await startServer({ mode: 'production' });
    try {
      expect(
        (await preflight(listed, 'https://demo.norvel.in')).headers.get(
          'access-control-allow-origin',
        ),
      ).toBe('https://demo.norvel.in');
      expect(
        (await preflight(listed, 'http://127.0.0.1:8081')).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
      expect(
        (await preflight(prod, 'http://127.0.0.1:8081')).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await listed.stop();
      await prod.stop();
    }
  });
});

describe('development endpoints', () => {
  it('records requests, resets and reseeds, sets the minimum version and the clock in test mode', async () => {
    const s = await startServer();
    try {
      const t = (await s.login()).accessToken;
      // This server runs on the real clock, so the lead is dated today and closes far in the
      // future. It adds a row to the seeded ones, which the reset must remove again.
      await s.api('POST', '/leads', {
        token: t,
        body: leadBody(new Date().toISOString().slice(0, 10), { expectedCloseDate: '2099-01-01' }),
      });
      expect((await s.call('POST', '/__dev/reset')).body.ok).toBe(true);
      expect(s.ctx.db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(60);
      expect(
        s.ctx.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(),
      ).toBeGreaterThan(0);
      expect((await s.api('GET', '/me', { token: t })).body.code).toBe('unauthorized');

      const fresh = (await s.login()).accessToken;
      await s.call('GET', '/health');
      await s.api('GET', '/leads?status=open&page=1', { token: fresh });
      const seen = (
        await s.call<{ method: string; path: string; url: string }[]>('GET', '/__dev/requests')
      ).body.data;
      // The record starts after the reset, with the refused call made on the old token. The health
      // check and the development calls are not in it, and path drops the query string that url
      // keeps.
      expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /api/mobile/v1/me',
        'POST /api/mobile/v1/auth/login',
        'GET /api/mobile/v1/leads',
      ]);
      expect(seen[2]?.url).toBe('/api/mobile/v1/leads?status=open&page=1');

      expect(
        (await s.call('POST', '/__dev/config', { body: { minAppVersion: '1.5.0' } })).body.ok,
      ).toBe(true);
      expect(
        (await s.api<{ minAppVersion: string }>('GET', '/config', { token: fresh })).body.data
          .minAppVersion,
      ).toBe('1.5.0');
      expect(
        (await s.call('POST', '/__dev/config', { body: { minAppVersion: 'soon' } })).body.code,
      ).toBe('invalid');

      // An hour ahead is enough to expire the access token. Setting the clock back to null makes
      // the same token work again, so expiry is judged against the server's clock at each call.
      await s.call('POST', '/__dev/clock', {
        body: { now: new Date(Date.now() + 3600_000).toISOString() },
      });
      expect((await s.api('GET', '/me', { token: fresh })).body.code).toBe('token_expired');
      await s.call('POST', '/__dev/clock', { body: { now: null } });
      expect((await s.api('GET', '/me', { token: fresh })).body.ok).toBe(true);
    } finally {
      await s.stop();
    }
  });

  it('answers 404 outside development and test mode, the test-only ones in development, and to other hosts', async () => {
    const prod = await startServer({ mode: 'production' });
    const dev = await startServer({ mode: 'development' });
    try {
      for (const path of ['/__dev/mail', '/__dev/requests'])
        expect((await prod.call('GET', path)).body.code).toBe('not_found');
      expect(
        (await prod.call('POST', '/__dev/users/active', { body: { email: RAVI, active: false } }))
          .body.code,
      ).toBe('not_found');
      // Development mode opens the mailbox but not reset or clock, which answer like an unknown
      // route.
      expect((await dev.call('GET', '/__dev/mail')).body.ok).toBe(true);
      expect((await dev.call('POST', '/__dev/reset')).body.code).toBe('not_found');
      expect((await dev.call('POST', '/__dev/clock', { body: { now: null } })).body.code).toBe(
        'not_found',
      );
    } finally {
      await prod.stop();
      await dev.stop();
    }
  });

  // Looked up while the tests are being defined, because the choice between it and it.skip is made
  // then. A machine without an outside IPv4 address skips the test.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  (lan ? it : it.skip)('answers 404 to a client that is not on loopback', async () => {
    // Connecting to the machine's own network address makes that address the client's too, so the
    // server sees a caller that is not on loopback.
    const s = await startServer({ mode: 'development', host: lan as string });
    try {
      const r = await s.call('GET', '/__dev/mail');
      expect(r.status).toBe(404);
      expect(r.body.code).toBe('not_found');
      // Proves the server is reachable at this address, so the 404 above comes from the
      // development rule.
      expect((await s.call('GET', '/health')).body.ok).toBe(true);
    } finally {
      await s.stop();
    }
  });
});
