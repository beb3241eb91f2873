/** Every white-space character goes, wherever it was typed. */
export function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

/** One "@", something before it, and a dot after it with something on both sides. */
export function looksLikeEmail(email: string): boolean {
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (local.length === 0) return false;
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}
