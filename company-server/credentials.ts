import crypto from 'node:crypto';
import { AUTH_MESSAGES, checkLimit, normalEmail, PASSWORD_MAX_FAILURES, record } from './auth';
import type { ServerContext } from './context';
import type { Db } from './db';
import { ApiFailure, fail } from './errors';
import { hashPassword, temporaryPassword, verifyPassword } from './passwords';
import { userByEmail, type UserRow } from './users';

/** A temporary password works this long after it was mailed. */
export const RESET_TTL_MS = 30 * 60_000;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** Failures an account takes before each further try has to wait. */
export const FREE_FAILURES = 3;
export const FIRST_DELAY_MS = 5_000;
// At the longest wait an account takes at most ten guesses per window, whatever the number of
// addresses they come from, and a true owner waits no longer than this after someone else's guess.
export const LONGEST_DELAY_MS = FAILURE_WINDOW_MS / 10;
/** Failed sign-ins one client address may make in the window, over every account and door. */
export const CLIENT_MAX_FAILURES = 20;

const ACCOUNT = 'login';
const CLIENT = 'client';

/** The wait before an account that failed `failures` times in the window may be tried again. */
export function accountDelay(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES), LONGEST_DELAY_MS);
}

function waitText(ms: number): string {
  if (ms < 120_000) {
    const s = Math.max(1, Math.ceil(ms / 1000));
    return s === 1 ? '1 second' : `${s} seconds`;
  }
  const m = Math.ceil(ms / 60_000);
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function failuresSince(db: Db, bucket: string, subject: string, since: Date): string[] {
  return db
    .prepare('SELECT at FROM attempts WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC')
    .pluck()
    .all(bucket, subject, since.toISOString()) as string[];
}

/** Refuses before any password is looked at: this address guessed too often, or the account must wait. */
function checkPace(db: Db, email: string, client: string, now: Date): void {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS);
  const byClient = failuresSince(db, CLIENT, client, since);
  if (byClient.length >= CLIENT_MAX_FAILURES) {
    const oldest = byClient[CLIENT_MAX_FAILURES - 1] as string;
    const wait = Date.parse(oldest) + FAILURE_WINDOW_MS - now.getTime();
    throw new ApiFailure(
      'rate_limited',
      `Too many failed sign-ins. Try again in ${waitText(wait)}.`,
    );
  }
  const byAccount = failuresSince(db, ACCOUNT, email, since);
  const latest = byAccount[0];
  if (latest === undefined) return;
  const wait = Date.parse(latest) + accountDelay(byAccount.length) - now.getTime();
  if (wait > 0)
    throw new ApiFailure(
      'rate_limited',
      `Too many failed sign-ins. Try again in ${waitText(wait)}.`,
    );
}

interface ResetRow {
  hash: string;
  expires_at: string;
}

function liveReset(db: Db, userId: number, now: Date): ResetRow | undefined {
  const row = db
    .prepare('SELECT hash, expires_at FROM password_resets WHERE user_id = ?')
    .get(userId) as ResetRow | undefined;
  return row && Date.parse(row.expires_at) > now.getTime() ? row : undefined;
}

/** Ends everything a user is signed in with: phone sessions and the cookies of the web app and console. */
export function endAllSessions(
  db: Db,
  userId: number,
  reason: string,
  at: Date,
  keepCookie?: string,
) {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), reason, userId);
  db.prepare('DELETE FROM web_sessions WHERE user_id = ? AND hash IS NOT ?').run(
    userId,
    keepCookie ?? null,
  );
}

/** The white-label web app's cookies of a user (opened from a phone session). */
export function endWebSessions(db: Db, userId: number): void {
  db.prepare("DELETE FROM web_sessions WHERE user_id = ? AND kind = 'web'").run(userId);
}

export interface SignedIn {
  user: UserRow;
  /** Signed in with the temporary password of a reset. */
  temporary: boolean;
  /**
   * Call once the door lets the user in: a temporary password becomes the user's password (to be
   * changed at once), and every other session of theirs ends.
   */
  admit(): void;
}

let dummy: Promise<string> | undefined;

/**
 * The one check of an e-mail and password for every door (the phone API, the web app's sign-in page,
 * the console). Failures count per account across the doors and per client address. Refuses with
 * "rate_limited" or "unauthorized"; each door shows the message in its own way.
 */
