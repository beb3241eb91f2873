// Refused inputs, answered by the routes' schemas: the exact text the app reads (message, code, field
// and the envelope's key order), for path parameters, query strings and bodies.
import { RAVI, startServer, type TestServer } from './testing';

/**
 * One server and one token serve all the tests below. They can share them because the requests are
 * refused or only read, so no test depends on what another one left behind.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startServer({ logLevel: 'silent' });
  token = (await s.login(RAVI)).accessToken;
});
afterAll(() => s.stop());

/**
 * Builds the expected answer as text, because the tests compare the raw response. The keys must
 * stay in this order, and field must be absent, not null, when the refusal concerns no single
 * input.
 */
const refusal = (error: string, code: string, field?: string) =>
  JSON.stringify({ ok: false, data: null, error, code, ...(field ? { field } : {}) });

/**
 * The body is undefined for requests that send none, and text is the exact response expected.
 */
type Case = [method: string, path: string, body: unknown, status: number, text: string];

// The cases also fix which check wins. With both filters wrong, kind is reported before status.
// Path ids must be plain digits: "1e3" is refused as not found although Number() would read it as
// 1000. Moving a lead to Won needs a confirmed value and Lost needs a reason, each reported under
// its own field and not under status.
describe('the phone API refuses a bad input with the message and field of its hand checks', () => {
  // "RAW" bodies go out as written; 99999 is an id nobody has, so a refused body shows it is read first.
  it.each<Case>([
    ['GET', '/leads?kind=x', undefined, 422, refusal('Unknown lead kind.', 'invalid', 'kind')],
    [
      'GET',
      '/leads?status=Maybe',
      undefined,
      422,
      refusal('Unknown lead status.', 'invalid', 'status'),
    ],
    [
      'GET',
      '/leads?kind=bogus&status=bogus',
      undefined,
      422,
      refusal('Unknown lead kind.', 'invalid', 'kind'),
    ],
    [
      'GET',
      '/partners?kind=x',
      undefined,
      422,
      refusal('Unknown partner kind.', 'invalid', 'kind'),
    ],
    ['GET', '/leads/abc', undefined, 404, refusal('This lead was not found.', 'not_found')],
    ['GET', '/partners/12x', undefined, 404, refusal('This partner was not found.', 'not_found')],
    [
      'POST',
      '/partners/1e3/resubmit',
      {},
      404,
      refusal('This partner was not found.', 'not_found'),
    ],
    [
      'POST',
      '/deals/x/status',
      { status: 'Approved' },
      404,
      refusal('This sale was not found.', 'not_found'),
    ],
    [
      'POST',
      '/deals/1/status',
      { status: 'Paid' },
      422,
      refusal('Choose Processing, Approved or Closed & Disbursed', 'invalid', 'status'),
    ],
    [
      'POST',
      '/leads/99999/status',
      { status: 'Won' },
      422,
      refusal('Enter the confirmed deal value', 'invalid', 'confirmedValue'),
    ],
    [
      'POST',
      '/leads/99999/status',
      { status: 'Lost' },
      422,
      refusal('Say why the lead was lost', 'invalid', 'lostReason'),
    ],
    ['POST', '/leads/99999/status', 'RAW[]', 422, refusal('Fill in the details', 'invalid')],
    [
      'POST',
      '/leads/99999/status',
      { status: 'Sold' },
      422,
      refusal(
        'Choose one of: New, Contacted, Qualified, Quotation sent, Negotiation, Won, Lost',
        'invalid',
        'status',
      ),
    ],
    [
      'PATCH',
      '/leads/99999/closed',
      { confirmedValue: '12a' },
      422,
      refusal('Enter an amount in rupees', 'invalid', 'confirmedValue'),
    ],
    [
      'POST',
      '/leads/99999/follow-ups',
      { note: 'x' },
      422,
      refusal('Write a short note', 'invalid', 'note'),
    ],
    [
      'PUT',
      '/partners/99999',
      { kind: 'freelancer' },
      422,
      refusal('Enter a valid email', 'invalid', 'email'),
    ],
    [
      'PUT',
      '/me/push',
      { token: '   ' },
      422,
      refusal('A push token is needed.', 'invalid', 'token'),
    ],
    ['PUT', '/me/push', { token: 7 }, 422, refusal('A push token is needed.', 'invalid', 'token')],
    [
      'POST',
      '/me/password',
      {},
      422,
      refusal('Enter your current password.', 'invalid', 'current'),
    ],
  ])('%s %s %j', async (method, path, body, status, text) => {
    // "RAW[]" goes out as the two characters "[]": valid JSON but not an object, so the expected
    // refusal names no field. Other bodies are left for s.api to send.
    const raw = typeof body === 'string' && body.startsWith('RAW') ? body.slice(3) : undefined;
    const r = await s.api(method, path, raw !== undefined ? { token, raw } : { token, body });
    // Compared as a pair, so a failure shows the wrong status together with the text that came
    // with it.
    expect([r.status, r.text]).toEqual([status, text]);
  });

  // These routes answer without a session, so no token is sent. An email of only spaces or tabs
  // counts as missing, and when both login fields are missing the email is the one reported. An
  // array body is treated like an empty one. A refresh token of the wrong type gives the 401 of a
  // signed-out user instead of a 422, so the app sees one answer for a refresh that can't work.
  it.each<Case>([
    ['POST', '/auth/login', {}, 422, refusal('Enter your email and password.', 'invalid', 'email')],
    [
      'POST',
      '/auth/login',
      { email: ' \t ', password: 'x' },
      422,
      refusal('Enter your email and password.', 'invalid', 'email'),
    ],
    [
      'POST',
      '/auth/login',
      { email: 'a@b.c', password: 5 },
      422,
      refusal('Enter your email and password.', 'invalid', 'password'),
    ],
    [
      'POST',
      '/auth/login',
      ['a@b.c'],
      422,
      refusal('Enter your email and password.', 'invalid', 'email'),
    ],
    [
      'POST',
      '/auth/forgot-password',
      { email: 'nope' },
      422,
      refusal('Enter your registered employee email.', 'invalid', 'email'),
    ],
    ['POST', '/auth/refresh', { refreshToken: 5 }, 401, refusal('Please sign in.', 'unauthorized')],
  ])('signed out: %s %s %j', async (method, path, body, status, text) => {
    const r = await s.api(method, path, { body });
    expect([r.status, r.text]).toEqual([status, text]);
  });

  it('asks for sign-in before it looks at the input', async () => {
    // The same request with a token is refused with 422 in the first table; without one the answer
    // must not reveal that the filter is wrong.
    const r = await s.api('GET', '/leads?kind=x');
    expect([r.status, r.text]).toEqual([401, refusal('Please sign in.', 'unauthorized')]);
  });

  it('reads list filters leniently where the hand checks did: repeated keys and a bad page', async () => {
    // A single unknown kind is refused, but a repeated key reaches the server as a list and is
    // ignored as a filter. A page that isn't a number falls back to 1.
    const r = await s.api<{ page: number; total: number }>('GET', '/leads?kind=a&kind=b&page=zz', {
      token,
    });
    // The unfiltered list gives the total to compare with, so the test holds whatever number of
    // leads the seed creates.
    const all = await s.api<{ total: number }>('GET', '/leads', { token });
    expect(r.body.data).toMatchObject({ page: 1, total: all.body.data.total });
  });
});

