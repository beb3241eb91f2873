/*
 * Stores sales leads in SQL, turns them into answers for a given user, and moves them through
 * their stages. One joined select yields a lead with its owner, and leadRecord combines that row
 * with its follow-up notes. Changes to an existing lead first load it through the visibility and
 * ownership checks, then write, then read it again, so the answer shows what was stored. A win
 * also creates or updates a row in deals; the lead's closure, its stored value and that deal
 * change inside one transaction.
 */
import {
  LEAD_KIND_LABELS,
  LEAD_KINDS,
  OPEN_STATUSES,
  followUpSchema,
  formatRecordId,
  idPeriod,
  leadSchema,
  type LeadSchema,
  type LeadStatus,
  locationCode,
  resolvePlace,
  rupees,
  statusChangeSchema,
  todayInIndia,
} from '../rules';
import { leadValue } from '../rules/phone';
import type { Address, Lead } from '../contract';
import * as z from 'zod/mini';
import { idList, visibleOwners } from './access';
import { minInvestment } from './config';
import type { ServerContext } from './context';
import { perDatabase, type Db } from './db';
import { fail, notFound } from './errors';
import { nextSequence } from './sequences';
import type { AuthUser } from './users';
import { check } from './validate';

export const PAGE_SIZE = 20;

/** The contract's lead, and the time it was registered. */
type LeadAnswer = Lead & { createdAt: string };

type LeadKind = (typeof LEAD_KINDS)[number];

/**
 * One row of LEAD_SELECT: the columns of leads plus two taken from the owner's user row. address
 * and details hold JSON text and must be parsed before use.
 */
