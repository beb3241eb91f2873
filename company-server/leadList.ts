import type { Page } from '../contract';
import { OPEN_STATUSES } from '../rules';
import { idList, likePattern, visibleOwners } from './access';
import { perDatabase, type Db } from './db';
import { success } from './errors';
import { PAGE_SIZE, leadRecord, type LeadRecord, type LeadRow } from './leads';
import type { AuthUser } from './users';

export interface LeadFilter {
  q: string;
  kind: string;
  status: string;
  page: number;
}

/**
 * The chips' and the search's conditions, over columns of `leads_owner_list` (owner, change, id, stage,
 * kind) except the search's: a stage or kind that doesn't match is passed over in the index, and only a
 * search reads the rows it tests.
 */
function conditions(filter: LeadFilter): string[] {
  const where: string[] = [];
  if (filter.q !== '')
    where.push(
      "(x.name LIKE @q ESCAPE '\\' OR x.lead_id LIKE @q ESCAPE '\\' OR replace(x.phone, ' ', '') LIKE @phone ESCAPE '\\')",
    );
  if (filter.kind !== '') where.push('x.kind = @kind');
  if (filter.status !== '') where.push('x.status IN (SELECT value FROM json_each(@statuses))');
  return where;
}

/** The page's ids for a user without a team: their leads in index order, nothing read but the index. */
function ownPageSql(where: string[]): string {
  return `SELECT x.id FROM leads x WHERE ${['x.owner_id = @owner', ...where].join(' AND ')}
    ORDER BY x.updated_at DESC, x.id DESC LIMIT @limit OFFSET @offset`;
}

/**
 * The page's ids for a team. Each owner's leads are walked newest change first in the index and cut at the page's
 * end, so a team's list sorts at most owners × (offset + 20) rows instead of every lead of the team.
 * The order (change, then id) has no ties, so the merged page is the one a sort of every row would give.
 */
function pageSql(where: string[]): string {
  return `SELECT l.id FROM json_each(@owners) o
    JOIN leads l ON l.id IN (
      SELECT x.id FROM leads x WHERE ${['x.owner_id = o.value', ...where].join(' AND ')}
      ORDER BY x.updated_at DESC, x.id DESC LIMIT @window)
    ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit OFFSET @offset`;
}

/** The total: without a search, from the counts per owner, kind and stage; a search counts its matches. */
function totalSql(filter: LeadFilter, where: string[]): string {
  if (filter.q !== '') {
    return `SELECT COUNT(*) FROM leads x
      WHERE ${['x.owner_id IN (SELECT value FROM json_each(@owners))', ...where].join(' AND ')}`;
  }
  const totals = ['owner_id IN (SELECT value FROM json_each(@owners))'];
  if (filter.kind !== '') totals.push('kind = @kind');
  if (filter.status !== '') totals.push('status IN (SELECT value FROM json_each(@statuses))');
  return `SELECT COALESCE(SUM(leads), 0) FROM lead_list_totals WHERE ${totals.join(' AND ')}`;
}

function prepareVariant(db: Db, filter: LeadFilter) {
  const where = conditions(filter);
  return {
    ownPage: db.prepare(ownPageSql(where)).pluck(),
    page: db.prepare(pageSql(where)).pluck(),
    total: db.prepare(totalSql(filter, where)).pluck(),
  };
}

type Variant = ReturnType<typeof prepareVariant>;

/** The columns of `LeadRow`, in the order `leadRow` reads them back. */
const ROW_COLUMNS = `l.id, l.lead_id, l.owner_id, u.name, u.manager_id, l.kind, l.name, l.phone, l.email,
  l.location, l.address, l.status, l.interest, l.expected_close_date, l.notes, l.details, l.value,
  l.confirmed_value, l.lost_reason, l.closed_at, l.created_at, l.updated_at`;

// better-sqlite3 builds a row object key by key, which costs about as much as reading the row: the page's
// rows come as arrays and are read back into literals (half the cost of reading 20 whole leads).
function leadRow(a: unknown[]): LeadRow {
  return {
    id: a[0] as number,
    lead_id: a[1] as string,
    owner_id: a[2] as number,
    owner_name: a[3] as string,
    owner_manager_id: a[4] as number | null,
    kind: a[5] as LeadRow['kind'],
    name: a[6] as string,
    phone: a[7] as string,
    email: a[8] as string | null,
    location: a[9] as string,
    address: a[10] as string | null,
    status: a[11] as LeadRow['status'],
    interest: a[12] as number,
    expected_close_date: a[13] as string,
    notes: a[14] as string | null,
    details: a[15] as string,
    value: a[16] as number,
    confirmed_value: a[17] as number | null,
    lost_reason: a[18] as string | null,
    closed_at: a[19] as string | null,
    created_at: a[20] as string,
    updated_at: a[21] as string,
  };
}

type FollowUpRow = Parameters<typeof leadRecord>[1][number];

function followUpRow(a: unknown[]): FollowUpRow {
  return {
    lead_id: a[0] as number,
    note: a[1] as string,
    next_follow_up: a[2] as string | null,
    at: a[3] as string,
  };
}

