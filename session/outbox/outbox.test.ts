/*
 * Runs the real outbox against a server and a phone storage kept in memory, both of which outlive
 * the app, so a test can close one app and open the next on the same data. Writes go in through
 * queueWrite, pass through TanStack's mutation cache and reach CountingServer, whose record shows
 * what was sent, in which order and how often. The online state is global and is switched by hand.
 * The cases go from plain offline sending through restarts and random runs to sessions that end
 * while writes wait.
 */
import { onlineManager, QueryClient } from '@tanstack/react-query';
import fc from 'fast-check';
import type { KvStore } from '../../platform/kv-store/types';
import { ApiError } from '../../server/errors';
import {
  holdOutbox,
  installOutbox,
  outboxEntries,
  outboxSession,
  outboxSignedIn,
  queueWrite,
  type OutboxEntry,
} from './outbox';
import type { WriteTable } from './writes';

/**
 * queueWrite adds id and made; the test chooses the rest. The server tells repeats apart by key,
 * while id serves to find the write in the phone's storage.
 */
type TestWrite = { id: string; made: number; serial: number; key: string; refused: boolean };

/**
 * The company server as the outbox meets it: it keeps each key's first answer, may be out of reach,
 * may lose its answer after recording, and refuses what it is told to. It counts every record.
 */
class CountingServer {
  /** Serials in the order recorded; a serial twice is a write recorded twice. */
  recorded: number[] = [];
  /**
   * First answer by key. A repeat of a known key gets that answer and adds nothing to recorded.
   */
  private answers = new Map<string, { serial: number }>();
  reachable = true;
  /**
   * How many of the next answers get lost; each lost one lowers it by one.
   */
  loseAnswers = 0;
  /** Which app's life is current; a request of a closed app never gets its answer. */
  life = 0;

  /**
   * The order of the checks matters. An unreachable server and a refusal come before recording, so
   * neither leaves a trace in recorded; a lost answer comes after it, so the app sees a time-out
   * for a write that did count and has to send it again under the same key.
   */
  take(w: TestWrite): Promise<unknown> {
    const life = this.life;
    if (!this.reachable) return Promise.reject(new ApiError('No connection.', 'network', 0));
    if (w.refused)
      return Promise.reject(
        new ApiError('This lead was changed by someone else.', 'conflict', 409),
      );
    let answer = this.answers.get(w.key);
    if (!answer) {
      answer = { serial: w.serial };
      this.answers.set(w.key, answer);
      this.recorded.push(w.serial);
    }
    if (this.loseAnswers > 0) {
      this.loseAnswers -= 1;
      return Promise.reject(new ApiError('Took too long.', 'timeout', 0));
    }
    const given = answer;
    // The answer comes in a later task, which leaves time for a restart in between. The life has
    // then moved on and the promise stays open for good, as a request does when its app is killed.
    return new Promise((resolve) => {
      setTimeout(() => {
        if (life === this.life) resolve(given);
      }, 0);
    });
  }
}

const WRITES = (server: CountingServer): WriteTable => ({
  'test.write': { send: (w: TestWrite) => server.take(w), title: (w: TestWrite) => `#${w.serial}` },
});

/** The phone's storage across app lives; a closed app's late saves never land. */
function phoneStorage(values = new Map<string, string>()) {
  // alive is asked at the moment of each change, not when the storage is made, so a save begun by
  // an old app is dropped if it arrives after the next one opened. Reads are not guarded.
  return (alive: () => boolean): KvStore => ({
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => {
      if (alive()) values.set(k, v);
    },
    removeItem: async (k) => {
      if (alive()) values.delete(k);
    },
    removeItems: async (ks) => {
      if (alive()) for (const k of ks) values.delete(k);
    },
  });
}

type App = { client: QueryClient; close: () => void };

/**
 * Raising the life first cuts off the app before it: its late saves and open answers no longer
 * count. The install is awaited, so stored writes are back in memory before the session is
 * announced. With session false they are restored but not sent.
 */
async function openApp(
  server: CountingServer,
  storageOf: ReturnType<typeof phoneStorage>,
  writes = WRITES(server),
  { session = true } = {},
) {
  const life = ++server.life;
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // Mounting subscribes the client to the online manager, which resumes paused writes once it
  // turns online. Without it a write made offline would stay waiting.
  client.mount();
  const stop = await installOutbox(client, {
    storage: storageOf(() => server.life === life),
    writes,
    timing: { retryDelay: () => 1, saveEveryMs: 1 },
  });
  if (session) outboxSession(client);
  return {
    client,
    // Closing does not raise the life, so a save already on its way can still land until the next
    // openApp.
    close: () => {
      stop();
      client.unmount();
    },
  };
}

/**
 * Two milliseconds, just over the 1 ms set for retries and saves, so that one tick usually lets
 * either happen.
 */
