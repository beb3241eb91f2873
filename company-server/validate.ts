import { ApiFailure } from './errors';

interface Issue {
  path: readonly PropertyKey[];
  message: string;
}

interface Rule<T> {
  safeParse(
    input: unknown,
  ): { success: true; data: T } | { success: false; error: { issues: readonly Issue[] } };
}

/** The issue's path as the app's field keys: parts joined with ".". */
export function fieldOf(path: readonly PropertyKey[]): string | undefined {
  return path.length === 0 ? undefined : path.map(String).join('.');
}

/** The clean value, or the refusal of the first issue with its message and dotted field. */
export function check<T>(rule: Rule<T>, input: unknown): T {
  const r = rule.safeParse(input ?? {});
  if (r.success) return r.data;
  const first = r.error.issues[0];
  throw new ApiFailure('invalid', first?.message ?? 'Check the details and try again.', {
    field: first ? fieldOf(first.path) : undefined,
  });
}
