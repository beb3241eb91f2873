import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthOptions, ServerContext } from './context';
import type { AuthUser } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the sign-in hook of the routes that need one, and read only there. */
    user: AuthUser;
  }
}

/**
 * Every route of this scope needs a signed-in user: the bearer token is checked before the body is
 * read, and a refusal goes to the scope's error handler. A callback hook: it runs on every request. The root decorates
 * `request.user`.
 */
export function requireSignIn(app: FastifyInstance, ctx: ServerContext, options?: AuthOptions) {
  app.addHook(
    'onRequest',
    (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
      try {
        request.user = ctx.authenticate(request, options);
      } catch (e) {
        done(e as Error);
        return;
      }
      done();
    },
  );
}
