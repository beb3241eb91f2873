/*
 * Runs the photo upload against a real HTTP test server, with fakes for the uploader, the secure
 * store and the build info. `photoServer` scripts the answers, `signedIn` provides an access
 * token, and `upload` sends one fixed photo for partner 3. The tests then compare the requests
 * seen, their tokens and the error thrown. They cover the renewal rule around a 401, the texts
 * shown for refusals, and the time limit.
 */
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeSecureStore } from '../platform/secure-store/fake';
import { fakeUploader } from '../platform/upload/fake';
import { fail, ok, startTestServer, tokenSet, type Reply, type TestServer } from '../test/http';

type Server = typeof import('./index');
type Upload = typeof import('./partnerPhoto');

let server: TestServer;
let c: Server;
let u: Upload;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Both modules are loaded after the address is set, and from one module registry, so tokens
  // saved through `c` are the ones the upload reads.
  c = require('./index');
  u = require('./partnerPhoto');
});

afterAll(() => server.close());

/**
 * Outside the phone API's prefix, unlike the renewal path below.
 */
const PHOTO = '/api/partners/3/photo';
const REFRESH = '/api/mobile/v1/auth/refresh';

beforeEach(async () => {
  // The client's modules live for the whole run, so a token left by one test would otherwise be
  // sent in the next.
  await c.clearTokens();
  fakeSecureStore.reset();
  fakeUploader.reset();
  server.requests.length = 0;
  // The time-limit test switches to fake timers and doesn't switch back itself.
  jest.useRealTimers();
});

/** Renewals give access-1, access-2 …; uploads answer with the replies given, the last one repeating. */
function photoServer(...replies: Reply[]) {
  let renewals = 0;
  let uploads = 0;
  server.handle((req) => {
    if (req.path === REFRESH) {
      renewals++;
      // The refresh number runs one ahead: the first renewal gives "access-1" with "refresh-2".
      // Finding "refresh-2" in the store thus proves that exactly one renewal was saved.
      return ok(tokenSet(`access-${renewals}`, `refresh-${renewals + 1}`));
    }
    // With two replies, uploads one, two and three get the first, the second and the second again.
    const reply = replies[Math.min(uploads, replies.length - 1)]!;
    uploads++;
    return reply;
  });
}

const signedIn = async () => {
  await c.saveTokens(tokenSet('access-0', 'refresh-0'));
};
/**
 * The tokens used on a path in sending order, with null for a request that had no Authorization
 * header.
 */
const authOf = (path: string) => server.seen(path).map((r) => r.headers.authorization ?? null);

const upload = (progress: number[] = []) =>
  u.uploadPartnerPhoto('3', 'file:///cache/shot.jpg', (p) => progress.push(p));

describe('sending the photo', () => {
  it('posts one multipart part "photo" named photo.jpg as image/jpeg, with the token, and ends at 1', async () => {
    await signedIn();
    fakeUploader.setBytes('file:///cache/shot.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    photoServer({ status: 200, json: { ok: true, data: { hasPhoto: true } } });
    const progress: number[] = [];
    await upload(progress);

    const [sent] = server.seen(PHOTO);
    // A single request in total also proves that a current token causes no renewal.
    expect(server.requests).toHaveLength(1);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe('Bearer access-0');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent?.body).toContain(
      'Content-Disposition: form-data; name="photo"; filename="photo.jpg"',
    );
    expect(sent?.body).toContain('Content-Type: image/jpeg');
    expect(progress.at(-1)).toBe(1);
    // Shares must stay within 0 to 1 and never fall. The first one has no predecessor and is
    // compared with 0.
    expect(progress.every((p, i) => p >= 0 && p <= 1 && p >= (progress[i - 1] ?? 0))).toBe(true);
  });

  // Only the store is filled, so there is a refresh token but no access token. The renewal must
  // come before the photo, or the first upload would go out without a token.
  it('renews first when no access token is current', async () => {
    fakeSecureStore.values.set('norvel.refreshToken', 'refresh-0');
    photoServer({ status: 200, json: { ok: true } });
    await upload();
    expect(server.requests.map((r) => r.path)).toEqual([REFRESH, PHOTO]);
    expect(authOf(PHOTO)).toEqual(['Bearer access-1']);
  });

  // With an empty store the renewal gives up without sending anything. The upload still goes out,
  // and after its 401 the renewal fails again, so there is no second send.
  it('goes without a token when none can be had, and shows the refusal', async () => {
    photoServer(fail('unauthorized', 'Sign in again.', 401));
    await expect(upload()).rejects.toMatchObject({
      message: 'Sign in again.',
      code: 'unauthorized',
      status: 401,
    });
    expect(authOf(PHOTO)).toEqual([null]);
  });
});

