import type { FastifyInstance, FastifyReply } from 'fastify';
import { OPEN_STATUSES, todayInIndia } from '../rules';
import { placeOf } from '../rules/phone';
import type { ServerContext } from './context';
import type { Db } from './db';
import { addDays, monthOf } from './days';
import { success } from './errors';
import type { AuthUser } from './users';
import { teamIds } from './users';

/** How far ahead "upcoming" looks: today and the six days after it. */
export const UPCOMING_DAYS = 7;
/**
 * The most items of each list: the phone shows a few, and a user with thousands of overdue leads
 * should not download all of them every 30 seconds. The most urgent come first, so the cut keeps those.
 */
export const MAX_ITEMS = 50;

interface OpenLeadRow {
  id: number;
  lead_id: string;
  name: string;
  phone: string;
  kind: string;
  location: string;
  address: string | null;
  value: number;
  status: string;
  expected_close_date: string;
  next_follow_up: string | null;
}

const OPEN = JSON.stringify(OPEN_STATUSES);

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

export function computeDashboard(db: Db, user: AuthUser, now: Date) {
  const today = todayInIndia(now);
  const month = monthOf(today);
  const team = teamIds(db, user.id);
  const members = JSON.stringify([user.id, ...team]);

  const sales = db
    .prepare(
      `SELECT COALESCE(SUM(deal_value), 0) AS business, COUNT(*) AS deals FROM deals
       WHERE owner_id IN (SELECT value FROM json_each(?)) AND substr(date, 1, 7) = ?`,
    )
    .get(members, month) as { business: number; deals: number };
  // A manager's own target is the team's when one is set; otherwise the team's targets add up.
  const ownTarget = db
    .prepare('SELECT amount FROM targets WHERE user_id = ? AND month = ?')
    .pluck()
    .get(user.id, month) as number | undefined;
  const target =
    ownTarget ??
    (team.length > 0
      ? (db
          .prepare(
            'SELECT COALESCE(SUM(amount), 0) FROM targets WHERE month = ? AND user_id IN (SELECT value FROM json_each(?))',
          )
          .pluck()
          .get(month, members) as number)
      : 0);

  const byStatus: Record<string, number> = {};
  let activeLeads = 0;
  let pipelineValue = 0;
  const stages = db
    .prepare(
      `SELECT status, COUNT(*) AS n, COALESCE(SUM(value), 0) AS v FROM leads
       WHERE owner_id IN (SELECT value FROM json_each(?)) AND status IN (SELECT value FROM json_each(?)) GROUP BY status`,
    )
    .all(members, OPEN) as { status: string; n: number; v: number }[];
  for (const s of stages) {
    byStatus[s.status] = s.n;
    activeLeads += s.n;
    pipelineValue += s.v;
  }

  // Tasks and the week ahead are the user's own: a manager's team has its own phones.
  const open = db
    .prepare(
      `SELECT l.id, l.lead_id, l.name, l.phone, l.kind, l.location, l.address, l.value, l.status, l.expected_close_date,
         (SELECT f.next_follow_up FROM lead_follow_ups f WHERE f.lead_id = l.id ORDER BY f.id DESC LIMIT 1) AS next_follow_up
       FROM leads l WHERE l.owner_id = ? AND l.status IN (SELECT value FROM json_each(?))`,
    )
    .all(user.id, OPEN) as OpenLeadRow[];

  const horizon = addDays(today, UPCOMING_DAYS - 1);
  const leadTasks: { task: ReturnType<typeof leadTask>; order: number }[] = [];
  const upcoming: { id: string; name: string; reason: 'follow_up' | 'closing'; date: string }[] =
    [];
  for (const l of open) {
    const next = l.next_follow_up;
    if (next !== null && next < today)
      leadTasks.push({ task: leadTask(l, 'follow_up_late', next), order: 0 });
    else if (l.expected_close_date < today)
      leadTasks.push({ task: leadTask(l, 'closing_late', l.expected_close_date), order: 1 });
    else if (l.expected_close_date === today)
      leadTasks.push({ task: leadTask(l, 'closing_today', today), order: 2 });
    if (next !== null && next >= today && next <= horizon)
      upcoming.push({ id: String(l.id), name: l.name, reason: 'follow_up', date: next });
    if (l.expected_close_date >= today && l.expected_close_date <= horizon) {
      upcoming.push({
        id: String(l.id),
        name: l.name,
        reason: 'closing',
        date: l.expected_close_date,
      });
    }
  }
  leadTasks.sort(
    (a, b) =>
      a.order - b.order ||
      a.task.date.localeCompare(b.task.date) ||
      a.task.name.localeCompare(b.task.name),
  );
  upcoming.sort(
    (a, b) =>
      a.date.localeCompare(b.date) ||
      (a.reason === b.reason ? a.name.localeCompare(b.name) : a.reason === 'follow_up' ? -1 : 1),
  );

  // A photo task only while the photo can still be sent: an approved partner is closed to changes.
  const partnerRows = db
    .prepare(
      `SELECT id, name, kind, verification_state, created_at FROM partners
       WHERE owner_id = ? AND status <> 'Inactive'
         AND (verification_state = 'Resubmission requested' OR (has_photo = 0 AND verification_state <> 'Approved'))
       ORDER BY CASE WHEN verification_state = 'Resubmission requested' THEN 0 ELSE 1 END, created_at, id`,
    )
    .all(user.id) as {
    id: number;
    name: string;
    kind: string;
    verification_state: string;
    created_at: string;
  }[];
  const partnersTotal = db
    .prepare('SELECT COUNT(*) FROM partners WHERE owner_id = ?')
    .pluck()
    .get(user.id) as number;

  return {
    scope: team.length > 0 ? 'team' : 'own',
    performance: {
      business: sales.business,
      monthlyTarget: target,
      achievementPct: target > 0 ? round1((sales.business / target) * 100) : null,
      deals: sales.deals,
    },
    partners: { total: partnersTotal },
    pipeline: { activeLeads, pipelineValue, byStatus },
    attention: {
      leads: leadTasks.slice(0, MAX_ITEMS).map((t) => t.task),
      partners: partnerRows.slice(0, MAX_ITEMS).map((p) => ({
        id: String(p.id),
        name: p.name,
        kind: p.kind,
        reason: p.verification_state === 'Resubmission requested' ? 'fix' : 'photo',
        createdAt: p.created_at,
      })),
    },
    upcoming: upcoming.slice(0, MAX_ITEMS),
  };
}

