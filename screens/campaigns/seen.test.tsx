/*
 * Tests the store of opened campaign ids: joining early marks to the stored list, ordering writes,
 * keeping accounts apart and re-rendering through `useSeen`. Most tests use an in-memory storage
 * whose reads wait at a gate, so that they can act between the start of a read and its result.
 * `settled` waits for that read, so `release` must be called before it is awaited. The last test
 * uses the one store the module shares, over the fake key-value store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeKvStore } from '../../platform/kv-store/fake';
import { Pressable, Text } from 'react-native';
import { createSeenStore, SEEN_KEY, seenKey, useSeen } from './seen';

/**
 * In-memory storage with slow reads. Reads wait until `release` is called, and once it has been,
 * later reads pass straight through; writes and removals never wait. A null `initial` leaves the
 * key absent, as on a first start.
 */
function slowStorage(initial: string | null) {
  const values = new Map<string, string>();
  if (initial !== null) values.set(SEEN_KEY, initial);
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before the object below is built.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => (release = ok));
  const writes: string[] = [];
  return {
    values,
    writes,
    release,
    storage: {
      async getItem(key: string) {
        // The value is taken before the wait, so a read returns what was stored when it began,
        // even if something is written while the gate is closed.
        const value = values.get(key) ?? null;
        await gate;
        return value;
      },
      async setItem(key: string, value: string) {
        writes.push(value);
        values.set(key, value);
      },
      async removeItem(key: string) {
        values.delete(key);
      },
      async removeItems(keys: string[]) {
        for (const key of keys) values.delete(key);
      },
    },
  };
}

/**
 * An absent key gives null instead of throwing, which the account test uses to show that nothing
 * was written under the key for no account.
 */
const storedIds = (values: Map<string, string>) =>
  JSON.parse(values.get(SEEN_KEY) ?? 'null') as string[];

describe('the seen store', () => {
  it('keeps both the stored ids and the marks made while the list was being read', async () => {
    const disk = slowStorage(JSON.stringify(['a', 'b']));
    const store = createSeenStore(disk.storage);
    void store.load();
    store.markSeen('c');
    // "a" is also in the stored list, which the store can't know yet. It is accepted as a mark now
    // and must appear only once after the join, where the stored ids come first.
    store.markSeen('a');

    expect([...store.getSeen()]).toEqual(['c', 'a']);
    expect(disk.writes).toEqual([]); // nothing may overwrite the stored list before it is read

    disk.release();
    await store.settled();
    expect([...store.getSeen()]).toEqual(['a', 'b', 'c']);
    expect(storedIds(disk.values)).toEqual(['a', 'b', 'c']);
  });

  it('reads the stored list once, tells subscribers, and a mark of a known id writes nothing', async () => {
    const disk = slowStorage(JSON.stringify(['a']));
    const getItem = jest.spyOn(disk.storage, 'getItem');
    const store = createSeenStore(disk.storage);
    const told = jest.fn();
    store.subscribe(told);
    void store.load();
    // The second call gets the promise of the read already running, so the storage is asked once.
    void store.load();
    disk.release();
    await store.settled();

    expect(getItem).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    // A known id returns before subscribers are told or anything is written. The load wrote
    // nothing either, because no mark was waiting to be joined.
    store.markSeen('a');
    await store.settled();
    expect(told).toHaveBeenCalledTimes(1);
    expect(disk.writes).toEqual([]);
  });

  it('stores only the last 200 of 201 marks, in the order they were made', async () => {
    const disk = slowStorage(null);
    disk.release();
    const store = createSeenStore(disk.storage);
    await store.load();
    // Every mark queues a write of at most the last 200 ids, one after the other. The final write
    // therefore holds c2 to c201.
    for (let i = 1; i <= 201; i++) store.markSeen(`c${i}`);
    await store.settled();

    const ids = storedIds(disk.values);
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe('c2');
    expect(ids[199]).toBe('c201');
    // The limit applies to the stored text only; in memory the first mark still counts.
    expect(store.getSeen().has('c1')).toBe(true);
  });

  it.each([
    ['not JSON', '[oops'],
    ['not a list', '{"a":1}'],
  ])('a stored value that is %s adds nothing and is replaced by the next mark', async (_, text) => {
    const disk = slowStorage(text);
    disk.release();
    const store = createSeenStore(disk.storage);
    await store.load();
    expect(store.getSeen().size).toBe(0);
    // An unreadable list still counts as loaded. Otherwise this mark would be held back forever
    // and the bad value would never be replaced.
    store.markSeen('x');
    await store.settled();
    expect(storedIds(disk.values)).toEqual(['x']);
  });

  it('ignores failing storage: marks still count for this run', async () => {
    const failed = () => Promise.reject(new Error('storage failed'));
    const store = createSeenStore({
      getItem: failed,
      setItem: failed,
      removeItem: failed,
      removeItems: failed,
    });
    // Nothing has been loaded yet, so `settled` starts the read. It fails and adds nothing, then
    // the write of "x" fails too. That failure is swallowed inside the chain of writes, so the
    // second mark and the second `settled` still work.
    store.markSeen('x');
    await store.settled();
    store.markSeen('y');
    await store.settled();
    expect([...store.getSeen()]).toEqual(['x', 'y']);
  });
});

