/*
 * Drives the development endpoints over HTTP against a server started once per mode, so the tests
 * of one mode share its database and clock. Before each test a marker setting is written; since a
 * reset empties the settings table, finding the marker afterwards proves that no wipe ran. The
 * tests cover refused requests, percent-encoded paths and the plain JSON request that does reset
 * in test mode.
 */
import { getSetting, putSetting } from './db';
import { startServer, type TestServer } from './testing';

// The wipe is the harm: each refused request must leave this marker in place.
const MARKER = 'dev-test-marker';

describe.each(['test', 'development'] as const)('development endpoints in %s mode', (mode) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ mode });
  });
  afterAll(() => s.stop());
  beforeEach(() => putSetting(s.ctx.db, MARKER, 'kept'));

  const send = (path: string, headers: Record<string, string>, raw?: string) =>
    fetch(s.base + path, { method: 'POST', headers, body: raw });

  it.each([
    ['a cross-site text/plain form', '/__dev/reset', { 'content-type': 'text/plain' }, '{}'],
    [
      'a foreign Origin with JSON',
      '/__dev/reset',
      { 'content-type': 'application/json', origin: 'http://evil.example' },
      '{}',
    ],
    [
      'a form post from a loopback page',
      '/__dev/reset',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8081' },
      'a=1',
    ],
    ['a body without a content type', '/__dev/reset', {}, '{}'],
  ])('refuses %s and wipes nothing', async (_name, path, headers, raw) => {
    const res = await send(path, headers, raw);
    // The two modes refuse for different reasons: in test mode the origin or content type check
    // says forbidden, while in development the route is already not found. Only the failure itself
    // is common to both.
    expect(res.status).toBeGreaterThanOrEqual(400);
    const body = (await res.json()) as { ok: boolean; code: string };
    expect(body.ok).toBe(false);
    expect(getSetting(s.ctx.db, MARKER)).toBe('kept');
  });

  it('refuses a read from a page of another origin, and answers the tools', async () => {
    // The origin is compared before the method is looked at, so even a GET is refused.
    const foreign = await fetch(`${s.base}/__dev/mail`, {
      headers: { origin: 'http://localhost:3000' },
    });
    expect(((await foreign.json()) as { code: string }).code).toBe('forbidden');
    const own = await fetch(`${s.base}/__dev/mail`, { headers: { origin: s.base } });
    expect(((await own.json()) as { ok: boolean }).ok).toBe(true);
  });

  it.each([
    ['/__dev/reset', '{}'],
    ['/__dev/%72eset', '{}'],
    ['/__dev/%2572eset', '{}'],
    ['/__dev/cl%6Fck', '{"now":"2030-01-01T00:00:00Z"}'],
  ])('answers %s as the route it decodes to', async (path, raw) => {
    const res = await send(path, { 'content-type': 'application/json' }, raw);
    const body = (await res.json()) as { ok: boolean; code: string };
    // Reset and clock exist in test mode only; in development they are unknown however spelled.
    if (mode === 'development') {
      expect(body.code).toBe('not_found');
      expect(getSetting(s.ctx.db, MARKER)).toBe('kept');
      expect(s.ctx.now().getFullYear()).not.toBe(2030);
    } else if (path.includes('%25')) {
      // Decoding happens once: "%2572eset" becomes the literal text "%72eset", which names no
      // route, whereas "%72eset" becomes "reset".
      expect(body.code).toBe('not_found');
    } else {
      expect(body.ok).toBe(true);
    }
    // In test mode the clock case has moved the shared server to 2030, which later tests must not
    // inherit.
    s.ctx.setClock(null);
  });

  it(`${mode === 'test' ? 'wipes' : 'never wipes'} the database for the tools' own JSON request`, async () => {
    const res = await send('/__dev/reset', { 'content-type': 'application/json' }, '{}');
    expect(((await res.json()) as { ok: boolean }).ok).toBe(mode === 'test');
    expect(getSetting(s.ctx.db, MARKER)).toBe(mode === 'test' ? undefined : 'kept');
  });
});
