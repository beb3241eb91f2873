/*
 * Stores partner registrations and turns their rows into the records the phone receives. Writes
 * pass through columns, which seals the identity and account numbers and keeps their last four
 * digits; reads go through PARTNER_SELECT and partnerRecord, which mask those tails. Access is
 * decided in two steps: visiblePartner limits rows to the owners a user may see, and
 * canEditPartner then limits changes to the owner before approval. The review steps reuse these
 * two checks and loadPartner, so both sides follow the same rules.
 */
import {
  formatRecordId,
  idPeriod,
  locationCode,
  maskAccount,
  maskTail,
  partnerSchema,
  resolvePlace,
  type LouState,
  type PartnerKind,
  type PartnerStatus,
  type VerificationState,
} from '../rules';
import type { Address, Page, Partner } from '../contract';
import { idList, likePattern, visibleOwners } from './access';
import { minInvestment } from './config';
import type { ServerContext } from './context';
import type { Db } from './db';
import { fail, notFound } from './errors';
import { nextSequence } from './sequences';
import type { AuthUser } from './users';
import { check } from './validate';

export const PAGE_SIZE = 20;

/** The contract's partner, with the territory and the time of the last change. */
type PartnerAnswer = Partner & { territory?: string; updatedAt: string };
/** Partner numbers share the lead numbers' form, told apart by this prefix. */
export const PARTNER_ID_PREFIX = 'P-';

export interface PartnerRow {
  id: number;
  partner_id: string;
  owner_id: number;
  owner_name: string;
  kind: PartnerKind;
  name: string;
  phone: string;
  email: string | null;
  occupation: string | null;
  territory: string | null;
  location: string;
  address: string | null;
  status: PartnerStatus;
  verification_state: VerificationState;
  verification_remark: string | null;
  lou_state: LouState;
  category: string | null;
  investment: number | null;
  pan_tail: string;
  aadhaar_tail: string;
  bank_holder: string;
  bank_name: string;
  account_tail: string;
  ifsc: string | null;
  /**
   * Stored as a number; 1 means there is a photo, and partnerRecord turns it into a boolean.
   */
  has_photo: number;
  created_at: string;
  updated_at: string;
}

/**
 * One review event. Here partner_id is the numeric row id, not the printed partner number that
 * PartnerRow holds under the same name.
 */
interface HistoryRow {
  partner_id: number;
  state: string;
  remark: string | null;
  at: string;
}

/** The clean form of a partner registration, as the shared rule gives it. */
export interface CleanPartner {
  kind: string;
  email?: string;
  name: string;
  phone: string;
  location: string;
  address?: Record<string, unknown>;
  territory?: string;
  occupation?: string;
  pan: string;
  aadhaar: string;
  bank: { holderName: string; bankName: string; accountNumber: string; ifsc?: string };
  status?: string;
  category?: string;
  investment?: number;
}

// Only these columns leave the table: the sealed numbers are read by nothing that answers a request.
const PARTNER_SELECT = `SELECT p.id, p.partner_id, p.owner_id, u.name AS owner_name, p.kind, p.name, p.phone, p.email, p.occupation, p.territory,
  p.location, p.address, p.status, p.verification_state, p.verification_remark, p.lou_state, p.category, p.investment,
  p.pan_tail, p.aadhaar_tail, p.bank_holder, p.bank_name, p.account_tail, p.ifsc, p.has_photo, p.created_at, p.updated_at
  FROM partners p JOIN users u ON u.id = p.owner_id`;

/**
 * Both "Submitted" and "Resubmission requested" leave the record open to its owner; a manager who
 * can see it still can't edit it. The result is sent as canEdit and is also checked before each
 * owner's write, so the flag and the refusal agree.
 */
export function canEditPartner(row: PartnerRow, user: AuthUser): boolean {
  return row.owner_id === user.id && row.verification_state !== 'Approved';
}

