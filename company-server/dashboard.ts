import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Dashboard, LeadTask, PartnerTask, UpcomingItem } from '../contract';
import {
  OPEN_STATUSES,
  todayInIndia,
  type LeadKind,
  type LeadStatus,
  type PartnerKind,
} from '../rules';
import { placeOf } from '../rules/phone';
import type { ServerContext } from './context';
import { perDatabase, type Db } from './db';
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

/**
 * The open stages exactly as the partial indexes of the dashboard's lists spell them (see the migrations):
 * SQLite uses such an index only for a query that repeats its condition.
 */
const OPEN_SQL = `status IN (${OPEN_STATUSES.map((s) => `'${s}'`).join(', ')})`;
const NOT_FOLLOW_UP_LATE = '(next_follow_up IS NULL OR next_follow_up >= @today)';

/**
 * Rows of one late list (`column` before today) up to the day of the row that would be the last one
 * listed (`@skip` rows before it), every row of that day included: the lists sort by name within a day
 * (in JavaScript, as the phone's language does), so the cut must see all of the last day's names before
 * it keeps some. The outer "before today" is kept out of the index (`+`), so that its range ends at the
 * cut day rather than at today.
 */
function lateThroughCutDay(column: string, where: string): string {
  return `SELECT id, name, ${column} AS date FROM leads
    WHERE ${where} AND +${column} < @today AND ${column} <= IFNULL(
      (SELECT ${column} FROM leads WHERE ${where} AND ${column} < @today ORDER BY ${column} LIMIT 1 OFFSET @skip),
      @today)`;
}

function prepareAll(db: Db) {
  const own = `owner_id = @owner AND ${OPEN_SQL}`;
  return {
    sales: db.prepare(
      `SELECT COALESCE(SUM(deal_value), 0) AS business, COUNT(*) AS deals FROM deals
       WHERE owner_id IN (SELECT value FROM json_each(?)) AND date >= ? AND date < ?`,
    ),
    ownTarget: db.prepare('SELECT amount FROM targets WHERE user_id = ? AND month = ?').pluck(),
    teamTarget: db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) FROM targets WHERE month = ? AND user_id IN (SELECT value FROM json_each(?))',
      )
      .pluck(),
    stages: db.prepare(
      `SELECT status, SUM(leads) AS n, SUM(value) AS v FROM lead_stage_totals
       WHERE owner_id IN (SELECT value FROM json_each(?)) AND status IN (SELECT value FROM json_each(?))
       GROUP BY status HAVING SUM(leads) > 0`,
    ),
    followUpLate: db.prepare(lateThroughCutDay('next_follow_up', own)),
    closingLate: db.prepare(
      lateThroughCutDay('expected_close_date', `${own} AND ${NOT_FOLLOW_UP_LATE}`),
    ),
    closingToday: db.prepare(
      `SELECT id, name, expected_close_date AS date FROM leads
       WHERE ${own} AND expected_close_date = @today AND ${NOT_FOLLOW_UP_LATE}`,
    ),
    // The week ahead merges two lists: the day of its last item, found over both, cuts each of them.
    soonCut: db
      .prepare(
        `SELECT date FROM (
           SELECT next_follow_up AS date FROM leads
           WHERE ${own} AND next_follow_up BETWEEN @today AND @horizon
           UNION ALL
           SELECT expected_close_date FROM leads
           WHERE ${own} AND expected_close_date BETWEEN @today AND @horizon
         ) ORDER BY date LIMIT 1 OFFSET ${MAX_ITEMS - 1}`,
      )
      .pluck(),
    followUpSoon: db.prepare(
      `SELECT id, name, next_follow_up AS date FROM leads
       WHERE ${own} AND next_follow_up BETWEEN @today AND @cut`,
    ),
    closingSoon: db.prepare(
      `SELECT id, name, expected_close_date AS date FROM leads
       WHERE ${own} AND expected_close_date BETWEEN @today AND @cut`,
    ),
    listed: db.prepare(
      `SELECT id, lead_id, name, phone, kind, location, address, value, status FROM leads
       WHERE id IN (SELECT value FROM json_each(?))`,
    ),
    // A photo task only while the photo can still be sent: an approved partner is closed to changes.
    partnerTasks: db.prepare(
      `SELECT id, name, kind, verification_state, created_at FROM partners
       WHERE owner_id = ? AND status <> 'Inactive'
         AND (verification_state = 'Resubmission requested' OR (has_photo = 0 AND verification_state <> 'Approved'))
       ORDER BY CASE WHEN verification_state = 'Resubmission requested' THEN 0 ELSE 1 END, created_at, id
       LIMIT ${MAX_ITEMS}`,
    ),
    partnersTotal: db.prepare('SELECT COUNT(*) FROM partners WHERE owner_id = ?').pluck(),
  };
}

