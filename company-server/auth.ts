/*
 * Works out who is behind a request, and opens, renews and revokes the sessions that make this
 * possible. A sign-in writes a session row and hands out a refresh token and a signed access token
 * naming the user and the session. Each later request turns those claims back into the two rows,
 * so revoking a session or changing a user takes effect at once, even for access tokens that have
 * not expired. Attempt limits use a table of their own: checkLimit only reads it, so callers must
 * also call record.
 */
import type { FastifyRequest } from 'fastify';
import type { AuthOptions, ServerContext } from './context';
import type { Db } from './db';
import { ApiFailure, fail } from './errors';
import {
  hashToken,
  newRefreshToken,
  readAccessToken,
  signAccessToken,
  type AccessClaims,
} from './tokens';
import { authUser, type AuthUser, type UserRow } from './users';

export const FORGOT_WINDOW_MS = 60 * 60_000;
export const FORGOT_MAX = 3;
export const PASSWORD_MAX_FAILURES = 10;

/**
 * The texts for a failed sign-in and for a forgotten password avoid saying whether the address
 * exists; keep them equally vague when rewording.
 */
export const AUTH_MESSAGES = {
  signIn: 'Please sign in.',
  signInAgain: 'Your session has ended. Please sign in again.',
  revoked: 'You were signed out on this phone. Please sign in again.',
  expired: 'Your session needs renewing.',
  inactive: 'Your account is no longer active. Contact HR if this is a mistake.',
  useWeb: 'This account works in the Tallora web console, not in the phone app.',
  mustChange: 'Choose a new password before you continue.',
  wrongLogin: 'Wrong email or password.',
  forgotSent:
    "If that email belongs to an active Tallora account, we've sent a temporary password to it.",
} as const;

/**
 * Times are ISO strings. A null revoked_at means the session has not been revoked, though it may
 * still have expired.
 */
export interface SessionRow {
  id: number;
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  // Accepts the scheme in any letter case and exactly one token without spaces; "Bearer a b"
  // counts as no token at all.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m?.[1];
}

/**
 * Call it only for a revoked session, since it does not look at revoked_at. Any reason other than
 * 'logout', null included, gives session_revoked.
 */
export function sessionRefusal(s: SessionRow): ApiFailure {
  // A sign-out ends the session quietly; revocation from elsewhere tells the user why.
  if (s.revoked_reason === 'logout')
    return new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
  return new ApiFailure('session_revoked', AUTH_MESSAGES.revoked);
}

/** Checks that stop a session whatever the token: deactivated users and office roles. */
export function userRefusal(user: UserRow): ApiFailure | undefined {
  // Activity comes before role: a deactivated office user is told the account is inactive, not to
  // use the web.
  if (user.active !== 1) return new ApiFailure('account_inactive', AUTH_MESSAGES.inactive);
  if (user.role !== 'sales') return new ApiFailure('use_web', AUTH_MESSAGES.useWeb);
  return undefined;
}

/**
 * The session's columns carry a prefix because u.* brings the user's own id and other columns into
 * the same row, where equal names would overwrite each other.
 */
type SessionUserRow = UserRow & {
  session_user: number;
  session_expires_at: string;
  session_revoked_at: string | null;
  session_revoked_reason: string | null;
};

