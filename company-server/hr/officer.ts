import type { FastifyRequest } from 'fastify';
import { hasDuty } from '../../rules';
import type { ServerContext } from '../context';
import { cookieSession, type CookieSession } from '../cookies';
import { userById, type UserRow } from '../users';

/** A signed-in HR or admin user of the console, with their duties (null: every duty). */
export interface Officer {
  user: UserRow;
  session: CookieSession;
  duties: string[] | null;
}

function dutiesOf(ctx: ServerContext, userId: number): string[] | null {
  const row = ctx.db
    .prepare('SELECT duties FROM hr_duty_lists WHERE user_id = ?')
    .pluck()
    .get(userId) as string | undefined;
  if (row === undefined) return null;
  try {
    const list = JSON.parse(row) as unknown;
    return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

export const may = (o: Officer, duty: string) =>
  hasDuty({ role: o.user.role, hrDuties: o.duties }, duty);

/** The officer of the request's console cookie: an active HR or admin user; none otherwise. */
export function officerOf(ctx: ServerContext, request: FastifyRequest): Officer | undefined {
  const session = cookieSession(ctx.db, 'hr', request, ctx.now());
  if (!session) return undefined;
  const user = userById(ctx.db, session.userId);
  if (!user || user.active !== 1 || (user.role !== 'hr' && user.role !== 'admin')) return undefined;
  return { user, session, duties: dutiesOf(ctx, user.id) };
}