export async function checkCredentials(
  ctx: ServerContext,
  typedEmail: string,
  password: string,
  client: string,
): Promise<SignedIn> {
  const { db, settings } = ctx;
  const email = normalEmail(typedEmail);
  checkPace(db, email, client, ctx.now());
  const user = email ? userByEmail(db, email) : undefined;
  // An unknown e-mail costs the same hash, so the time of the answer tells nothing about who has an account.
  dummy ??= hashPassword(crypto.randomBytes(12).toString('hex'), settings.scryptCost);
  let good = await verifyPassword(password, user?.password_hash ?? (await dummy));
  const reset = user && !good ? liveReset(db, user.id, ctx.now()) : undefined;
  const temporary = reset !== undefined && (await verifyPassword(password, reset.hash));
  good ||= temporary;
  if (!user || !good) {
    db.transaction(() => {
      record(db, ACCOUNT, email, ctx.now());
      record(db, CLIENT, client, ctx.now());
    })();
    throw new ApiFailure('unauthorized', AUTH_MESSAGES.wrongLogin);
  }
  const admit = () =>
    db.transaction(() => {
      // The account's failures stay counted: a sign-in of the owner must not give a guesser a fresh start.
      if (!temporary || !reset) return;
      // Used only once: from now on it is the password, and the user must replace it.
      const used = db
        .prepare('DELETE FROM password_resets WHERE user_id = ? AND hash = ?')
        .run(user.id, reset.hash).changes;
      if (used === 0) return;
      db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(
        reset.hash,
        user.id,
      );
      endAllSessions(db, user.id, 'password', ctx.now());
    })();
  return { user, temporary, admit };
}

/** A reset: a temporary password beside the user's own, good for one sign-in within RESET_TTL_MS. */
export async function startReset(ctx: ServerContext, user: UserRow | undefined): Promise<string> {
  const temp = temporaryPassword();
  // The same work whether or not the account exists.
  const hash = await hashPassword(temp, ctx.settings.scryptCost);
  if (!user) return temp;
  ctx.db
    .prepare(
      `INSERT INTO password_resets (user_id, hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at`,
    )
    .run(user.id, hash, new Date(ctx.now().getTime() + RESET_TTL_MS).toISOString());
  return temp;
}

export interface PasswordChange {
  current: string;
  next: string;
  confirm: string;
}

/**
 * Checks a change of password (the current one first, a few wrong tries at most) and gives the new
 * hash; refusals name their field. The same rules in the app and in the console.
 */
export async function newPasswordHash(
  ctx: ServerContext,
  row: UserRow,
  { current, next, confirm }: PasswordChange,
): Promise<string> {
  const { db } = ctx;
  const subject = String(row.id);
  checkLimit(
    db,
    'password',
    subject,
    ctx.now(),
    FAILURE_WINDOW_MS,
    PASSWORD_MAX_FAILURES,
    'wrong passwords',
  );
  if (!current) fail('invalid', 'Enter your current password.', 'current');
  if (!(await verifyPassword(current, row.password_hash))) {
    record(db, 'password', subject, ctx.now());
    fail('invalid', 'Your current password is not correct.', 'current');
  }
  if (next.length < 8) fail('invalid', 'Use at least 8 characters.', 'next');
  if (next.trim().toLowerCase() === row.email.toLowerCase())
    fail('invalid', "Don't use your email address as your password.", 'next');
  if (confirm !== next) fail('invalid', "The two passwords don't match.", 'confirm');
  return hashPassword(next, ctx.settings.scryptCost);
}

/**
 * Stores a new password and ends every other session of the user: phones, the web app, other console
 * cookies (`keepCookie`, the console's own, goes on). Run inside the caller's transaction.
 */
export function storePassword(
  ctx: ServerContext,
  userId: number,
  hash: string,
  keepCookie?: string,
): void {
  const { db } = ctx;
  db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
    hash,
    userId,
  );
  db.prepare("DELETE FROM attempts WHERE bucket = 'password' AND subject = ?").run(String(userId));
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  endAllSessions(db, userId, 'password', ctx.now(), keepCookie);
}
