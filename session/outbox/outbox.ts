import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  onlineManager,
  useQueryClient,
  type Mutation,
  type QueryClient,
} from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { useEffect, useState } from 'react';
import { keptPhotos } from '../../platform/kept-photos';
import { kvStore } from '../../platform/kv-store';
import { network as phoneNetwork } from '../../platform/network';
import type { NetworkSource } from '../../platform/network/types';
import type { KvStore } from '../../platform/kv-store/types';
import { random } from '../../platform/random';
import { ApiError, isOffline } from '../../server';
import { LOCAL_WORK_KEYS, OUTBOX_KEY, ownerName, readOwner, writeOwner } from '../localKeys';
import { adoptUnownedSeen } from '../seenLists';
import {
  OUTBOX_WRITES,
  type OutboxBase,
  type OutboxKind,
  type OutboxWrites,
  type WriteTable,
} from './writes';

const ROOT = 'outbox';
// Every waiting write shares one scope: TanStack runs a scope's mutations one at a time, in the order made.
const SCOPE = { id: ROOT };
// A stored outbox of another shape is dropped rather than sent.
const BUSTER = 'outbox-1';
/** How long a write may take to reach the phone's storage before the caller keeps its own copy. */
const STORE_WAIT_MS = 3000;

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'needsYou';

export type OutboxEntry = {
  id: string;
  kind: OutboxKind;
  write: OutboxWrites[OutboxKind];
  title: string;
  state: OutboxState;
  /** The server's refusal, for a write that needs the user. */
  message?: string;
};

/** Only a failure that may pass by itself is tried again: no connection, a time-out, a busy server. */
export function retryUnsent(failureCount: number, error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (isOffline(error) || error.code === 'in_progress') return true;
  return error.code === 'server_error' && failureCount < 4;
}

/** 2, 4, 8, then every 15 seconds while the network says online but the server can't be reached. */
export const unsentDelay = (failureCount: number) => Math.min(2000 * 2 ** failureCount, 15000);

const outboxKey = (kind: string) => [ROOT, kind];

const isOutbox = (m: Mutation) => m.options.mutationKey?.[0] === ROOT;

// Sent writes stay on the screen until the app closes; only the unsent ones are stored.
const keepable = (m: Mutation) =>
  isOutbox(m) && (m.state.status === 'pending' || m.state.status === 'error');

// An ApiError's message is not an own enumerable property: store the error's fields by name.
function serialize(client: PersistedClient): string {
  return JSON.stringify(client, (_key, value: unknown) =>
    value instanceof Error
      ? {
          $error: {
            message: value.message,
            code: value instanceof ApiError ? value.code : 'unknown',
            status: value instanceof ApiError ? value.status : 0,
            field: value instanceof ApiError ? value.field : undefined,
          },
        }
      : value,
  );
}

function deserialize(text: string): PersistedClient {
  return JSON.parse(text, (_key, value: unknown) => {
    const e = (value as { $error?: Record<string, unknown> } | null)?.$error;
    if (!e) return value;
    const field = typeof e.field === 'string' ? e.field : undefined;
    return new ApiError(
      String(e.message ?? ''),
      String(e.code ?? 'unknown'),
      Number(e.status ?? 0),
      field,
    );
  }) as PersistedClient;
}

type Keeper = {
  writes: WriteTable;
  /** Resolves true once the phone's storage holds the write with this id, false after STORE_WAIT_MS. */
  stored: (id: string) => Promise<boolean>;
  /** Resolves once the phone's storage no longer holds the write with this id. */
  left: (id: string) => Promise<void>;
  storage: KvStore;
  /** Brings back the stored writes, keeps storing them and sends the pending ones; one at a time. */
  open: () => Promise<void>;
  /** Stops storing; set while the outbox is open. */
  stop: (() => void) | null;
  /** Nothing is restored, stored or sent: no session, or not yet the user's. */
  held: boolean;
  /** Counts the holds, so that a restore that a hold overtook leaves nothing in memory. */
  holds: number;
  /** A session is known to be open: the restored writes may go out. */
  session: boolean;
};

