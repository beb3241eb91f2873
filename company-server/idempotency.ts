import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { perDatabase, type Db } from './db';
import { ApiFailure, fail } from './errors';
import type { AuthUser } from './users';

const IN_PROGRESS = 'This request is still being processed. Try again in a moment.';

/** Keys live at least this long; older ones are swept as new claims come in. */
export const KEEP_MS = 48 * 3600_000;

/** JSON with object keys sorted, so the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value as object).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

// Every idempotent write runs these: prepare them once per database.
function prepareAll(db: Db) {
  return {
    sweep: db.prepare('DELETE FROM idempotency WHERE created_at < ?'),
    seen: db.prepare(
      'SELECT body_hash, state, response FROM idempotency WHERE user_id = ? AND route = ? AND key = ?',
    ),
    claim: db.prepare(
      "INSERT INTO idempotency (user_id, route, key, body_hash, state, created_at) VALUES (?, ?, ?, ?, 'running', ?)",
    ),
    done: db.prepare(
      "UPDATE idempotency SET state = 'done', status = 200, response = ? WHERE user_id = ? AND route = ? AND key = ?",
    ),
  };
}

const stmts = perDatabase(prepareAll);

interface Claim {
  body_hash: string;
  state: 'running' | 'done';
  response: string | null;
}

/**
 * Runs a write once per Idempotency-Key. The claim, the write and the stored answer share one
 * immediate transaction: a concurrent duplicate waits for the lock and then replays, and a write
 * that fails leaves no claim behind, so the user can correct the body and retry with the same key.
 */
export function once<T>(
  ctx: ServerContext,
  request: FastifyRequest,
  user: AuthUser,
  write: () => T,
): T {
  const { db } = ctx;
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return db.transaction(write).immediate();
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || key.length === 0 || key.length > 200)
    fail('invalid', 'The Idempotency-Key header is not valid.');
  const route = `${request.method} ${request.url.split('?')[0]}`;
  // Keyed: a plain hash of a body holding an Aadhaar number could be reversed by trying numbers.
  const hash = ctx.keyedHash(canonical(request.body));
  const now = ctx.now();
  try {
    return claimAndWrite();
  } catch (e) {
    // Another process holds the write lock past the busy timeout: its write may be this very request.
    if ((e as { code?: string }).code === 'SQLITE_BUSY')
      throw new ApiFailure('in_progress', IN_PROGRESS);
    throw e;
  }

  function claimAndWrite(): T {
    return db
      .transaction((): T => {
        const s = stmts(db);
        s.sweep.run(new Date(now.getTime() - KEEP_MS).toISOString());
        const seen = s.seen.get(user.id, route, key) as Claim | undefined;
        if (seen) {
          if (seen.body_hash !== hash)
            throw new ApiFailure(
              'idempotency_conflict',
              'This request was already sent with different details. Start again.',
            );
          if (seen.state === 'running' || seen.response === null)
            throw new ApiFailure('in_progress', IN_PROGRESS);
          return JSON.parse(seen.response) as T;
        }
        s.claim.run(user.id, route, key, hash, now.toISOString());
        const result = write();
        s.done.run(JSON.stringify(result), user.id, route, key);
        return result;
      })
      .immediate();
  }
}