type Statements = ReturnType<typeof prepareAll>;
const stmts = perDatabase(prepareAll);

/**
 * The query plan of each statement behind the dashboard, by name, as `EXPLAIN QUERY PLAN` gives it for
 * the user `owner` on `today` (the steps joined by " | "); tests and the benchmark look at them.
 */
export function dashboardPlans(db: Db, owner: number, today: string): Record<string, string> {
  const named = {
    owner,
    today,
    horizon: addDays(today, UPCOMING_DAYS - 1),
    skip: MAX_ITEMS - 1,
    cut: addDays(today, 1),
  };
  const ids = JSON.stringify([owner]);
  return Object.fromEntries(
    Object.entries(stmts(db)).map(([name, st]) => {
      const args = st.source.includes('@')
        ? [named]
        : st.source
            .split('?')
            .slice(1)
            .map(() => ids);
      const steps = db.prepare(`EXPLAIN QUERY PLAN ${st.source}`).all(...args) as {
        detail: string;
      }[];
      return [name, steps.map((r) => r.detail).join(' | ')];
    }),
  );
}

interface Dated {
  id: number;
  name: string;
  date: string;
}

interface ListedRow {
  id: number;
  lead_id: string;
  name: string;
  phone: string;
  kind: LeadKind;
  location: string;
  address: string | null;
  value: number;
  status: LeadStatus;
}

const OPEN = JSON.stringify(OPEN_STATUSES);

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** Names sort as `localeCompare` sorts them; one collator is many times faster than a call each. */
const byName = new Intl.Collator().compare;

/** Day texts "YYYY-MM-DD" sort as plain text. */
function byDate(a: Dated, b: Dated): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

function byDateThenName(a: Dated, b: Dated): number {
  return byDate(a, b) || byName(a.name, b.name) || a.id - b.id;
}

function firstDayOfNextMonth(month: string): string {
  return addDays(`${month}-28`, 4).slice(0, 7) + '-01';
}

