import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { DataKey } from './keys';
import type { Settings } from './settings';
import type { AuthUser } from './users';

export type { AuthUser } from './users';
export { ApiFailure, fail, notFound } from './errors';

export interface AuthOptions {
  /** Let a user with a temporary password through (only "/me", "/me/password", "/auth/logout", "/config"). */
  allowPasswordChange?: boolean;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  at: string;
}

/** What every route module gets: the database, settings, clock, log and the checks shared by all routes. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The server's clock; tests and /__dev/clock may fix it. */
  now(): Date;
  setClock(fixed: Date | null): void;
  log: FastifyBaseLogger;
  /** Bearer token → the signed-in user, or throws the refusal with the right code. */
  authenticate(request: FastifyRequest, options?: AuthOptions): AuthUser;
  /** AES-256-GCM for identity and bank numbers. */
  dataKey: DataKey;
  encrypt(plain: string): string;
  decrypt(sealed: string): string;
  /** A keyed hash (HMAC-SHA256, hex) for values that must not be reversible from a copied database. */
  keyedHash(text: string): string;
  /** This server sends no mail: messages go to the outbox a development endpoint lists. */
  sendMail(to: string, subject: string, text: string): void;
  /** The password of the seeded demo users (setting, or the one made at the first seeding of this process). */
  demoPassword(): string;
}
