/*
 * Runs sign-ins over HTTP against a started server to check how failed ones slow down further
 * tries, per account and per client address. Requests leave from different loopback addresses, so
 * one test process can act as many clients. Each test starts its own server at T0 and moves time
 * with `tick`, so waits of minutes or an hour pass without real waiting.
 */
import http from 'node:http';
import { CLIENT_MAX_FAILURES, FAILURE_WINDOW_MS, LONGEST_DELAY_MS } from './credentials';
import { Browser, field, PASSWORD, PRIYA, RAVI, startServer, type TestServer } from './testing';

let s: TestServer;
const T0 = new Date('2026-03-10T06:00:00.000Z');
let clock = T0.getTime();

beforeEach(async () => {
  s = await startServer({}, { now: T0 });
  clock = T0.getTime();
});
afterEach(() => s.stop());

const tick = (ms: number) => {
  // Keeps the local `clock` equal to the server's, as the long test uses it to note when a
  // password was really checked.
  clock += ms;
  s.ctx.setClock(new Date(clock));
};

/** A phone sign-in from one loopback address (127.0.0.0/8 all reach the server): a client of its own. */
function signInFrom(
  address: string,
  email: string,
  password: string,
): Promise<{ ok: boolean; code: string | null; error: string | null }> {
  const url = new URL(`${s.base}/api/mobile/v1/auth/login`);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A sign-in through one of the two page doors; answers the page's status. */
async function pageSignIn(door: 'hr' | 'web', email: string, password: string): Promise<number> {
  const browser = new Browser(s.base);
  const page = door === 'hr' ? '/hr/login' : '/login';
  // The page is fetched first for its form token: the post must carry the hidden field that
  // matches the cookie of the same browser.
  const form = field(await (await browser.get(page)).text(), 'form');
  return (await browser.post(page, { email, password, form, callbackUrl: '/white-label/m' }))
    .status;
}

describe('failed sign-ins', () => {
  it('count per account across the three doors: the next try waits, then the right password gets in', async () => {
    expect(await pageSignIn('hr', RAVI, 'guess-1')).toBe(401);
    expect(await pageSignIn('web', RAVI, 'guess-2')).toBe(401);
    expect((await signInFrom('127.0.0.1', RAVI, 'guess-3')).code).toBe('unauthorized');
    // The fourth try, right or wrong and through any door, waits; nothing is checked meanwhile.
    const waiting = await signInFrom('127.0.0.1', RAVI, PASSWORD);
    expect(waiting).toMatchObject({
      code: 'rate_limited',
      error: 'Too many failed sign-ins. Try again in 5 seconds.',
    });
    expect(await pageSignIn('web', RAVI, PASSWORD)).toBe(429);
    // Another account is untouched.
    expect((await signInFrom('127.0.0.1', PRIYA, PASSWORD)).ok).toBe(true);
    // Three failures cost the first delay, 5 s. At exactly 5 s the remaining wait is 0, and the
    // try goes through.
    tick(5_000);
    expect((await signInFrom('127.0.0.1', RAVI, PASSWORD)).ok).toBe(true);
  });

  it('keep a guesser spread over many addresses to one check per 90 s, and the owner out no longer than that', async () => {
    const step = 10_000;
    const checked: number[] = [];
    let longestWait = 0;
    // One hour in 10 s steps over 60 addresses: each address comes round every 10 minutes and
    // stays far below its own limit of 20, so what refuses here is the account's wait.
    for (let i = 0; i < 360; i++) {
      const r = await signInFrom(`127.0.0.${2 + (i % 60)}`, RAVI, `guess-${i}`);
      if (r.code === 'unauthorized') checked.push(clock);
      else expect(r.code).toBe('rate_limited');
      if (i % 7 === 3) {
        // The owner, from their own phone, in the middle of the attack.
        const owner = await signInFrom('127.0.0.1', RAVI, PASSWORD);
        if (!owner.ok) {
          // The wait is at most 90 s, and waits under 120 s are worded in seconds, so this pattern
          // finds the number.
          const seconds = Number(/in (\d+) seconds/.exec(owner.error ?? '')?.[1]);
          longestWait = Math.max(longestWait, seconds);
        }
      }
      tick(step);
    }
    const inWindow = (end: number) =>
      checked.filter((t) => t > end - FAILURE_WINDOW_MS && t <= end).length;
    // The ramp lets a few more through at first; after it, never more than the API's ten per window.
    const windows: number[] = [];
    for (let end = T0.getTime(); end <= clock; end += step) windows.push(inWindow(end));
    // Checks fall at 0, 10, 20, 30, 40, 60, 100 and 180 s, then 90 s apart, which puts 15 in the
    // fullest window.
    expect(Math.max(...windows)).toBeLessThanOrEqual(16);
    // Skips 90 + 20 windows, so the first one looked at starts 200 s in, after the ramp.
    expect(Math.max(...windows.slice(FAILURE_WINDOW_MS / step + 20))).toBeLessThanOrEqual(10);
    expect(longestWait).toBeGreaterThan(0);
    expect(longestWait).toBeLessThanOrEqual(LONGEST_DELAY_MS / 1000);
    tick(LONGEST_DELAY_MS);
    expect((await signInFrom('127.0.0.1', RAVI, PASSWORD)).ok).toBe(true);
  });

  it('stop one address after its limit over every account, while others sign in as before', async () => {
    // A new account each time, so no account reaches its three failures and only the address's
    // count of 20 can refuse.
    for (let i = 0; i < CLIENT_MAX_FAILURES; i++)
      expect((await signInFrom('127.0.0.77', `nobody-${i}@norvel.in`, 'x')).code).toBe(
        'unauthorized',
      );
    expect((await signInFrom('127.0.0.77', PRIYA, PASSWORD)).code).toBe('rate_limited');
    expect((await signInFrom('127.0.0.78', PRIYA, PASSWORD)).ok).toBe(true);
    // Failures exactly 15 minutes old no longer count, so all 20 drop out at once.
    tick(FAILURE_WINDOW_MS);
    expect((await signInFrom('127.0.0.77', PRIYA, PASSWORD)).ok).toBe(true);
  });
});
