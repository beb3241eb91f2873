// A lead's kinds, statuses and record ids, apart from the lead's rules, so that a screen showing
// them doesn't load the validation.
import { todayInIndia } from './days';

export const LEAD_KINDS = ['partner', 'end_consumer', 'white_label'] as const;
export type LeadKind = (typeof LEAD_KINDS)[number];
export const LEAD_KIND_LABELS: Readonly<Record<LeadKind, string>> = {
  partner: 'Partner lead',
  end_consumer: 'End-consumer sale',
  white_label: 'White-label sale',
};

export const OPEN_STATUSES = [
  'New',
  'Contacted',
  'Qualified',
  'Quotation sent',
  'Negotiation',
] as const;
export const CLOSED_STATUSES = ['Won', 'Lost'] as const;
export const LEAD_STATUSES = [...OPEN_STATUSES, ...CLOSED_STATUSES] as const;
export type OpenStatus = (typeof OPEN_STATUSES)[number];
export type LeadStatus = (typeof LEAD_STATUSES)[number];

export const CUSTOMER_TYPES = ['Home', 'Business'] as const;
export type CustomerType = (typeof CUSTOMER_TYPES)[number];

export const RECORD_ID_MONTHS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

export function isOpen(status: string): boolean {
  return (OPEN_STATUSES as readonly string[]).includes(status);
}

/** Three capital letters from a place name, padded with X: Pune PUN, New Delhi NDE, Ho HOX. */
export function locationCode(place: string): string {
  const words = place
    .toUpperCase()
    .replace(/[^A-Z\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  const first = words[0] ?? '';
  const last = words[words.length - 1] ?? '';
  const code = words.length >= 2 ? first.slice(0, 1) + last.slice(0, 2) : first.slice(0, 3);
  return code.padEnd(3, 'X');
}

/** The record-id period of an instant's IST date (now when none is given), e.g. 26-MAR. */
export function idPeriod(instant: Date | number = new Date()): string {
  const today = todayInIndia(instant);
  return `${today.slice(2, 4)}-${RECORD_ID_MONTHS[Number(today.slice(5, 7)) - 1]}`;
}

/** A record id such as PUN-26-MAR-00007. */
export function formatRecordId(
  code: string,
  period: string,
  sequence: number,
  prefix = '',
): string {
  return `${prefix}${code}-${period}-${String(sequence).padStart(5, '0')}`;
}
