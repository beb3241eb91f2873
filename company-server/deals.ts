import * as z from 'zod/mini';
import type { Deal } from '../contract';
import { teamIds } from './users';
import type { ServerContext } from './context';
import { fail, notFound } from './errors';
import type { Db } from './db';
import type { AuthUser } from './users';

export const DEAL_STATUSES = ['Processing', 'Approved', 'Closed & Disbursed'] as const;

interface DealRow {
  id: number;
  lead_id: number | null;
  owner_id: number;
  owner_name: string;
  handed_to_id: number | null;
  date: string;
  partner_name: string;
  partner_type: string;
  deal_value: number;
  bonus: number | null;
  status: DealStatus;
}

export const dealStatusSchema = z.object({
  status: z.enum(DEAL_STATUSES, 'Choose Processing, Approved or Closed & Disbursed'),
});

export type DealStatus = (typeof DEAL_STATUSES)[number];

// The user's own sales, those handed over to them, and, for a manager, the team's (whose payouts the manager moves on).
function visibleDeals(db: Db, user: AuthUser): { rows: DealRow[]; team: Set<number> } {
  const team = new Set(teamIds(db, user.id));
  const rows = db
    .prepare(
      `SELECT d.*, u.name AS owner_name FROM deals d JOIN users u ON u.id = d.owner_id
       WHERE d.owner_id = ? OR d.handed_to_id = ? OR d.owner_id IN (SELECT value FROM json_each(?))
       ORDER BY d.date DESC, d.id DESC`,
    )
    .all(user.id, user.id, JSON.stringify([...team])) as DealRow[];
  return { rows, team };
}

function dealRecord(row: DealRow, user: AuthUser, team: Set<number>) {
  const own = row.owner_id === user.id;
  return {
    id: String(row.id),
    date: row.date,
    partnerName: row.partner_name,
    partnerType: row.partner_type,
    dealValue: row.deal_value,
    ...(row.bonus !== null ? { bonus: row.bonus } : {}),
    status: row.status,
    ...(!own ? { creditedTo: row.owner_name } : {}),
    // A disbursed payout is final (see setDealStatus).
    canChangeStatus: team.has(row.owner_id) && row.status !== 'Closed & Disbursed',
    ...(row.lead_id !== null ? { fromLead: String(row.lead_id) } : {}),
  } satisfies Deal;
}

export function listDeals(db: Db, user: AuthUser) {
  const { rows, team } = visibleDeals(db, user);
  return rows.map((r) => dealRecord(r, user, team));
}

/**
 * Moves a sale's payout on; false when there is no such sale. A disbursed payout stays disbursed: moved
 * back, its lead could leave Won and take the paid sale with it.
 */
export function setDealStatus(ctx: ServerContext, id: number, status: DealStatus): boolean {
  const { db } = ctx;
  return db
    .transaction(() => {
      const current = db.prepare('SELECT status FROM deals WHERE id = ?').pluck().get(id) as
        DealStatus | undefined;
      if (current === undefined) return false;
      if (current === 'Closed & Disbursed' && status !== current)
        fail(
          'rejected',
          'This sale’s payout is already disbursed, so its status can’t be moved back.',
        );
      db.prepare('UPDATE deals SET status = ?, updated_at = ? WHERE id = ?').run(
        status,
        ctx.now().toISOString(),
        id,
      );
      return true;
    })
    .immediate();
}

/** A manager moves a team member's payout on. */
export function changeDealStatus(
  ctx: ServerContext,
  user: AuthUser,
  id: number,
  status: DealStatus,
) {
  const { rows, team } = visibleDeals(ctx.db, user);
  const row = rows.find((r) => r.id === id);
  if (!row) notFound('sale');
  if (!team.has(row.owner_id))
    fail('forbidden', 'Only a manager of the team can change a payout status.');
  setDealStatus(ctx, row.id, status);
  return dealRecord({ ...row, status }, user, team);
}
