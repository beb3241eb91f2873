export const HOME = '/white-label/m';
export const CODE_TTL_MS = 60_000;

const INSIDE = /^\/white-label\/m(?:[/?#]|$)/;
// Dot segments, doubled or back slashes, white space, quotes and control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSAFE = /\/\/|\\|\.\.|[\s<>"'`\u0000-\u001f\u007f]/;

/** The text as browsers and proxies may read it: percent-decoded until it no longer changes. */
function decoded(text: string): string | undefined {
  let current = text;
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return undefined;
}

/**
 * Only paths inside the web application's own area; anything else goes home. Judged on the decoded
 * text, since "%2e%2e" is a dot segment to a browser.
 */
export function safeTarget(to: unknown): string {
  if (typeof to !== 'string' || to.length > 300) return HOME;
  const plain = decoded(to);
  if (plain === undefined) return HOME;
  for (const form of [to, plain]) if (!INSIDE.test(form) || UNSAFE.test(form)) return HOME;
  return to;
}
