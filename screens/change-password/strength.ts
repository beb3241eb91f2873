/** How the change-password screen judges a new password while it is typed; the server decides. */

export interface Strength {
  score: 0 | 1 | 2 | 3 | 4;
  isEmail: boolean;
}

/** With no user loaded (an offline start) there is no e-mail to compare with. */
export function passwordIsEmail(password: string, email: string | undefined): boolean {
  if (!email) return false;
  return password.trim().toLowerCase() === email.toLowerCase();
}

export function passwordStrength(password: string, email: string | undefined): Strength {
  const isEmail = passwordIsEmail(password, email);
  if (isEmail) return { score: 0, isEmail };
  let score = 0;
  if (password.length >= 8) score++;
  if (password.length >= 12) score++;
  if (/[a-z]/i.test(password) && /[0-9]/.test(password)) score++;
  if ((/[a-z]/.test(password) && /[A-Z]/.test(password)) || /[^a-zA-Z0-9]/.test(password)) score++;
  return { score: score as Strength['score'], isEmail };
}

export type Verdict =
  { kind: 'hint'; text: string } | { kind: 'warning'; text: string } | { kind: 'ok'; text: string };

export function strengthVerdict(password: string, strength: Strength): Verdict {
  if (password.length === 0)
    return { kind: 'hint', text: 'At least 8 characters, not your email address.' };
  if (strength.isEmail) return { kind: 'warning', text: "Don't use your email address" };
  if (password.length < 8)
    return { kind: 'warning', text: `At least 8 characters — ${password.length} so far` };
  const rating = strength.score === 4 ? 'Strong' : strength.score === 3 ? 'Good' : 'Acceptable';
  return { kind: 'ok', text: `${rating} — ${password.length} characters, not your email` };
}

/** A mismatch is only worth saying once the repetition is as long as the new password. */
export function showMismatch(next: string, again: string): boolean {
  return again.length > 0 && again.length >= next.length && again !== next;
}

export function passwordsMatch(next: string, again: string): boolean {
  return again.length > 0 && again === next;
}
