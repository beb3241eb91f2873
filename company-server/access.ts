import type { Db } from './db';
import type { AuthUser } from './users';
import { teamIds } from './users';

/** The owners whose records the user may see: the user and everyone below them. */
export function visibleOwners(db: Db, user: AuthUser): number[] {
  return [user.id, ...teamIds(db, user.id)];
}

/** The one SQL parameter that carries a list of ids (`owner_id IN (SELECT value FROM json_each(?))`). */
export function idList(ids: number[]): string {
  return JSON.stringify(ids);
}

export function managerOf(db: Db, userId: number): number | null {
  const row = db.prepare('SELECT manager_id FROM users WHERE id = ?').get(userId) as
    { manager_id: number | null } | undefined;
  return row?.manager_id ?? null;
}

export function pageOf(raw: unknown): number {
  if (raw === undefined || raw === '') return 1;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/** A search text as a LIKE pattern, with the wildcards in the text taken literally. */
export function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function queryText(raw: unknown): string {
  return typeof raw === 'string' ? raw.trim().slice(0, 200) : '';
}