const keepers = new WeakMap<QueryClient, Keeper>();
// Held before the outbox was installed (the session ended while the app was starting).
const heldEarly = new WeakSet<QueryClient>();
// A session known before the outbox was installed.
const sessionEarly = new WeakSet<QueryClient>();

// A write stored while it was being sent is sent again, under the same key.
function sendPending(client: QueryClient): void {
  for (const m of client.getMutationCache().getAll()) {
    if (isOutbox(m) && m.state.status === 'pending') void m.continue().catch(() => undefined);
  }
}

/** Each stored text is told to the writes waiting to be kept. */
function watchedStorage(storage: KvStore) {
  const waiting = new Set<(text: string) => void>();
  /** Resolves true at the first stored text that `holds`, or false after `ms` when given. */
  const until = (holds: (text: string) => boolean, ms?: number) =>
    new Promise<boolean>((resolve) => {
      const tell = (text: string) => {
        if (holds(text)) done(true);
      };
      const timer = ms === undefined ? undefined : setTimeout(() => done(false), ms);
      function done(yes: boolean) {
        clearTimeout(timer);
        waiting.delete(tell);
        resolve(yes);
      }
      waiting.add(tell);
    });
  return {
    storage: {
      getItem: (key: string) => storage.getItem(key),
      removeItem: (key: string) => storage.removeItem(key),
      setItem: async (key: string, text: string) => {
        await storage.setItem(key, text);
        for (const tell of [...waiting]) tell(text);
      },
    },
    /** Resolves once a stored text no longer holds the write with this id. */
    left: (id: string) => until((text) => !text.includes(JSON.stringify(id))).then(() => undefined),
    /** Resolves true once a stored text holds the write with this id, false after STORE_WAIT_MS. */
    stored: (id: string) => until((text) => text.includes(JSON.stringify(id)), STORE_WAIT_MS),
  };
}

export type OutboxOptions = {
  storage?: KvStore;
  writes?: WriteTable;
  /** The wait before each new attempt, and between two saves to the phone's storage. */
  timing?: { retryDelay?: (failureCount: number) => number; saveEveryMs?: number };
};

/**
 * Gives the client the waiting writes' defaults (so that a write restored after a restart sends with
 * its own key and body), brings back the writes stored on the phone, keeps storing them as they change,
 * and sends the restored ones in their order. Writes held for a user who must sign in again stay
 * stored and unsent until `outboxSignedIn`. Resolves once the restore is done; never fails.
 */
