import type { FastifyInstance } from 'fastify';
import { fieldRule } from '../../rules/fields';
import { checkLimit, LOGIN_WINDOW_MS, PASSWORD_MAX_FAILURES, record, sessionIssuer } from '../auth';
import type { TokenSet } from '../../contract';
import type { ServerContext } from '../context';
import { fail } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { userById, userRecord, type UserRow } from '../users';
import { fields, textRule, type ZodTypeProvider } from '../validate';

const typed = fieldRule((input) => (typeof input === 'string' ? input : ''));

// Only the current password is checked up front: the new one is judged after it proved right.
const passwordBody = fields({
  current: textRule((t) => t || undefined, 'Enter your current password.'),
  next: typed,
  confirm: typed,
});

const pushBody = fields({
  token: textRule(
    (t) => (t.trim() === '' || t.length > 300 ? undefined : t.trim()),
    'A push token is needed.',
  ),
});

/** The signed-in user's own record and password; open to a user who must still change a temporary one. */
export function registerAccountRoutes(
  base: FastifyInstance,
  ctx: ServerContext,
  tokenKey: Buffer,
): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;
  const { newSession } = sessionIssuer(ctx, tokenKey);

  app.get('/me', async (request) => userRecord(userById(db, request.user.id) as UserRow));

  app.post('/me/password', { schema: { body: passwordBody } }, async (request) => {
    const me = request.user;
    const { current, next, confirm } = request.body;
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
    return { ...tokens.tokens, user: userRecord(tokens.user) } satisfies TokenSet;
  });
}

/** The phone's push token; like every record route, not for a user with a temporary password. */
export function registerPushTokenRoute(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  app.put('/me/push', { schema: { body: pushBody } }, async (request) => {
    ctx.db
      .prepare('UPDATE users SET push_token = ? WHERE id = ?')
      .run(request.body.token, request.user.id);
    return { saved: true };
  });
}
