/*
 * Builds the HTML of the HR console as strings: the shared frame with navigation and sign-out, the
 * login page, and one body builder for each kind of list or form. Route handlers load rows, pass
 * them with the signed-in officer to a body builder, and hand the result to consolePage. After a
 * successful change they call done, which redirects with a notice name in the query; the next GET
 * turns that name into text through noticeOf. The builders read the officer's duties to choose
 * between forms and plain text, and their forms carry the session's csrf value. They touch no
 * database.
 */
import {
  addressText,
  inr,
  maskAccount,
  maskTail,
  PARTNER_KIND_LABELS,
  type Address,
} from '../../rules';
import { DEAL_STATUSES } from '../deals';
import type { ReviewRow } from '../partnerReview';
import type { FastifyReply } from 'fastify';
import { escapeHtml, hidden, page, pageHeaders } from '../pages';
import { fields, maybeText } from '../validate';
import { ADMIN_ONLY, CHANGE_DUTIES, dutyNote, may, type Officer } from './officer';

export const TITLE = 'Tallora HR console';

/** Fixed texts for the notice after a change; the query names one, nothing the user typed is echoed. */
export const NOTICES: Record<string, string> = {
  approved: 'Partner approved.',
  'sent-back': 'Sent back to the sales manager for changes.',
  payout: 'Payout status changed.',
  published: 'Campaign published.',
  ended: 'Campaign ended.',
  version: 'Minimum app version saved.',
  deactivated: 'User deactivated and signed out everywhere.',
  reactivated: 'User reactivated.',
  pushed: 'Push message sent.',
  password: 'Password changed. Your other sessions are signed out.',
};

/**
 * NOTICES is declared with string keys, so this type is plain string. A name without an entry
 * there still redirects, but noticeOf then finds nothing and the page shows no notice.
 */
export type Notice = keyof typeof NOTICES;

/** After a change: back to its page, which names what happened. */
export const done = (reply: FastifyReply, back: string, notice: Notice) =>
  pageHeaders(reply).redirect(`${back}?done=${notice}`, 303);

/** A page's query: the name of the notice to show. */
export const pageQuery = fields({ done: maybeText });

/** The notice a page shows: only the fixed texts above, by name (never what an object inherits). */
export const noticeOf = (name: unknown): string | undefined => {
  // A missing query value becomes an empty key, which has no entry. The own-property test matters
  // for names such as "toString": a bare lookup would return the inherited function instead of
  // undefined.
  const key = String(name ?? '');
  return Object.hasOwn(NOTICES, key) ? NOTICES[key] : undefined;
};

/**
 * Pairs of path and label, in display order. consolePage compares the path with its current
 * argument by exact match, so a page's back path must be spelled as it is here to be marked as
 * current.
 */
const NAV: [string, string][] = [
  ['/hr', 'Partner reviews'],
  ['/hr/deals', 'Deal payouts'],
  ['/hr/campaigns', 'Campaigns'],
  ['/hr/users', 'Users'],
  ['/hr/push', 'Push message'],
  ['/hr/settings', 'App version'],
  ['/hr/password', 'Change password'],
];

/**
 * Puts a page body into the console frame. The title is escaped here, but body is inserted as it
 * stands, so the builder that made it must already have escaped every stored or typed value.
 */
export function consolePage(
  o: Officer,
  current: string,
  title: string,
  body: string,
  notice?: string,
  error?: string,
): string {
  // The current page is shown as bold text without a link; the other entries stay links. Paths and
  // labels are constants from NAV, so they go in unescaped.
  const nav = `<nav aria-label="Console"><p class="inline">${NAV.map(([href, label]) =>
    href === current
      ? `<strong aria-current="page">${label}</strong>`
      : `<a href="${href}">${label}</a>`,
  ).join(' · ')}</p></nav>`;
  // Signing out is a POST form with the csrf value, not a link, so merely following or prefetching
  // a URL does not end the session.
  const aside = `<form method="post" action="/hr/logout">${hidden('csrf', o.session.csrf)}<span>${escapeHtml(o.user.name)}</span> <button class="link" type="submit">Sign out</button></form>`;
  return page({ title: TITLE, aside, notice, error }, `${nav}<h1>${escapeHtml(title)}</h1>${body}`);
}

/**
 * Nobody is signed in yet, so there is no officer, no navigation and no session csrf value. The
 * form carries the caller's own form value in a hidden field instead.
 */
