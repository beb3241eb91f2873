/*
 * Creates an admin user from an e-mail, name and password; a refused input throws its message
 * before anything is hashed or written.
 */
import type { Db } from './db';
import { hashPassword } from './passwords';
import { userByEmail } from './users';

export interface NewAdmin {
  email: string;
  name: string;
  password: string;
}

/** Why an admin can't be made so, or undefined. */
export function adminRefusal(db: Db, a: NewAdmin): string | undefined {
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(a.email)) return 'Give the admin’s e-mail with --email.';
  if (a.name.trim() === '') return 'Give the admin’s name with --name.';
  // Counts the password untrimmed, so 11 characters are refused and 12 pass, spaces included.
  if (a.password.length < 12) return 'The password needs at least 12 characters.';
  if (a.password.trim().toLowerCase() === a.email) return 'The password must not be the e-mail.';
  if (userByEmail(db, a.email)) return `A user with the e-mail ${a.email} exists already.`;
  return undefined;
}

/** An admin account with its own password: how a production server gets its first user. */
export async function createAdmin(db: Db, cost: number, a: NewAdmin, now: Date): Promise<void> {
  const email = a.email.trim().toLowerCase();
  const given = { ...a, email };
  const refusal = adminRefusal(db, given);
  if (refusal) throw new Error(refusal);
  const hash = await hashPassword(a.password, cost);
  db.prepare(
    `INSERT INTO users (name, email, role, password_hash, must_change_password, created_at)
     VALUES (?, ?, 'admin', ?, 0, ?)`,
  ).run(a.name.trim(), email, hash, now.toISOString());
}