export async function installOutbox(
  client: QueryClient,
  {
    storage = kvStore,
    writes = OUTBOX_WRITES as unknown as WriteTable,
    timing = {},
  }: OutboxOptions = {},
): Promise<() => void> {
  for (const [kind, definition] of Object.entries(writes)) {
    client.setMutationDefaults(outboxKey(kind), {
      mutationFn: (write: unknown) =>
        // A write dropped from memory as its session ended keeps trying no more: the next session
        // may be another user's. (Its stored copy, if held, comes back as a new mutation.)
        inMemory(client, write)
          ? definition.send(write as never)
          : Promise.reject(new Error('The write was put away with its session.')),
      onSuccess: (answer, write, _context, { client: c }) =>
        definition.sent?.(c, answer, write as never),
      retry: retryUnsent,
      retryDelay: timing.retryDelay ?? unsentDelay,
      networkMode: 'online',
      scope: SCOPE,
      gcTime: Infinity,
    });
  }
  const watched = watchedStorage(storage);
  const persister = createAsyncStoragePersister({
    storage: watched.storage,
    key: OUTBOX_KEY,
    throttleTime: timing.saveEveryMs ?? 250,
    serialize,
    deserialize,
  });
  const saveOptions = {
    queryClient: client,
    persister,
    buster: BUSTER,
    dehydrateOptions: { shouldDehydrateQuery: () => false, shouldDehydrateMutation: keepable },
  };
  let opening = Promise.resolve();
  const open = async () => {
    if (keeper.held || keeper.stop) return;
    const holds = keeper.holds;
    try {
      // No age limit: a write made on a long day without signal is still sent.
      await persistQueryClientRestore({ ...saveOptions, maxAge: Infinity });
    } catch {
      // An unreadable store is dropped by the restore; the app starts with an empty outbox.
    }
    // Held while the store was read: the restored writes leave memory, the store keeps them.
    if (keeper.held || keeper.holds !== holds) return dropFromMemory(client);
    const save = () => void persistQueryClientSave(saveOptions).catch(() => undefined);
    // The mutation cache alone: query updates would rewrite the store for nothing.
    keeper.stop = client.getMutationCache().subscribe((event) => {
      if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') save();
      if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success'))
        releaseWhenLeft(keeper, event.mutation);
    });
    // Not before the session is known: a write sent without one would come back refused.
    if (keeper.session) sendPending(client);
    // Photos of no write here (another user's removed, or left by a write that never was) go; not once
    // held, when memory no longer shows the writes the store keeps.
    void keepOnlyNamed(client, writes, () => keeper.held || keeper.holds !== holds);
  };
  const keeper: Keeper = {
    writes,
    stored: watched.stored,
    left: watched.left,
    storage,
    stop: null,
    held: heldEarly.has(client),
    holds: 0,
    session: sessionEarly.has(client),
    open: () => (opening = opening.then(open).catch(() => undefined)),
  };
  keepers.set(client, keeper);
  if ((await readOwner(storage))?.held) keeper.held = true;
  if (!keeper.held) await keeper.open();
  return () => {
    keeper.held = true;
    keeper.holds += 1;
    keeper.stop?.();
    keeper.stop = null;
    if (keepers.get(client) === keeper) keepers.delete(client);
  };
}

const inMemory = (client: QueryClient, write: unknown) =>
  client
    .getMutationCache()
    .getAll()
    .some((m) => m.state.variables === write);

/** The names of kept photos (`keptPhotos`) a write holds besides its fields. */
function keptBy(writes: WriteTable, m: Mutation): string[] {
  const definition = writes[String(m.options.mutationKey?.[1])] as
    { kept?: (w: unknown) => string[] } | undefined;
  return m.state.variables === undefined ? [] : (definition?.kept?.(m.state.variables) ?? []);
}

// Keeping a photo and queueing its write, and clearing photos of no write, take turns: a photo kept
// while the clearing read the writes would otherwise go with the rest.
let photoTurn: Promise<unknown> = Promise.resolve();

function inPhotoTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = photoTurn.then(work);
  photoTurn = turn.catch(() => undefined);
  return turn;
}

function keepOnlyNamed(
  client: QueryClient,
  writes: WriteTable,
  held: () => boolean,
): Promise<void> {
  return inPhotoTurn(async () => {
    if (held()) return;
    const names = client
      .getMutationCache()
      .getAll()
      .filter(isOutbox)
      .flatMap((m) => keptBy(writes, m));
    await keptPhotos.keepOnly(names);
  }).catch(() => undefined);
}

/**
 * A sent or removed write's photos go once the phone's storage no longer holds the write: until then a
 * restart would bring it back, and send it again, photo and all.
 */
function releaseWhenLeft(keeper: Keeper, m: Mutation): void {
  const names = isOutbox(m) ? keptBy(keeper.writes, m) : [];
  const id = (m.state.variables as OutboxBase | undefined)?.id;
  if (names.length === 0 || !id) return;
  void keeper.left(id).then(async () => {
    for (const name of names) await keptPhotos.remove(name).catch(() => undefined);
  });
}

function dropFromMemory(client: QueryClient): void {
  const cache = client.getMutationCache();
  for (const m of cache.getAll()) if (isOutbox(m)) cache.remove(m);
}

function holdInMemory(client: QueryClient, keeper: Keeper | undefined): void {
  if (!keeper) {
    heldEarly.add(client);
    sessionEarly.delete(client);
    return;
  }
  keeper.held = true;
  keeper.holds += 1;
  keeper.session = false;
  keeper.stop?.();
  keeper.stop = null;
  dropFromMemory(client);
}

