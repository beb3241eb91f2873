/*
 * Serves the HR console as server-rendered pages: partner reviews, deal payouts, campaigns, users,
 * push messages and the minimum app version. Pages go through guard, which turns the session
 * cookie into an Officer or answers the request itself. Forms on those pages carry the session's
 * csrf value, and their handlers mostly run inside change, which checks it, does the work and
 * redirects back with a notice name. Handlers refuse by throwing ApiFailure, which change shows as
 * an error page. Sign-in stands apart, with its own form token and attempt limit.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressText, hasDuty, inr, maskAccount, maskTail, PARTNER_KIND_LABELS, type Address } from '../../../rules';
import { revokeAllSessions } from '../../auth';
import type { ServerContext } from '../../context';
import { getSetting, putSetting } from '../../db';
import { DEAL_STATUSES } from '../../deals';
import { ApiFailure } from '../../errors';
import { userByEmail, userById, type UserRow } from '../../users';
import { endCampaign, insertCampaign } from '../campaigns/campaigns';
import { pageHeaders, sendPrivateFile } from '../http';
import { checkPush, sendPush } from '../push/push';
import { escapeHtml, hidden, page } from './html';
import { limited, passwordMatches, recordFailure } from './limits';
import {
  clearSessionCookie,
  closeCookieSession,
  cookieSession,
  loginFormToken,
  loginFormValid,
  openCookieSession,
  sameToken,
  setSessionCookie,
  type CookieSession,
} from './sessions';

/**
 * Eight hours, 28800 seconds, used for both the stored session and its cookie so that they end
 * together.
 */
const HR_SESSION_SEC = 8 * 3600;
/**
 * Key of the saved setting; the settings page reads and writes the same one.
 */
const MIN_VERSION_KEY = 'min_app_version';

/** Fixed texts for the notice after a change; the query names one, nothing the user typed is echoed. */
const NOTICES: Record<string, string> = {
  approved: 'Partner approved.',
  'sent-back': 'Sent back to the sales manager for changes.',
  payout: 'Payout status changed.',
  published: 'Campaign published.',
  ended: 'Campaign ended.',
  version: 'Minimum app version saved.',
  deactivated: 'User deactivated and signed out everywhere.',
  reactivated: 'User reactivated.',
  pushed: 'Push message sent.',
};

/**
 * Built afresh by officer for each request, so role, active state and duties are current.
 */
interface Officer {
  user: UserRow;
  session: CookieSession;
  /**
   * Null means there is no duty row, which differs from an empty list: null leaves the user
   * unrestricted, while an empty list grants nothing by name.
   */
  duties: string[] | null;
}

/**
 * Gives null only when the row is missing. A row that can't be parsed, or isn't an array, becomes
 * an empty list, so damaged data doesn't turn into the unrestricted case. Entries that aren't
 * strings are dropped.
 */
