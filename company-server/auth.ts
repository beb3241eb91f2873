import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthOptions, ServerContext } from './context';
import type { Db } from './db';
import { ApiFailure, fail } from './errors';
import { hashPassword, temporaryPassword, verifyPassword } from './passwords';
import {
  hashToken,
  newRefreshToken,
  readAccessToken,
  signAccessToken,
  type AccessClaims,
} from './tokens';
import { authUser, userByEmail, userById, userRecord, type AuthUser, type UserRow } from './users';

const LOGIN_WINDOW_MS = 15 * 60_000;
const LOGIN_MAX_FAILURES = 10;
const FORGOT_WINDOW_MS = 60 * 60_000;
const FORGOT_MAX = 3;
const PASSWORD_MAX_FAILURES = 10;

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

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  revoked_reason: string | null;
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m?.[1];
}

function sessionRefusal(s: SessionRow): ApiFailure {
  // A sign-out ends the session quietly; revocation from elsewhere tells the user why.
  if (s.revoked_reason === 'logout')
    return new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
  return new ApiFailure('session_revoked', AUTH_MESSAGES.revoked);
}

/** Checks that stop a session whatever the token: deactivated users and office roles. */
function userRefusal(user: UserRow): ApiFailure | undefined {
  if (user.active !== 1) return new ApiFailure('account_inactive', AUTH_MESSAGES.inactive);
  if (user.role !== 'sales') return new ApiFailure('use_web', AUTH_MESSAGES.useWeb);
  return undefined;
}

