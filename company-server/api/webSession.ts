/*
 * Issues a link carrying a fresh random code, after recording the code's hash with the user, the
 * target and an expiry in `web_codes`.
 */
import type { FastifyInstance } from 'fastify';
import { fieldRule } from '../../rules/fields';
import type { WebSessionLink } from '../../contract';
import type { ServerContext } from '../context';
import { tokenHash, randomToken } from '../cookies';
import { fields, type ZodTypeProvider } from '../validate';
import { CODE_TTL_MS, safeTarget } from '../web/paths';

const webSessionBody = fields({ to: fieldRule(safeTarget) });

/** The signed link the app opens in its browser: a one-time code, bound to the user, valid for 60 s. */
export function registerWebSessionRoute(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  app.post('/web-session', { schema: { body: webSessionBody } }, async (request) => {
    const code = randomToken();
    const now = ctx.now();
    // Clears rows an hour after they expire: at 12:00, those that ended by 11:00 go. The text
    // comparison works because ISO timestamps in UTC sort by time.
    db.prepare('DELETE FROM web_codes WHERE expires_at <= ?').run(
      new Date(now.getTime() - 3600_000).toISOString(),
    );
    // Only the hash is stored; the code itself leaves in the returned address.
    db.prepare('INSERT INTO web_codes (hash, user_id, target, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(code),
      request.user.id,
      request.body.to,
      new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    );
    return { url: `/white-label/session?code=${code}` } satisfies WebSessionLink;
  });
}