function prepareAll(db: Db) {
  return {
    rows: db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM leads l JOIN users u ON u.id = l.owner_id WHERE l.id IN (SELECT value FROM json_each(?))`,
      )
      .raw(),
    followUps: db
      .prepare(
        'SELECT lead_id, note, next_follow_up, at FROM lead_follow_ups WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY lead_id, id',
      )
      .raw(),
    // Text, since the stamps are 64-bit; in the owners' order, so that the same stamps give the same key.
    stamps: db
      .prepare(
        `SELECT IFNULL(group_concat(user_id || ':' || stamp, ' '), '') FROM (
           SELECT user_id, stamp FROM dashboard_stamps
           WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY user_id)`,
      )
      .pluck(),
    /** One pair of statements per combination of search, kind and stage present (at most eight). */
    variants: new Map<string, Variant>(),
  };
}

// Half of a phone's reads are this list: prepare its statements once per database.
const stmts = perDatabase(prepareAll);

function variantOf(db: Db, filter: LeadFilter): Variant {
  const { variants } = stmts(db);
  const key = `${filter.q !== ''}|${filter.kind !== ''}|${filter.status !== ''}`;
  let v = variants.get(key);
  if (!v) {
    v = prepareVariant(db, filter);
    variants.set(key, v);
  }
  return v;
}

/** The filter's named parameters. */
function parameters(owners: number[], filter: LeadFilter): Record<string, unknown> {
  const params: Record<string, unknown> = { owners: idList(owners) };
  if (filter.q !== '') {
    params.q = likePattern(filter.q);
    params.phone = likePattern(filter.q.replace(/[\s-]/g, ''));
  }
  if (filter.kind !== '') params.kind = filter.kind;
  if (filter.status !== '')
    params.statuses = JSON.stringify(filter.status === 'open' ? OPEN_STATUSES : [filter.status]);
  return params;
}

/** A page of the leads the user or their team own, newest change first. */
export function listLeads(db: Db, user: AuthUser, filter: LeadFilter): Page<LeadRecord> {
  return listOf(db, user, visibleOwners(db, user), filter);
}

function listOf(db: Db, user: AuthUser, owners: number[], filter: LeadFilter): Page<LeadRecord> {
  const variant = variantOf(db, filter);
  const params = parameters(owners, filter);
  const offset = (filter.page - 1) * PAGE_SIZE;
  const total = variant.total.get(params) as number;
  const ids = (
    owners.length === 1
      ? variant.ownPage.all({ ...params, owner: owners[0], limit: PAGE_SIZE, offset })
      : variant.page.all({ ...params, window: offset + PAGE_SIZE, limit: PAGE_SIZE, offset })
  ) as number[];
  return { rows: records(db, user, ids), page: filter.page, pageSize: PAGE_SIZE, total };
}

/** The listed leads read whole, in the page's order, each with its follow-ups. */
function records(db: Db, user: AuthUser, ids: number[]): LeadRecord[] {
  if (ids.length === 0) return [];
  const s = stmts(db);
  const list = idList(ids);
  const rows = new Map<number, LeadRow>();
  for (const a of s.rows.all(list) as unknown[][]) rows.set(a[0] as number, leadRow(a));
  const followUps = new Map<number, FollowUpRow[]>();
  for (const a of s.followUps.all(list) as unknown[][]) {
    const f = followUpRow(a);
    const of = followUps.get(f.lead_id);
    if (of) of.push(f);
    else followUps.set(f.lead_id, [f]);
  }
  return ids.map((id) => leadRecord(rows.get(id) as LeadRow, followUps.get(id) ?? [], user));
}

export interface LeadPageCacheStats {
  hits: number;
  misses: number;
}

const cacheStats = new WeakMap<Db, LeadPageCacheStats>();

/** How often this database's lead-list pages came from the cache (the benchmark prints it). */
export function leadPageCacheStats(db: Db): LeadPageCacheStats {
  let stats = cacheStats.get(db);
  if (!stats) {
    stats = { hits: 0, misses: 0 };
    cacheStats.set(db, stats);
  }
  return stats;
}

const MAX_CACHED_PAGES = 5000;

/**
 * The list's answers as the bytes of their envelope JSON, each page without a search kept per user and
 * filter until the stamp of an owner on it changes. Every write to a lead, its follow-ups, its owner's name or the
 * reporting line replaces its owner's stamp (triggers in the migrations); a teammate's follow-up stamps only
 * the teammate, so the key holds the stamps of every owner the user sees, and the owners themselves.
 * Searches are not kept: their texts are endless and each is rarely asked twice.
 */
export function leadPages(db: Db): (user: AuthUser, filter: LeadFilter) => Buffer {
  const cache = new Map<string, { key: string; body: Buffer }>();
  const stats = leadPageCacheStats(db);
  return (user, filter) => {
    const owners = visibleOwners(db, user);
    if (filter.q !== '')
      return Buffer.from(JSON.stringify(success(listOf(db, user, owners, filter))));
    const list = idList(owners);
    // Read before the page: a write landing in between leaves a newer page under an older key,
    // which the next read replaces, never the other way round.
    const key = `${list} ${stmts(db).stamps.get(list) as string}`;
    const slot = `${user.id} ${filter.kind} ${filter.status} ${filter.page}`;
    let hit = cache.get(slot);
    if (hit && hit.key === key) stats.hits++;
    else {
      stats.misses++;
      hit = { key, body: Buffer.from(JSON.stringify(success(listOf(db, user, owners, filter)))) };
      if (cache.size >= MAX_CACHED_PAGES) cache.clear();
      cache.set(slot, hit);
    }
    return hit.body;
  };
}

/** The plans of the list's statements for one filter, for the benchmark and the tests. */
export function leadListPlans(
  db: Db,
  filter: LeadFilter,
): { ownPage: string; page: string; total: string } {
  const plan = (sql: string) =>
    (
      db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...planParams(sql)) as {
        detail: string;
      }[]
    )
      .map((r) => r.detail)
      .join('; ');
  const where = conditions(filter);
  return {
    ownPage: plan(ownPageSql(where)),
    page: plan(pageSql(where)),
    total: plan(totalSql(filter, where)),
  };
}

/** Plans don't depend on the values bound; every named parameter gets a null. */
function planParams(sql: string): Record<string, null>[] {
  const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] as string))];
  return names.length === 0 ? [] : [Object.fromEntries(names.map((n) => [n, null]))];
}
