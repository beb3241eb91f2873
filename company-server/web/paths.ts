export const HOME = '/white-label/m';
export const CODE_TTL_MS = 60_000;

/** Only paths inside the web application's own area; anything else goes home. */
export function safeTarget(to: unknown): string {
  if (typeof to !== 'string' || to.length > 300) return HOME;
  if (!/^\/white-label\/m(?:[/?#]|$)/.test(to)) return HOME;
  if (/\/\/|\\|\.\.|[\s<>"'`]/.test(to)) return HOME;
  return to;
}
