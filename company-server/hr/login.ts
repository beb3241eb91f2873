/*
 * Signs HR and admin users in to the console with a cookie session and signs them out again. The
 * sign-in page hands out a form token, and the post checks that token before it looks at any
 * credentials. The active and role checks follow, and only then is a session opened and its cookie
 * set. Refusals along that path show the login page again with a message.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  clearSessionCookie,
  closeCookieSession,
  loginFormToken,
  loginFormValid,
  openCookieSession,
  setSessionCookie,
} from '../cookies';
import { checkCredentials, type SignedIn } from '../credentials';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { fields, formText, maybeText, type ZodTypeProvider } from '../validate';
import { officerOf, PASSWORD_PAGE } from './officer';
import { loginPage } from './pages';

/**
 * Eight hours in seconds, 28800; the session and its cookie are given the same lifetime.
 */
const HR_SESSION_SEC = 8 * 3600;

const loginBody = fields({ form: maybeText, email: formText(200), password: formText(200) });

/** The console's sign-in, open to anyone; only HR and admin users get in. */
export function registerLoginRoutes(base: FastifyInstance, ctx: ServerContext, secure: boolean) {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  app.get('/hr/login', async (request, reply) => {
    if (officerOf(ctx, request)) return pageHeaders(reply).redirect('/hr', 303);
    return pageHeaders(reply).send(loginPage(loginFormToken(request, reply, 'hr', secure)));
  });

  app.post('/hr/login', { schema: { body: loginBody } }, async (request, reply) => {
    // Fetched before any check because every refusal below renders a login form that needs a token
    // for the next try.
    const form = loginFormToken(request, reply, 'hr', secure);
    const refuse = (status: number, message: string) =>
      pageHeaders(reply).code(status).send(loginPage(form, message));
    if (!loginFormValid(request, 'hr', request.body.form))
      return refuse(403, 'This form has expired. Try again.');
    let signedIn: SignedIn;
    try {
      signedIn = await checkCredentials(ctx, request.body.email, request.body.password, request.ip);
    } catch (e) {
      // An expected refusal keeps its own status and message on the login page; any other error is
      // rethrown.
      if (e instanceof ApiFailure) return refuse(e.status, e.message);
      throw e;
    }
    const { user } = signedIn;
    if (user.active !== 1) return refuse(403, 'This account is no longer active.');
    if (user.role !== 'hr' && user.role !== 'admin')
      return refuse(403, 'The HR console is for HR and admin staff. Use the Tallora app.');
    // Runs only after the active and role checks, so a correct password that ends in a 403 never
    // gets here.
    signedIn.admit();
    const { token } = openCookieSession(db, 'hr', user.id, HR_SESSION_SEC, ctx.now());
    setSessionCookie(reply, 'hr', token, HR_SESSION_SEC, secure);
    // A temporary password leads to the change of password before anything else.
    return pageHeaders(reply).redirect(
      user.must_change_password === 1 || signedIn.temporary ? PASSWORD_PAGE : '/hr',
      303,
    );
  });
}

/** Signing out is a form of a signed-in officer, so it lives with the console's pages. */
export function registerLogoutRoute(app: FastifyInstance, ctx: ServerContext, secure: boolean) {
  app.post('/hr/logout', async (request, reply) => {
    // Needs request.officer, which the signed-in scope's hook sets; the session is closed as well
    // as the cookie cleared.
    closeCookieSession(ctx.db, request.officer.session.hash);
    clearSessionCookie(reply, 'hr', secure);
    return pageHeaders(reply).redirect('/hr/login', 303);
  });
}
