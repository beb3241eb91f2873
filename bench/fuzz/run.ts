// Random and mutated requests over every route of the company server, with valid credentials of each kind
// (a phone's bearer token, the console's cookie with its form token, the white-label web cookie) and
// without. Prints how many answers were 5xx and how many came without the envelope; the goal is 0 and 0,
// and the script exits with 1 otherwise. FUZZ_REQUESTS (10000), FUZZ_SEED (a number; random by default).
import { hashPassword } from '../../company-server/passwords';
import {
  Browser,
  field,
  leadBody,
  partnerBody,
  PASSWORD,
  PRIYA,
  RAVI,
  startServer,
  type TestServer,
} from '../../company-server/testing';

/**
 * An unset variable falls back to 10,000 requests; a set one is read as a number.
 */
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 10_000);
/**
 * The default seed is a whole number from 0 up to just under 2^31. The closing report prints it,
 * so the same draws can be asked for again.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
// Development endpoints that wipe the data or move the clock would only end every credential.
const SKIPPED = new Set(['/__dev/reset', '/__dev/clock', '/__dev/users/active']);
/**
 * Tested on the path without its query. The group after the name makes /hr and /hr/login match but
 * not /hrx.
 */
const PAGES = /^\/(hr|login|white-label)(\/|$|\?)/;
/**
 * Paths under which a successful answer may be an image, a PDF or raw bytes in place of JSON.
 */
const FILES = /^\/api\/(partners|campaigns|white-label)\//;

/** A small seeded generator (mulberry32), so that a finding can be sent again with its FUZZ_SEED. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number; a larger or fractional seed is cut down to
  // that range here.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    // That is why int(n) stays within 0 to n - 1 and pick can't run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  return { next, int, pick, chance: (p: number) => next() < p };
}

type Random = ReturnType<typeof generator>;

/**
 * The shared stock of awkward texts: numbers in disguise, broken percent escapes, path steps,
 * markup, names of built-in object properties, control characters and very long strings. Body
 * values, path segments, query values and idempotency keys all draw from it.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'true',
  '%',
  '%zz',
  '%00',
  '%2e%2e',
  '../../etc/passwd',
  '..%2f..%2f',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  'constructor',
  '__proto__',
  'toString',
  '\u0000',
  '\u202e',
  '\u200b\u200b',
  '😀'.repeat(50),
  'x'.repeat(5000),
  'ä',
  '\r\nSet-Cookie: x=1',
  '{"a":1}',
  '9'.repeat(40),
];

/**
 * The depth bounds the recursion. Up to depth 2 all nine kinds can come up; at depth 3 the draw is
 * from the first six, which are plain values, so nested arrays and objects end there.
 */
function oddValue(r: Random, depth = 0): unknown {
  switch (r.int(depth > 2 ? 6 : 9)) {
    case 0:
      return r.pick(ODD_TEXTS);
    case 1:
      // 2 ** 53 is one above the largest safe integer, so the two sit on either side of the limit
      // for exact whole numbers.
      return r.pick([0, -1, 1.5, 2 ** 53, -0, 1e21, Number.MAX_SAFE_INTEGER]);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return r.pick(ODD_TEXTS) + r.pick(ODD_TEXTS);
    case 4:
      return String(r.int(100_000));
    case 5:
      return '';
    case 6:
      return Array.from({ length: r.int(4) }, () => oddValue(r, depth + 1));
    case 7: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(4); i > 0; i--)
        o[r.pick(['a', 'name', 'status', '__proto__', 'constructor', 'x'])] = oddValue(
          r,
          depth + 1,
        );
      return o;
    }
    default: {
      // Deep nesting: the contract's bodies are shallow.
      let v: unknown = 1;
      // Wraps the value up to 2,999 times, each layer an array or an object at even odds. A loop
      // builds it from the inside out, so the building itself needs no deep call stack.
      for (let i = r.int(3000); i > 0; i--) v = r.chance(0.5) ? [v] : { a: v };
      return v;
    }
  }
}

/** A valid body of the contract with some of its fields changed, removed or added. */
function mutated(r: Random, base: Record<string, unknown>): unknown {
  // The bases are shared by the whole run, so the changes are made on a copy; otherwise one
  // request's damage would carry over into the later ones.
  const body: Record<string, unknown> = structuredClone(base);
  const keys = Object.keys(body);
  // Zero to three changes are made, so about one body in four goes out as it was. The keys were
  // listed beforehand: a field deleted in one step can be picked again in the next and come back
  // with an odd value.
  for (let i = r.int(4); i > 0; i--) {
    const key = r.pick(keys);
    const action = r.int(3);
    if (action === 0) delete body[key];
    else if (action === 1) body[key] = oddValue(r);
    else body[r.pick(['extra', '__proto__', 'constructor', key.toUpperCase()])] = oddValue(r);
  }
  return body;
}