/**
 * Empty optional columns are left out of the answer rather than sent as null. Investment is
 * compared with null instead of tested for truth, so an amount of 0 would still be sent. The
 * canEdit flag depends on the user asking, so a record built for one user must not be reused for
 * another.
 */
export function partnerRecord(row: PartnerRow, history: HistoryRow[], user: AuthUser) {
  return {
    id: String(row.id),
    partnerId: row.partner_id,
    name: row.name,
    kind: row.kind,
    phone: row.phone,
    ...(row.email ? { email: row.email } : {}),
    ...(row.occupation ? { occupation: row.occupation } : {}),
    ...(row.territory ? { territory: row.territory } : {}),
    ...(row.address ? { address: JSON.parse(row.address) as Address } : {}),
    location: row.location,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    status: row.status,
    verification: {
      state: row.verification_state,
      ...(row.verification_remark ? { remark: row.verification_remark } : {}),
    },
    lou: { state: row.lou_state },
    ...(row.category ? { category: row.category } : {}),
    ...(row.investment !== null ? { investment: row.investment } : {}),
    owner: { name: row.owner_name },
    pan: maskTail(row.pan_tail),
    aadhaar: maskTail(row.aadhaar_tail),
    bank: {
      holderName: row.bank_holder,
      bankName: row.bank_name,
      account: maskAccount(row.account_tail),
      ...(row.ifsc ? { ifsc: row.ifsc } : {}),
    },
    history: history.map((h) => ({
      state: h.state,
      ...(h.remark ? { remark: h.remark } : {}),
      at: h.at,
    })),
    hasPhoto: row.has_photo === 1,
    canEdit: canEditPartner(row, user),
  } satisfies PartnerAnswer;
}

/**
 * Fetches the history of many partners in one query, so a list page doesn't need one per row.
 * Ordering by id puts the events in the order they were written. A partner without events has no
 * entry in the map, which is why callers fall back to an empty list.
 */