describe('one account at a time', () => {
  const RAVI = 'ravi.kumar@norvel.in';
  const MEERA = 'meera.joshi@norvel.in';

  it("keeps each account's marks under its own key, and a switch shows only the new account's", async () => {
    const disk = slowStorage(null);
    disk.values.set(seenKey(MEERA), JSON.stringify(['m1']));
    disk.release();
    const store = createSeenStore(disk.storage);
    store.setAccount(RAVI);
    await store.load();
    store.markSeen('r1');
    await store.settled();

    store.setAccount(MEERA);
    // Empty at once, before the new account's list has been read: marks are carried over only when
    // no account was known before.
    expect(store.getSeen().size).toBe(0);
    await store.load();
    store.markSeen('m2');
    await store.settled();
    expect([...store.getSeen()]).toEqual(['m1', 'm2']);

    // Nothing was written under the key for no account, and the first account's list is unchanged
    // by the marks made after the switch.
    expect([storedIds(disk.values), disk.values.get(seenKey(RAVI))]).toEqual([
      null,
      JSON.stringify(['r1']),
    ]);
    expect(disk.values.get(seenKey(MEERA))).toBe(JSON.stringify(['m1', 'm2']));
  });

  it("a read begun for one account lands nowhere once another's is set", async () => {
    const disk = slowStorage(null);
    disk.values.set(seenKey(RAVI), JSON.stringify(['r1']));
    const store = createSeenStore(disk.storage);
    store.setAccount(RAVI);
    void store.load();
    // The switch forgets the running read, so the next `load` starts one of its own. Both reads
    // pass the gate together, and the older one finds that the account has changed and returns
    // without touching the ids.
    store.setAccount(MEERA);
    const meera = store.load();
    disk.release();
    await meera;
    store.markSeen('m1');
    await store.settled();
    expect([...store.getSeen()]).toEqual(['m1']);
    expect(disk.values.get(seenKey(MEERA))).toBe(JSON.stringify(['m1']));
    expect(disk.values.get(seenKey(RAVI))).toBe(JSON.stringify(['r1']));
  });

  it('marks made before any account was known go with the first account, joined to its list', async () => {
    const disk = slowStorage(null);
    disk.values.set(seenKey(RAVI), JSON.stringify(['r1']));
    disk.release();
    const store = createSeenStore(disk.storage);
    store.markSeen('early');
    // The early mark hasn't been written, since no list was loaded. It is carried to this account
    // and stored after the ids already there, giving r1 and then early.
    store.setAccount(RAVI);
    await store.settled();
    expect(disk.values.get(seenKey(RAVI))).toBe(JSON.stringify(['r1', 'early']));
    expect(disk.values.has(SEEN_KEY)).toBe(false);
  });
});

/**
 * Stands for a screen: it shows whether its id has been opened and marks it when pressed.
 */
function Probe({ id }: { id: string }) {
  const { seen, markSeen } = useSeen();
  return (
    <Pressable accessibilityRole="button" onPress={() => markSeen(id)}>
      <Text>{seen.has(id) ? 'seen' : 'new'}</Text>
    </Pressable>
  );
}

it('useSeen reads the stored list and re-renders every screen that reads it when one marks a campaign', async () => {
  // Set before rendering, because the hook starts its read as soon as the first probe is mounted.
  fakeKvStore.values.set(SEEN_KEY, JSON.stringify(['c1']));
  render(
    <>
      <Probe id="c1" />
      <Probe id="c9" />
      <Probe id="c9" />
    </>,
  );
  // The wait is needed because the owner and then the stored list are read asynchronously; until
  // then all three probes say "new".
  expect(await screen.findAllByText('seen')).toHaveLength(1);
  expect(screen.getAllByText('new')).toHaveLength(2);

  // Index 1 is the first of the two "c9" probes. The other one changes without being pressed
  // because both read the same store, which makes three "seen" with "c1".
  fireEvent.press(screen.getAllByRole('button')[1]!);
  expect(await screen.findAllByText('seen')).toHaveLength(3);
  expect(JSON.parse(fakeKvStore.values.get(SEEN_KEY) ?? '[]')).toEqual(['c1', 'c9']);
});
