import type { FastifyInstance } from 'fastify';
import { fieldRule } from '../../rules/fields';
import { sessionIssuer } from '../auth';
import { newPasswordHash, storePassword } from '../credentials';
import type { TokenSet } from '../../contract';
import type { ServerContext } from '../context';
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
  const { db } = ctx;
  const { newSession } = sessionIssuer(ctx, tokenKey);

  app.get('/me', async (request) => userRecord(userById(db, request.user.id) as UserRow));

  app.post('/me/password', { schema: { body: passwordBody } }, async (request) => {
    const me = request.user;
    const row = userById(db, me.id) as UserRow;
    const hash = await newPasswordHash(ctx, row, request.body);
    const tokens = db
      .transaction(() => {
        // Other phones, the web app and the console are signed out; this phone goes on in a fresh session.
        storePassword(ctx, me.id, hash);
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
