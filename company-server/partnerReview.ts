// The review of a partner registration, one step at a time: HR approves or sends back (the console),
// the owner corrects and sends again (the phone). Each step writes the state and its history together.
import type { ServerContext } from './context';
import type { Db } from './db';
import { ApiFailure, fail } from './errors';
import { canEditPartner, loadPartner, visiblePartner } from './partners';
import { sendPush } from './push';
import type { AuthUser } from './users';

export interface ReviewRow {
  id: number;
  partner_id: string;
  kind: string;
  name: string;
  phone: string;
  email: string | null;
  location: string;
  address: string | null;
  category: string | null;
  investment: number | null;
  owner_name: string;
  owner_id: number;
  verification_state: string;
  verification_remark: string | null;
  pan_sealed: string;
  pan_tail: string;
  aadhaar_sealed: string;
  aadhaar_tail: string;
  bank_holder: string;
  bank_name: string;
  account_sealed: string;
  account_tail: string;
  ifsc: string | null;
  has_photo: number;
  created_at: string;
}

/** The registrations waiting for review, oldest first. */
export function reviewQueue(db: Db): ReviewRow[] {
  return db
    .prepare(
      `SELECT p.*, u.name AS owner_name FROM partners p JOIN users u ON u.id = p.owner_id
       WHERE p.verification_state = 'Submitted' ORDER BY p.updated_at, p.id`,
    )
    .all() as ReviewRow[];
}

interface Waiting {
  id: number;
  owner_id: number;
  name: string;
  email: string | null;
}

function waitingForReview(db: Db, id: number): Waiting {
  const row = db
    .prepare(
      "SELECT id, owner_id, name, email FROM partners WHERE id = ? AND verification_state = 'Submitted'",
    )
    .get(id) as Waiting | undefined;
  if (!row) throw new ApiFailure('not_found', 'This partner is not waiting for review.');
  return row;
}

/** HR approves: the partner goes live, gets the memorandum by mail, and the owner hears of it. */
export async function approvePartner(ctx: ServerContext, id: number, byId: number): Promise<void> {
  const { db } = ctx;
  const p = waitingForReview(db, id);
  const stamp = ctx.now().toISOString();
  db.transaction(() => {
    db.prepare(
      "UPDATE partners SET verification_state = 'Approved', verification_remark = NULL, status = 'Active', updated_at = ? WHERE id = ?",
    ).run(stamp, p.id);
    db.prepare(
      "INSERT INTO partner_history (partner_id, state, at, by_id) VALUES (?, 'Approved', ?, ?)",
    ).run(p.id, stamp, byId);
    // The memorandum goes to the partner's own address once approved.
    if (p.email) {
      ctx.sendMail(
        p.email,
        'Your partnership memorandum',
        `Dear ${p.name},\n\nWelcome aboard. Your memorandum of understanding is attached to this message.\n\nKV partner desk`,
      );
      db.prepare("UPDATE partners SET lou_state = 'Sent' WHERE id = ?").run(p.id);
    }
  })();
  await sendPush(
    ctx,
    { userId: p.owner_id },
    { title: 'Partner approved', body: `HR approved ${p.name}.`, url: `/partners/${p.id}` },
  );
}

/** HR sends a registration back with what should change; the owner hears of it. */
export async function sendPartnerBack(
  ctx: ServerContext,
  id: number,
  remark: string,
  byId: number,
): Promise<void> {
  const { db } = ctx;
  const p = waitingForReview(db, id);
  if (remark.length < 2) throw new ApiFailure('invalid', 'Say what should change.');
  const stamp = ctx.now().toISOString();
  db.transaction(() => {
    db.prepare(
      "UPDATE partners SET verification_state = 'Resubmission requested', verification_remark = ?, updated_at = ? WHERE id = ?",
    ).run(remark, stamp, p.id);
    db.prepare(
      "INSERT INTO partner_history (partner_id, state, remark, at, by_id) VALUES (?, 'Resubmission requested', ?, ?, ?)",
    ).run(p.id, remark, stamp, byId);
  })();
  await sendPush(
    ctx,
    { userId: p.owner_id },
    {
      title: 'HR asked for changes',
      body: `Fix the details of ${p.name} and send them back.`,
      url: `/partners/${p.id}`,
    },
  );
}

/** The owner sends a registration that HR sent back for review again. */
export function resubmitPartner(ctx: ServerContext, user: AuthUser, id: number) {
  const { db } = ctx;
  return db
    .transaction(() => {
      const row = visiblePartner(db, user, id);
      if (!canEditPartner(row, user)) fail('forbidden', 'This partner can’t be changed now.');
      if (row.verification_state !== 'Resubmission requested')
        fail('rejected', 'Only a partner that HR sent back can be sent again.');
      const stamp = ctx.now().toISOString();
      db.prepare(
        "UPDATE partners SET verification_state = 'Submitted', verification_remark = NULL, updated_at = ? WHERE id = ?",
      ).run(stamp, row.id);
      db.prepare(
        "INSERT INTO partner_history (partner_id, state, at, by_id) VALUES (?, 'Submitted', ?, ?)",
      ).run(row.id, stamp, user.id);
      return loadPartner(db, user, row.id);
    })
    .immediate();
}