function historyOf(db: Db, ids: number[]): Map<number, HistoryRow[]> {
  const map = new Map<number, HistoryRow[]>();
  if (ids.length === 0) return map;
  const rows = db
    .prepare(
      'SELECT partner_id, state, remark, at FROM partner_history WHERE partner_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(idList(ids)) as HistoryRow[];
  for (const r of rows) {
    const list = map.get(r.partner_id) ?? [];
    list.push(r);
    map.set(r.partner_id, list);
  }
  return map;
}

/**
 * A partner that doesn't exist and one outside the user's team give the same not-found answer, so
 * the reply doesn't reveal which ids are in use.
 */
export function visiblePartner(db: Db, user: AuthUser, id: number): PartnerRow {
  const row = db
    .prepare(`${PARTNER_SELECT} WHERE p.id = ? AND p.owner_id IN (SELECT value FROM json_each(?))`)
    .get(id, idList(visibleOwners(db, user))) as PartnerRow | undefined;
  if (!row) notFound('partner');
  return row;
}

/**
 * Makes no visibility check, so callers must have made one or have just created the row. The id
 * must exist, since a missing row would break partnerRecord. Called after a write, it returns what
 * the database now holds.
 */
export function loadPartner(db: Db, user: AuthUser, id: number) {
  const row = db.prepare(`${PARTNER_SELECT} WHERE p.id = ?`).get(id) as PartnerRow;
  return partnerRecord(row, historyOf(db, [id]).get(id) ?? [], user);
}

/**
 * Must be given the full number, before sealing: "234123412346" gives "2346".
 */
const tail = (digits: string) => digits.slice(-4);

/** The columns a registration or an edit writes; identity and account numbers sealed, their tails kept for the masks. */
function columns(ctx: ServerContext, p: CleanPartner) {
  // The resolved place supplies the stored location and address, and also the codePlace from which
  // registration makes the partner number.
  const place = resolvePlace(p.location, p.address);
  // Absent optional fields become NULL, so an edit clears what its body leaves out; a missing
  // status becomes "Onboarding". Category and investment are kept for a channel partner and set to
  // NULL for other kinds, even if they were sent.
  return {
    place,
    values: {
      name: p.name,
      phone: p.phone,
      email: p.email ?? null,
      occupation: p.occupation ?? null,
      territory: p.territory ?? null,
      location: place.location,
      address: place.address ? JSON.stringify(place.address) : null,
      status: p.status ?? 'Onboarding',
      category: p.kind === 'channel_partner' ? (p.category ?? null) : null,
      investment: p.kind === 'channel_partner' ? (p.investment ?? null) : null,
      pan_sealed: ctx.encrypt(p.pan),
      pan_tail: tail(p.pan),
      aadhaar_sealed: ctx.encrypt(p.aadhaar),
      aadhaar_tail: tail(p.aadhaar),
      bank_holder: p.bank.holderName,
      bank_name: p.bank.bankName,
      account_sealed: ctx.encrypt(p.bank.accountNumber),
      account_tail: tail(p.bank.accountNumber),
      ifsc: p.bank.ifsc ?? null,
    },
  };
}

/**
 * An empty q or kind means no filter on it. Pages count from 1.
 */
export interface PartnerFilter {
  q: string;
  kind: string;
  page: number;
}

/** A page of the partners the user or their team registered, newest change first. */
export function listPartners(db: Db, user: AuthUser, filter: PartnerFilter) {
  const { q, kind, page } = filter;
  // The conditions are fixed text and the user's values are bound by name. They refer to the alias
  // p, which the count and the page query must both define. The owner condition is present
  // whatever the filter, so a search can't reach beyond the team.
  const where = ['p.owner_id IN (SELECT value FROM json_each(@owners))'];
  const params: Record<string, unknown> = { owners: idList(visibleOwners(db, user)) };
  if (q !== '') {
    where.push(
      "(p.name LIKE @q ESCAPE '\\' OR p.partner_id LIKE @q ESCAPE '\\' OR replace(p.phone, ' ', '') LIKE @phone ESCAPE '\\')",
    );
    params.q = likePattern(q);
    // Spaces and hyphens are dropped from the typed text, and spaces from the stored phone, so
    // "98765 01234" is looked up as "9876501234". Names and partner numbers are matched against
    // the text as typed, where a space or hyphen counts.
    params.phone = likePattern(q.replace(/[\s-]/g, ''));
  }
  if (kind !== '') {
    where.push('p.kind = @kind');
    params.kind = kind;
  }
  const filterSql = where.join(' AND ');
  // Counts the matches before the page limit, with the same conditions as the page query, so the
  // phone can work out how many pages there are.
  const total = db
    .prepare(`SELECT COUNT(*) FROM partners p WHERE ${filterSql}`)
    .pluck()
    .get(params) as number;
  // The id settles ties between equal update times; without it, a row could show up on two pages
  // or on none. Page 3 skips (3 - 1) * 20 = 40 rows.
  const rows = db
    .prepare(
      `${PARTNER_SELECT} WHERE ${filterSql} ORDER BY p.updated_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PartnerRow[];
  const hist = historyOf(
    db,
    rows.map((r) => r.id),
  );
  return {
    rows: rows.map((r) => partnerRecord(r, hist.get(r.id) ?? [], user)),
    page,
    pageSize: PAGE_SIZE,
    total,
  } satisfies Page<PartnerAnswer>;
}

/**
 * The checked counterpart of loadPartner, for requests that name an id.
 */
export function readPartner(db: Db, user: AuthUser, id: number) {
  const row = visiblePartner(db, user, id);
  return partnerRecord(row, historyOf(db, [row.id]).get(row.id) ?? [], user);
}

/** The registration rule over the current minimum table. */
export function partnerRule(ctx: ServerContext) {
  return partnerSchema(minInvestment(ctx));
}

/**
 * Registers a partner, waiting for HR's review. The body is checked here, inside the idempotent
 * claim, so that a retry of a registration already recorded replays.
 */
export function registerPartner(ctx: ServerContext, user: AuthUser, body: unknown) {
  const { db } = ctx;
  // Checking comes before the sequence is touched, so a refused body uses up no number.
  const clean = check(partnerRule(ctx), body) as CleanPartner;
  // One reading of the clock serves the number's period and the time stamps, so they can't fall on
  // different sides of a month's end.
  const now = ctx.now();
  const stamp = now.toISOString();
  const { place, values } = columns(ctx, clean);
  const code = locationCode(place.codePlace);
  const period = idPeriod(now);
  // The sequence is kept per place code and period. This function opens no transaction of its own,
  // so the number, the partner row and its first history row stand or fall together only when the
  // caller holds one.
  const partnerId = formatRecordId(
    code,
    period,
    nextSequence(db, 'partner', code, period),
    PARTNER_ID_PREFIX,
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO partners (partner_id, owner_id, kind, name, phone, email, occupation, territory, location, address, status,
           verification_state, category, investment, pan_sealed, pan_tail, aadhaar_sealed, aadhaar_tail, bank_holder, bank_name,
           account_sealed, account_tail, ifsc, created_at, updated_at)
         VALUES (@partner_id, @owner_id, @kind, @name, @phone, @email, @occupation, @territory, @location, @address, @status,
           'Submitted', @category, @investment, @pan_sealed, @pan_tail, @aadhaar_sealed, @aadhaar_tail, @bank_holder, @bank_name,
           @account_sealed, @account_tail, @ifsc, @stamp, @stamp)`,
      )
      .run({ ...values, partner_id: partnerId, owner_id: user.id, kind: clean.kind, stamp })
      .lastInsertRowid,
  );
  // The first history entry carries the same stamp as created_at and names the registering user.
  db.prepare(
    "INSERT INTO partner_history (partner_id, state, at, by_id) VALUES (?, 'Submitted', ?, ?)",
  ).run(id, stamp, user.id);
  return loadPartner(db, user, id);
}

