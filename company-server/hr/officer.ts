import type { FastifyRequest } from 'fastify';
import { hasDuty, HR_DUTIES, type HrDuty } from '../../rules';
import { ApiFailure } from '../errors';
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

/** What each console change asks of its officer. The minimum app version can stop every phone: admins only. */
export const CHANGE_DUTIES = {
  payout: 'documents.verify',
  users: 'team.transfer',
  campaigns: 'notifications.send',
} as const satisfies Record<string, HrDuty>;

export function dutyNote(duty: HrDuty): string {
  const label = HR_DUTIES.find((d) => d.key === duty)?.label ?? duty;
  return `This needs the duty “${label}”.`;
}

export function requireDuty(o: Officer, duty: HrDuty): void {
  if (!may(o, duty)) throw new ApiFailure('forbidden', dutyNote(duty));
}

export const ADMIN_ONLY = 'Only an admin can change the minimum app version.';

export function requireAdmin(o: Officer): void {
  if (o.user.role !== 'admin') throw new ApiFailure('forbidden', ADMIN_ONLY);
}

/** The console's change of password; the only page open while a temporary password is in use. */
export const PASSWORD_PAGE = '/hr/password';

export const mustChangePassword = (o: Officer) => o.user.must_change_password === 1;

/** The officer of the request's console cookie: an active HR or admin user; none otherwise. */
export function officerOf(ctx: ServerContext, request: FastifyRequest): Officer | undefined {
  const session = cookieSession(ctx.db, 'hr', request, ctx.now());
  if (!session) return undefined;
  const user = userById(ctx.db, session.userId);
  if (!user || user.active !== 1 || (user.role !== 'hr' && user.role !== 'admin')) return undefined;
  return { user, session, duties: dutiesOf(ctx, user.id) };
}
