import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { teamIds } from './users';
import type { ServerContext } from './context';
import { fail, notFound } from './errors';
import { check } from './validate';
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
  status: string;
}

const statusSchema = z.object({
  status: z.enum(DEAL_STATUSES, 'Choose Processing, Approved or Closed & Disbursed'),
});

export function registerDealRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The user's own sales, those handed over to them, and, for a manager, the team's (whose payouts the manager moves on).
  function visibleDeals(user: AuthUser): { rows: DealRow[]; team: Set<number> } {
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
      canChangeStatus: team.has(row.owner_id),
      ...(row.lead_id !== null ? { fromLead: String(row.lead_id) } : {}),
    };
  }

  app.get('/deals', async (request) => {
    const user = ctx.authenticate(request);
    const { rows, team } = visibleDeals(user);
    return rows.map((r) => dealRecord(r, user, team));
  });

  app.post('/deals/:id/status', async (request) => {
    const user = ctx.authenticate(request);
    const { status } = check(statusSchema, request.body);
    const rawId = (request.params as { id: string }).id;
    const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
    const { rows, team } = visibleDeals(user);
    const row = rows.find((r) => r.id === id);
    if (!row) notFound('sale');
    if (!team.has(row.owner_id))
      fail('forbidden', 'Only a manager of the team can change a payout status.');
    db.prepare('UPDATE deals SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      ctx.now().toISOString(),
      row.id,
    );
    return dealRecord({ ...row, status }, user, team);
  });
}