/**
 * One round's sign-ins, replaced as a whole by the next call of credentials(). Each cookie has its
 * own form token, and the two must be used together.
 */
interface Credentials {
  bearer: string;
  other: string;
  hrCookie: string;
  hrCsrf: string;
  webCookie: string;
  webCsrf: string;
}

interface Pools {
  ids: string[];
}

/**
 * Gets the server back to a state in which everyone can sign in, then signs in afresh. The
 * database statements have to come first, since the logins below rely on the known password,
 * active users and an empty attempts table.
 */
async function credentials(s: TestServer, hash: string): Promise<Credentials> {
  // Whatever the last round changed: passwords, activity, the failures the fuzzer ran up.
  s.ctx.db
    .prepare('UPDATE users SET password_hash = ?, must_change_password = 0, active = 1')
    .run(hash);
  s.ctx.db.prepare('DELETE FROM attempts').run();
  s.ctx.db.prepare('DELETE FROM password_resets').run();
  const ravi = await s.login(RAVI);
  const priya = await s.login(PRIYA);
  const hr = new Browser(s.base);
  // The login form carries a token of its own, which must be read from the page and posted back.
  // The token for later forms is then read from the page shown after signing in.
  const form = field(await (await hr.get('/hr/login')).text(), 'form');
  await hr.post('/hr/login', { email: 'hr@norvel.in', password: PASSWORD, form });
  const hrCsrf = field(await (await hr.get('/hr')).text(), 'csrf');
  const web = new Browser(s.base);
  // The web cookie can't be had with a password here: the phone's bearer token asks for a link,
  // and opening that link in a separate browser sets the cookie.
  const link = await s.api<{ url: string }>('POST', '/web-session', {
    token: ravi.accessToken,
    body: {},
  });
  await web.get(link.body.data.url);
  const webCsrf = field(await (await web.get('/white-label/m')).text(), 'csrf');
  return {
    bearer: ravi.accessToken,
    other: priya.accessToken,
    hrCookie: `tallora_hr=${hr.cookie('tallora_hr') ?? ''}`,
    hrCsrf,
    webCookie: `tallora_web=${web.cookie('tallora_web') ?? ''}`,
    webCsrf,
  };
}

/**
 * Collects identifiers that exist, of several kinds, in one mixed list. A route can thus get the
 * id of its own kind of record or of another kind. main() reads them once, before the first
 * request.
 */
function pools(s: TestServer): Pools {
  // pluck() gives the first column's bare values in place of row objects; String makes numeric and
  // text ids alike.
  const column = (sql: string) => (s.ctx.db.prepare(sql).pluck().all() as unknown[]).map(String);
  return {
    ids: [
      ...column('SELECT lead_id FROM leads LIMIT 20'),
      ...column('SELECT id FROM leads LIMIT 5'),
      ...column('SELECT partner_id FROM partners LIMIT 10'),
      ...column('SELECT id FROM partners LIMIT 5'),
      ...column('SELECT id FROM deals LIMIT 5'),
      ...column('SELECT id FROM users'),
      ...column('SELECT id FROM campaigns'),
      ...column('SELECT id FROM wl_documents LIMIT 5'),
    ],
  };
}

/**
 * Replaces each named parameter and each * of a route. About 60 in 100 become an existing id; the
 * rest become an odd text, half of them encoded and half nearly raw.
 */