function dutiesOf(ctx: ServerContext, userId: number): string[] | null {
  const row = ctx.db.prepare('SELECT duties FROM hr_duty_lists WHERE user_id = ?').pluck().get(userId) as string | undefined;
  if (row === undefined) return null;
  try {
    const list = JSON.parse(row) as unknown;
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The role goes along with the duties, since hasDuty decides on both.
 */
const may = (o: Officer, duty: string) => hasDuty({ role: o.user.role, hrDuties: o.duties }, duty);

/**
 * A missing or non-object body becomes an empty object, so handlers can read fields without
 * checking first; each field is still unknown and goes through text or a comparison.
 */
function formBody(request: FastifyRequest): Record<string, unknown> {
  return typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};
}

/**
 * Trims first and cuts afterwards, so outer spaces don't use up the limit: text('  abcd ', 3)
 * gives 'abc'. A missing or repeated field gives '', which the callers treat as not filled in.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/**
 * Each path must equal the current argument its page passes to consolePage, or the page isn't
 * marked in the navigation.
 */
const NAV: [string, string][] = [
  ['/hr', 'Partner reviews'],
  ['/hr/deals', 'Deal payouts'],
  ['/hr/campaigns', 'Campaigns'],
  ['/hr/users', 'Users'],
  ['/hr/push', 'Push message'],
  ['/hr/settings', 'App version'],
];

/**
 * The title is escaped here, but body goes in as HTML, so callers must escape the values they put
 * in it. The sign-out form needs the session's csrf value, which is why the whole Officer is
 * passed.
 */
function consolePage(o: Officer, current: string, title: string, body: string, notice?: string, error?: string): string {
  const nav = `<nav aria-label="Console"><p class="inline">${NAV.map(([href, label]) =>
    href === current ? `<strong aria-current="page">${label}</strong>` : `<a href="${href}">${label}</a>`,
  ).join(' · ')}</p></nav>`;
  const aside = `<form method="post" action="/hr/logout">${hidden('csrf', o.session.csrf)}<span>${escapeHtml(o.user.name)}</span> <button class="link" type="submit">Sign out</button></form>`;
  return page({ title: 'Tallora HR console', aside, notice, error }, `${nav}<h1>${escapeHtml(title)}</h1>${body}`);
}

/**
 * The form argument is the sign-in form token, needed because no session exists yet to hold a csrf
 * value.
 */
function loginPage(form: string, error?: string): string {
  return page(
    { title: 'Tallora HR console', error },
    `<h1>Sign in</h1>
<form method="post" action="/hr/login">${hidden('form', form)}
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p></form>`,
  );
}

/**
 * A partners row joined with its owner's name. The sealed fields hold encrypted numbers, and the
 * tail fields hold the part used for masking.
 */
interface ReviewRow {
  id: number;
  partner_id: string;
  kind: string;
  name: string;
  phone: string;
  email: string | null;
  location: string;
  address: string | null;
  category: string | null;
  investment: number | null;
  owner_name: string;
  owner_id: number;
  verification_state: string;
  verification_remark: string | null;
  pan_sealed: string;
  pan_tail: string;
  aadhaar_sealed: string;
  aadhaar_tail: string;
  bank_holder: string;
  bank_name: string;
  account_sealed: string;
  account_tail: string;
  ifsc: string | null;
  has_photo: number;
  created_at: string;
}

/**
 * Registers the console's routes on app. The helpers inside share db, settings and ctx through the
 * closure, and take the time from ctx.now().
 */
export function registerHrConsole(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  // Passed to the cookie helpers, so cookies are marked secure in production and plain HTTP still
  // works elsewhere.
  const secure = settings.mode === 'production';

  // Reads the user again on each request, so a deactivation or a role change takes effect on the
  // next click even while the session is still open.
  function officer(request: FastifyRequest): Officer | undefined {
    const session = cookieSession(db, 'hr', request, ctx.now());
    if (!session) return undefined;
    const user = userById(db, session.userId);
    if (!user || user.active !== 1 || (user.role !== 'hr' && user.role !== 'admin')) return undefined;
    return { user, session, duties: dutiesOf(ctx, user.id) };
  }

  // Status 303 makes the browser follow with a GET, also after a POST.
  const toLogin = (reply: FastifyReply) => pageHeaders(reply).redirect('/hr/login', 303);
  // Redirecting after a change means that reloading the resulting page doesn't send the form
  // again.
  const done = (reply: FastifyReply, path: string, notice: keyof typeof NOTICES) => pageHeaders(reply).redirect(`${path}?done=${notice}`, 303);
  // Without done in the query the key is '', which has no entry, so no notice is shown.
  const noticeOf = (request: FastifyRequest) => NOTICES[String((request.query as { done?: unknown }).done ?? '')];

  /** Every page needs a signed-in officer; every form also its session's token. */
  function guard(request: FastifyRequest, reply: FastifyReply, form: boolean): Officer | undefined {
    // An undefined result means the redirect or the 403 has already been sent; the caller must
    // return reply and do nothing else.
    const o = officer(request);
    if (!o) {
      void toLogin(reply);
      return undefined;
    }
    // Forms are checked against the token kept in the session. Pages opened with GET pass false,
    // as they carry no form body.
    if (form && !sameToken(formBody(request).csrf, o.session.csrf)) {
      void pageHeaders(reply).code(403).send(page({ title: 'Tallora HR console', error: 'This form has expired. Go back, reload the page and try again.' }, ''));
      return undefined;
    }
    return o;
  }

  /** Runs a change; a refusal shows its message on the page it came from. */
  async function change(request: FastifyRequest, reply: FastifyReply, back: string, title: string, run: (o: Officer) => Promise<keyof typeof NOTICES> | keyof typeof NOTICES) {
    const o = guard(request, reply, true);
    if (!o) return reply;
    try {
      // run does its checks before it writes, then returns the notice name. It may be synchronous
      // or not; await handles both.
      return done(reply, back, await run(o));
    } catch (e) {
      // Other errors are passed on to the server's error handling, so an unexpected failure isn't
      // shown as a normal refusal.
      if (!(e instanceof ApiFailure)) throw e;
      return pageHeaders(reply)
        .code(e.status)
        .send(consolePage(o, back, title, `<p><a href="${back}">Back</a></p>`, undefined, e.message));
    }
  }

  app.get('/hr/login', async (request, reply) => {
    // Someone already signed in goes straight to the reviews.
    if (officer(request)) return pageHeaders(reply).redirect('/hr', 303);
    return pageHeaders(reply).send(loginPage(loginFormToken(request, reply, 'hr', secure)));
  });

  app.post('/hr/login', async (request, reply) => {
    const b = formBody(request);
    // Obtained before any check, because each refusal below shows the form again and needs a token
    // in it.
    const form = loginFormToken(request, reply, 'hr', secure);
    if (!loginFormValid(request, 'hr', b.form)) return pageHeaders(reply).code(403).send(loginPage(form, 'This form has expired. Try again.'));
    // Removes spaces inside the address too and lowers the case, so "A b@X" and "ab@x" share one
    // attempt count and one lookup.
    const email = text(b.email, 200).replace(/\s+/g, '').toLowerCase();
    // The prefix keeps console attempts apart from other subjects in the same table.
    const subject = `hr:${email}`;
    // Checked before the password, so a blocked address costs no hash work and a correct password
    // doesn't get past the block.
    if (limited(db, subject, ctx.now())) return pageHeaders(reply).code(429).send(loginPage(form, 'Too many attempts. Try again in 15 minutes.'));
    const user = email ? userByEmail(db, email) : undefined;
    const good = await passwordMatches(user, text(b.password, 200), settings.scryptCost);
    // An unknown email and a wrong password count the same and get the same answer, so the page
    // doesn't tell which accounts exist.
    if (!user || !good) {
      recordFailure(db, subject, ctx.now());
      return pageHeaders(reply).code(401).send(loginPage(form, 'Wrong email or password.'));
    }
    // Active state and role are looked at only after the password matched, so these more telling
    // messages reach just those who know it. They aren't recorded as failures.
    if (user.active !== 1) return pageHeaders(reply).code(403).send(loginPage(form, 'This account is no longer active.'));
    if (user.role !== 'hr' && user.role !== 'admin') return pageHeaders(reply).code(403).send(loginPage(form, 'The HR console is for HR and admin staff. Use the Tallora app.'));
    // The token goes to the browser in the cookie; later requests are matched to the stored
    // session through it.
    const { token } = openCookieSession(db, 'hr', user.id, HR_SESSION_SEC, ctx.now());
    setSessionCookie(reply, 'hr', token, HR_SESSION_SEC, secure);
    return pageHeaders(reply).redirect('/hr', 303);
  });

  app.post('/hr/logout', async (request, reply) => {
    // Signing out is a form like the others, so another site can't end the session with a mere
    // link.
    const o = guard(request, reply, true);
    if (!o) return reply;
    // Ends the session on the server first; clearing the cookie alone would leave a copied token
    // usable.
    closeCookieSession(db, o.session.hash);
    clearSessionCookie(reply, 'hr', secure);
    return toLogin(reply);
  });

  // Partner reviews.
  app.get('/hr', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // Decides two things on this page: whether numbers are opened and whether the approve and
    // send-back forms appear.
    const full = may(o, 'partners.manage');
    // The longest untouched submission comes first, with the id settling ties. Approving or
    // sending back changes the state, which takes the partner off this list.
    const rows = db
      .prepare(
        `SELECT p.*, u.name AS owner_name FROM partners p JOIN users u ON u.id = p.owner_id
         WHERE p.verification_state = 'Submitted' ORDER BY p.updated_at, p.id`,
      )
      .all() as ReviewRow[];
    // Full numbers are opened here only, for holders of the duty, and go nowhere but this page.
    const number = (sealed: string, tail: string, mask: (t: string) => string) => {
      // Without the duty the sealed value is never decrypted.
      if (!full) return mask(tail);
      try {
        return ctx.decrypt(sealed);
      } catch {
        // A number that can't be decrypted falls back to its mask, so one bad record doesn't stop
        // the whole list from loading.
        return mask(tail);
      }
    };
    const cards = rows
      .map((p) => {
        // The structured address is stored as JSON; partners without one show their location text.
        const address = p.address ? addressText(JSON.parse(p.address) as Address) : p.location;
        // A kind without a label is shown as stored.
        const kind = (PARTNER_KIND_LABELS as Record<string, string>)[p.kind] ?? p.kind;
        // Leaving the forms out is only display. The handlers check the duty again through
        // reviewable.
        const actions = full
          ? `<form method="post" action="/hr/partners/${p.id}/approve" class="inline">${hidden('csrf', o.session.csrf)}<button type="submit">Approve ${escapeHtml(p.name)}</button></form>
<form method="post" action="/hr/partners/${p.id}/send-back">${hidden('csrf', o.session.csrf)}
<label for="remark-${p.id}">What should change?</label><textarea id="remark-${p.id}" name="remark" rows="2" maxlength="500" required></textarea>
<p><button class="secondary" type="submit">Ask for changes</button></p></form>`
          : '<p class="note">Approving partners needs the duty “Manage partners”.</p>';
        // Text from the database is escaped here at the point of output. The numeric id keeps
        // element ids unique, so labels and headings point to the right partner.
        return `<section aria-labelledby="partner-${p.id}"><h2 id="partner-${p.id}">${escapeHtml(p.name)} · ${escapeHtml(p.partner_id)}</h2><dl>
<dt>Kind</dt><dd>${escapeHtml(kind)}</dd>
<dt>Phone</dt><dd>${escapeHtml(p.phone)}</dd>
${p.email ? `<dt>Email</dt><dd>${escapeHtml(p.email)}</dd>` : ''}
<dt>Address</dt><dd>${escapeHtml(address)}</dd>
${p.category ? `<dt>Category</dt><dd>${escapeHtml(p.category)}${p.investment !== null ? ` · ${escapeHtml(inr(p.investment))}` : ''}</dd>` : ''}
<dt>Registered by</dt><dd>${escapeHtml(p.owner_name)} on ${escapeHtml(p.created_at.slice(0, 10))}</dd>
<dt>Live photo</dt><dd>${p.has_photo ? `<img src="/hr/partners/${p.id}/photo" alt="Live photo of ${escapeHtml(p.name)}" width="120">` : 'Not yet'}</dd>
<dt>PAN</dt><dd class="mono">${escapeHtml(number(p.pan_sealed, p.pan_tail, maskTail))}</dd>
<dt>Aadhaar</dt><dd class="mono">${escapeHtml(number(p.aadhaar_sealed, p.aadhaar_tail, maskTail))}</dd>
<dt>Bank</dt><dd>${escapeHtml(p.bank_holder)} · ${escapeHtml(p.bank_name)} · <span class="mono">${escapeHtml(number(p.account_sealed, p.account_tail, maskAccount))}</span>${p.ifsc ? ` · IFSC <span class="mono">${escapeHtml(p.ifsc)}</span>` : ''}</dd>
</dl>${actions}</section>`;
      })
      .join('');
    // The masking note appears just for officers without the duty, so they know the numbers are
    // shortened on purpose.
    const body = `<p class="note">${rows.length === 0 ? 'No partner is waiting for review.' : `${rows.length} waiting for review, oldest first.`}${full ? '' : ' Identity and bank numbers are masked for your account.'}</p>${cards}`;
    return pageHeaders(reply).send(consolePage(o, '/hr', 'Partner reviews', body, noticeOf(request)));
  });

  app.get('/hr/partners/:id/photo', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // The photo table keys partners by text, so the id is put in plain number form first: "007"
    // becomes "7". Text that isn't a number becomes "NaN" and finds no row.
    const row = db.prepare('SELECT jpeg FROM partner_photos WHERE partner_id = ?').get(String(Number((request.params as { id: string }).id))) as { jpeg: Buffer } | undefined;
    if (!row) return reply.code(404).send({ ok: false, error: 'This partner has no photo yet.', code: 'not_found' });
    // no-store keeps the partner's photo out of browser and proxy caches.
    return sendPrivateFile(request, reply, row.jpeg, 'image/jpeg', 'private, no-store');
  });

  // The shared gate for both review decisions. It checks the duty before the lookup, so an officer
  // without it can't learn which ids are waiting.
  function reviewable(o: Officer, rawId: string): { id: number; owner_id: number; name: string; email: string | null } {
    if (!may(o, 'partners.manage')) throw new ApiFailure('forbidden', 'Approving partners needs the duty “Manage partners”.');
    // Fifteen digits stay within the range where a JavaScript number is exact. Anything else
    // becomes NaN, which matches no row and ends as not found.
    const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
    // Asking for the Submitted state means a decision can be made once: a second click, or a
    // second officer, gets the refusal below.
    const row = db.prepare("SELECT id, owner_id, name, email FROM partners WHERE id = ? AND verification_state = 'Submitted'").get(id) as
      | { id: number; owner_id: number; name: string; email: string | null }
      | undefined;
    if (!row) throw new ApiFailure('not_found', 'This partner is not waiting for review.');
    return row;
  }

  app.post('/hr/partners/:id/approve', async (request, reply) =>
    change(request, reply, '/hr', 'Partner reviews', async (o) => {
      const p = reviewable(o, (request.params as { id: string }).id);
      // One time for the partner row and its history entry, so that the two agree.
      const stamp = ctx.now().toISOString();
      // The state, the history entry and the memorandum mark are written together or not at all.
      // No await stands between reviewable and this transaction, so no other request in this
      // process can change the partner in between.
      db.transaction(() => {
        // Clears the remark of an earlier send-back, which no longer applies.
        db.prepare("UPDATE partners SET verification_state = 'Approved', verification_remark = NULL, status = 'Active', updated_at = ? WHERE id = ?").run(stamp, p.id);
        db.prepare("INSERT INTO partner_history (partner_id, state, at, by_id) VALUES (?, 'Approved', ?, ?)").run(p.id, stamp, o.user.id);
        // The memorandum goes to the partner's own address once approved.
        if (p.email) {
          ctx.sendMail(p.email, 'Your partnership memorandum', `Dear ${p.name},\n\nWelcome aboard. Your memorandum of understanding is attached to this message.\n\nKV partner desk`);
          db.prepare("UPDATE partners SET lou_state = 'Sent' WHERE id = ?").run(p.id);
        }
      })();
      // Sent after the commit, so a push problem can't undo the approval. It goes to the sales
      // manager who owns the partner.
      await sendPush(ctx, { userId: p.owner_id }, { title: 'Partner approved', body: `HR approved ${p.name}.`, url: `/partners/${p.id}` });
      return 'approved';
    }),
  );

  app.post('/hr/partners/:id/send-back', async (request, reply) =>
    change(request, reply, '/hr', 'Partner reviews', async (o) => {
      const p = reviewable(o, (request.params as { id: string }).id);
      // The form has the same 500 limit, but a request needn't come from the form, so the text is
      // cut here as well.
      const remark = text(formBody(request).remark, 500);
      if (remark.length < 2) throw new ApiFailure('invalid', 'Say what should change.');
      const stamp = ctx.now().toISOString();
      // The remark is stored twice: on the partner as the current request, and in the history,
      // where it stays after a later approval clears the first.
      db.transaction(() => {
        db.prepare("UPDATE partners SET verification_state = 'Resubmission requested', verification_remark = ?, updated_at = ? WHERE id = ?").run(remark, stamp, p.id);
        db.prepare("INSERT INTO partner_history (partner_id, state, remark, at, by_id) VALUES (?, 'Resubmission requested', ?, ?, ?)").run(p.id, remark, stamp, o.user.id);
      })();
      // The message leaves out the remark itself; the owner reads it after opening the partner.
      await sendPush(ctx, { userId: p.owner_id }, { title: 'HR asked for changes', body: `Fix the details of ${p.name} and send them back.`, url: `/partners/${p.id}` });
      return 'sent-back';
    }),
  );

  // Deal payouts.
  app.get('/hr/deals', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // Newest first, up to 200 rows; older deals don't appear on this page.
    const deals = db
      .prepare('SELECT d.id, d.date, d.partner_name, d.deal_value, d.status, u.name AS owner FROM deals d JOIN users u ON u.id = d.owner_id ORDER BY d.date DESC, d.id DESC LIMIT 200')
      .all() as { id: number; date: string; partner_name: string; deal_value: number; status: string; owner: string }[];
    // Each row is its own form, so saving one deal doesn't touch choices made in other rows.
    const rows = deals
      .map(
        (d) => `<tr><td>${escapeHtml(d.date)}</td><td>${escapeHtml(d.partner_name)}</td><td>${escapeHtml(d.owner)}</td><td>${escapeHtml(inr(d.deal_value))}</td>
<td><form method="post" action="/hr/deals/${d.id}/status" class="inline">${hidden('csrf', o.session.csrf)}
<label class="sr" for="deal-${d.id}">Payout status</label><select id="deal-${d.id}" name="status">${DEAL_STATUSES.map(
          (s) => `<option${s === d.status ? ' selected' : ''}>${escapeHtml(s)}</option>`,
        ).join('')}</select><button type="submit">Save</button></form></td></tr>`,
      )
      .join('');
    const body = deals.length
      ? `<table><thead><tr><th>Date</th><th>Partner</th><th>Sales manager</th><th>Value</th><th>Payout</th></tr></thead><tbody>${rows}</tbody></table>`
      : '<p>No deals yet.</p>';
    return pageHeaders(reply).send(consolePage(o, '/hr/deals', 'Deal payouts', body, noticeOf(request)));
  });

  app.post('/hr/deals/:id/status', async (request, reply) =>
    change(request, reply, '/hr/deals', 'Deal payouts', (o) => {
      void o;
      const status = text(formBody(request).status, 40);
      // Compared with the same list that fills the select, so a status outside it can't reach the
      // table.
      if (!(DEAL_STATUSES as readonly string[]).includes(status)) throw new ApiFailure('invalid', 'Choose Processing, Approved or Closed & Disbursed.');
      const id = Number((request.params as { id: string }).id);
      // An id that isn't a whole number is replaced by -1, so the update finds nothing and ends in
      // the not-found answer.
      const changed = db.prepare('UPDATE deals SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now().toISOString(), Number.isSafeInteger(id) ? id : -1);
      // SQLite counts matched rows, so saving the status a deal already has still counts as one
      // change.
      if (changed.changes !== 1) throw new ApiFailure('not_found', 'This deal was not found.');
      return 'payout';
    }),
  );

  // Campaigns.
  app.get('/hr/campaigns', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // Taken once, so that all rows are judged against the same moment.
    const now = ctx.now().getTime();
    // Reads the length of the PDF and not its content, which keeps large files out of memory; null
    // means a link campaign.
    const list = db.prepare('SELECT id, title, link, length(pdf) AS pdf, ends_at, ended_at FROM campaigns ORDER BY position').all() as {
      id: string;
      title: string;
      link: string | null;
      pdf: number | null;
      ends_at: string | null;
      ended_at: string | null;
    }[];
    const rows = list
      .map((c) => {
        // Live until it is ended by hand or its end time arrives. The exact end time already
        // counts as ended, and a campaign with neither date stays live.
        const live = !c.ended_at && !(c.ends_at && Date.parse(c.ends_at) <= now);
        // A manual end takes precedence over the planned one, and the first ten characters of the
        // stored time are its date.
        return `<tr><td>${escapeHtml(c.title)}</td><td>${c.pdf ? 'PDF' : 'Link'}</td><td>${live ? 'Live' : 'Ended'}</td><td>${escapeHtml((c.ended_at ?? c.ends_at ?? '').slice(0, 10))}</td>
<td>${live ? `<form method="post" action="/hr/campaigns/${escapeHtml(c.id)}/end">${hidden('csrf', o.session.csrf)}<button class="secondary" type="submit">End ${escapeHtml(c.title)}</button></form>` : ''}</td></tr>`;
      })
      .join('');
    const body = `<table><thead><tr><th>Title</th><th>Kind</th><th>State</th><th>Ends</th><th></th></tr></thead><tbody>${rows}</tbody></table>
<h2>Publish a link campaign</h2>
<form method="post" action="/hr/campaigns">${hidden('csrf', o.session.csrf)}
<label for="c-title">Title</label><input id="c-title" name="title" maxlength="90" required>
<label for="c-description">Description</label><textarea id="c-description" name="description" rows="2" maxlength="300"></textarea>
<label for="c-link">Link (https)</label><input id="c-link" name="link" type="url" maxlength="300" required>
<label for="c-ends">Ends on (optional)</label><input id="c-ends" name="endsOn" type="date">
<p><button type="submit">Publish</button></p></form>`;
    return pageHeaders(reply).send(consolePage(o, '/hr/campaigns', 'Campaigns', body, noticeOf(request)));
  });

  app.post('/hr/campaigns', async (request, reply) =>
    change(request, reply, '/hr/campaigns', 'Campaigns', async () => {
      const b = formBody(request);
      const title = text(b.title, 90);
      const link = text(b.link, 300);
      // Ten characters are the full length of a date such as 2030-01-31; an empty field means no
      // planned end.
      const endsOn = text(b.endsOn, 10);
      if (title.length < 3) throw new ApiFailure('invalid', 'Enter a title of at least 3 characters.');
      let url: URL | undefined;
      try {
        url = new URL(link);
      } catch {
        url = undefined;
      }
      // Parsing comes first because new URL throws on incomplete addresses. The protocol check
      // then turns away http and schemes such as javascript, which would parse.
      if (!url || url.protocol !== 'https:') throw new ApiFailure('invalid', 'The link must be an https:// address.');
      if (endsOn && !/^\d{4}-\d{2}-\d{2}$/.test(endsOn)) throw new ApiFailure('invalid', 'Choose the end day from the calendar.');
      // The end of the chosen India day.
      const endsAt = endsOn ? new Date(Date.parse(`${endsOn}T23:59:59+05:30`)) : undefined;
      // The pattern above lets 2030-13-45 through, and that parses to NaN, so it is caught here.
      // Today can still be chosen, since its end lies ahead.
      if (endsAt && (Number.isNaN(endsAt.getTime()) || endsAt.getTime() <= ctx.now().getTime())) throw new ApiFailure('invalid', 'The end day must lie ahead.');
      // Builds a readable id: "Spring Offer!" becomes "spring-offer-", then "spring-offer",
      // followed by a dash and the time in base 36. A title without Latin letters or digits leaves
      // nothing and uses "campaign". The time keeps campaigns with the same title apart.
      const id = `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 40) || 'campaign'}-${ctx.now().getTime().toString(36)}`;
      // An empty description is passed as undefined, and the link in the form the URL parser wrote
      // it.
      await insertCampaign(
        db,
        { id, title, description: text(b.description, 300) || undefined, link: url.toString(), endsAt: endsAt?.toISOString(), palette: id.length },
        ctx.now(),
      );
      return 'published';
    }),
  );

  app.post('/hr/campaigns/:id/end', async (request, reply) =>
    change(request, reply, '/hr/campaigns', 'Campaigns', () => {
      // A false result means nothing was ended, for instance when the button is pressed on a page
      // loaded before someone else ended the campaign.
      if (!endCampaign(db, (request.params as { id: string }).id, ctx.now())) throw new ApiFailure('not_found', 'This campaign has already ended.');
      return 'ended';
    }),
  );

  // Users.
  app.get('/hr/users', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // Descending role order puts sales before hr and hr before admin. Inactive users are listed
    // too, as this is where they are reactivated.
    const users = db.prepare('SELECT id, name, email, role, designation, active FROM users ORDER BY role DESC, name').all() as {
      id: number;
      name: string;
      email: string;
      role: string;
      designation: string | null;
      active: number;
    }[];
    const rows = users
      .map((u) => {
        // The officer's own row gets no button, in line with the refusal in the handler.
        const self = u.id === o.user.id;
        // The hidden field carries the wanted state and not a toggle, so sending an outdated page
        // twice sets the same state again and doesn't flip it back.
        const action = self
          ? ''
          : `<form method="post" action="/hr/users/${u.id}/active">${hidden('csrf', o.session.csrf)}${hidden('active', u.active ? '0' : '1')}<button class="${u.active ? 'secondary' : ''}" type="submit">${u.active ? 'Deactivate' : 'Reactivate'} ${escapeHtml(u.name)}</button></form>`;
        return `<tr><td>${escapeHtml(u.name)}</td><td>${escapeHtml(u.email)}</td><td>${escapeHtml(u.designation ?? u.role)}</td><td>${u.active ? 'Active' : 'Inactive'}</td><td>${action}</td></tr>`;
      })
      .join('');
    const body = `<table><thead><tr><th>Name</th><th>Email</th><th>Role</th><th>State</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
    return pageHeaders(reply).send(consolePage(o, '/hr/users', 'Users', body, noticeOf(request)));
  });

  app.post('/hr/users/:id/active', async (request, reply) =>
    change(request, reply, '/hr/users', 'Users', (o) => {
      const id = Number((request.params as { id: string }).id);
      // An id that isn't a whole number skips the lookup and gets the same not-found answer as an
      // unknown one.
      const target = Number.isSafeInteger(id) ? userById(db, id) : undefined;
      if (!target) throw new ApiFailure('not_found', 'This user was not found.');
      // Prevents officers from locking themselves out of the console.
      if (target.id === o.user.id) throw new ApiFailure('forbidden', "You can't deactivate your own account.");
      // HR officers see admins in the list, so the rule has to be enforced here.
      if (target.role === 'admin' && o.user.role !== 'admin') throw new ApiFailure('forbidden', 'Only an admin can change an admin account.');
      // Any value other than '1', a missing one included, means deactivate.
      const active = formBody(request).active === '1';
      // The flag and the sign-out take effect together, so no inactive user is left with open
      // sessions if one step fails.
      db.transaction(() => {
        db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, target.id);
        if (!active) {
          revokeAllSessions(db, target.id, 'inactive', ctx.now());
          // There is no filter on kind, so web application and HR console sessions both go.
          // Reactivating doesn't bring them back; the user has to sign in again.
          db.prepare('DELETE FROM web_sessions WHERE user_id = ?').run(target.id);
        }
      })();
      return active ? 'reactivated' : 'deactivated';
    }),
  );

  // Push.
  app.get('/hr/push', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // The page stays reachable from the navigation without the duty, and explains what is missing
    // instead of showing a form that would be refused.
    if (!may(o, 'notifications.send')) {
      return pageHeaders(reply).send(consolePage(o, '/hr/push', 'Push message', '<p>Sending push messages needs the duty “Send notifications”.</p>'));
    }
    // The choice offers active sales users, sorted by name.
    const users = db.prepare("SELECT id, name FROM users WHERE role = 'sales' AND active = 1 ORDER BY name").all() as { id: number; name: string }[];
    const body = `<form method="post" action="/hr/push">${hidden('csrf', o.session.csrf)}
<label for="p-to">To</label><select id="p-to" name="to"><option value="all">Everyone in sales</option>${users
      .map((u) => `<option value="${u.id}">${escapeHtml(u.name)}</option>`)
      .join('')}</select>
<label for="p-title">Title</label><input id="p-title" name="title" maxlength="65" required>
<label for="p-body">Message</label><textarea id="p-body" name="body" rows="3" maxlength="240" required></textarea>
<label for="p-url">Screen to open (optional app route, such as /leads or /partners)</label><input id="p-url" name="url" maxlength="200">
<p class="note">No identity numbers or amounts: notifications show on lock screens.</p>
<p><button type="submit">Send</button></p></form>`;
    return pageHeaders(reply).send(consolePage(o, '/hr/push', 'Push message', body, noticeOf(request)));
  });

  app.post('/hr/push', async (request, reply) =>
    change(request, reply, '/hr/push', 'Push message', async (o) => {
      // Repeated from the page, because a form post can arrive without the page having been shown.
      if (!may(o, 'notifications.send')) throw new ApiFailure('forbidden', 'Sending push messages needs the duty “Send notifications”.');
      const b = formBody(request);
      const message = checkPush(b);
      const to = text(b.to, 20);
      // Either the word all or a numeric user id; for example "12" gives { userId: 12 }, while ""
      // gives undefined and is refused below.
      const audience = to === 'all' ? ('all' as const) : /^\d{1,15}$/.test(to) ? { userId: Number(to) } : undefined;
      if (!audience) throw new ApiFailure('invalid', 'Choose who gets the message.');
      const count = await sendPush(ctx, audience, message);
      // Reported as a failure so that the officer doesn't believe a message went out when nobody
      // received it.
      if (count === 0) throw new ApiFailure('not_found', 'Nobody active matches that choice.');
      return 'pushed';
    }),
  );

  // Minimum app version.
  app.get('/hr/settings', async (request, reply) => {
    const o = guard(request, reply, false);
    if (!o) return reply;
    // A value saved from this page wins over the configured one, which applies until the first
    // save.
    const current = getSetting(db, MIN_VERSION_KEY) ?? settings.minAppVersion;
    // The backslashes are doubled because this is a template string; the browser receives \d and
    // \. in the pattern.
    const body = `<form method="post" action="/hr/settings">${hidden('csrf', o.session.csrf)}
<label for="v">Minimum app version</label><input id="v" name="minAppVersion" value="${escapeHtml(current)}" pattern="\\d+(\\.\\d+){0,2}" required>
<p class="note">Phones with an older app are asked to update before they go on.</p>
<p><button type="submit">Save</button></p></form>`;
    return pageHeaders(reply).send(consolePage(o, '/hr/settings', 'App version', body, noticeOf(request)));
  });

  app.post('/hr/settings', async (request, reply) =>
    change(request, reply, '/hr/settings', 'App version', () => {
      const v = text(formBody(request).minAppVersion, 20);
      if (!/^\d{1,4}(\.\d{1,4}){0,2}$/.test(v)) throw new ApiFailure('invalid', 'Write the version as numbers and dots, such as 1.2.0.');
      putSetting(db, MIN_VERSION_KEY, v);
      return 'version';
    }),
  );
}