export function loginPage(form: string, error?: string): string {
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
 * Takes no officer and goes straight to page, so it can be shown even when no session is at hand.
 */
export function expiredFormPage(): string {
  return page(
    { title: TITLE, error: 'This form has expired. Go back, reload the page and try again.' },
    '',
  );
}

/** A refused change, shown on the page it came from. */
export function refusedPage(o: Officer, back: string, title: string, error: string): string {
  // Passing back as the current path makes the navigation show that entry as plain text, so the
  // body needs its own link to return there.
  return consolePage(o, back, title, `<p><a href="${back}">Back</a></p>`, undefined, error);
}

/** Opens a sealed number, or shows its mask when that fails. */
export type Reveal = (sealed: string, tail: string, mask: (t: string) => string) => string;

/**
 * Renders one card for each waiting partner. The full flag decides whether the approve and
 * send-back forms appear, while number decides whether sealed values are opened or masked. The
 * caller must base both on the same duty, because the note about masked numbers depends on full
 * alone.
 */
export function reviewBody(o: Officer, rows: ReviewRow[], full: boolean, number: Reveal): string {
  const cards = rows
    .map((p) => {
      // A structured address is stored as JSON text; rows without one fall back to the free-text
      // location. Malformed JSON would throw here and fail the whole page, not just this card.
      const address = p.address ? addressText(JSON.parse(p.address) as Address) : p.location;
      // A kind without a label is shown as its raw stored value rather than as undefined.
      const kind = (PARTNER_KIND_LABELS as Record<string, string>)[p.kind] ?? p.kind;
      // Element ids include the partner's id, as in remark-7, so that labels stay tied to their
      // own fields when several cards share the page.
      const actions = full
        ? `<form method="post" action="/hr/partners/${p.id}/approve" class="inline">${hidden('csrf', o.session.csrf)}<button type="submit">Approve ${escapeHtml(p.name)}</button></form>
<form method="post" action="/hr/partners/${p.id}/send-back">${hidden('csrf', o.session.csrf)}
<label for="remark-${p.id}">What should change?</label><textarea id="remark-${p.id}" name="remark" rows="2" maxlength="500" required></textarea>
<p><button class="secondary" type="submit">Ask for changes</button></p></form>`
        : '<p class="note">Approving partners needs the duty “Manage partners”.</p>';
      // Revealed or masked numbers are escaped after number returns, so both outcomes take the
      // same path. An investment of 0 is still printed because the test is against null, though it
      // appears only beside a category. The photo is a separate request to its own route, made
      // only when has_photo is set.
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
  const body = `<p class="note">${rows.length === 0 ? 'No partner is waiting for review.' : `${rows.length} waiting for review, oldest first.`}${full ? '' : ' Identity and bank numbers are masked for your account.'}</p>${cards}`;
  return body;
}

/**
 * One row of the payout query. The names must match the selected columns and aliases, since the
 * rows are cast to this type without a check; owner is the sales manager's name, not an id.
 */
export interface DealLine {
  id: number;
  date: string;
  partner_name: string;
  deal_value: number;
  status: string;
  owner: string;
}

/**
 * Without the payout duty the status is plain text under a note; with it each row gets its own
 * small form. The option text doubles as the submitted value, so it must stay equal to the entries
 * of DEAL_STATUSES that the route accepts.
 */
export function dealsBody(o: Officer, deals: DealLine[]): string {
  const allowed = may(o, CHANGE_DUTIES.payout);
  const rows = deals
    .map(
      (
        d,
      ) => `<tr><td>${escapeHtml(d.date)}</td><td>${escapeHtml(d.partner_name)}</td><td>${escapeHtml(d.owner)}</td><td>${escapeHtml(inr(d.deal_value))}</td>
<td>${
        !allowed
          ? escapeHtml(d.status)
          : `<form method="post" action="/hr/deals/${d.id}/status" class="inline">${hidden('csrf', o.session.csrf)}
<label class="sr" for="deal-${d.id}">Payout status</label><select id="deal-${d.id}" name="status">${DEAL_STATUSES.map(
              (s) => `<option${s === d.status ? ' selected' : ''}>${escapeHtml(s)}</option>`,
            ).join('')}</select><button type="submit">Save</button></form>`
      }</td></tr>`,
    )
    .join('');
  const note = allowed ? '' : `<p class="note">${dutyNote(CHANGE_DUTIES.payout)}</p>`;
  const body = deals.length
    ? `${note}<table><thead><tr><th>Date</th><th>Partner</th><th>Sales manager</th><th>Value</th><th>Payout</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>No deals yet.</p>';
  return body;
}

export interface CampaignLine {
  id: string;
  title: string;
  link: string | null;
  pdf: number | null;
  ends_at: string | null;
  ended_at: string | null;
}

/**
 * The caller passes now in milliseconds, so every row is judged against the same moment. Without
 * the campaigns duty the table is returned early, with a note and no publishing form.
 */
export function campaignsBody(o: Officer, list: CampaignLine[], now: number): string {
  const allowed = may(o, CHANGE_DUTIES.campaigns);
  const rows = list
    .map((c) => {
      // An explicit end wins over the planned one, and the planned moment itself already counts as
      // ended. If ends_at parses to 1000, the campaign is live at now = 999 and ended at now =
      // 1000. With neither value set it stays live.
      const live = !c.ended_at && !(c.ends_at && Date.parse(c.ends_at) <= now);
      // The date column prefers the actual end to the planned one and is blank when there is
      // neither. The End button needs both a live campaign and the duty.
      return `<tr><td>${escapeHtml(c.title)}</td><td>${c.pdf ? 'PDF' : 'Link'}</td><td>${live ? 'Live' : 'Ended'}</td><td>${escapeHtml((c.ended_at ?? c.ends_at ?? '').slice(0, 10))}</td>
<td>${live && allowed ? `<form method="post" action="/hr/campaigns/${escapeHtml(c.id)}/end">${hidden('csrf', o.session.csrf)}<button class="secondary" type="submit">End ${escapeHtml(c.title)}</button></form>` : ''}</td></tr>`;
    })
    .join('');
  const table = `<table><thead><tr><th>Title</th><th>Kind</th><th>State</th><th>Ends</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
  if (!allowed) return `<p class="note">${dutyNote(CHANGE_DUTIES.campaigns)}</p>${table}`;
  const body = `${table}
<h2>Publish a link campaign</h2>
<form method="post" action="/hr/campaigns">${hidden('csrf', o.session.csrf)}
<label for="c-title">Title</label><input id="c-title" name="title" maxlength="90" required>
<label for="c-description">Description</label><textarea id="c-description" name="description" rows="2" maxlength="300"></textarea>
<label for="c-link">Link (https)</label><input id="c-link" name="link" type="url" maxlength="300" required>
<label for="c-ends">Ends on (optional)</label><input id="c-ends" name="endsOn" type="date">
<p><button type="submit">Publish</button></p></form>`;
  return body;
}

export interface UserLine {
  id: number;
  name: string;
  email: string;
  role: string;
  designation: string | null;
  active: number;
}

/**
 * Officers get no button on their own row, matching the route's refusal to let them change their
 * own account.
 */
export function usersBody(o: Officer, users: UserLine[]): string {
  const allowed = may(o, CHANGE_DUTIES.users);
  const rows = users
    .map((u) => {
      const self = u.id === o.user.id;
      // The hidden field holds the state to move to, not the present one: an active user (1)
      // submits "0", an inactive one submits "1". A stale page therefore repeats its request
      // instead of toggling the account back.
      const action =
        self || !allowed
          ? ''
          : `<form method="post" action="/hr/users/${u.id}/active">${hidden('csrf', o.session.csrf)}${hidden('active', u.active ? '0' : '1')}<button class="${u.active ? 'secondary' : ''}" type="submit">${u.active ? 'Deactivate' : 'Reactivate'} ${escapeHtml(u.name)}</button></form>`;
      return `<tr><td>${escapeHtml(u.name)}</td><td>${escapeHtml(u.email)}</td><td>${escapeHtml(u.designation ?? u.role)}</td><td>${u.active ? 'Active' : 'Inactive'}</td><td>${action}</td></tr>`;
    })
    .join('');
  const note = allowed ? '' : `<p class="note">${dutyNote(CHANGE_DUTIES.users)}</p>`;
  const body = `${note}<table><thead><tr><th>Name</th><th>Email</th><th>Role</th><th>State</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
  return body;
}

/**
 * The option values are the contract with the push route: the word "all", or a user's id in
 * digits. The caller chooses which users are listed.
 */
export function pushBody(o: Officer, users: { id: number; name: string }[]): string {
  const body = `<form method="post" action="/hr/push">${hidden('csrf', o.session.csrf)}
<label for="p-to">To</label><select id="p-to" name="to"><option value="all">Everyone in sales</option>${users
    .map((u) => `<option value="${u.id}">${escapeHtml(u.name)}</option>`)
    .join('')}</select>
<label for="p-title">Title</label><input id="p-title" name="title" maxlength="65" required>
<label for="p-body">Message</label><textarea id="p-body" name="body" rows="3" maxlength="240" required></textarea>
<label for="p-url">Screen to open (optional app route, such as /leads or /partners)</label><input id="p-url" name="url" maxlength="200">
<p class="note">No identity numbers or amounts: notifications show on lock screens.</p>
<p><button type="submit">Send</button></p></form>`;
  return body;
}

export function settingsBody(o: Officer, current: string): string {
  // Other roles can read the version but get no form; the route checks the role again on saving.
  if (o.user.role !== 'admin')
    return `<p>Minimum app version: <strong>${escapeHtml(current)}</strong></p><p class="note">${ADMIN_ONLY}</p>`;
  // The doubled backslashes leave single ones in the HTML, giving the pattern \d+(\.\d+){0,2}. It
  // accepts 1, 1.2 and 1.2.0; the server applies its own limit on digits as well.
  const body = `<form method="post" action="/hr/settings">${hidden('csrf', o.session.csrf)}
<label for="v">Minimum app version</label><input id="v" name="minAppVersion" value="${escapeHtml(current)}" pattern="\\d+(\\.\\d+){0,2}" required>
<p class="note">Phones with an older app are asked to update before they go on.</p>
<p><button type="submit">Save</button></p></form>`;
  return body;
}

/** The console's pages: where each form comes back to, and its title. */
export const CONSOLE_PAGES = {
  deals: { back: '/hr/deals', title: 'Deal payouts' },
  campaigns: { back: '/hr/campaigns', title: 'Campaigns' },
  users: { back: '/hr/users', title: 'Users' },
  push: { back: '/hr/push', title: 'Push message' },
  settings: { back: '/hr/settings', title: 'App version' },
} as const;
