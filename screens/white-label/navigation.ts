// What the embedded browser may do with each address it is asked to open. Everything here is
// synchronous and cheap: Android lets a load through when the answer takes longer than about 250 ms.

/** Scheme, host and port of an http(s) address, plus the rest of it; null when not plainly one. */
export type Address = {
  scheme: 'http' | 'https';
  host: string;
  port: number;
  path: string;
  query: string;
};

const DEFAULT_PORT = { http: 80, https: 443 } as const;

// Browsers drop tabs and line breaks anywhere and read "\" as "/"; an address that relies on such
// repairs is never taken for the server's own, so our reading and the browser's can't disagree.
function ambiguous(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}
const AUTHORITY = /^(https?):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
// Letters, digits, dots and dashes, or a bracketed IPv6 address. No "@" (user names), no "%" (encoded
// hosts), nothing a browser would have to decode or convert before it knows the host.
const HOST_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{0,5}))?$/i;

/** Reads an http or https address strictly; anything unusual reads as not an address at all. */
export function parseAddress(url: string): Address | null {
  if (ambiguous(url)) return null;
  const m = AUTHORITY.exec(url);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase() as 'http' | 'https';
  const hp = HOST_PORT.exec(m[2]!);
  if (!hp) return null;
  const port = hp[2] ? Number(hp[2]) : DEFAULT_PORT[scheme];
  if (port < 1 || port > 65535) return null;
  return {
    scheme,
    host: hp[1]!.toLowerCase(),
    port,
    path: m[3] || '/',
    query: m[4]?.slice(1) ?? '',
  };
}

/** True when the address has exactly the server's scheme, host and port. */
export function isOnServer(url: string, server: Address | null): boolean {
  const a = parseAddress(url);
  return (
    !!a &&
    !!server &&
    a.scheme === server.scheme &&
    a.host === server.host &&
    a.port === server.port
  );
}

const DOWNLOAD =
  /\/api\/white-label\/(?:quotations\/[A-Za-z0-9_-]+\/pdf|invoices\/[A-Za-z0-9_-]+\/pdf|payments\/[A-Za-z0-9_-]+\/proof)$/;

/** The address's path part: no query, no fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/**
 * A document the web application offers for download. The fragment is left out with the query: the
 * browser would otherwise load "…/pdf#x" itself, and Android hands such an answer, cookies and all,
 * to the system's public Downloads folder.
 */
export function isDownload(url: string): boolean {
  return DOWNLOAD.test(pathOf(url));
}

export type RequestDecision = 'download' | 'load' | 'outside' | 'ignore';

/** What to do with an address the page asks for, before the browser starts on it. */
export function decideRequest(url: string, server: Address | null): RequestDecision {
  const ours = isOnServer(url, server);
  if (ours && isDownload(url)) return 'download';
  if (ours || url.startsWith('about:')) return 'load';
  if (/^(tel|mailto|https?):/i.test(url)) return 'outside';
  return 'ignore';
}

export const AREA_PATH = '/white-label/m';
const SIGN_IN_PATH = '/login';

export type NavStep = { kind: 'renew'; to?: string } | { kind: 'area' } | { kind: 'none' };

function queryParam(query: string, name: string): string | undefined {
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * After the page reached `url`: the web application's sign-in page asks for a renewal (back to where
 * it was going, when that is inside the area), and its own area ends a renewal.
 */
export function navStep(url: string, server: Address | null): NavStep {
  if (!isOnServer(url, server)) return { kind: 'none' };
  const a = parseAddress(url)!;
  if (a.path.startsWith(SIGN_IN_PATH)) {
    const back = queryParam(a.query, 'callbackUrl');
    return back?.startsWith(AREA_PATH) ? { kind: 'renew', to: back } : { kind: 'renew' };
  }
  if (a.path.startsWith(AREA_PATH)) return { kind: 'area' };
  return { kind: 'none' };
}

const NAME_LIMIT = 100;

/**
 * The cache file name of a download: the address's last three path pieces joined by dashes, keeping
 * only letters, digits, underscores and dashes (so no folder parts and no control characters), at most
 * NAME_LIMIT long, with ".pdf" for the PDF documents.
 */
export function downloadName(url: string): string {
  const path = pathOf(url);
  const base =
    path
      .split('/')
      .slice(-3)
      .join('-')
      .replace(/[^A-Za-z0-9_-]/g, '')
      .slice(0, NAME_LIMIT) || 'download';
  return isPdf(url) ? `${base}.pdf` : base;
}

/** A PDF document (quotation, invoice), as opposed to a payment proof of any type. */
export function isPdf(url: string): boolean {
  return pathOf(url).endsWith('/pdf');
}
