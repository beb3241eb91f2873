import type { FastifyInstance } from 'fastify';
import {
  AUTH_MESSAGES,
  checkLimit,
  FORGOT_MAX,
  FORGOT_WINDOW_MS,
  normalEmail,
  record,
  sessionIssuer,
  sessionRefusal,
  userRefusal,
  type SessionRow,
} from '../auth';
import type { PasswordResetAnswer, TokenSet } from '../../contract';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { checkCredentials, endWebSessions, RESET_TTL_MS, startReset } from '../credentials';
import { hashToken } from '../tokens';
import { userByEmail, userById, userRecord } from '../users';
import { fields, maybeText, textRule, type ZodTypeProvider } from '../validate';

const SIGN_IN_MISSING = 'Enter your email and password.';

const loginBody = fields({
  email: textRule((t) => normalEmail(t) || undefined, SIGN_IN_MISSING),
  password: textRule((t) => t || undefined, SIGN_IN_MISSING),
  device: maybeText,
});

const refreshBody = fields({ refreshToken: maybeText });

const forgotBody = fields({
  email: textRule((t) => {
    const email = normalEmail(t);
    return /^[^@]+@[^@]+\.[^@]+$/.test(email) ? email : undefined;
  }, 'Enter your registered employee email.'),
});

/** Sign-in, renewal, sign-out and the forgotten password: the routes a phone calls without a session. */
export function registerAuthRoutes(
  base: FastifyInstance,
  ctx: ServerContext,
  tokenKey: Buffer,
): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const { issueTokens, newSession, revokeSession } = sessionIssuer(ctx, tokenKey);

  app.post('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password, device } = request.body;
    const signedIn = await checkCredentials(ctx, email, password, request.ip);
    const { user } = signedIn;
    const refusal = userRefusal(user);
    if (refusal) throw refusal;
    // Immediate: it reads the user before it writes, and a read snapshot can't take the write lock once
    // another server process has written since; it would fail instead of waiting.
    const tokens = db
      .transaction(() => {
        signedIn.admit();
        return newSession(userById(db, user.id) ?? user, device);
      })
      .immediate();
    return { ...tokens, user: userRecord(userById(db, user.id) ?? user) } satisfies TokenSet;
  });

  app.post('/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    const presented = request.body.refreshToken;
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
    return outcome satisfies TokenSet;
  });

  // The web app was opened from the phone: its cookie must not outlive the sign-out.
  const signOut = (sessionId: number, userId: number) =>
    db.transaction(() => {
      revokeSession(sessionId, 'logout');
      endWebSessions(db, userId);
    })();

  // Outside the sign-in hook: the access token is asked for only when no refresh token came.
  app.post('/auth/logout', { schema: { body: refreshBody } }, async (request) => {
    const presented = request.body.refreshToken;
    if (presented) {
      // Holding the refresh token is proof enough to end its own family, even with a stale access token.
      const row = db
        .prepare(
          'SELECT t.session_id, s.user_id FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?',
        )
        .get(hashToken(presented)) as { session_id: number; user_id: number } | undefined;
      if (row) signOut(row.session_id, row.user_id);
      return { signedOut: true };
    }
    const user = ctx.authenticate(request, { allowPasswordChange: true });
    signOut(user.sessionId, user.id);
    return { signedOut: true };
  });

  app.post('/auth/forgot-password', { schema: { body: forgotBody } }, async (request) => {
    const { email } = request.body;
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
    const found = userByEmail(db, email);
    const user = found?.active === 1 ? found : undefined;
    // The user's own password keeps working: a request from anyone must not lock them out.
    const temp = await startReset(ctx, user);
    if (user) {
      const minutes = RESET_TTL_MS / 60_000;
      ctx.sendMail(
        user.email,
        'Your temporary Tallora password',
        `Hello ${user.name},\n\nYour temporary password is: ${temp}\n\nIt works once, for the next ${minutes} minutes. Sign in with it in the Tallora app; you will then choose your own password, and every other device is signed out.\nUntil then your old password keeps working. If you did not ask for this, ignore this mail and tell HR.\n`,
      );
    }
    return { message: AUTH_MESSAGES.forgotSent } satisfies PasswordResetAnswer;
  });
}