export function makeAuthenticate(db: Db, tokenKey: Buffer, now: () => Date) {
  // Every signed-in request reads its session and its user: one statement, the user's columns under their own names.
  const sessionStmt = db.prepare(
    `SELECT s.user_id AS session_user, s.expires_at AS session_expires_at, s.revoked_at AS session_revoked_at,
       s.revoked_reason AS session_revoked_reason, u.*
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
  );
  // A signature, once checked, stays good: keep the claims of recent tokens so that each request
  // skips the HMAC. Expiry and revocation are still checked every time below.
  const verified = new Map<string, AccessClaims>();
  const claimsOf = (token: string): AccessClaims | undefined => {
    const known = verified.get(token);
    if (known) return known;
    const claims = readAccessToken(tokenKey, token);
    if (claims) {
      // Bounds the memory by dropping everything at 10,000 entries. The only cost is that tokens
      // still in use have their signature checked once more.
      if (verified.size >= 10_000) verified.clear();
      verified.set(token, claims);
    }
    return claims;
  };
  return function authenticate(request: FastifyRequest, options: AuthOptions = {}): AuthUser {
    const token = bearer(request);
    if (token === undefined) throw new ApiFailure('unauthorized', AUTH_MESSAGES.signIn);
    const claims = claimsOf(token);
    if (claims === undefined) throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    // No row: no such session, or its user is gone.
    const row = sessionStmt.get(claims.s) as SessionUserRow | undefined;
    // The session must also belong to the user named in the claims, otherwise the request is
    // treated as signed out.
    if (row === undefined || row.session_user !== claims.u)
      throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    const user: UserRow = row;
    const session: SessionRow = {
      id: claims.s,
      user_id: row.session_user,
      expires_at: row.session_expires_at,
      revoked_at: row.session_revoked_at,
      revoked_reason: row.session_revoked_reason,
    };
    // The account's state first (a deactivation also revokes), then revocation before expiry, so that
    // a phone whose session was ended hears why rather than renewing first.
    const refusal = userRefusal(user);
    if (refusal) throw refusal;
    if (session.revoked_at !== null) throw sessionRefusal(session);
    const at = now().getTime();
    // Tested before the token's own expiry. A token never outlives its session, so at the
    // session's end both have run out, and token_expired would send the phone into a renewal that
    // cannot succeed.
    if (Date.parse(session.expires_at) <= at)
      throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    if (claims.e <= at) throw new ApiFailure('token_expired', AUTH_MESSAGES.expired);
    // Routes that pass allowPasswordChange stay open to a user with a temporary password; the
    // others refuse until a new one is chosen.
    if (user.must_change_password === 1 && !options.allowPasswordChange) {
      throw new ApiFailure('password_change_required', AUTH_MESSAGES.mustChange);
    }
    return authUser(user, session.id);
  };
}

export function normalEmail(email: string): string {
  return email.replace(/\s+/g, '').toLowerCase();
}

function countSince(
  db: Db,
  bucket: string,
  subject: string,
  since: Date,
): { count: number; times: string[] } {
  // ISO times in UTC sort as text in time order, so a string comparison is enough. An attempt
  // exactly as old as the window no longer counts.
  const times = db
    .prepare('SELECT at FROM attempts WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC')
    .pluck()
    .all(bucket, subject, since.toISOString()) as string[];
  return { count: times.length, times };
}

export function record(db: Db, bucket: string, subject: string, at: Date): void {
  db.prepare('INSERT INTO attempts (bucket, subject, at) VALUES (?, ?, ?)').run(
    bucket,
    subject,
    at.toISOString(),
  );
}

function minutesText(ms: number): string {
  // Rounds up and never goes below one: 61,000 ms reads "2 minutes" and 0 ms reads "1 minute".
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Refuses while `max` attempts lie inside the window; says when the oldest of them leaves it. */
export function checkLimit(
  db: Db,
  bucket: string,
  subject: string,
  now: Date,
  windowMs: number,
  max: number,
  what: string,
): void {
  const { count, times } = countSince(db, bucket, subject, new Date(now.getTime() - windowMs));
  if (count < max) return;
  // Times run newest first, so index max - 1 is the attempt whose leaving brings the count below
  // max, even if more were recorded. With max 3, a one-hour window and attempts at 10:40, 10:20
  // and 10:05, a caller at 10:50 waits until 11:05, 15 minutes.
  const oldest = times[max - 1] ?? times[times.length - 1] ?? now.toISOString();
  const wait = Date.parse(oldest) + windowMs - now.getTime();
  fail('rate_limited', `Too many ${what}. Try again in ${minutesText(wait)}.`);
}

/** Opens sessions and issues their tokens: sign-in, renewal and a change of password. */
export function sessionIssuer(ctx: ServerContext, tokenKey: Buffer) {
  const { db, settings } = ctx;

  function issueTokens(user: UserRow, sessionId: number, sessionExpires: string) {
    const now = ctx.now();
    const refreshToken = newRefreshToken();
    // Only the hash is stored, so the refresh token itself can be had from this call's result and
    // nowhere else.
    db.prepare('INSERT INTO refresh_tokens (hash, session_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(refreshToken),
      sessionId,
      now.toISOString(),
    );
    // Caps the token at the session's end: with 5 minutes of session left and a lifetime of 900
    // seconds, it lasts 5 minutes.
    const exp = Math.min(now.getTime() + settings.accessTtlSec * 1000, Date.parse(sessionExpires));
    return {
      accessToken: signAccessToken(tokenKey, { u: user.id, s: sessionId, e: exp }),
      accessTokenExpiresAt: new Date(exp).toISOString(),
      refreshToken,
    };
  }

  function newSession(user: UserRow, device: string | undefined) {
    const now = ctx.now();
    // Fixed here once; issueTokens receives it unchanged and does not extend the session.
    const expires = new Date(now.getTime() + settings.sessionDays * 86_400_000).toISOString();
    const id = Number(
      db
        .prepare(
          'INSERT INTO sessions (user_id, device, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.id, device?.slice(0, 120) ?? null, now.toISOString(), expires).lastInsertRowid,
    );
    return issueTokens(user, id, expires);
  }

  function revokeSession(id: number, reason: string): void {
    // Touches only sessions not yet revoked, so the first reason stands. A session ended by
    // 'logout' keeps its quiet answer if something revokes it later.
    db.prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(ctx.now().toISOString(), reason, id);
  }

  return { issueTokens, newSession, revokeSession };
}

/** Ends every session of a user (deactivation, admin action). */
export function revokeAllSessions(db: Db, userId: number, reason: string, at: Date): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), reason, userId);
}
