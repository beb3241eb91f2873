/*
 * Keeps browsers signed in for two kinds of pages, `web` and `hr`, each with its own cookie.
 * Opening a session puts the token's SHA-256 hash in `web_sessions` and returns the token itself,
 * which `setSessionCookie` can then send; later requests are matched by hashing the cookie again.
 * A sign-in form, which has no session yet, is tied to its browser by a second, short-lived
 * cookie.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export type CookieKind = 'web' | 'hr';

/** The named cookie of the request; values are our own base64url tokens, so no decoding is needed. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    // Only the first `=` splits the part, and a part without a name is passed over.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

interface CookieOptions {
  path: string;
  sameSite: 'lax' | 'strict';
  secure: boolean;
  maxAge: number;
}

function writeCookie(reply: FastifyReply, name: string, value: string, o: CookieOptions): void {
  const parts = [
    `${name}=${value}`,
    `Path=${o.path}`,
    `Max-Age=${Math.max(0, Math.floor(o.maxAge))}`,
    'HttpOnly',
    `SameSite=${o.sameSite === 'lax' ? 'Lax' : 'Strict'}`,
  ];
  if (o.secure) parts.push('Secure');
  // Fastify keeps every set-cookie header given, in order.
  reply.header('set-cookie', parts.join('; '));
}

export const COOKIE: Record<
  CookieKind,
  { name: string; path: string; sameSite: 'lax' | 'strict' }
> = {
  // Lax: the web application is entered by a top-level redirect from the session link.
  web: { name: 'tallora_web', path: '/', sameSite: 'lax' },
  hr: { name: 'tallora_hr', path: '/hr', sameSite: 'strict' },
};

/**
 * 32 bytes give 43 base64url characters without padding; both form token functions below count on
 * that length.
 */
export const randomToken = () => crypto.randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function sameToken(a: unknown, b: string): boolean {
  if (typeof a !== 'string' || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export interface CookieSession {
  hash: string;
  userId: number;
  csrf: string;
  expiresAt: string;
}

export function openCookieSession(
  db: Db,
  kind: CookieKind,
  userId: number,
  ttlSec: number,
  now: Date,
): { token: string; session: CookieSession } {
  const token = randomToken();
  const session = {
    hash: tokenHash(token),
    userId,
    csrf: randomToken(),
    expiresAt: new Date(now.getTime() + ttlSec * 1000).toISOString(),
  };
  // Sweeps out the expired sessions of all users and both kinds, since reading an expired session
  // doesn't delete it.
  db.prepare('DELETE FROM web_sessions WHERE expires_at <= ?').run(now.toISOString());
  db.prepare(
    'INSERT INTO web_sessions (hash, kind, user_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(session.hash, kind, userId, session.csrf, now.toISOString(), session.expiresAt);
  return { token, session };
}

/** The live session of the request's cookie, for an active user; none otherwise. */
export function cookieSession(
  db: Db,
  kind: CookieKind,
  request: FastifyRequest,
  now: Date,
): CookieSession | undefined {
  const token = readCookie(request, COOKIE[kind].name);
  // A token from `randomToken` has 43 characters; these loose bounds turn away junk before it is
  // hashed and looked up.
  if (typeof token !== 'string' || token.length < 20 || token.length > 100) return undefined;
  // Matching `kind` keeps a web token from opening an hr session, and the join stops a session
  // from working as soon as its user is no longer active.
  const row = db
    .prepare(
      `SELECT s.hash, s.user_id AS userId, s.csrf, s.expires_at AS expiresAt FROM web_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.hash = ? AND s.kind = ? AND u.active = 1`,
    )
    .get(tokenHash(token), kind) as CookieSession | undefined;
  if (!row || Date.parse(row.expiresAt) <= now.getTime()) return undefined;
  return row;
}

export function closeCookieSession(db: Db, hash: string): void {
  db.prepare('DELETE FROM web_sessions WHERE hash = ?').run(hash);
}

export function setSessionCookie(
  reply: FastifyReply,
  kind: CookieKind,
  token: string,
  ttlSec: number,
  secure: boolean,
): void {
  const c = COOKIE[kind];
  writeCookie(reply, c.name, token, { path: c.path, sameSite: c.sameSite, secure, maxAge: ttlSec });
}

export function clearSessionCookie(reply: FastifyReply, kind: CookieKind, secure: boolean): void {
  const c = COOKIE[kind];
  // A Max-Age of 0 makes the browser drop the cookie, but only if the name and path equal those it
  // was set with. The stored session is ended separately, by `closeCookieSession`.
  writeCookie(reply, c.name, '', { path: c.path, sameSite: c.sameSite, secure, maxAge: 0 });
}

/** A form token for pages without a session yet (sign-in): the cookie and the hidden field must match. */
export function loginFormToken(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: CookieKind,
  secure: boolean,
): string {
  const name = `${COOKIE[kind].name}_form`;
  const existing = readCookie(request, name);
  // Handing back a well-formed token keeps a sign-in page open in another tab valid. The cookie
  // isn't sent again, so its hour runs from the first page.
  if (typeof existing === 'string' && /^[A-Za-z0-9_-]{43}$/.test(existing)) return existing;
  const token = randomToken();
  writeCookie(reply, name, token, {
    path: COOKIE[kind].path,
    sameSite: 'strict',
    secure,
    maxAge: 3600,
  });
  return token;
}

export function loginFormValid(request: FastifyRequest, kind: CookieKind, sent: unknown): boolean {
  const expected = readCookie(request, `${COOKIE[kind].name}_form`);
  // The length check refuses an empty cookie, which would otherwise match an empty field.
  return typeof expected === 'string' && expected.length === 43 && sameToken(sent, expected);
}