function leadTask(
  l: OpenLeadRow,
  reason: 'follow_up_late' | 'closing_late' | 'closing_today',
  date: string,
) {
  const address = l.address
    ? (JSON.parse(l.address) as { city?: string; district?: string })
    : undefined;
  return {
    id: String(l.id),
    leadId: l.lead_id,
    name: l.name,
    phone: l.phone,
    kind: l.kind,
    place: placeOf({ location: l.location, address }),
    value: l.value,
    status: l.status,
    reason,
    date,
  };
}

/**
 * The dashboard is read far more often than anything changes, so each user's last answer is kept
 * as JSON text until the database changes (any write, here or in another process) or the India day turns.
 */
export function registerDashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const cache = new Map<number, { key: string; json: string }>();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  const MAX_CACHED = 1000;

  // A plain handler: the cached answer is sent without a promise in between.
  app.get('/dashboard', (request, reply: FastifyReply) => {
    const user = ctx.authenticate(request);
    const now = ctx.now();
    const key = `${todayInIndia(now)}|${dataVersion.get() as number}|${changes.get() as number}`;
    let hit = cache.get(user.id);
    if (!hit || hit.key !== key) {
      hit = { key, json: JSON.stringify(success(computeDashboard(db, user, now))) };
      if (cache.size >= MAX_CACHED) cache.clear();
      cache.set(user.id, hit);
    }
    reply.type('application/json; charset=utf-8').send(hit.json);
  });
}