export function computeDashboard(db: Db, user: AuthUser, now: Date) {
  const s = stmts(db);
  const today = todayInIndia(now);
  const month = monthOf(today);
  const team = teamIds(db, user.id);
  const members = JSON.stringify([user.id, ...team]);

  const sales = s.sales.get(members, `${month}-01`, firstDayOfNextMonth(month)) as {
    business: number;
    deals: number;
  };
  // A manager's own target is the team's when one is set; otherwise the team's targets add up.
  const ownTarget = s.ownTarget.get(user.id, month) as number | undefined;
  const target = ownTarget ?? (team.length > 0 ? (s.teamTarget.get(month, members) as number) : 0);

  const byStatus: Record<string, number> = {};
  let activeLeads = 0;
  let pipelineValue = 0;
  for (const st of s.stages.all(members, OPEN) as { status: string; n: number; v: number }[]) {
    byStatus[st.status] = st.n;
    activeLeads += st.n;
    pipelineValue += st.v;
  }

  // Tasks and the week ahead are the user's own: a manager's team has its own phones.
  const at = { owner: user.id, today, horizon: addDays(today, UPCOMING_DAYS - 1) };
  // Read as arrays: better-sqlite3's row objects cost about as much as reading the rows.
  const dated = (stmt: Statements['closingToday'], params: Record<string, unknown>) =>
    (stmt.raw(true).all({ ...at, ...params }) as [number, string, string][])
      .map(([id, name, date]): Dated => ({ id, name, date }))
      .sort(byDateThenName);
  // Each reason's tasks come before the next one's, so a later list is read only while room is left.
  const tasks: (Dated & { reason: LeadTask['reason'] })[] = [];
  for (const [stmt, reason] of [
    [s.followUpLate, 'follow_up_late'],
    [s.closingLate, 'closing_late'],
    [s.closingToday, 'closing_today'],
  ] as const) {
    if (tasks.length >= MAX_ITEMS) break;
    for (const l of dated(stmt, { skip: MAX_ITEMS - 1 - tasks.length }))
      tasks.push({ ...l, reason });
  }
  tasks.length = Math.min(tasks.length, MAX_ITEMS);
  const rows = new Map(
    (s.listed.all(JSON.stringify(tasks.map((t) => t.id))) as ListedRow[]).map((r) => [r.id, r]),
  );

  const cut = { cut: (s.soonCut.get(at) as string | undefined) ?? at.horizon };
  const upcoming: UpcomingItem[] = [
    ...dated(s.followUpSoon, cut).map((l) => ({ ...l, reason: 'follow_up' })),
    ...dated(s.closingSoon, cut).map((l) => ({ ...l, reason: 'closing' })),
  ]
    .sort(
      (a, b) =>
        byDate(a, b) ||
        (a.reason === b.reason
          ? byName(a.name, b.name) || a.id - b.id
          : a.reason === 'follow_up'
            ? -1
            : 1),
    )
    .slice(0, MAX_ITEMS)
    .map((u) => ({ id: String(u.id), name: u.name, reason: u.reason, date: u.date }));

  const partnerTasks = (
    s.partnerTasks.all(user.id) as {
      id: number;
      name: string;
      kind: PartnerKind;
      verification_state: string;
      created_at: string;
    }[]
  ).map((p): PartnerTask => ({
    id: String(p.id),
    name: p.name,
    kind: p.kind,
    reason: p.verification_state === 'Resubmission requested' ? 'fix' : 'photo',
    createdAt: p.created_at,
  }));

  return {
    scope: team.length > 0 ? 'team' : 'own',
    performance: {
      business: sales.business,
      monthlyTarget: target,
      achievementPct: target > 0 ? round1((sales.business / target) * 100) : null,
      deals: sales.deals,
    },
    partners: { total: s.partnersTotal.get(user.id) as number },
    pipeline: { activeLeads, pipelineValue, byStatus },
    attention: {
      leads: tasks.map((t) => leadTask(rows.get(t.id) as ListedRow, t.reason, t.date)),
      partners: partnerTasks,
    },
    upcoming,
  } satisfies Dashboard;
}

function leadTask(l: ListedRow, reason: LeadTask['reason'], date: string): LeadTask {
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

export interface DashboardCacheStats {
  hits: number;
  misses: number;
}

const cacheStats = new WeakMap<Db, DashboardCacheStats>();

/** How often the answers of this database's dashboard came from the cache (the benchmark prints it). */
export function dashboardCacheStats(db: Db): DashboardCacheStats {
  let stats = cacheStats.get(db);
  if (!stats) {
    stats = { hits: 0, misses: 0 };
    cacheStats.set(db, stats);
  }
  return stats;
}

/**
 * The dashboard is read far more often than anything changes, so each user's last answer is kept as
 * the bytes of its JSON (sent as they are: no encoding per request) until the user's stamp changes or the India day turns. The stamps live in the database and
 * its triggers replace them on every write that can change the answer (see the migrations), so a write
 * from another process clears the entry as well, and renewals, sign-ins and counters clear nothing.
 */
export function registerDashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const cache = new Map<number, { key: string; body: Buffer }>();
  // The user's own stamp and the one of what every answer reads; text, since the stamps are 64-bit.
  const stampOf = db
    .prepare(
      `SELECT IFNULL((SELECT stamp FROM dashboard_stamps WHERE user_id = ?), '') || ' ' ||
         IFNULL((SELECT stamp FROM dashboard_stamps WHERE user_id = 0), '')`,
    )
    .pluck();
  const stats = dashboardCacheStats(db);
  const MAX_CACHED = 1000;

  // A plain handler: the cached answer is sent without a promise in between.
  app.get('/dashboard', (request, reply: FastifyReply) => {
    const user = ctx.authenticate(request);
    const now = ctx.now();
    // Read before computing: a write landing in between leaves a newer answer under an older key,
    // which the next read replaces, never the other way round.
    const key = `${todayInIndia(now)} ${stampOf.get(user.id) as string}`;
    let hit = cache.get(user.id);
    if (hit && hit.key === key) stats.hits++;
    else {
      stats.misses++;
      hit = { key, body: Buffer.from(JSON.stringify(success(computeDashboard(db, user, now)))) };
      if (cache.size >= MAX_CACHED) cache.clear();
      cache.set(user.id, hit);
    }
    reply.type('application/json; charset=utf-8').send(hit.body);
  });
}