function fillPath(r: Random, url: string, p: Pools): string {
  return url.replace(/:[A-Za-z]+|\*/g, () => {
    if (r.chance(0.6)) return encodeURIComponent(r.pick(p.ids));
    const odd = r.pick(ODD_TEXTS);
    // The raw form loses the characters that would end the segment or start a query, so the route
    // still has a chance to match. '../../etc/passwd' becomes '....etcpasswd', while '%zz' goes
    // out unchanged as a broken escape.
    return r.chance(0.5) ? encodeURIComponent(odd) : odd.replace(/[#?/\s]/g, '');
  });
}

/**
 * Half the requests get no query. The others get one to three pairs, in which a key may come
 * twice, and one pair in five is sent without encoding.
 */
function query(r: Random): string {
  if (r.chance(0.5)) return '';
  const pairs = Array.from({ length: 1 + r.int(3) }, () => {
    const key = r.pick([
      'q',
      'page',
      'kind',
      'status',
      'done',
      'code',
      'callbackUrl',
      'lat',
      'lng',
      'to',
      'x',
    ]);
    const value = String(r.chance(0.3) ? r.int(1000) : r.pick(ODD_TEXTS));
    return r.chance(0.8)
      ? `${key}=${encodeURIComponent(value)}`
      : `${key}=${value.replace(/[#\s]/g, '')}`;
  });
  return `?${pairs.join('&')}`;
}

/**
 * Starting bodies for mutated(). They are picked without regard to the route, so a lead's body can
 * arrive at the login and the reverse.
 */
const BASES = [
  leadBody('2026-12-31'),
  partnerBody(),
  { email: RAVI, password: PASSWORD },
  { status: 'Contacted' },
  { note: 'Called back', nextFollowUp: '2026-12-30' },
  { confirmedValue: '5,00,000' },
  { current: PASSWORD, next: 'x', confirm: 'y' },
  { refreshToken: 'x' },
  { title: 'T', body: 'B', to: 'all', url: '/leads' },
  { minAppVersion: '1.0.0' },
];

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

function request(
  r: Random,
  route: { method: string; url: string },
  c: Credentials,
  p: Pools,
): Sent {
  // One request in ten draws its method from the list, which may happen to be the route's own.
  const method = r.chance(0.9)
    ? route.method
    : r.pick(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
  const path = fillPath(r, route.url, p) + query(r);
  const headers: Record<string, string> = {};
  // Six equal cases: the two phone users, the console cookie, the web cookie, a malformed or
  // altered authorization header, and, for 5, no credentials at all.
  const who = r.int(6);
  if (who === 0 || who === 1) headers.authorization = `Bearer ${who === 0 ? c.bearer : c.other}`;
  else if (who === 2) headers.cookie = c.hrCookie;
  else if (who === 3) headers.cookie = c.webCookie;
  else if (who === 4)
    headers.authorization = r.pick(['Bearer x.y', 'Basic abc', `Bearer ${c.bearer}x`]);
  // Just 50 ordinary keys are in use, so the same key soon returns with another body or route. Odd
  // keys are cut to printable ASCII and 300 characters, and 'k' stands in when nothing is left.
  if (r.chance(0.3))
    headers['idempotency-key'] = r.chance(0.8)
      ? `fuzz-${r.int(50)}`
      : r
          .pick(ODD_TEXTS)
          .replace(/[^ -~]/g, '')
          .slice(0, 300) || 'k';
  if (r.chance(0.05))
    headers.origin = r.pick(['http://evil.example', 'null', 'http://127.0.0.1:8081']);
  // fetch refuses a GET or HEAD with a body, so these leave here without one. A few of the writing
  // methods do too, to try a missing body.
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || r.chance(0.05))
    return { method, path, headers };
  // Of ten bodies, five are JSON, three are forms and two are broken or mislabelled.
  const kind = r.int(10);
  if (kind < 5) {
    headers['content-type'] = 'application/json';
    const body = r.chance(0.8) ? mutated(r, r.pick(BASES)) : oddValue(r);
    return { method, path, headers, body: JSON.stringify(body) };
  }
  if (kind < 8) {
    // The pages' forms, with the right form tokens most of the time.
    headers['content-type'] = 'application/x-www-form-urlencoded';
    const form = new URLSearchParams();
    // The form token follows the cookie chosen above. Requests without the web cookie, including
    // those with no cookie, get the console's token.
    const csrf = headers.cookie === c.webCookie ? c.webCsrf : c.hrCsrf;
    if (r.chance(0.8)) form.set('csrf', csrf);
    // A form holds text alone, so other values are written as JSON: true becomes 'true' and a list
    // becomes '[...]'.
    for (const [k, v] of Object.entries(mutated(r, r.pick(BASES)) as Record<string, unknown>))
      form.set(k, typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
    return { method, path, headers, body: form.toString() };
  }
  // Type and body are drawn separately, so cut-off JSON can come labelled as XML and multipart
  // text as JSON.
  headers['content-type'] = r.pick([
    'text/plain',
    'application/json',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json; charset=latin1',
  ]);
  return {
    method,
    path,
    headers,
    body: r.pick([
      '{',
      '{"a":',
      '[1,2',
      'a=b',
      '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\nxx\r\n--x--',
      '\u0000',
      '',
    ]),
  };
}

type Finding = 'server_error' | 'no_envelope';

/** How an answer breaks the rules, or undefined. Pages may answer HTML and redirects; files their bytes. */
function judge(sent: Sent, status: number, type: string, text: string): Finding | undefined {
  // Comes first, so a 5xx counts as a server error even with a proper envelope. The 599 that
  // main() sets for a failed connection lands here too.
  if (status >= 500) return 'server_error';
  const path = sent.path.split('?')[0] ?? '';
  if (sent.method === 'OPTIONS' && status === 204) return undefined;
  if (sent.method === 'HEAD') return undefined;
  if (type.startsWith('application/json')) {
    try {
      const body = JSON.parse(text) as { ok?: unknown; error?: unknown };
      // The envelope needs a boolean ok, and an error text when ok is false. A body of plain null
      // throws on the property access and ends in the catch, as unreadable JSON does.
      if (typeof body.ok !== 'boolean') return 'no_envelope';
      if (body.ok === false && typeof body.error !== 'string') return 'no_envelope';
      return undefined;
    } catch {
      return 'no_envelope';
    }
  }
  const page = PAGES.test(path);
  // A redirect from a page passes whatever its content type, as there may be no body to speak of.
  if (page && (type.startsWith('text/html') || (status >= 300 && status < 400))) return undefined;
  if (
    (FILES.test(path) || page) &&
    status < 400 &&
    /^(image|application\/pdf|application\/octet)/.test(type)
  )
    return undefined;
  // A 304 carries no body by definition, so there is no envelope to look for.
  if (status === 304) return undefined;
  return 'no_envelope';
}

async function main(): Promise<void> {
  const routes: { method: string; url: string }[] = [];
  const s = await startServer(
    { logLevel: process.env.FUZZ_LOG ?? 'silent' },
    {
      onRoute: (route) => {
        // A route may be registered with one method or a list; wrapping and flattening handles
        // both. HEAD is left out because its answers have no body to judge.
        for (const method of [route.method].flat())
          if (method !== 'HEAD') routes.push({ method, url: route.url });
      },
    },
  );
  const fuzzed = routes.filter((r) => !SKIPPED.has(r.url));
  // scrypt is slow by design, so the hash is made once, at the server's own cost, and written back
  // in every round.
  const hash = await hashPassword(PASSWORD, s.ctx.settings.scryptCost);
  const r = generator(SEED);
  const p = pools(s);
  let c = await credentials(s, hash);
  const counts: Record<Finding, number> = { server_error: 0, no_envelope: 0 };
  const examples: string[] = [];
  const byStatus = new Map<number, number>();
  const t0 = Date.now();
  try {
    for (let i = 0; i < REQUESTS; i++) {
      // A round of requests may sign out, change a password or deactivate: start each round afresh.
      if (i > 0 && i % 250 === 0) c = await credentials(s, hash);
      const sent = request(r, r.pick(fuzzed), c, p);
      let status: number;
      let type: string;
      let text: string;
      try {
        // Redirects are not followed, so that judge() sees the 3xx answer of the route itself and
        // not the page it leads to.
        const res = await fetch(s.base + sent.path, {
          method: sent.method,
          headers: sent.headers,
          body: sent.body,
          redirect: 'manual',
        });
        status = res.status;
        type = res.headers.get('content-type') ?? '';
        text = await res.text();
      } catch (e) {
        // fetch itself refused the request (a header it won't send): nothing reached the server.
        if (e instanceof TypeError && !/fetch failed/.test(e.message)) continue;
        // A connection that breaks off counts as a server error under a made-up status, which also
        // keeps it visible in the figures by status.
        status = 599;
        type = '';
        text = String(e);
      }
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
      const finding = judge(sent, status, type, text);
      if (finding) {
        counts[finding]++;
        // The counts cover every finding, but the first 15 are enough to print, with path, body
        // and answer cut short.
        if (examples.length < 15)
          examples.push(
            `${finding}: ${sent.method} ${sent.path.slice(0, 120)} ${(sent.body ?? '').slice(0, 300)} → ${status} ${type} ${text.slice(0, 100)}`,
          );
      }
    }
  } finally {
    await s.stop();
  }
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  const statuses = [...byStatus].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}: ${v}`);
  process.stdout.write(
    [
      `fuzz: ${REQUESTS} requests over ${fuzzed.length} routes in ${seconds} s (FUZZ_SEED=${SEED})`,
      `answers by status: ${statuses.join(', ')}`,
      `5xx answers: ${counts.server_error}`,
      `answers without the envelope: ${counts.no_envelope}`,
      ...examples.map((e) => `  ${e}`),
      '',
    ].join('\n'),
  );
  // Setting the exit code, rather than exiting at once, lets the report be written out in full.
  if (counts.server_error > 0 || counts.no_envelope > 0) process.exitCode = 1;
}

void main();
