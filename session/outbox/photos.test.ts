/*
 * Takes a partner photo through the outbox from end to end: queued offline with `queueWrite`,
 * restored by a second `openApp`, then uploaded once `onlineManager` says the phone is online. The
 * fakes for storage and kept photos outlive a closed client, so closing one and opening the next
 * acts as a restart. The test server and the outbox module are shared by the cases, while
 * requests, storage and photos are emptied before each one.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { fakeKeptPhotos, keptPhotos } from '../../platform/kept-photos/fake';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { startTestServer, tokenSet, type Reply, type TestServer } from '../../test/http';
import { OUTBOX_KEY } from '../localKeys';

// The partner photo as it waits in the outbox, sent by the real write to a server on loopback that
// counts every upload.

let server: TestServer;
let outbox: typeof import('./outbox');

// The server's address is known only after it has started, so the outbox and the server code are
// required here, once the address is set. Ordinary imports at the top would load them before that.
beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  outbox = require('./outbox') as typeof import('./outbox');
  const { saveTokens } = require('../../server') as typeof import('../../server');
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

const PHOTO = '/api/partners/p1/photo';
const SHOT = 'file:///cache/ImageManipulator/shot-1.jpg';
let onPhoto: () => Reply;

beforeEach(() => {
  fakeKvStore.reset();
  fakeKeptPhotos.reset();
  server.requests.length = 0;
  onPhoto = () => ({ status: 200, json: { ok: true } });
  // `onPhoto` is looked up at each request, so a case can change the answer after this handler is
  // in place.
  server.handle((req) => (req.path === PHOTO ? onPhoto() : { status: 404, text: 'no' }));
});
// `onlineManager` is one object for the whole module registry: a case that fails while offline
// would otherwise leave the next one offline too.
afterEach(() => onlineManager.setOnline(true));

const uploads = () => server.seen(PHOTO);
const storedOutbox = () => fakeKvStore.values.get(OUTBOX_KEY) ?? '';

/** One life of the app: its cache, with the outbox restored from the phone's storage. */
async function openApp({ session = true } = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // `mount` subscribes the client to `onlineManager`, and `unmount` in `close` ends that, so a
  // closed client doesn't react when the next one comes online.
  client.mount();
  const stop = await outbox.installOutbox(client, {
    timing: { retryDelay: () => 1, saveEveryMs: 1 },
  });
  // Without this call the restored writes stay put even when online, until `outboxSignedIn` runs;
  // the sign-in cases depend on that.
  if (session) outbox.outboxSession(client);
  return {
    client,
    close: () => {
      stop();
      client.unmount();
    },
  };
}

const leavePhoto = (client: QueryClient) =>
  outbox.queueWrite(client, 'partner.photo', {
    partnerId: 'p1',
    partnerName: 'Meera Shah',
    fileUri: SHOT,
  });