const tick = () => new Promise((r) => setTimeout(r, 2));

/**
 * Polls until no entry is waiting or sending. An empty outbox counts as settled at once, so
 * callers also check what the server recorded.
 */
async function settled(client: QueryClient): Promise<OutboxEntry[]> {
  for (let i = 0; i < 2000; i++) {
    const entries = outboxEntries(client);
    if (entries.every((e) => e.state === 'sent' || e.state === 'needsYou')) return entries;
    await tick();
  }
  throw new Error(`writes still unsent: ${JSON.stringify(outboxEntries(client))}`);
}

function write(serial: number, refused = false): Omit<TestWrite, 'id' | 'made'> {
  return { serial, key: `key-${serial}`, refused };
}

// All clients share the online state; a test that ended offline would pause the writes of the
// next.
afterEach(() => onlineManager.setOnline(true));

describe('writes left to send when online', () => {
  it('waits while offline, then sends each in the order made; a refusal stops only its own write', async () => {
    const server = new CountingServer();
    const app = await openApp(server, phoneStorage());
    onlineManager.setOnline(false);
    for (const [serial, refused] of [
      [1, false],
      [2, true],
      [3, false],
    ] as const)
      await queueWrite(app.client, 'test.write' as never, write(serial, refused) as never);
    // Gives a write that wrongly ignores the offline state time to reach the server before the
    // checks.
    await tick();
    expect(outboxEntries(app.client).map((e) => e.state)).toEqual([
      'waiting',
      'waiting',
      'waiting',
    ]);
    expect(server.recorded).toEqual([]);

    onlineManager.setOnline(true);
    const entries = await settled(app.client);
    // Write 2 gets a conflict, which retryUnsent does not try again, so it fails at once and frees
    // the shared scope for write 3.
    expect(server.recorded).toEqual([1, 3]);
    expect(entries.map((e) => [e.state, e.message])).toEqual([
      ['sent', undefined],
      ['needsYou', 'This lead was changed by someone else.'],
      ['sent', undefined],
    ]);
    app.close();
  });

  it('after a restart sends a stored write with its key and body unchanged, and shows a refusal again', async () => {
    const server = new CountingServer();
    const storage = phoneStorage();
    const first = await openApp(server, storage);
    onlineManager.setOnline(false);
    await queueWrite(first.client, 'test.write' as never, write(7) as never);
    await queueWrite(first.client, 'test.write' as never, write(8, true) as never);
    onlineManager.setOnline(true);
    await settled(first.client);
    // The last saves land before the app is closed.
    for (let i = 0; i < 5; i++) await tick();
    first.close();

    onlineManager.setOnline(false);
    // The replaced take notes all that is sent from here on. The second app is offline, so what
    // arrives comes from the third.
    const sent: TestWrite[] = [];
    const second = await openApp(server, storage);
    const spy = jest.spyOn(server, 'take').mockImplementation(async (w) => {
      sent.push(w);
      return { serial: w.serial };
    });
    await queueWrite(second.client, 'test.write' as never, write(9) as never);
    // Can close at once, as queueWrite resolves when the stored text holds the write.
    second.close();

    const third = await openApp(server, storage);
    // Write 7 was sent and so is no longer stored; write 8 comes back with its error, and write 9
    // as pending.
    expect(outboxEntries(third.client).map((e) => [e.title, e.state])).toEqual([
      ['#8', 'needsYou'],
      ['#9', 'waiting'],
    ]);
    expect(outboxEntries(third.client)[0]?.message).toBe('This lead was changed by someone else.');
    onlineManager.setOnline(true);
    await settled(third.client);
    // Write 8 is missing because a restart sends pending writes, not failed ones. The id and made
    // fields are left out as they differ from run to run.
    expect(sent.map(({ serial, key, refused }) => ({ serial, key, refused }))).toEqual([
      { serial: 9, key: 'key-9', refused: false },
    ]);
    spy.mockRestore();
    third.close();
  });

  it('keeps a write stored more than a day ago, and sends it', async () => {
    const server = new CountingServer();
    const values = new Map<string, string>();
    const storage: KvStore = {
      getItem: async (k) => values.get(k) ?? null,
      setItem: async (k, v) => void values.set(k, v),
      removeItem: async (k) => void values.delete(k),
      removeItems: async (ks) => ks.forEach((k) => values.delete(k)),
    };
    const open = async () => {
      const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
      client.mount();
      const stop = await installOutbox(client, {
        storage,
        writes: WRITES(server),
        timing: { retryDelay: () => 1, saveEveryMs: 1 },
      });
      outboxSession(client);
      return { client, close: () => (stop(), client.unmount()) };
    };
    onlineManager.setOnline(false);
    const first = await open();
    await queueWrite(first.client, 'test.write' as never, write(5) as never);
    first.close();
    // Thirty hours without a signal.
    const [key, text] = [...values.entries()][0]!;
    // Sets the saved time back by 30 × 3,600,000 ms. That is beyond the one day after which
    // TanStack's restore drops a store by default, so the test fails if the outbox stops passing
    // its own age limit.
    values.set(key, text.replace(/"timestamp":\d+/, `"timestamp":${Date.now() - 30 * 3600_000}`));

    const next = await open();
    expect(outboxEntries(next.client).map((e) => e.state)).toEqual(['waiting']);
    onlineManager.setOnline(true);
    await settled(next.client);
    expect(server.recorded).toEqual([5]);
    next.close();
  });

  // In offline the app knows it has no network and pauses its writes. In unreachable it still
  // believes it is online, so it sends, fails and retries.
  type Step =
    | { op: 'write'; refused: boolean }
    | { op: 'offline' }
    | { op: 'online' }
    | { op: 'unreachable' }
    | { op: 'loseAnswer' }
    | { op: 'restart' }
    | { op: 'wait' };

  // The weights add up to 11: a step is a write 4 times in 11 and a restart 2 in 11, so that most
  // runs have writes for the restarts to interrupt.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ op: fc.constant('write' as const), refused: fc.boolean() }),
    },
    fc.constant({ op: 'offline' as const }),
    fc.constant({ op: 'online' as const }),
    fc.constant({ op: 'unreachable' as const }),
    fc.constant({ op: 'loseAnswer' as const }),
    { weight: 2, arbitrary: fc.constant({ op: 'restart' as const }) },
    fc.constant({ op: 'wait' as const }),
  );

  it('through any run of writes, lost signals, lost answers and restarts, each write is recorded once or needs the user', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        const server = new CountingServer();
        const storage = phoneStorage();
        let app: App = await openApp(server, storage);
        const made: { serial: number; refused: boolean }[] = [];
        for (const s of steps) {
          if (s.op === 'write') {
            const serial = made.length + 1;
            made.push({ serial, refused: s.refused });
            // Waiting here means the write is stored before the next step, so a restart right
            // after it must not lose it.
            await queueWrite(app.client, 'test.write' as never, write(serial, s.refused) as never);
          } else if (s.op === 'offline') {
            server.reachable = false;
            onlineManager.setOnline(false);
          } else if (s.op === 'online') {
            server.reachable = true;
            onlineManager.setOnline(true);
          } else if (s.op === 'unreachable') {
            server.reachable = false;
          } else if (s.op === 'loseAnswer') {
            server.loseAnswers += 1;
          } else if (s.op === 'restart') {
            app.close();
            // The old app may have had a request open that the server recorded. The new one
            // restores that write as pending and sends it again, and its key keeps it from
            // counting twice.
            app = await openApp(server, storage);
          } else {
            await tick();
          }
        }
        server.reachable = true;
        onlineManager.setOnline(true);
        // Entries sent in an earlier app life are not in this list, as sent writes are not stored.
        // That is why accepted writes are checked on the server and refused ones here.
        const entries = await settled(app.client);
        app.close();

        const taken = made.filter((w) => !w.refused).map((w) => w.serial);
        // Once each, none lost, in the order made.
        expect(server.recorded).toEqual(taken);
        // Every refused write is still on the phone, shown as needing the user.
        const needsYou = entries.filter((e) => e.state === 'needsYou').map((e) => e.title);
        expect(needsYou).toEqual(made.filter((w) => w.refused).map((w) => `#${w.serial}`));
      }),
      { numRuns: 40 },
    );
  });
});

