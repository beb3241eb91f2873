/*
 * Builds complete HTML pages as strings and sets the response headers that go with them. A caller
 * puts its own markup together with escapeHtml and hidden, passes it through page for the shell,
 * and calls pageHeaders on the reply. Nothing here sends a response or keeps state between calls.
 */
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: unknown): string {
  // Null and undefined become an empty string, while 0 and false keep their text. One pass
  // replaces each special character by its numeric entity, so the ampersands it adds are not
  // escaped again: "<b>" becomes "&#60;b&#62;".
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The inline allowance for styles is needed because page puts STYLE in a style element. Scripts
 * have no entry of their own and fall back to default-src 'none'. The form-action, base-uri and
 * frame-ancestors directives don't fall back to default-src, so dropping one would lift that
 * limit.
 */
export const PAGE_CSP = [
  "default-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every server-rendered page: no scripts, no framing, no sniffing, no caching. */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  // Returns the same reply for chaining; the caller still has to send the body.
  return reply
    .header('content-security-policy', PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111827;background:#f9fafb}
header{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 16px;background:#0a0a0a;color:#fff}
header a,header button{color:#fff}
main{max-width:960px;margin:0 auto;padding:16px}
h1{font-size:1.4rem;margin:0 0 12px}
h2{font-size:1.1rem;margin:24px 0 8px}
section>h2:first-child{margin-top:0}
section,.card{background:#fff;border:1px solid #e5e7eb;border-radius:12px;padding:12px 16px;margin:0 0 12px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #f3f4f6;vertical-align:top}
th{font-size:.8rem;text-transform:uppercase;letter-spacing:.04em;color:#6b7280}
label{display:block;font-size:.85rem;font-weight:600;margin:8px 0 4px}
input,select,textarea{font:inherit;width:100%;max-width:420px;padding:10px;border:1px solid #9ca3af;border-radius:8px;min-height:44px}
button,.button{font:inherit;display:inline-block;min-height:44px;padding:10px 16px;border-radius:8px;border:0;background:#c2410c;color:#fff;text-decoration:none;cursor:pointer}
button.secondary{background:#374151}
button.link{background:none;color:inherit;text-decoration:underline;padding:0;min-height:0}
.inline{display:inline-flex;gap:8px;align-items:flex-end;flex-wrap:wrap;margin:4px 0}
.inline input,.inline select{width:auto}
.note{color:#4b5563;font-size:.9rem}
.notice{padding:10px 12px;border-radius:8px;background:#ecfdf5;border:1px solid #10b981;margin:0 0 12px}
.error{padding:10px 12px;border-radius:8px;background:#fef2f2;border:1px solid #ef4444;margin:0 0 12px}
.mono{font-family:ui-monospace,Menlo,Consolas,monospace}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:8px 0}
dt{color:#6b7280}
dd{margin:0}
a{color:#9a3412}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
:focus-visible{outline:3px solid #2563eb;outline-offset:2px}
`;

export interface PageOptions {
  title: string;
  /** Right-hand side of the header (a sign-out form). */
  aside?: string;
  notice?: string;
  error?: string;
}

/**
 * Title, notice and error are plain text and are escaped here. The aside and body go in as markup,
 * unchanged, so the caller must escape any value inside them first. An empty or absent notice or
 * error leaves out its whole paragraph.
 */
export function page(o: PageOptions, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(o.title)}</title><style>${STYLE}</style></head>
<body><header><strong>${escapeHtml(o.title)}</strong>${o.aside ?? ''}</header>
<main>${o.notice ? `<p class="notice" role="status">${escapeHtml(o.notice)}</p>` : ''}${o.error ? `<p class="error" role="alert">${escapeHtml(o.error)}</p>` : ''}${body}</main></body></html>`;
}

/**
 * Quotes are escaped too, so a value holding a double quote can't end the attribute early.
 */
export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}
