/*
 * Serves the browser side of white-label sales: sign-in, a home page listing the user's leads with
 * their documents, sign-out and PDF downloads. A browser gets its cookie session in one of two
 * ways: the app asks for a one-time code that /white-label/session exchanges, or the user posts
 * email and password to /login. The home page and downloads then look up leads and documents by
 * the user id in that session, and downloads also accept the app's bearer token. Requests without
 * a usable session go to the login page with their target in callbackUrl, and safeTarget checks
 * that target before a redirect uses it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inr } from '../../../rules';
import type { ServerContext } from '../../context';
import { ApiFailure, success } from '../../errors';
import { userByEmail, userById } from '../../users';
import { pageHeaders, sendPrivateFile, sendRefusal } from '../http';
import { brandOf, documentFile, documentOf, documentsOf, DOWNLOAD_PATH, whiteLabelLeads, type DocumentKind } from './documents';
import { escapeHtml, hidden, page } from './html';
import { limited, passwordMatches, recordFailure } from './limits';
import {
  clearSessionCookie,
  closeCookieSession,
  cookieSession,
  loginFormToken,
  loginFormValid,
  openCookieSession,
  randomToken,
  sameToken,
  setSessionCookie,
  tokenHash,
} from './sessions';

export const HOME = '/white-label/m';
export const CODE_TTL_MS = 60_000;

const CONTACT = {
  phone: '+912066001234',
  phoneText: '+91 20 6600 1234',
  mail: 'whitelabel@norvel.in',
  site: 'https://www.example.com/white-label/guidelines',
};

/** Only paths inside the web application's own area; anything else goes home. */
export function safeTarget(to: unknown): string {
  // A target that is missing, not text or longer than 300 characters becomes the home page, so
  // callers can pass raw query or body values and still get a usable path.
  if (typeof to !== 'string' || to.length > 300) return HOME;
  // After "/white-label/m" must come "/", "?", "#" or the end: "/white-label/m?tab=1" passes,
  // while "/white-label/mx" goes home.
  if (!/^\/white-label\/m(?:[/?#]|$)/.test(to)) return HOME;
  // The prefix alone is not enough: "/white-label/m/../login" starts correctly but would resolve
  // elsewhere, so "..", double slashes, backslashes, white space and quoting characters also send
  // the user home.
  if (/\/\/|\\|\.\.|[\s<>"'`]/.test(to)) return HOME;
  return to;
}

/**
 * Gives an empty record when no body was parsed, so the handlers can read fields without a null
 * check. The values stay unknown, and each handler has to test their type.
 */
function formBody(request: FastifyRequest): Record<string, unknown> {
  return typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
}

function loginPage(callbackUrl: string, formToken: string, error?: string): string {
  return page(
    { title: 'KV white label · Sign in', error },
    `<h1>Sign in</h1>
<p class="note">Your white-label session has ended. Sign in again, or open White label from the Tallora app.</p>
<form method="post" action="/login">
${hidden('callbackUrl', callbackUrl)}${hidden('form', formToken)}
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p>
</form>`,
  );
}

export function registerWhiteLabel(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const secure = settings.mode === 'production';
  const ttl = settings.webSessionTtlSec;

  // Status 303 makes the browser follow with a GET even when the refused request was a POST, as
  // after signing out. The target is checked here, so callers may pass request.url or a stored
  // target as it is.
  const toLogin = (reply: FastifyReply, callbackUrl: string) =>
    pageHeaders(reply).redirect(`/login?callbackUrl=${encodeURIComponent(safeTarget(callbackUrl))}`, 303);

  // The signed link the app opens in its browser: a one-time code, bound to the user, valid for 60 s.
  app.post('/api/mobile/v1/web-session', async (request) => {
    const user = ctx.authenticate(request);
    const to = safeTarget((formBody(request) as { to?: unknown }).to);
    const code = randomToken();
    const now = ctx.now();
    // Rows stay for an hour past their expiry. A code opened a few minutes late therefore still
    // finds its row, and the login page can carry on to the stored target.
    db.prepare('DELETE FROM web_codes WHERE expires_at <= ?').run(new Date(now.getTime() - 3600_000).toISOString());
    // The table holds just the hash; the code itself leaves in the answer below and cannot be read
    // back from the database. The lookup therefore has to hash what the browser sends.
    db.prepare('INSERT INTO web_codes (hash, user_id, target, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(code),
      user.id,
      to,
      new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    );
    return success({ url: `/white-label/session?code=${code}` });
  });

  // The one-time code sits in the query string: keep this route out of the request log.
  app.get('/white-label/session', { logLevel: 'warn' }, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    const now = ctx.now();
    // A code that is not text of exactly 43 characters is treated as unknown without a query.
    const row =
      typeof code === 'string' && code.length === 43
        ? (db.prepare('SELECT hash, user_id, target, expires_at, used_at FROM web_codes WHERE hash = ?').get(tokenHash(code)) as
            | { hash: string; user_id: number; target: string; expires_at: string; used_at: string | null }
            | undefined)
        : undefined;
    // Spent at once, whether or not it is still valid: a code works one time at most.
    const spent = row ? db.prepare('UPDATE web_codes SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(now.toISOString(), row.hash).changes === 1 : false;
    const user = row ? userById(db, row.user_id) : undefined;
    // Expiry, account state and role are checked again here, because they may have changed since
    // the code was issued. A refused code falls back to the password form and keeps its target
    // when the row is known.
    if (!row || !spent || Date.parse(row.expires_at) <= now.getTime() || !user || user.active !== 1 || user.role !== 'sales') {
      return toLogin(reply, row?.target ?? HOME);
    }
    const { token } = openCookieSession(db, 'web', user.id, ttl, now);
    setSessionCookie(reply, 'web', token, ttl, secure);
    return pageHeaders(reply).redirect(safeTarget(row.target), 303);
  });

  app.get('/login', async (request, reply) => {
    const callbackUrl = safeTarget((request.query as { callbackUrl?: unknown }).callbackUrl);
    const form = loginFormToken(request, reply, 'web', secure);
    return pageHeaders(reply).send(loginPage(callbackUrl, form));
  });

  app.post('/login', async (request, reply) => {
    const b = formBody(request);
    const callbackUrl = safeTarget(b.callbackUrl);
    // Fetched before any check, because each refusal below shows the form again and needs a token
    // in it.
    const form = loginFormToken(request, reply, 'web', secure);
    if (!loginFormValid(request, 'web', b.form)) return pageHeaders(reply).code(403).send(loginPage(callbackUrl, form, 'This form has expired. Try again.'));
    const email = typeof b.email === 'string' ? b.email.replace(/\s+/g, '').toLowerCase().slice(0, 200) : '';
    const password = typeof b.password === 'string' ? b.password.slice(0, 200) : '';
    const subject = `web:${email}`;
    // Checked before the password, so a blocked address does not cost a scrypt computation.
    if (limited(db, subject, ctx.now())) {
      return pageHeaders(reply).code(429).send(loginPage(callbackUrl, form, 'Too many attempts. Try again in 15 minutes.'));
    }
    const user = email ? userByEmail(db, email) : undefined;
    // Called even when no user was found. An unknown address and a wrong password then share one
    // path: one recorded failure and the same 401 message.
    const good = await passwordMatches(user, password, settings.scryptCost);
    if (!user || !good) {
      recordFailure(db, subject, ctx.now());
      return pageHeaders(reply).code(401).send(loginPage(callbackUrl, form, 'Wrong email or password.'));
    }
    // This comes after the password check, so the state of an account is told just to someone who
    // knows its password. It is not recorded as a failed attempt.
    if (user.active !== 1 || user.role !== 'sales') {
      return pageHeaders(reply).code(403).send(loginPage(callbackUrl, form, 'This account has no white-label access.'));
    }
    const { token } = openCookieSession(db, 'web', user.id, ttl, ctx.now());
    setSessionCookie(reply, 'web', token, ttl, secure);
    return pageHeaders(reply).redirect(callbackUrl, 303);
  });

  const home = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = cookieSession(db, 'web', request, ctx.now());
    if (!session) return toLogin(reply, request.url);
    const user = userById(db, session.userId);
    const leads = whiteLabelLeads(db, session.userId);
    const docs = documentsOf(db, session.userId);
    const leadCards = leads
      .map((lead) => {
        // Documents are fetched once for the user and split by lead here, which avoids a query per
        // lead. A lead without documents keeps its card and shows the "No quotations yet" note.
        const mine = docs.filter((d) => d.lead_id === lead.lead_id);
        const brand = brandOf(lead);
        const links = mine
          .map((d) => {
            const label = d.kind === 'quotation' ? 'Quotation' : d.kind === 'invoice' ? 'Invoice' : 'Payment proof';
            return `<li><a href="${DOWNLOAD_PATH[d.kind](d.id)}">${label} ${escapeHtml(d.number)}</a> · ${escapeHtml(inr(d.amount))} · ${escapeHtml(d.issued_on)}</li>`;
          })
          .join('');
        return `<section aria-label="${escapeHtml(lead.name)}"><h2>${escapeHtml(lead.name)}</h2>
<p class="note">${escapeHtml(lead.lead_id)} · ${escapeHtml(lead.status)}${brand ? ` · brand ${escapeHtml(brand)}` : ''}</p>
${links ? `<ul>${links}</ul>` : '<p class="note">No quotations yet.</p>'}</section>`;
      })
      .join('');
    const body = `<h1>White-label sales</h1>
<p class="note">Signed in as ${escapeHtml(user?.name ?? '')}.</p>
${leadCards || '<section><p>No white-label leads yet. Register one in the Tallora app.</p></section>'}
<section><h2>White-label desk</h2><ul>
<li><a href="tel:${CONTACT.phone}">Call ${CONTACT.phoneText}</a></li>
<li><a href="mailto:${CONTACT.mail}">Write to ${CONTACT.mail}</a></li>
<li><a href="${CONTACT.site}">Brand and packing guidelines</a></li>
</ul></section>`;
    // The session's own csrf value travels in this form, and the logout handler compares it before
    // closing the session.
    const aside = `<form method="post" action="/white-label/logout">${hidden('csrf', session.csrf)}<button class="link" type="submit">Sign out</button></form>`;
    return pageHeaders(reply).send(page({ title: 'KV white label', aside }, body));
  };
  app.get(HOME, home);
  // Deeper paths show the same page, so a target such as "/white-label/m/leads" that passed
  // safeTarget still lands on a page after sign-in.
  app.get(`${HOME}/*`, home);

  app.post('/white-label/logout', async (request, reply) => {
    const session = cookieSession(db, 'web', request, ctx.now());
    // A matching token closes the stored session. A session with a wrong token gets a 403 and
    // stays open, and a request without a session just has its cookie cleared before going to the
    // login page.
    if (session && sameToken(formBody(request).csrf, session.csrf)) closeCookieSession(db, session.hash);
    else if (session) return pageHeaders(reply).code(403).send(page({ title: 'KV white label', error: 'This form has expired. Go back and try again.' }, ''));
    clearSessionCookie(reply, 'web', secure);
    return toLogin(reply, HOME);
  });

  // Downloads: the web session's cookie or the app's bearer token.
  const download = (kind: DocumentKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const session = cookieSession(db, 'web', request, ctx.now());
      let userId: number;
      // The cookie is tried first; the bearer token counts only when there is no cookie session.
      // Either way the user id found here limits which documents can be read.
      if (session) userId = session.userId;
      else if (request.headers.authorization) userId = ctx.authenticate(request).id;
      else throw new ApiFailure('unauthorized', 'Sign in to download this file.');
      const { id } = request.params as { id: string };
      // An id of the wrong shape never reaches the query and ends in the same not_found answer as
      // an id for which documentOf finds nothing for this user.
      const doc = /^[A-Za-z0-9_-]{1,40}$/.test(id) ? documentOf(db, kind, id, userId) : undefined;
      if (!doc) throw new ApiFailure('not_found', 'This file was not found.');
      const lead = whiteLabelLeads(db, userId).find((l) => l.lead_id === doc.lead_id);
      const file = await documentFile(doc, lead, userById(db, userId)?.name ?? '');
      reply.header('content-disposition', `attachment; filename="${kind}-${doc.number}.pdf"`);
      return sendPrivateFile(request, reply, file.bytes, 'application/pdf', 'private, no-store');
    } catch (e) {
      // Failures from authentication, lookup and PDF building all end here, so the route has one
      // place that turns an error into an answer.
      return sendRefusal(reply, e);
    }
  };
  app.get('/api/white-label/quotations/:id/pdf', download('quotation'));
  app.get('/api/white-label/invoices/:id/pdf', download('invoice'));
  app.get('/api/white-label/payments/:id/proof', download('payment'));
}
