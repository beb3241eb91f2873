/*
 * Serves the form for changing one's own password and handles its submission. The POST loads the
 * user's row, has the new hash made from the submitted fields, stores it in a transaction and
 * redirects to the review page with a notice. An expected failure instead shows the form again
 * with its message and the offending field marked. The wording depends on whether the officer must
 * replace a temporary password.
 */
import type { FastifyInstance } from 'fastify';
import { newPasswordHash, storePassword } from '../credentials';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { hidden, pageHeaders } from '../pages';
import { userById } from '../users';
import { fields, formText, type ZodTypeProvider } from '../validate';
import { mustChangePassword, PASSWORD_PAGE, type Officer } from './officer';
import { consolePage, done } from './pages';

const TITLE = 'Change password';
const passwordForm = fields({
  current: formText(200),
  next: formText(200),
  confirm: formText(200),
});

/**
 * The field argument names the input that failed and must be one of current, next or confirm to
 * have an effect. That input gets focus and the invalid mark. Typed passwords are never put back
 * into the form.
 */
function passwordBody(o: Officer, field?: string): string {
  const forced = mustChangePassword(o);
  const input = (name: string, label: string, autocomplete: string) =>
    `<label for="pw-${name}">${label}</label><input id="pw-${name}" name="${name}" type="password" autocomplete="${autocomplete}" required${field === name ? ' aria-invalid="true" autofocus' : ''}>`;
  return `<p class="note">${
    forced
      ? 'You signed in with a temporary password. Choose your own to continue; your other sessions are signed out.'
      : 'You stay signed in here; your other sessions, the phone app included, are signed out.'
  }</p>
<form method="post" action="${PASSWORD_PAGE}">${hidden('csrf', o.session.csrf)}
${input('current', forced ? 'Temporary password' : 'Current password', 'current-password')}
${input('next', 'New password', 'new-password')}
<p class="note">At least 8 characters, not your email address.</p>
${input('confirm', 'Type it again', 'new-password')}
<p><button type="submit">Save new password</button></p></form>`;
}

/** The console's change of password, forced after a temporary one, for every console user. */
export function registerPasswordRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // While a change is forced, the other pages' links would only come back here.
  const pageOf = (o: Officer, body: string, error?: string) =>
    consolePage(o, mustChangePassword(o) ? '' : PASSWORD_PAGE, TITLE, body, undefined, error);

  app.get(PASSWORD_PAGE, async (request, reply) =>
    pageHeaders(reply).send(pageOf(request.officer, passwordBody(request.officer))),
  );

  app.post(PASSWORD_PAGE, { schema: { body: passwordForm } }, async (request, reply) => {
    const o = request.officer;
    // The row is read afresh rather than taken from the session's user, so hashing works on what
    // is stored now and a user deleted meanwhile is caught.
    const row = userById(db, o.user.id);
    if (!row) throw new ApiFailure('not_found', 'This user was not found.');
    let hash: string;
    try {
      hash = await newPasswordHash(ctx, row, request.body);
    } catch (e) {
      // Only an ApiFailure is turned into a form message, with its own status code. Anything else
      // is rethrown so that an internal error is not presented as a typing mistake.
      if (!(e instanceof ApiFailure)) throw e;
      return pageHeaders(reply)
        .code(e.status)
        .send(pageOf(o, passwordBody(o, e.field), e.message));
    }
    // Hashing is awaited beforehand because the transaction callback runs synchronously. The
    // current session's hash is passed along so that storePassword can tell this session from the
    // others.
    db.transaction(() => storePassword(ctx, o.user.id, hash, o.session.hash)).immediate();
    return done(reply, '/hr', 'password');
  });
}
