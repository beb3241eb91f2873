/*
 * Lists the users and switches one account on or off. The POST checks the duty, loads the target
 * and applies two refusals before it writes: nobody changes their own account, and only an admin
 * changes an admin's. Deactivation also ends the user's sessions in the same transaction, while
 * reactivation just sets the flag, so the user has to sign in again.
 */
import type { FastifyInstance } from 'fastify';
import { revokeAllSessions } from '../auth';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { userById } from '../users';
import { fields, idParams, maybeText, type ZodTypeProvider } from '../validate';
import { CHANGE_DUTIES, requireDuty } from './officer';
import {
  CONSOLE_PAGES,
  consolePage,
  done,
  noticeOf,
  pageQuery,
  usersBody,
  type UserLine,
} from './pages';

/** Users: deactivating one signs them out everywhere. */
export function registerUserRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const page = CONSOLE_PAGES.users;

  app.get('/hr/users', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // Roles sort in descending alphabetical order, which puts sales before admin, and names sort
    // within each role.
    const users = db
      .prepare(
        'SELECT id, name, email, role, designation, active FROM users ORDER BY role DESC, name',
      )
      .all() as UserLine[];
    const { back, title } = page;
    const body = usersBody(request.officer, users);
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/users/:id/active',
    {
      config: page,
      schema: { params: idParams('This user was not found.'), body: fields({ active: maybeText }) },
    },
    async (request, reply) => {
      const o = request.officer;
      requireDuty(o, CHANGE_DUTIES.users);
      const target = userById(db, request.params.id);
      if (!target) throw new ApiFailure('not_found', 'This user was not found.');
      // This guards against officers locking themselves out. It applies to both directions, though
      // the message speaks of deactivating.
      if (target.id === o.user.id)
        throw new ApiFailure('forbidden', "You can't deactivate your own account.");
      if (target.role === 'admin' && o.user.role !== 'admin')
        throw new ApiFailure('forbidden', 'Only an admin can change an admin account.');
      // Only the exact text "1" activates; any other value, or none, deactivates.
      const active = request.body.active === '1';
      // The flag and the session removal succeed or fail together. Otherwise an error in between
      // could leave an inactive user with sessions still in place.
      db.transaction(() => {
        db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, target.id);
        if (!active) {
          revokeAllSessions(db, target.id, 'inactive', ctx.now());
          db.prepare('DELETE FROM web_sessions WHERE user_id = ?').run(target.id);
        }
      })();
      return done(reply, page.back, active ? 'reactivated' : 'deactivated');
    },
  );
}
