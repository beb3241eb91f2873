/*
 * Stores the quotations, invoices and payment receipts of white-label leads and renders one of
 * them as a PDF. Rows enter through a single insert that makes their ids, and are read back only
 * together with the id of the user they belong to. Rendering touches no database: the caller
 * passes in the row, its lead if there is one, and the name to print as preparer. Seeding uses the
 * same insert to fill in sample documents.
 */
import crypto from 'node:crypto';
import { inr } from '../rules';
import type { Db } from './db';
import { documentPdf, type PdfSection } from './art';

/**
 * The value is stored in the row, and its first three letters start the document's id, so a new
 * kind should differ from the others there.
 */
export type DocumentKind = 'quotation' | 'invoice' | 'payment';

export interface DocumentRow {
  id: string;
  kind: DocumentKind;
  /**
   * Holds the lead's text code (leads.lead_id), not the numeric key of the leads table.
   */
  lead_id: string;
  user_id: number;
  number: string;
  amount: number;
  issued_on: string;
  note: string | null;
}

export interface WhiteLabelLead {
  lead_id: string;
  name: string;
  status: string;
  /**
   * JSON text; brandOf reads the brand name out of it.
   */
  details: string;
  value: number;
}

/**
 * The id goes into the path unescaped, which works because insertDocument builds ids from letters,
 * hex digits and a dash. A payment's path ends in "proof", not "pdf".
 */
export const DOWNLOAD_PATH: Record<DocumentKind, (id: string) => string> = {
  quotation: (id) => `/api/white-label/quotations/${id}/pdf`,
  invoice: (id) => `/api/white-label/invoices/${id}/pdf`,
  payment: (id) => `/api/white-label/payments/${id}/proof`,
};

/**
 * Newest lead first, with the id settling equal times; seedDocuments depends on this order when it
 * picks the first lead.
 */
export function whiteLabelLeads(db: Db, userId: number): WhiteLabelLead[] {
  return db
    .prepare(
      "SELECT lead_id, name, status, details, value FROM leads WHERE owner_id = ? AND kind = 'white_label' ORDER BY created_at DESC, id DESC",
    )
    .all(userId) as WhiteLabelLead[];
}

/**
 * Within one day the id decides, which keeps the order stable but groups by kind (inv, pay, quo)
 * and is otherwise random.
 */
export function documentsOf(db: Db, userId: number): DocumentRow[] {
  return db
    .prepare('SELECT * FROM wl_documents WHERE user_id = ? ORDER BY issued_on DESC, id')
    .all(userId) as DocumentRow[];
}

/**
 * All three values must match, so another user's document, or a right id asked for under the wrong
 * kind, gives undefined just like an unknown id.
 */
export function documentOf(
  db: Db,
  kind: DocumentKind,
  id: string,
  userId: number,
): DocumentRow | undefined {
  return db
    .prepare('SELECT * FROM wl_documents WHERE id = ? AND kind = ? AND user_id = ?')
    .get(id, kind, userId) as DocumentRow | undefined;
}

export function insertDocument(
  db: Db,
  d: Omit<DocumentRow, 'id' | 'note'> & { note?: string },
): string {
  // Six random bytes give twelve hex digits, so a quotation's id looks like "quo-3fa09c1b22de".
  const id = `${d.kind.slice(0, 3)}-${crypto.randomBytes(6).toString('hex')}`;
  db.prepare(
    'INSERT INTO wl_documents (id, kind, lead_id, user_id, number, amount, issued_on, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, d.kind, d.lead_id, d.user_id, d.number, d.amount, d.issued_on, d.note ?? null);
  return id;
}

export function brandOf(lead: WhiteLabelLead | undefined): string | undefined {
  if (!lead) return undefined;
  try {
    const details = JSON.parse(lead.details) as {
      whiteLabel?: { brandName?: unknown };
      brandName?: unknown;
    };
    // The nested name wins unless it is null or missing. An empty nested name therefore hides the
    // outer one, and documentFile then prints no Brand row.
    const brand = details.whiteLabel?.brandName ?? details.brandName;
    return typeof brand === 'string' ? brand : undefined;
  } catch {
    // Reached for malformed JSON and also for the JSON text "null", whose property read throws; a
    // bad lead record costs the brand row, not the whole document.
    return undefined;
  }
}

// The PDF standard fonts have no rupee sign.
const pdfRupees = (n: number) => inr(n).replace('₹', 'Rs ');

const TITLES: Record<DocumentKind, string> = {
  quotation: 'Quotation',
  invoice: 'Tax invoice',
  payment: 'Payment receipt',
};

/**
 * Without a lead the PDF still comes out, with a generic customer name and no Brand or Lead row.
 */
export function documentFile(
  doc: DocumentRow,
  lead: WhiteLabelLead | undefined,
  owner: string,
): Promise<{ bytes: Buffer; pages: number }> {
  const brand = brandOf(lead);
  const rows: [string, string][] = [
    ['Number', doc.number],
    ['Date', doc.issued_on],
    ['Customer', lead?.name ?? 'White-label customer'],
    ...(brand ? ([['Brand', brand]] as [string, string][]) : []),
    ...(lead ? ([['Lead', lead.lead_id]] as [string, string][]) : []),
    ['Amount', pdfRupees(doc.amount)],
    ['Prepared by', owner],
  ];
  const sections: PdfSection[] = [
    {
      heading: `${TITLES[doc.kind]} ${doc.number}`,
      paragraphs: [
        doc.kind === 'payment'
          ? 'We have received the payment below. Thank you.'
          : 'Products made and packed under the customer’s own brand, as agreed with our white-label desk.',
        ...(doc.note ? [doc.note] : []),
      ],
      rows,
    },
  ];
  if (doc.kind !== 'payment') {
    sections.push({
      heading: 'Terms',
      paragraphs: [
        'Prices include packing; freight and taxes as applicable.',
        'This document is valid for 30 days from its date.',
      ],
    });
  }
  return documentPdf(`${TITLES[doc.kind]} ${doc.number}`, sections);
}

/** A quotation for every white-label lead of the sales users; an invoice and a payment for the first of each. */
export function seedDocuments(db: Db, today: string): void {
  const users = db.prepare("SELECT id FROM users WHERE role = 'sales'").pluck().all() as number[];
  let n = 0;
  for (const userId of users) {
    whiteLabelLeads(db, userId).forEach((lead, i) => {
      // Counts across all users, so numbers don't repeat within a run; a lead's quotation, invoice
      // and payment share one sequence, such as 0003.
      n++;
      // A lead without a positive value gets an invented amount: the third lead gets 450000 + 3 *
      // 25000 = 525000, and its payment, if it has one, is half of that, 262500.
      const amount = lead.value > 0 ? lead.value : 450000 + n * 25000;
      const seq = String(n).padStart(4, '0');
      insertDocument(db, {
        kind: 'quotation',
        lead_id: lead.lead_id,
        user_id: userId,
        number: `QT-26-${seq}`,
        amount,
        issued_on: today,
      });
      if (i === 0) {
        insertDocument(db, {
          kind: 'invoice',
          lead_id: lead.lead_id,
          user_id: userId,
          number: `INV-26-${seq}`,
          amount,
          issued_on: today,
        });
        insertDocument(db, {
          kind: 'payment',
          lead_id: lead.lead_id,
          user_id: userId,
          number: `PAY-26-${seq}`,
          amount: Math.round(amount / 2),
          issued_on: today,
          note: 'Advance of half the invoice, by bank transfer.',
        });
      }
    });
  }
}
