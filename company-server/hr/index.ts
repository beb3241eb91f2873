import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sameToken } from '../cookies';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { registerLoginRoutes, registerLogoutRoute } from './login';
import { mustChangePassword, officerOf, PASSWORD_PAGE, type Officer } from './officer';
import { registerPasswordRoutes } from './password';
import { registerCampaignRoutes } from './campaigns';
import { expiredFormPage, refusedPage } from './pages';
import { registerPayoutRoutes } from './payouts';
import { registerPushRoutes } from './push';
import { registerReviewRoutes } from './reviews';
import { registerSettingsRoutes } from './settings';
import { registerUserRoutes } from './users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in officer of a console page; set by the console's sign-in hook. */
    officer: Officer;
  }
  interface FastifyContextConfig {
    /** A console form: the page it came from and that page's title, where a refusal is shown. */
    back?: string;
    title?: string;
  }
}

/** A refused change shows its message on the page it came from; anything else is the server's fault. */
function refusedChange(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { back, title } = request.routeOptions.config;
  if (!(error instanceof ApiFailure) || back === undefined || title === undefined) throw error;
  return pageHeaders(reply)
    .code(error.status)
    .send(refusedPage(request.officer, back, title, error.message));
}

/** The HR console: server-rendered pages for HR and admin users, signed in by a cookie. */
export async function hrConsolePlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Form bodies are parsed inside the pages' scopes only; the phone API never accepts them.
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  const secure = ctx.settings.mode === 'production';
  registerLoginRoutes(app, ctx, secure);

  await app.register(async (signedIn) => {
    signedIn.decorateRequest('officer', null as unknown as Officer);
    // Every page needs a signed-in officer; every form also its session's token.
    signedIn.addHook('onRequest', async (request, reply) => {
      const officer = officerOf(ctx, request);
      if (!officer) return pageHeaders(reply).redirect('/hr/login', 303);
      request.officer = officer;
      const route = request.routeOptions.url;
      if (mustChangePassword(officer) && route !== PASSWORD_PAGE && route !== '/hr/logout')
        return pageHeaders(reply).redirect(PASSWORD_PAGE, 303);
    });
    signedIn.addHook('preValidation', async (request, reply) => {
      if (request.method !== 'POST') return;
      const sent = (request.body as { csrf?: unknown } | null | undefined)?.csrf;
      if (!sameToken(sent, request.officer.session.csrf))
        return pageHeaders(reply).code(403).send(expiredFormPage());
    });
    signedIn.setErrorHandler(refusedChange);
    registerLogoutRoute(signedIn, ctx, secure);
    registerReviewRoutes(signedIn, ctx);
    registerPayoutRoutes(signedIn, ctx);
    registerCampaignRoutes(signedIn, ctx);
    registerUserRoutes(signedIn, ctx);
    registerPushRoutes(signedIn, ctx);
    registerSettingsRoutes(signedIn, ctx);
    registerPasswordRoutes(signedIn, ctx);
  });
}