export interface LeadRow {
  id: number;
  lead_id: string;
  owner_id: number;
  owner_name: string;
  /**
   * Null for an owner without a manager, which matches no user id, so then the owner alone can
   * edit.
   */
  owner_manager_id: number | null;
  kind: LeadKind;
  name: string;
  phone: string;
  email: string | null;
  location: string;
  address: string | null;
  status: LeadStatus;
  interest: number;
  expected_close_date: string;
  notes: string | null;
  details: string;
  /**
   * Result of worth, stored. It depends on details and confirmed_value, so a statement that
   * changes confirmed_value must write this column too.
   */
  value: number;
  confirmed_value: number | null;
  lost_reason: string | null;
  closed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * lead_id here is the numeric id of the lead's row, unlike LeadRow.lead_id, which is the formatted
 * text id.
 */
interface FollowUpRow {
  lead_id: number;
  note: string;
  next_follow_up: string | null;
  at: string;
}

/**
 * Property under which the kind's own fields appear. leadRecord and worth share it, so the shared
 * value rule sees the same shape as the answer. The Record type makes a new kind without an entry
 * a compile error.
 */
const DETAIL_KEY: Record<LeadKind, 'partner' | 'consumer' | 'whiteLabel'> = {
  partner: 'partner',
  end_consumer: 'consumer',
  white_label: 'whiteLabel',
};

/**
 * Ends without a WHERE so that callers can append one using the alias l. The owner's name needs
 * its own alias because l.* already brings a name column.
 */
export const LEAD_SELECT = `SELECT l.*, u.name AS owner_name, u.manager_id AS owner_manager_id FROM leads l JOIN users u ON u.id = l.owner_id`;

function isOpenStatus(status: string): boolean {
  return (OPEN_STATUSES as readonly string[]).includes(status);
}

/** The owner, or the owner's direct manager, may change a lead. */
function canEditLead(
  row: { owner_id: number; owner_manager_id: number | null },
  user: AuthUser,
): boolean {
  // Looks one level up only: if A manages B and B manages C, then B can edit C's lead but A
  // cannot.
  return row.owner_id === user.id || row.owner_manager_id === user.id;
}

/**
 * Null or empty optional columns are left out of the answer instead of being sent as null. canEdit
 * depends on the asking user, so a record built for one user must not be reused for another.
 */
export function leadRecord(row: LeadRow, followUps: FollowUpRow[], user: AuthUser) {
  const details = JSON.parse(row.details) as Record<string, unknown>;
  const closed = !isOpenStatus(row.status);
  // Built for closed leads only. A Won row with confirmed_value 50000 and no closed_at gives {
  // confirmedValue: 50000, closedAt: updated_at }. The value is compared with null, not tested for
  // truth, so a 0 would still be sent.
  const closure = closed
    ? {
        ...(row.status === 'Won' && row.confirmed_value !== null
          ? { confirmedValue: row.confirmed_value }
          : {}),
        ...(row.status === 'Lost' && row.lost_reason !== null
          ? { lostReason: row.lost_reason }
          : {}),
        closedAt: row.closed_at ?? row.updated_at,
      }
    : undefined;
  return {
    id: String(row.id),
    leadId: row.lead_id,
    kind: row.kind,
    name: row.name,
    phone: row.phone,
    ...(row.email ? { email: row.email } : {}),
    location: row.location,
    ...(row.address ? { address: JSON.parse(row.address) as Address } : {}),
    status: row.status,
    interest: row.interest,
    expectedCloseDate: row.expected_close_date,
    ...(row.notes ? { notes: row.notes } : {}),
    owner: { name: row.owner_name },
    followUps: followUps.map((f) => ({
      note: f.note,
      at: f.at,
      ...(f.next_follow_up ? { nextFollowUp: f.next_follow_up } : {}),
    })),
    ...(closure ? { closure } : {}),
    [DETAIL_KEY[row.kind]]: details,
    canEdit: canEditLead(row, user),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  } satisfies LeadAnswer;
}

export type LeadRecord = ReturnType<typeof leadRecord>;

// Every read and write of a lead runs these: prepare them once per database.
function prepareAll(db: Db) {
  // json_each unpacks a list bound as one JSON parameter, so a single prepared statement serves
  // lists of any length. won, lost and reopened each set every closure column, which keeps a lead
  // from carrying a confirmed value or lost reason over from an earlier stage.
  return {
    followUps: db.prepare(
      'SELECT lead_id, note, next_follow_up, at FROM lead_follow_ups WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ),
    visible: db.prepare(
      `${LEAD_SELECT} WHERE l.id = ? AND l.owner_id IN (SELECT value FROM json_each(?))`,
    ),
    byId: db.prepare(`${LEAD_SELECT} WHERE l.id = ?`),
    insert: db.prepare(
      `INSERT INTO leads (lead_id, owner_id, kind, name, phone, email, location, address, status, interest, expected_close_date, notes, details, value, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'New', ?, ?, ?, ?, ?, ?, ?)`,
    ),
    saleOf: db.prepare('SELECT id, status FROM deals WHERE lead_id = ?'),
    deleteDeal: db.prepare('DELETE FROM deals WHERE id = ?'),
    won: db.prepare(
      'UPDATE leads SET status = ?, confirmed_value = ?, lost_reason = NULL, closed_at = ?, value = ?, updated_at = ? WHERE id = ?',
    ),
    lost: db.prepare(
      'UPDATE leads SET status = ?, confirmed_value = NULL, lost_reason = ?, closed_at = ?, value = ?, updated_at = ? WHERE id = ?',
    ),
    reopened: db.prepare(
      'UPDATE leads SET status = ?, confirmed_value = NULL, lost_reason = NULL, closed_at = NULL, value = ?, updated_at = ? WHERE id = ?',
    ),
    addFollowUp: db.prepare(
      'INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at, author_id) VALUES (?, ?, ?, ?, ?)',
    ),
    touch: db.prepare('UPDATE leads SET updated_at = ? WHERE id = ?'),
    correctValue: db.prepare(
      'UPDATE leads SET confirmed_value = ?, value = ?, updated_at = ? WHERE id = ?',
    ),
    bonusRate: db.prepare('SELECT bonus_rate FROM users WHERE id = ?').pluck(),
    dealOf: db.prepare('SELECT id FROM deals WHERE lead_id = ?'),
    updateDeal: db.prepare(
      'UPDATE deals SET deal_value = ?, bonus = ?, partner_name = ?, updated_at = ? WHERE id = ?',
    ),
    insertDeal: db.prepare(
      `INSERT INTO deals (lead_id, owner_id, date, partner_name, partner_type, deal_value, bonus, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Processing', ?, ?)`,
    ),
  };
}

const stmts = perDatabase(prepareAll);

/**
 * Fetches the notes of many leads in one query and groups them by lead id, in id order within each
 * lead. A lead without notes gets no entry, so callers fall back to an empty list.
 */
function followUpsOf(db: Db, ids: number[]): Map<number, FollowUpRow[]> {
  const map = new Map<number, FollowUpRow[]>();
  if (ids.length === 0) return map;
  const rows = stmts(db).followUps.all(idList(ids)) as FollowUpRow[];
  for (const r of rows) {
    const list = map.get(r.lead_id) ?? [];
    list.push(r);
    map.set(r.lead_id, list);
  }
  return map;
}

/** The lead when the user or their team owns it; "not found" otherwise, the same answer as for a missing one. */
function visibleLead(db: Db, user: AuthUser, id: number): LeadRow {
  // Ownership is part of the query itself, so a lead outside the user's reach and a missing one
  // both come back as undefined.
  const row = stmts(db).visible.get(id, idList(visibleOwners(db, user))) as LeadRow | undefined;
  if (!row) notFound('lead');
  return row;
}

/**
 * Two refusals in order: a lead the user cannot see is "not found", while one they can see but not
 * change is "forbidden".
 */
function editableLead(db: Db, user: AuthUser, id: number): LeadRow {
  const row = visibleLead(db, user, id);
  if (!canEditLead(row, user))
    fail('forbidden', 'Only the lead’s owner or their manager can change it.');
  return row;
}

/**
 * Makes no access check and expects the row to exist, because the cast hides an undefined result.
 * Call it only after an insert or after editableLead has passed.
 */
export function loadLead(db: Db, user: AuthUser, id: number): LeadRecord {
  const row = stmts(db).byId.get(id) as LeadRow;
  return leadRecord(row, followUpsOf(db, [id]).get(id) ?? [], user);
}

function kindPart(clean: Record<string, unknown>, kind: LeadKind): Record<string, unknown> {
  // Skips undefined fields, so a missing quotation leaves no key in the stored JSON.
  const pick = (...keys: string[]) =>
    Object.fromEntries(keys.filter((k) => clean[k] !== undefined).map((k) => [k, clean[k]]));
  // Fields that belong to another kind are dropped here. The last return takes whatever is neither
  // partner nor end_consumer, so a new kind needs its own branch.
  if (kind === 'partner') return pick('category', 'expectedInvestment');
  if (kind === 'end_consumer') return pick('customerType', 'requirement', 'quotation');
  return pick('brandName', 'quantity', 'customization', 'quotation');
}

/** The worth of a stored lead, by the shared rule, kept in a column for the dashboard's sums. */
function worth(
  kind: LeadKind,
  details: Record<string, unknown>,
  confirmedValue: number | null,
): number {
  // With a null confirmed value no closure is passed, so the result rests on the kind and its
  // details alone.
  return leadValue({
    kind,
    ...(confirmedValue !== null ? { closure: { confirmedValue } } : {}),
    [DETAIL_KEY[kind]]: details,
  } as Parameters<typeof leadValue>[0]);
}

/** The new-lead rule over the current minimum table, reading "today" from the server's clock. */
export function newLeadRule(ctx: ServerContext): () => LeadSchema {
  // Built once per minimum table.
  let rule: { table: Readonly<Record<string, number>>; schema: LeadSchema } | undefined;
  return () => {
    const table = minInvestment(ctx);
    // Compares tables by identity: the schema is rebuilt when minInvestment returns a different
    // object, even one with equal contents. The clock is passed as a function, so the cached
    // schema is not tied to the moment it was built.
    if (rule?.table !== table) rule = { table, schema: leadSchema(table, { now: ctx.now }) };
    return rule.schema;
  };
}

export const closedValueSchema = z.object({ confirmedValue: rupees });

export function readLead(db: Db, user: AuthUser, id: number): LeadRecord {
  const row = visibleLead(db, user, id);
  return leadRecord(row, followUpsOf(db, [row.id]).get(row.id) ?? [], user);
}

/** The clean new-lead form, as the lead rule gives it. */
type CleanLead = Record<string, unknown> & {
  kind: LeadKind;
  name: string;
  phone: string;
  email?: string;
  location: string;
  address?: Record<string, unknown>;
  expectedCloseDate: string;
  interest: number;
  notes?: string;
};

/**
 * Records a new lead with the next number of its place and month. The body is checked here, inside the
 * idempotent claim, so a retry of a lead already recorded replays even if it no longer passes (a day later).
 */
export function createLead(
  ctx: ServerContext,
  user: AuthUser,
  rule: LeadSchema,
  body: unknown,
): LeadRecord {
  const { db } = ctx;
  const clean = check(rule, body) as CleanLead;
  // A single clock reading feeds both the id's period and the timestamps, so they cannot fall on
  // different sides of a month change.
  const now = ctx.now();
  const place = resolvePlace(clean.location, clean.address);
  const code = locationCode(place.codePlace);
  const period = idPeriod(now);
  // The counter is kept per code and period, the same two parts that go into the id, so equal
  // sequence numbers in two places or months still give different ids.
  const leadId = formatRecordId(code, period, nextSequence(db, 'lead', code, period));
  const details = kindPart(clean, clean.kind);
  const stamp = now.toISOString();
  // The starting status 'New' is fixed in the SQL, not taken from the form. Number() is needed
  // because lastInsertRowid may be typed as a bigint.
  const id = Number(
    stmts(db).insert.run(
      leadId,
      user.id,
      clean.kind,
      clean.name,
      clean.phone,
      clean.email ?? null,
      place.location,
      place.address ? JSON.stringify(place.address) : null,
      clean.interest,
      clean.expectedCloseDate,
      clean.notes ?? null,
      JSON.stringify(details),
      worth(clean.kind, details, null),
      stamp,
      stamp,
    ).lastInsertRowid,
  );
  return loadLead(db, user, id);
}

export type StatusChange = z.output<typeof statusChangeSchema>;

const PAYOUT_MOVED_ON = 'This sale’s payout is already approved, so its value can’t be changed.';

/** The sale a won lead became, with its payout step. */
function saleOf(db: Db, leadRowId: number): { id: number; status: string } | undefined {
  return stmts(db).saleOf.get(leadRowId) as { id: number; status: string } | undefined;
}

/** Moves a lead to a stage; a win makes or corrects its sale, leaving Won drops an unpaid one. */
export function changeLeadStatus(
  ctx: ServerContext,
  user: AuthUser,
  id: number,
  change: StatusChange,
): LeadRecord {
  const { db } = ctx;
  const s = stmts(db);
  // immediate() takes the write lock at the start, so the sale's status read below cannot be
  // changed by another connection before the writes. A thrown refusal rolls everything back.
  return db
    .transaction(() => {
      const row = editableLead(db, user, id);
      const now = ctx.now();
      const stamp = now.toISOString();
      const details = JSON.parse(row.details) as Record<string, unknown>;
      const deal = saleOf(db, row.id);
      if (change.status !== 'Won' && deal) {
        // A sale whose payout has moved on stays a sale; an unpaid one goes with the win it came from.
        if (deal.status !== 'Processing') {
          fail(
            'rejected',
            'This sale’s payout is already approved, so the lead can’t be moved from Won.',
          );
        }
        // A later win finds no sale and inserts a new one, with a new date and the status
        // 'Processing'.
        s.deleteDeal.run(deal.id);
      }
      // Winning again would rewrite the sale's value and bonus.
      if (change.status === 'Won' && deal && deal.status !== 'Processing')
        fail('rejected', PAYOUT_MOVED_ON);
      if (change.status === 'Won') {
        const value = change.confirmedValue as number;
        // Also reached when an already won lead is won again with its sale still 'Processing': the
        // closing time is renewed and upsertDeal updates the existing sale.
        s.won.run('Won', value, stamp, worth(row.kind, details, value), stamp, row.id);
        upsertDeal(ctx, row, value);
      } else if (change.status === 'Lost') {
        s.lost.run(
          'Lost',
          change.lostReason ?? null,
          stamp,
          worth(row.kind, details, null),
          stamp,
          row.id,
        );
      } else {
        // Takes every status other than Won and Lost. A lead won at 50000 and moved back loses its
        // confirmed value and closing time, and its stored value is worked out from the details
        // again.
        s.reopened.run(change.status, worth(row.kind, details, null), stamp, row.id);
      }
      return loadLead(db, user, row.id);
    })
    .immediate();
}

/** Adds a follow-up note (checked here: inside the idempotent claim) and touches the lead. */
export function addFollowUp(ctx: ServerContext, user: AuthUser, id: number, body: unknown) {
  const { db } = ctx;
  const entry = check(followUpSchema, body) as { note: string; nextFollowUp?: string };
  const row = editableLead(db, user, id);
  const stamp = ctx.now().toISOString();
  const s = stmts(db);
  // The author is the acting user, who may be the owner's manager. The note and the lead's
  // updated_at share one stamp.
  s.addFollowUp.run(row.id, entry.note, entry.nextFollowUp ?? null, stamp, user.id);
  s.touch.run(stamp, row.id);
  return loadLead(db, user, row.id);
}

/** Corrects a won lead's confirmed value and its sale's, while the sale's payout is still being processed. */
export function correctWonValue(
  ctx: ServerContext,
  user: AuthUser,
  id: number,
  confirmedValue: number,
): LeadRecord {
  const { db } = ctx;
  return db
    .transaction(() => {
      const row = editableLead(db, user, id);
      if (row.status !== 'Won') fail('rejected', 'Only a won lead’s value can be corrected.');
      const deal = saleOf(db, row.id);
      // A won lead without a sale passes this check, and upsertDeal then creates the sale.
      if (deal && deal.status !== 'Processing') fail('rejected', PAYOUT_MOVED_ON);
      const stamp = ctx.now().toISOString();
      const details = JSON.parse(row.details) as Record<string, unknown>;
      // Leaves closed_at as it was, unlike winning the lead again through changeLeadStatus.
      stmts(db).correctValue.run(
        confirmedValue,
        worth(row.kind, details, confirmedValue),
        stamp,
        row.id,
      );
      upsertDeal(ctx, row, confirmedValue);
      return loadLead(db, user, row.id);
    })
    .immediate();
}

/** Creates the sale of a won lead, or corrects its value; the bonus follows the owner's rate. */
function upsertDeal(ctx: ServerContext, row: LeadRow, value: number): void {
  // Does not look at the sale's payout step, so callers must have refused a sale past 'Processing'
  // first, in the same transaction.
  const s = stmts(ctx.db);
  // Uses the rate of the lead's owner, not of the acting user, as it stands now: correcting a
  // value also applies a rate changed since the win. A missing or null rate counts as 0.
  const rate = (s.bonusRate.get(row.owner_id) as number | undefined) ?? 0;
  // Rounds to a whole number: 12345 at a rate of 0.02 is 246.9, stored as 247. Without a rate the
  // bonus is null, not 0.
  const bonus = rate > 0 ? Math.round(value * rate) : null;
  const stamp = ctx.now().toISOString();
  const existing = s.dealOf.get(row.id) as { id: number } | undefined;
  if (existing) {
    // A corrected value keeps the sale's date and payout step.
    s.updateDeal.run(value, bonus, row.name, stamp, existing.id);
    return;
  }
  // The stamps are in UTC while the sale's date is taken for India, so the two can name different
  // days: 20:00 UTC is already 01:30 the next day there.
  s.insertDeal.run(
    row.id,
    row.owner_id,
    todayInIndia(ctx.now()),
    row.name,
    LEAD_KIND_LABELS[row.kind],
    value,
    bonus,
    stamp,
    stamp,
  );
}