/**
 * Polls up to 500 times, 4 ms apart, so it gives up after two seconds or a little more, with
 * `what` in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 4));
  }
  throw new Error(`never: ${what}`);
}

const states = (client: QueryClient) =>
  outbox.outboxEntries(client).map((e) => [e.title, e.state, e.message]);

describe('a partner photo left to send when online', () => {
  it('is kept on the phone through a restart, goes out once, and its kept copy goes once it is sent', async () => {
    onlineManager.setOnline(false);
    const first = await openApp();
    expect(await leavePhoto(first.client)).toBe(true);
    const [kept, ...more] = fakeKeptPhotos.names();
    expect(more).toEqual([]);
    // The stored write names the kept copy, not the picture's passing address.
    expect([storedOutbox().includes(JSON.stringify(kept)), storedOutbox().includes(SHOT)]).toEqual([
      true,
      false,
    ]);
    first.close();

    const app = await openApp();
    expect(states(app.client)).toEqual([['Partner photo · Meera Shah', 'waiting', undefined]]);
    onlineManager.setOnline(true);
    await until(() => outbox.outboxEntries(app.client)[0]?.state === 'sent', 'sent');
    // One `true` proves two things: a second upload would add an entry, and a body without the
    // picture would give `false`.
    expect(uploads().map((u) => u.body.includes(`picture ${SHOT}`))).toEqual([true]);
    await until(() => fakeKeptPhotos.names().length === 0, 'the kept copy removed');
    expect(storedOutbox().includes(JSON.stringify(kept))).toBe(false);
    app.close();
  });

  it('refused by the server, needs the user and keeps its photo; removed from the list, the photo goes too', async () => {
    onPhoto = () => ({ status: 409, json: { ok: false, error: 'HR has approved this partner.' } });
    onlineManager.setOnline(false);
    const app = await openApp();
    await leavePhoto(app.client);
    onlineManager.setOnline(true);
    await until(() => outbox.outboxEntries(app.client)[0]?.state === 'needsYou', 'refused');
    expect(states(app.client)).toEqual([
      ['Partner photo · Meera Shah', 'needsYou', 'HR has approved this partner.'],
    ]);
    // Nothing is expected to happen, so there is no state to poll for; the pause leaves time for a
    // wrong removal to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(fakeKeptPhotos.names()).toHaveLength(1);

    outbox.removeWrite(app.client, outbox.outboxEntries(app.client)[0]!.id);
    await until(() => fakeKeptPhotos.names().length === 0, 'the kept copy removed');
    // Still one upload: the refusal was not tried again, and removing the write sent nothing.
    expect(uploads()).toHaveLength(1);
    app.close();
  });

  // The first row's address differs from the one signed in below only in its capitals, so it must
  // count as the same account.
  it.each([
    ['the same account signs in again: it goes out once', 'Ravi.Kumar@norvel.in', 1],
    ['another account signs in: it is removed, never sent', 'meera.joshi@norvel.in', 0],
  ])(
    'waits through the end of the session and a restart; %s, and the phone keeps no photo after',
    async (_case, email, sent) => {
      const first = await openApp();
      await outbox.outboxSignedIn(first.client, 'ravi.kumar@norvel.in');
      onlineManager.setOnline(false);
      await leavePhoto(first.client);
      // Left over from a write that was never queued (the app closed in between).
      await keptPhotos.keep('file:///cache/ImageManipulator/orphan.jpg');
      await outbox.holdOutbox(first.client);
      first.close();

      const app = await openApp({ session: false });
      onlineManager.setOnline(true);
      await new Promise((r) => setTimeout(r, 20));
      // Online but without a session: no upload, and both photos are still there, the write's and
      // the orphan.
      expect([uploads().length, fakeKeptPhotos.names().length]).toEqual([0, 2]);

      await outbox.outboxSignedIn(app.client, email);
      await until(() => fakeKeptPhotos.names().length === 0, 'the photos removed');
      // With `sent` at 0 this passes at once, so the pause after it is what would catch a late
      // upload; with 1, the pause would catch a second one.
      await until(() => uploads().length === sent, 'the uploads');
      await new Promise((r) => setTimeout(r, 20));
      expect(uploads()).toHaveLength(sent);
      expect(outbox.outboxEntries(app.client).map((e) => e.state)).toEqual(sent ? ['sent'] : []);
      app.close();
    },
  );

  it('that could not be kept still waits, and goes out with its own address while the app runs', async () => {
    fakeKeptPhotos.fail();
    onlineManager.setOnline(false);
    const app = await openApp();
    await leavePhoto(app.client);
    // Nothing was kept, so the write still carries `SHOT` itself, and the upload reads the picture
    // from there.
    expect(fakeKeptPhotos.names()).toEqual([]);
    onlineManager.setOnline(true);
    await until(() => outbox.outboxEntries(app.client)[0]?.state === 'sent', 'sent');
    expect(uploads().map((u) => u.body.includes(`picture ${SHOT}`))).toEqual([true]);
    app.close();
  });
});
