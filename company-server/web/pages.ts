/*
 * Builds the HTML of the white-label pages as strings: the sign-in form, the home page with a card
 * for each lead, and the notice for an expired form. Each page function hands its title and body
 * to `page` for the surrounding document. Lead and document texts are escaped here, where they
 * enter the markup.
 */
import { inr } from '../../rules';
import { brandOf, DOWNLOAD_PATH, type DocumentRow, type WhiteLabelLead } from '../documents';
import { escapeHtml, hidden, page } from '../pages';

/**
 * `phone` is for the link and `phoneText` is the same number spaced for reading, so change them
 * together. These values enter the markup unescaped.
 */
const CONTACT = {
  phone: '+912066001234',
  phoneText: '+91 20 6600 1234',
  mail: 'whitelabel@norvel.in',
  site: 'https://www.example.com/white-label/guidelines',
};

export const TITLE = 'KV white label';

/**
 * The input names must match the keys of the login route's body rule. Target and token travel as
 * hidden fields, so a failed try gets both back; the email has to be typed again.
 */
export function loginPage(callbackUrl: string, formToken: string, error?: string): string {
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

function leadCard(lead: WhiteLabelLead, docs: DocumentRow[]): string {
  // `docs` covers all the leads on the page, so each card picks out its own.
  const mine = docs.filter((d) => d.lead_id === lead.lead_id);
  const brand = brandOf(lead);
  const links = mine
    .map((d) => {
      // Any kind besides the first two reads as a payment proof, so a new kind needs a label here.
      const label =
        d.kind === 'quotation' ? 'Quotation' : d.kind === 'invoice' ? 'Invoice' : 'Payment proof';
      return `<li><a href="${DOWNLOAD_PATH[d.kind](d.id)}">${label} ${escapeHtml(d.number)}</a> · ${escapeHtml(inr(d.amount))} · ${escapeHtml(d.issued_on)}</li>`;
    })
    .join('');
  return `<section aria-label="${escapeHtml(lead.name)}"><h2>${escapeHtml(lead.name)}</h2>
<p class="note">${escapeHtml(lead.lead_id)} · ${escapeHtml(lead.status)}${brand ? ` · brand ${escapeHtml(brand)}` : ''}</p>
${links ? `<ul>${links}</ul>` : '<p class="note">No quotations yet.</p>'}</section>`;
}

export function homePage(
  userName: string,
  csrf: string,
  leads: WhiteLabelLead[],
  docs: DocumentRow[],
): string {
  // No leads join to an empty string, which is falsy and brings up the fallback text below.
  const leadCards = leads.map((lead) => leadCard(lead, docs)).join('');
  const body = `<h1>White-label sales</h1>
<p class="note">Signed in as ${escapeHtml(userName)}.</p>
${leadCards || '<section><p>No white-label leads yet. Register one in the Tallora app.</p></section>'}
<section><h2>White-label desk</h2><ul>
<li><a href="tel:${CONTACT.phone}">Call ${CONTACT.phoneText}</a></li>
<li><a href="mailto:${CONTACT.mail}">Write to ${CONTACT.mail}</a></li>
<li><a href="${CONTACT.site}">Brand and packing guidelines</a></li>
</ul></section>`;
  const aside = `<form method="post" action="/white-label/logout">${hidden('csrf', csrf)}<button class="link" type="submit">Sign out</button></form>`;
  return page({ title: TITLE, aside }, body);
}

export function expiredFormPage(): string {
  return page({ title: TITLE, error: 'This form has expired. Go back and try again.' }, '');
}
