export type ValidationIssue = { path: readonly PropertyKey[]; message: string };

/** Per-field messages: dotted path → the first message on it; an empty path lands under "form". */
export function fieldErrors(issues: readonly ValidationIssue[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const issue of issues) {
    const key = issue.path.length ? issue.path.map((p) => String(p)).join('.') : 'form';
    if (!Object.prototype.hasOwnProperty.call(out, key)) out[key] = issue.message;
  }
  return out;
}