// The last hold's marking, which a reader of the held writes waits for.
let holding: Promise<void> = Promise.resolve();

/**
 * The server ended the session: the waiting writes stop here, unsent, and stay on the phone for the
 * same user's next sign-in. Work whose owner is not known is removed instead, as it can't be given back.
 * Stops storing before it returns, so that the cache may then be cleared without touching the store.
 */
export function holdOutbox(client: QueryClient): Promise<void> {
  const keeper = keepers.get(client);
  holdInMemory(client, keeper);
  holding = markHeld(keeper?.storage ?? kvStore);
  return holding;
}

async function markHeld(storage: KvStore): Promise<void> {
  try {
    const owner = await readOwner(storage);
    if (owner) await writeOwner({ ...owner, held: true }, storage);
    else await storage.removeItems(LOCAL_WORK_KEYS);
  } catch {
    // Held in memory all the same; the next sign-in decides again.
  }
}

const claims = new WeakMap<QueryClient, Promise<void>>();

/**
 * A session of this user (by sign-in address) began or resumed: another user's drafts and waiting writes
 * are removed before anything is sent, this user's held writes are restored and sent once each under
 * their own keys. Calls for one client run one after another.
 */
export function outboxSignedIn(client: QueryClient, email: string): Promise<void> {
  const next = (claims.get(client) ?? Promise.resolve()).then(() => claim(client, email));
  claims.set(client, next);
  return next;
}

async function claim(client: QueryClient, email: string): Promise<void> {
  const keeper = keepers.get(client);
  const storage = keeper?.storage ?? kvStore;
  const user = ownerName(email);
  // Campaign marks of no known account go to the owner being replaced (or to this user) first.
  await adoptUnownedSeen(user, storage);
  try {
    const owner = await readOwner(storage);
    if (owner && owner.user !== user) {
      holdInMemory(client, keeper);
      await storage.removeItems(LOCAL_WORK_KEYS);
    }
    if (!owner || owner.user !== user || owner.held)
      await writeOwner({ user, held: false }, storage);
  } catch {
    // A store that can't be cleared of another user's writes stays held: none of them is sent.
    return;
  }
  heldEarly.delete(client);
  outboxSession(client);
  if (keeper?.held) {
    keeper.held = false;
    await keeper.open();
  }
}

/**
 * The app has a session (signed in, or started with a stored one): the writes restored from the phone
 * go out, in their order. Until then they only show.
 */
export function outboxSession(client: QueryClient): void {
  const keeper = keepers.get(client);
  if (!keeper) {
    sessionEarly.add(client);
    return;
  }
  if (keeper.session) return;
  keeper.session = true;
  if (keeper.stop) sendPending(client);
}

export type HeldWrites = { user: string; count: number };

/** Writes kept on the phone for a user whose session the server ended; none when nothing waits. */
export async function heldWrites(storage: KvStore = kvStore): Promise<HeldWrites | null> {
  await holding;
  const owner = await readOwner(storage);
  if (!owner?.held) return null;
  try {
    const stored = JSON.parse((await storage.getItem(OUTBOX_KEY)) ?? 'null') as {
      buster?: unknown;
      clientState?: { mutations?: unknown[] };
    } | null;
    const count = stored?.buster === BUSTER ? (stored.clientState?.mutations?.length ?? 0) : 0;
    return count > 0 ? { user: owner.user, count } : null;
  } catch {
    return null;
  }
}

/** The writes held for a user's next sign-in, read once. */
export function useHeldWrites(): HeldWrites | null {
  const [held, setHeld] = useState<HeldWrites | null>(null);
  useEffect(() => {
    let live = true;
    void heldWrites().then((h) => {
      if (live) setHeld(h);
    });
    return () => {
      live = false;
    };
  }, []);
  return held;
}