/** The owner's correction of a partner not yet approved; the kind stays as registered. */
export function updatePartner(ctx: ServerContext, user: AuthUser, id: number, clean: CleanPartner) {
  // Unlike registerPartner, this takes a form that the caller has already checked.
  const { db } = ctx;
  // Run as an immediate transaction, which takes SQLite's write lock before the first read. An
  // approval from another connection therefore can't slip in between the edit check and the
  // update.
  return db
    .transaction(() => {
      // Visibility comes first: a stranger gets not-found, while a manager who can see the partner
      // gets "forbidden" from the next check.
      const row = visiblePartner(db, user, id);
      if (!canEditPartner(row, user)) fail('forbidden', 'This partner can’t be changed now.');
      if (clean.kind !== row.kind)
        fail('invalid', 'The partner kind can’t be changed after registration.', 'kind');
      // The place is not needed here, because the partner number stays as issued even if the
      // location changes.
      const { values } = columns(ctx, clean);
      // The verification state and remark are left alone and no history row is added. A partner
      // that HR sent back therefore stays in that state after the correction, until
      // resubmitPartner returns it to the queue.
      db.prepare(
        `UPDATE partners SET name = @name, phone = @phone, email = @email, occupation = @occupation, territory = @territory,
           location = @location, address = @address, status = @status, category = @category, investment = @investment,
           pan_sealed = @pan_sealed, pan_tail = @pan_tail, aadhaar_sealed = @aadhaar_sealed, aadhaar_tail = @aadhaar_tail,
           bank_holder = @bank_holder, bank_name = @bank_name, account_sealed = @account_sealed, account_tail = @account_tail,
           ifsc = @ifsc, updated_at = @stamp WHERE id = @id`,
      ).run({ ...values, stamp: ctx.now().toISOString(), id: row.id });
      return loadPartner(db, user, row.id);
    })
    .immediate();
}
