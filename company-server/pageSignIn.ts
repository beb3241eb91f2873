import crypto from 'node:crypto';
import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import type { UserRow } from './users';

const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 10;

/** True once a sign-in form has seen ten failures for this subject in fifteen minutes. */
export function limited(db: Db, subject: string, now: Date): boolean {
  const since = new Date(now.getTime() - WINDOW_MS).toISOString();
  db.prepare('DELETE FROM hr_attempts WHERE at <= ?').run(since);
  return (
    (db
      .prepare('SELECT COUNT(*) FROM hr_attempts WHERE subject = ? AND at > ?')
      .pluck()
      .get(subject, since) as number) >= MAX_FAILURES
  );
}

export function recordFailure(db: Db, subject: string, now: Date): void {
  db.prepare('INSERT INTO hr_attempts (subject, at) VALUES (?, ?)').run(subject, now.toISOString());
}

let dummy: Promise<string> | undefined;

/** Checks a password; an unknown e-mail costs the same hash, so timing tells nothing about who has an account. */
export async function passwordMatches(
  user: UserRow | undefined,
  password: string,
  cost: number,
): Promise<boolean> {
  if (user) return verifyPassword(password, user.password_hash);
  dummy ??= hashPassword(crypto.randomBytes(12).toString('hex'), cost);
  await verifyPassword(password, await dummy);
  return false;
}