export function makeAuthenticate(db: Db, tokenKey: Buffer, now: () => Date) {
  const sessionStmt = db.prepare(
    'SELECT id, user_id, expires_at, revoked_at, revoked_reason FROM sessions WHERE id = ?',
  );
  // A signature, once checked, stays good: keep the claims of recent tokens so that each request
  // skips the HMAC. Expiry and revocation are still checked every time below.
  const verified = new Map<string, AccessClaims>();
  const claimsOf = (token: string): AccessClaims | undefined => {
    const known = verified.get(token);
    if (known) return known;
    const claims = readAccessToken(tokenKey, token);
    if (claims) {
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
    const session = sessionStmt.get(claims.s) as SessionRow | undefined;
    if (session === undefined || session.user_id !== claims.u)
      throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    const user = userById(db, claims.u);
    if (user === undefined) throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    // The account's state first (a deactivation also revokes), then revocation before expiry, so that
    // a phone whose session was ended hears why rather than renewing first.
    const refusal = userRefusal(user);
    if (refusal) throw refusal;
    if (session.revoked_at !== null) throw sessionRefusal(session);
    const at = now().getTime();
    if (Date.parse(session.expires_at) <= at)
      throw new ApiFailure('unauthorized', AUTH_MESSAGES.signInAgain);
    if (claims.e <= at) throw new ApiFailure('token_expired', AUTH_MESSAGES.expired);
    if (user.must_change_password === 1 && !options.allowPasswordChange) {
      throw new ApiFailure('password_change_required', AUTH_MESSAGES.mustChange);
    }
    return authUser(user, session.id);
  };
}

function text(body: unknown, key: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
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
  const times = db
    .prepare('SELECT at FROM attempts WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at DESC')
    .pluck()
    .all(bucket, subject, since.toISOString()) as string[];
  return { count: times.length, times };
}

function record(db: Db, bucket: string, subject: string, at: Date): void {
  db.prepare('INSERT INTO attempts (bucket, subject, at) VALUES (?, ?, ?)').run(
    bucket,
    subject,
    at.toISOString(),
  );
}

function minutesText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Refuses while `max` attempts lie inside the window; says when the oldest of them leaves it. */
function checkLimit(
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
  const oldest = times[max - 1] ?? times[times.length - 1] ?? now.toISOString();
  const wait = Date.parse(oldest) + windowMs - now.getTime();
  fail('rate_limited', `Too many ${what}. Try again in ${minutesText(wait)}.`);
}

// Sign-in hashes against this when the e-mail is unknown, so both cases take as long.
let dummyHash: Promise<string> | undefined;

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  tokenKey: Buffer,
): void {
  const { db, settings } = ctx;

  function issueTokens(user: UserRow, sessionId: number, sessionExpires: string) {
    const now = ctx.now();
    const refreshToken = newRefreshToken();
    db.prepare('INSERT INTO refresh_tokens (hash, session_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(refreshToken),
      sessionId,
      now.toISOString(),
    );
    const exp = Math.min(now.getTime() + settings.accessTtlSec * 1000, Date.parse(sessionExpires));
    return {
      accessToken: signAccessToken(tokenKey, { u: user.id, s: sessionId, e: exp }),
      accessTokenExpiresAt: new Date(exp).toISOString(),
      refreshToken,
    };
  }

  function newSession(user: UserRow, device: string | undefined) {
    const now = ctx.now();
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
    db.prepare(
      'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(ctx.now().toISOString(), reason, id);
  }

  app.post('/auth/login', async (request) => {
    const email = normalEmail(text(request.body, 'email') ?? '');
    const password = text(request.body, 'password') ?? '';
    if (email === '') fail('invalid', 'Enter your email and password.', 'email');
    if (password === '') fail('invalid', 'Enter your email and password.', 'password');
    checkLimit(
      db,
      'login',
      email,
      ctx.now(),
      LOGIN_WINDOW_MS,
      LOGIN_MAX_FAILURES,
      'failed sign-ins',
    );
    const user = userByEmail(db, email);
    dummyHash ??= hashPassword('not a password', settings.scryptCost);
    const good = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (!user || !good) {
      record(db, 'login', email, ctx.now());
      fail('unauthorized', AUTH_MESSAGES.wrongLogin);
    }
    const refusal = userRefusal(user);
    if (refusal) throw refusal;
    db.prepare("DELETE FROM attempts WHERE bucket = 'login' AND subject = ?").run(email);
    const tokens = db.transaction(() => newSession(user, text(request.body, 'device')))();
    return { ...tokens, user: userRecord(user) };
  });

  app.post('/auth/refresh', async (request) => {
    const presented = text(request.body, 'refreshToken');
    const refused = (
      code: 'unauthorized' | 'session_revoked' | 'account_inactive' | 'use_web',
      message: string,
    ) => new ApiFailure(code, message, { status: 401 });
    if (!presented) throw refused('unauthorized', AUTH_MESSAGES.signIn);
    // Immediate: two renewals with one token must not both pass; the second one is a reuse.
    const outcome = db
      .transaction(() => {
        const row = db
          .prepare(
            `SELECT t.rotated_at, s.id, s.user_id, s.expires_at, s.revoked_at, s.revoked_reason
             FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
          )
          .get(hashToken(presented)) as (SessionRow & { rotated_at: string | null }) | undefined;
        if (!row) throw refused('unauthorized', AUTH_MESSAGES.signInAgain);
        if (row.revoked_at !== null) {
          const r = sessionRefusal(row);
          throw refused(r.code as 'unauthorized' | 'session_revoked', r.message);
        }
        if (row.rotated_at !== null) {
          // An old token came back: someone else may hold the family, so end it for everyone.
          revokeSession(row.id, 'reuse');
          return undefined;
        }
        if (Date.parse(row.expires_at) <= ctx.now().getTime())
          throw refused('unauthorized', AUTH_MESSAGES.signInAgain);
        const user = userById(db, row.user_id);
        if (!user) throw refused('unauthorized', AUTH_MESSAGES.signInAgain);
        const refusal = userRefusal(user);
        if (refusal) throw refused(refusal.code as 'account_inactive' | 'use_web', refusal.message);
        db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE hash = ?').run(
          ctx.now().toISOString(),
          hashToken(presented),
        );
        return issueTokens(user, row.id, row.expires_at);
      })
      .immediate();
    // Thrown after the transaction so that the family's revocation is kept.
    if (outcome === undefined) throw refused('session_revoked', AUTH_MESSAGES.revoked);
    return outcome;
  });

  app.post('/auth/logout', async (request) => {
    const presented = text(request.body, 'refreshToken');
    if (presented) {
      // Holding the refresh token is proof enough to end its own family, even with a stale access token.
      const row = db
        .prepare('SELECT session_id FROM refresh_tokens WHERE hash = ?')
        .get(hashToken(presented)) as { session_id: number } | undefined;
      if (row) revokeSession(row.session_id, 'logout');
      return { signedOut: true };
    }
    const user = ctx.authenticate(request, { allowPasswordChange: true });
    revokeSession(user.sessionId, 'logout');
    return { signedOut: true };
  });

  app.post('/auth/forgot-password', async (request) => {
    const email = normalEmail(text(request.body, 'email') ?? '');
    if (!/^[^@]+@[^@]+\.[^@]+$/.test(email)) {
      fail('invalid', 'Enter your registered employee email.', 'email');
    }
    checkLimit(
      db,
      'forgot',
      email,
      ctx.now(),
      FORGOT_WINDOW_MS,
      FORGOT_MAX,
      'password requests for this email',
    );
    record(db, 'forgot', email, ctx.now());
    const user = userByEmail(db, email);
    if (user && user.active === 1) {
      const temp = temporaryPassword();
      const hash = await hashPassword(temp, settings.scryptCost);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?').run(
          hash,
          user.id,
        );
        ctx.sendMail(
          user.email,
          'Your temporary Tallora password',
          `Hello ${user.name},\n\nYour temporary password is: ${temp}\n\nSign in with it in the Tallora app; you will then choose your own password.\nIf you did not ask for this, tell HR.\n`,
        );
      })();
    }
    return { message: AUTH_MESSAGES.forgotSent };
  });

  app.get('/me', async (request) => {
    const me = ctx.authenticate(request, { allowPasswordChange: true });
    const row = userById(db, me.id);
    return userRecord(row as UserRow);
  });

  app.post('/me/password', async (request) => {
    const me = ctx.authenticate(request, { allowPasswordChange: true });
    const current = text(request.body, 'current') ?? '';
    const next = text(request.body, 'next') ?? '';
    const confirm = text(request.body, 'confirm') ?? '';
    if (current === '') fail('invalid', 'Enter your current password.', 'current');
    checkLimit(
      db,
      'password',
      String(me.id),
      ctx.now(),
      LOGIN_WINDOW_MS,
      PASSWORD_MAX_FAILURES,
      'wrong passwords',
    );
    const row = userById(db, me.id) as UserRow;
    if (!(await verifyPassword(current, row.password_hash))) {
      record(db, 'password', String(me.id), ctx.now());
      fail('invalid', 'Your current password is not correct.', 'current');
    }
    if (next.length < 8) fail('invalid', 'Use at least 8 characters.', 'next');
    if (next.trim().toLowerCase() === row.email.toLowerCase())
      fail('invalid', "Don't use your email address as your password.", 'next');
    if (confirm !== next) fail('invalid', "The two passwords don't match.", 'confirm');
    const hash = await hashPassword(next, settings.scryptCost);
    const tokens = db
      .transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
          hash,
          me.id,
        );
        db.prepare("DELETE FROM attempts WHERE bucket = 'password' AND subject = ?").run(
          String(me.id),
        );
        // Other phones are signed out; this one goes on in a fresh session.
        db.prepare(
          "UPDATE sessions SET revoked_at = ?, revoked_reason = 'password' WHERE user_id = ? AND revoked_at IS NULL",
        ).run(ctx.now().toISOString(), me.id);
        const fresh = userById(db, me.id) as UserRow;
        const device = (
          db.prepare('SELECT device FROM sessions WHERE id = ?').get(me.sessionId) as
            { device: string | null } | undefined
        )?.device;
        return { tokens: newSession(fresh, device ?? undefined), user: fresh };
      })
      .immediate();
    return { ...tokens.tokens, user: userRecord(tokens.user) };
  });

  app.put('/me/push', async (request) => {
    const me = ctx.authenticate(request);
    const token = text(request.body, 'token');
    if (token === undefined || token.trim() === '' || token.length > 300)
      fail('invalid', 'A push token is needed.', 'token');
    db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(token.trim(), me.id);
    return { saved: true };
  });
}

/** Ends every session of a user (deactivation, admin action). */
export function revokeAllSessions(db: Db, userId: number, reason: string, at: Date): void {
  db.prepare(
    'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(at.toISOString(), reason, userId);
}
