import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import { PAGE_CSP, pageHeaders } from '../pages';
import type { Settings } from '../settings';

/** Tells a framing parent where the frame is: a cross-origin parent cannot read the frame's address. */
export const LOCATION_SCRIPT =
  'parent!==window&&parent.postMessage({type:"white-label.location",href:location.href},"*")';

const SCRIPT_HASH = `'sha256-${crypto.createHash('sha256').update(LOCATION_SCRIPT).digest('base64')}'`;

/**
 * Who may frame the web app's pages: the app's own web build, in development and test only (it shows
 * them in an iframe from another origin). The browser origins of the API's CORS setting, by default
 * any loopback port. Production frames nothing.
 */
export function frameAncestors(settings: Settings): string[] | undefined {
  if (settings.mode === 'production') return undefined;
  return settings.corsOrigins ?? ['http://127.0.0.1:*', 'http://localhost:*'];
}

/** The headers and page text of the web app's pages, framable by `ancestors` when given. */
export function webPages(settings: Settings) {
  const ancestors = frameAncestors(settings);
  if (ancestors === undefined) return { headers: pageHeaders, html: (text: string) => text };
  const csp = PAGE_CSP.replace(
    "frame-ancestors 'none'",
    `frame-ancestors 'self' ${ancestors.join(' ')}`,
  ).replace("default-src 'none'", `default-src 'none'; script-src ${SCRIPT_HASH}`);
  return {
    headers: (reply: FastifyReply) =>
      pageHeaders(reply).removeHeader('x-frame-options').header('content-security-policy', csp),
    html: (text: string) => text.replace('</body>', `<script>${LOCATION_SCRIPT}</script></body>`),
  };
}
