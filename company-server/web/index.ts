/*
 * Serves the white-label pages and their cookie sessions. A browser gets in by a one-time code or
 * by the password form, and both ways end in a `web` cookie session for an active sales user and a
 * redirect into the area. The area's pages look that session up on each request and send a browser
 * without one to the sign-in page, passing the wanted address along. Redirect targets go through
 * `safeTarget`, and page headers come from `webPages`, so framing follows the server's mode.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldRule } from '../../rules/fields';
import type { ServerContext } from '../context';
import {
  clearSessionCookie,
  closeCookieSession,
  cookieSession,
  loginFormToken,
  loginFormValid,
  openCookieSession,
  sameToken,
  setSessionCookie,
  tokenHash,
} from '../cookies';
import { documentsOf, whiteLabelLeads } from '../documents';
import { checkCredentials, type SignedIn } from '../credentials';
import { ApiFailure } from '../errors';
import { userById } from '../users';
import { fields, maybeText, type ZodTypeProvider } from '../validate';
import { expiredFormPage, homePage, loginPage } from './pages';
import { webPages } from './framing';
import { HOME, safeTarget } from './paths';

/**
 * `safeTarget` refuses nothing: a missing or foreign address turns into the home path, so handlers
 * can redirect to the validated value as it is.
 */
const target = fieldRule(safeTarget);

const sessionQuery = fields({ code: maybeText });
const loginQuery = fields({ callbackUrl: target });
const loginBody = fields({
  callbackUrl: target,
  form: maybeText,
  email: fieldRule((input) =>
    typeof input === 'string' ? input.replace(/\s+/g, '').toLowerCase().slice(0, 200) : '',
  ),
  password: fieldRule((input) => (typeof input === 'string' ? input.slice(0, 200) : '')),
});
const logoutBody = fields({ csrf: maybeText });

interface CodeRow {
  hash: string;
  user_id: number;
  target: string;
  expires_at: string;
  used_at: string | null;
}

/** The white-label web application: entered by the app's one-time link or its own sign-in page. */
export async function whiteLabelPlugin(base: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Form bodies are parsed inside the pages' scopes only; the phone API never accepts them.
  await base.register(formbody, { bodyLimit: 16 * 1024 });
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;
  const secure = settings.mode === 'production';
  const ttl = settings.webSessionTtlSec;
  const { headers: pageHeaders, html } = webPages(settings);

  const toLogin = (reply: FastifyReply, callbackUrl: string) =>
    pageHeaders(reply).redirect(
      `/login?callbackUrl=${encodeURIComponent(safeTarget(callbackUrl))}`,
      303,
    );

  // The one-time code sits in the query string: keep this route out of the request log.
  app.get(
    '/white-label/session',
    { logLevel: 'warn', schema: { querystring: sessionQuery } },
    async (request, reply) => {
      // The table is searched by the code's hash; a text of any other length skips the query.
      const { code } = request.query;
      const now = ctx.now();
      const row =
        code !== undefined && code.length === 43
          ? (db
              .prepare(
                'SELECT hash, user_id, target, expires_at, used_at FROM web_codes WHERE hash = ?',
              )
              .get(tokenHash(code)) as CodeRow | undefined)
          : undefined;
      // Spent at once, whether or not it is still valid: a code works one time at most.
      const spent = row
        ? db
            .prepare('UPDATE web_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL')
            .run(now.toISOString(), row.hash).changes === 1
        : false;
      const user = row ? userById(db, row.user_id) : undefined;
      // `spent` is false when the update found the code already used, so two requests that both
      // read the row cannot both get in. A code expiring at this very millisecond is refused. Role
      // and activity are those of now, not of when the link was made.
      if (
        !row ||
        !spent ||
        Date.parse(row.expires_at) <= now.getTime() ||
        !user ||
        user.active !== 1 ||
        user.role !== 'sales'
      ) {
        // A spent or expired code still passes its target on to the sign-in page; an unknown one
        // leads home.
        return toLogin(reply, row?.target ?? HOME);
      }
      const { token } = openCookieSession(db, 'web', user.id, ttl, now);
      setSessionCookie(reply, 'web', token, ttl, secure);
      return pageHeaders(reply).redirect(safeTarget(row.target), 303);
    },
  );

  app.get('/login', { schema: { querystring: loginQuery } }, async (request, reply) => {
    const form = loginFormToken(request, reply, 'web', secure);
    return pageHeaders(reply).send(html(loginPage(request.query.callbackUrl, form)));
  });

  app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { callbackUrl, email, password } = request.body;
    // Needed before the checks, because each refusal shows the form again with a token in it.
    const form = loginFormToken(request, reply, 'web', secure);
    const refuse = (status: number, message: string) =>
      pageHeaders(reply)
        .code(status)
        .send(html(loginPage(callbackUrl, form, message)));
    // Comes first, so a post without a valid form token never reaches the password check.
    if (!loginFormValid(request, 'web', request.body.form))
      return refuse(403, 'This form has expired. Try again.');
    let signedIn: SignedIn;
    try {
      signedIn = await checkCredentials(ctx, email, password, request.ip);
    } catch (e) {
      // An `ApiFailure` has a status and a message to show on the form; other errors go on to
      // Fastify's error handling.
      if (e instanceof ApiFailure) return refuse(e.status, e.message);
      throw e;
    }
    const { user } = signedIn;
    if (user.active !== 1 || user.role !== 'sales')
      return refuse(403, 'This account has no white-label access.');
    // The change of password happens in the app; a temporary password stays unused here.
    if (signedIn.temporary || user.must_change_password === 1)
      return refuse(403, 'Set your own password in the Tallora app first.');
    // Called only after the refusals above have had their chance to return.
    signedIn.admit();
    const { token } = openCookieSession(db, 'web', user.id, ttl, ctx.now());
    setSessionCookie(reply, 'web', token, ttl, secure);
    // 303 makes the browser follow with a GET, so the password is not posted again.
    return pageHeaders(reply).redirect(callbackUrl, 303);
  });

  const home = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = cookieSession(db, 'web', request, ctx.now());
    if (!session) return toLogin(reply, request.url);
    const page = homePage(
      userById(db, session.userId)?.name ?? '',
      session.csrf,
      whiteLabelLeads(db, session.userId),
      documentsOf(db, session.userId),
    );
    return pageHeaders(reply).send(html(page));
  };
  // Each address under the area shows the same page, so a deep target such as
  // `/white-label/m/quotations` opens instead of giving 404.
  app.get(HOME, home);
  app.get(`${HOME}/*`, home);

  app.post('/white-label/logout', { schema: { body: logoutBody } }, async (request, reply) => {
    const session = cookieSession(db, 'web', request, ctx.now());
    // A live session closes only with its own csrf value; a wrong one gets 403 and leaves session
    // and cookie in place. With no session, the cookie is simply cleared.
    if (session && sameToken(request.body.csrf, session.csrf)) closeCookieSession(db, session.hash);
    else if (session) return pageHeaders(reply).code(403).send(html(expiredFormPage()));
    clearSessionCookie(reply, 'web', secure);
    return toLogin(reply, HOME);
  });
}