describe('answers outside the envelope keep their own shapes', () => {
  // Place lookups carry results in place of data and have no code for bad input. File routes,
  // built by the next helper, carry a code but neither data nor results. Both differ from
  // refusal() above, so the helpers can't be swapped.
  const lookup = (error: string) => JSON.stringify({ ok: false, results: null, error });
  const file = (error: string, code: string) => JSON.stringify({ ok: false, error, code });

  // Bad lookup input gives 400 here, not the 422 of the phone API. In the second case both the
  // mode and the two-letter query are wrong, and the mode is reported first. File and photo ids of
  // the wrong form get the same 404 as ones that don't exist.
  it.each<Case>([
    [
      'GET',
      '/api/places/search?q=ab',
      undefined,
      400,
      lookup('Type at least 3 characters to search.'),
    ],
    ['GET', '/api/places/search?mode=fast&q=ab', undefined, 400, lookup('Unknown search mode.')],
    [
      'GET',
      '/api/places/reverse?lat=1',
      undefined,
      400,
      lookup('Latitude and longitude must be numbers.'),
    ],
    ['GET', '/api/places/pincode/12345', undefined, 400, lookup('PIN code must be 6 digits')],
    [
      'GET',
      '/api/campaigns/UPPER/picture',
      undefined,
      404,
      file('This file was not found.', 'not_found'),
    ],
    [
      'GET',
      '/api/partners/x/photo',
      undefined,
      404,
      file('This partner was not found.', 'not_found'),
    ],
    [
      'GET',
      '/api/white-label/quotations/a.b/pdf',
      undefined,
      404,
      file('This file was not found.', 'not_found'),
    ],
  ])('%s %s', async (method, path, _body, status, text) => {
    // s.call takes the full path, while the s.api cases above give paths without the phone API's
    // prefix.
    const r = await s.call(method, path, { token });
    expect([r.status, r.text]).toEqual([status, text]);
  });

  it('refuses a lookup or a file without sign-in in that shape, with the code', async () => {
    // The query is long enough to be accepted, so the 401 comes from the missing sign-in alone.
    // Unlike the bad-input refusals, this one carries a code after the error.
    const place = await s.call('GET', '/api/places/search?q=Pune');
    expect([place.status, place.text]).toEqual([
      401,
      JSON.stringify({ ok: false, results: null, error: 'Please sign in.', code: 'unauthorized' }),
    ]);
    const download = await s.call('GET', '/api/white-label/quotations/abc/pdf');
    // The header is checked with the body: a stored 401 could otherwise be shown again after the
    // user has signed in.
    expect([download.status, download.text, download.headers.get('cache-control')]).toEqual([
      401,
      file('Sign in to download this file.', 'unauthorized'),
      'no-store',
    ]);
  });
});
