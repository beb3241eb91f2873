/*
 * Shows the push form and sends a message to one sales user or to everyone. Both routes test the
 * notifications duty: the GET answers with an explanation in place of the form, the POST with a
 * failure. A submission passes through checkPush, its recipient is parsed into an audience, and
 * the number returned by sendPush decides between a notice and an error.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { checkPush, sendPush } from '../push';
import { fields, formText, maybeText, type ZodTypeProvider } from '../validate';
import { may } from './officer';
import { CONSOLE_PAGES, consolePage, done, noticeOf, pageQuery, pushBody } from './pages';

const NO_PUSH_DUTY = 'Sending push messages needs the duty “Send notifications”.';

/**
 * The three message fields may be absent at this stage because checkPush judges them together; the
 * recipient is read as required text.
 */
const pushForm = fields({ title: maybeText, body: maybeText, url: maybeText, to: formText(20) });

/** Push messages to one sales user or to all. */
export function registerPushRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const page = CONSOLE_PAGES.push;

  app.get('/hr/push', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const o = request.officer;
    const { back, title } = page;
    if (!may(o, 'notifications.send'))
      return pageHeaders(reply).send(consolePage(o, back, title, `<p>${NO_PUSH_DUTY}</p>`));
    const users = db
      .prepare("SELECT id, name FROM users WHERE role = 'sales' AND active = 1 ORDER BY name")
      .all() as { id: number; name: string }[];
    return pageHeaders(reply).send(
      consolePage(o, back, title, pushBody(o, users), noticeOf(request.query.done)),
    );
  });

  app.post('/hr/push', { config: page, schema: { body: pushForm } }, async (request, reply) => {
    if (!may(request.officer, 'notifications.send'))
      throw new ApiFailure('forbidden', NO_PUSH_DUTY);
    const message = checkPush(request.body);
    const { to } = request.body;
    // The word "all" is tested first, then an id of 1 to 15 digits. The limit keeps Number exact:
    // 999999999999999 is below 9007199254740991, the largest safe integer. Anything else gives
    // undefined and is refused.
    const audience =
      to === 'all' ? ('all' as const) : /^\d{1,15}$/.test(to) ? { userId: Number(to) } : undefined;
    if (!audience) throw new ApiFailure('invalid', 'Choose who gets the message.');
    const count = await sendPush(ctx, audience, message);
    if (count === 0) throw new ApiFailure('not_found', 'Nobody active matches that choice.');
    return done(reply, page.back, 'pushed');
  });
}