/** TanStack's online state follows the phone's network (the browser's on the web). */
export function followNetwork(source: NetworkSource = phoneNetwork): void {
  onlineManager.setEventListener((setOnline) => source.subscribe(setOnline));
}

function newWriteId(): string {
  const w = random.fill(new Uint16Array(2));
  return `w${Date.now().toString(36)}${(w[0] ?? 0).toString(36)}${(w[1] ?? 0).toString(36)}`;
}

/**
 * Leaves a write to be sent when online, after the writes made before it. Resolves true once the
 * phone's storage holds it (so the caller may drop its own copy), false when that took too long.
 */
export async function queueWrite<K extends OutboxKind>(
  client: QueryClient,
  kind: K,
  fields: Omit<OutboxWrites[K], keyof OutboxBase>,
): Promise<boolean> {
  const keeper = keepers.get(client);
  const definition = (keeper?.writes ?? (OUTBOX_WRITES as unknown as WriteTable))[kind] as
    { keep?: (f: typeof fields) => Promise<typeof fields> } | undefined;
  const made = Date.now();
  const id = newWriteId();
  return inPhotoTurn(async () => {
    // Not kept (no storage for it): the write still goes while the app runs, as before a restart.
    const kept = definition?.keep ? await definition.keep(fields).catch(() => fields) : fields;
    const write = { id, made, ...kept };
    const stored = keeper ? keeper.stored(write.id) : Promise.resolve(false);
    const mutation = client.getMutationCache().build(client, { mutationKey: outboxKey(kind) });
    void mutation.execute(write).catch(() => undefined);
    // Wrapped, so this turn ends at once rather than when the storage answers.
    return { stored };
  }).then((queued) => queued.stored);
}

function stateOf(m: Mutation): OutboxState {
  const s = m.state;
  if (s.status === 'success') return 'sent';
  if (s.status === 'error') return 'needsYou';
  if (s.status === 'pending' && !s.isPaused && !isOffline(s.failureReason)) return 'sending';
  return 'waiting';
}

// Only the server's own words are shown; anything else (a photo file gone, say) gets a fixed text.
const SEND_FAILED = "Couldn't send it. Open it and try again.";

function messageOf(error: unknown): string {
  return error instanceof ApiError && error.message ? error.message : SEND_FAILED;
}

/** The waiting, sending, sent and refused writes, in the order made. */
export function outboxEntries(client: QueryClient): OutboxEntry[] {
  const writes = keepers.get(client)?.writes ?? (OUTBOX_WRITES as unknown as WriteTable);
  return client
    .getMutationCache()
    .getAll()
    .filter((m) => isOutbox(m) && m.state.variables !== undefined)
    .map((m) => {
      const kind = String(m.options.mutationKey?.[1]) as OutboxKind;
      const write = m.state.variables as OutboxWrites[OutboxKind];
      const state = stateOf(m);
      const definition = writes[kind] as { title: (w: unknown) => string } | undefined;
      return {
        id: write.id,
        kind,
        write,
        title: definition ? definition.title(write) : kind,
        state,
        ...(state === 'needsYou' ? { message: messageOf(m.state.error) } : {}),
      };
    });
}

/** Writes not yet taken by the server: waiting, sending or needing the user. */
export const unsentCount = (entries: OutboxEntry[]) =>
  entries.filter((e) => e.state !== 'sent').length;

/** Drops a write the user has dealt with (sent, or refused and taken over). */
export function removeWrite(client: QueryClient, id: string): void {
  const cache = client.getMutationCache();
  const m = cache
    .getAll()
    .find((x) => isOutbox(x) && (x.state.variables as OutboxBase | undefined)?.id === id);
  if (m && m.state.status !== 'pending') cache.remove(m);
}

/** The outbox, kept current. */
export function useOutbox(): OutboxEntry[] {
  const client = useQueryClient();
  const [entries, setEntries] = useState(() => outboxEntries(client));
  useEffect(() => {
    setEntries(outboxEntries(client));
    return client.getMutationCache().subscribe(() => setEntries(outboxEntries(client)));
  }, [client]);
  return entries;
}