describe('a 401', () => {
  it('is renewed once and sent once more, transparently', async () => {
    await signedIn();
    fakeSecureStore.values.set('norvel.refreshToken', 'refresh-0');
    photoServer(fail('token_expired', 'Expired.', 401), { status: 200, json: { ok: true } });
    await upload();
    expect(server.seen(REFRESH)).toHaveLength(1);
    expect(authOf(PHOTO)).toEqual(['Bearer access-0', 'Bearer access-1']);
  });

  it.each([
    [
      'its message',
      fail('unauthorized', 'Your session has ended.', 401),
      'Your session has ended.',
    ],
    [
      'no JSON',
      { status: 401, text: '<html>no</html>' } as Reply,
      "The photo couldn't be saved (401).",
    ],
  ])(
    'a second one shows %s, with no third send and the user still signed in',
    async (_, reply, text) => {
      await signedIn();
      fakeSecureStore.values.set('norvel.refreshToken', 'refresh-0');
      const ended = jest.fn();
      c.setSessionEndedHandler(ended);
      photoServer(reply);
      await expect(upload()).rejects.toMatchObject({
        message: text,
        code: 'unauthorized',
        status: 401,
      });
      expect(server.seen(PHOTO)).toHaveLength(2);
      expect(server.seen(REFRESH)).toHaveLength(1);
      expect(ended).not.toHaveBeenCalled();
      expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe('refresh-2');
      // The handler sits in the client module, so it has to be removed or it would stay for later
      // tests.
      c.setSessionEndedHandler(null);
    },
  );
});

describe('refusals and lost answers', () => {
  // None of these is a 401, so there is no renewal and exactly one upload. Without a usable error
  // text in the answer, the message is built from the status. A dropped connection has no status
  // and reports 0.
  it.each<[string, Reply, { message: string; code: string; status: number }]>([
    [
      'a refusal with its text',
      {
        status: 415,
        json: { ok: false, error: 'The photo must be a JPEG picture.', code: 'rejected' },
      },
      { message: 'The photo must be a JPEG picture.', code: 'rejected', status: 415 },
    ],
    [
      'a proxy page',
      { status: 502, text: '<html>bad gateway</html>' },
      { message: "The photo couldn't be saved (502).", code: 'rejected', status: 502 },
    ],
    [
      'JSON without an error',
      { status: 400, json: { ok: false } },
      { message: "The photo couldn't be saved (400).", code: 'rejected', status: 400 },
    ],
    [
      'a dropped connection',
      { drop: true },
      {
        message: 'Upload failed: no connection. Check your signal and try again.',
        code: 'network',
        status: 0,
      },
    ],
  ])('%s', async (_, reply, expected) => {
    await signedIn();
    photoServer(reply);
    await expect(upload()).rejects.toMatchObject(expected);
    expect(server.seen(PHOTO)).toHaveLength(1);
  });

  it('runs out of time after 60 s with its own text', async () => {
    await signedIn();
    photoServer({ status: 200, json: { ok: true } });
    fakeUploader.hang();
    // Fake timers must be in place before the upload starts, or its 60-second timer would run in
    // real time.
    jest.useFakeTimers();
    const late = upload();
    // The rejection happens while the clock is being advanced, before the assertion below is
    // attached. This empty handler keeps it from counting as unhandled; `late` itself still
    // rejects.
    late.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(59999);
    expect(fakeUploader.calls).toHaveLength(1);
    // The last millisecond brings the clock to 60000, the upload's limit.
    await jest.advanceTimersByTimeAsync(1);
    await expect(late).rejects.toMatchObject({
      message: 'The upload took too long. Try again where the signal is better.',
      code: 'timeout',
    });
  });
});