describe('writes waiting when the server ends the session', () => {
  /** What the session's end does to the phone: the outbox held, the cache cleared. */
  async function sessionEnds(client: QueryClient) {
    // Not awaited before the clear, on purpose: holdOutbox stops storing before it returns. If
    // storing went on, clearing the cache would save an empty outbox over the held writes.
    const held = holdOutbox(client);
    client.clear();
    await held;
  }

  // The first address differs from the one signed in with below in its capitals alone, which
  // ownerName removes, so it counts as the same user.
  it.each([
    ['the same user', 'Ravi.Kumar@norvel.in', [1, 2]],
    ['another user', 'meera.joshi@norvel.in', []],
  ])(
    'two writes wait through the end and a restart, unsent; then %s signs in',
    async (_who, email, recorded) => {
      const server = new CountingServer();
      const values = new Map<string, string>();
      const storage = phoneStorage(values);
      const first = await openApp(server, storage);
      // Records the owner. Without one, the end of the session would remove the writes instead of
      // holding them.
      await outboxSignedIn(first.client, 'ravi.kumar@norvel.in');
      onlineManager.setOnline(false);
      await queueWrite(first.client, 'test.write' as never, write(1) as never);
      await queueWrite(first.client, 'test.write' as never, write(2) as never);
      await sessionEnds(first.client);

      // Online without a session, before and after a restart: nothing goes out, nothing shows.
      onlineManager.setOnline(true);
      for (let i = 0; i < 5; i++) await tick();
      first.close();
      // The held mark was stored with the owner, so this start restores nothing, and the list is
      // empty although the writes are still on the phone.
      const app = await openApp(server, storage, WRITES(server), { session: false });
      for (let i = 0; i < 5; i++) await tick();
      expect(outboxEntries(app.client)).toEqual([]);
      expect(server.recorded).toEqual([]);

      await outboxSignedIn(app.client, email);
      const entries = await settled(app.client);
      // Lets the save that follows the last sent write land before the storage is read.
      for (let i = 0; i < 5; i++) await tick();
      expect(server.recorded).toEqual(recorded);
      expect(entries.map((e) => e.title)).toEqual(recorded.map((n) => `#${n}`));
      // Sent, or removed unsent: the phone keeps neither.
      const stored = [...values.values()].join('\n');
      expect([stored.includes('key-1'), stored.includes('key-2')]).toEqual([false, false]);
      app.close();
    },
  );

  it('a write trying again when the session ends never goes out under the next sign-in', async () => {
    const server = new CountingServer();
    const app = await openApp(server, phoneStorage());
    await outboxSignedIn(app.client, 'ravi.kumar@norvel.in');
    server.reachable = false;
    await queueWrite(app.client, 'test.write' as never, write(3) as never);
    await tick();
    expect(outboxEntries(app.client)[0]?.state).toBe('waiting');
    // The retry already under way outlives its removal from the cache. On its next attempt the
    // mutation function no longer finds the write in memory and rejects with a plain error, which
    // is not tried again.
    await sessionEnds(app.client);
    await outboxSignedIn(app.client, 'meera.joshi@norvel.in');
    // Reachable only after the new sign-in, so a retry that survived would show up in recorded.
    server.reachable = true;
    for (let i = 0; i < 10; i++) await tick();
    expect([server.recorded, outboxEntries(app.client)]).toEqual([[], []]);
    app.close();
  });

  it('restored at a start whose session is not yet known, a write shows as waiting and goes out only once it is', async () => {
    const server = new CountingServer();
    const storage = phoneStorage();
    const first = await openApp(server, storage);
    onlineManager.setOnline(false);
    await queueWrite(first.client, 'test.write' as never, write(4) as never);
    first.close();

    onlineManager.setOnline(true);
    // Online and not held, so the missing session is the one thing that keeps the write back.
    const app = await openApp(server, storage, WRITES(server), { session: false });
    for (let i = 0; i < 5; i++) await tick();
    expect([outboxEntries(app.client).map((e) => e.state), server.recorded]).toEqual([
      ['waiting'],
      [],
    ]);
    outboxSession(app.client);
    await settled(app.client);
    expect(server.recorded).toEqual([4]);
    app.close();
  });

  it('a write the server recorded as the session ended is sent again under its key after the sign-in, and counts once', async () => {
    const server = new CountingServer();
    const storage = phoneStorage();
    // The write table needs the client of an app that is opened with that same table, so it reads
    // the app from here when a send happens.
    const opened: { app?: App } = {};
    let ended = false;
    const writes: WriteTable = {
      'test.write': {
        send: async (w: TestWrite) => {
          if (ended || w.serial !== 1) return server.take(w);
          // Recorded, then the answer never comes back: the session ended meanwhile.
          void server.take(w);
          // Set before the session ends, so the second sending of write 1 takes the normal path.
          ended = true;
          await sessionEnds(opened.app!.client);
          // By now the write has left memory and storing has stopped, so this failure cannot
          // change the stored copy, which stays pending.
          throw new ApiError('You were signed out on another phone.', 'session_revoked', 401);
        },
        title: (w: TestWrite) => `#${w.serial}`,
      },
    };
    const app = (opened.app = await openApp(server, storage, writes));
    await outboxSignedIn(app.client, 'ravi.kumar@norvel.in');
    onlineManager.setOnline(false);
    await queueWrite(app.client, 'test.write' as never, write(1) as never);
    await queueWrite(app.client, 'test.write' as never, write(2) as never);
    onlineManager.setOnline(true);
    for (let i = 0; i < 10 && !ended; i++) await tick();
    expect([ended, server.recorded, outboxEntries(app.client)]).toEqual([true, [1], []]);

    await outboxSignedIn(app.client, 'ravi.kumar@norvel.in');
    await settled(app.client);
    // Write 1 went out twice, but its key was known the second time; write 2 went out once, after
    // it.
    expect(server.recorded).toEqual([1, 2]);
    app.close();
  });
});
