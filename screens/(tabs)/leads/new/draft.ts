import { kvStore } from '../../../../platform/kv-store';
import { ADDRESS_SOURCES, LEAD_KINDS } from '../../../../rules';
import { LEAD_DRAFT_KEY } from '../../../../session/localKeys';
import { START_FORM, type LeadForm } from './leadForm';

/** The stored draft: the form, and the key its registration goes out under. */
export type LeadDraft = { form: LeadForm; idempotencyKey?: string };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const ADDRESS_TEXTS = ['line', 'area', 'city', 'district', 'state', 'pincode'] as const;

function isAddress(v: unknown): boolean {
  if (!isRecord(v)) return false;
  if (!(ADDRESS_SOURCES as readonly unknown[]).includes(v.source)) return false;
  if (ADDRESS_TEXTS.some((k) => v[k] !== undefined && typeof v[k] !== 'string')) return false;
  return (['lat', 'lng'] as const).every(
    (k) => v[k] === undefined || (typeof v[k] === 'number' && Number.isFinite(v[k])),
  );
}

function fits(key: keyof LeadForm, v: unknown): boolean {
  switch (key) {
    case 'kind':
      return (LEAD_KINDS as readonly unknown[]).includes(v);
    case 'address':
      return v === null || isAddress(v);
    case 'interest':
      return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100;
    default:
      return typeof v === 'string';
  }
}

const FORM_KEYS = Object.keys(START_FORM) as (keyof LeadForm)[];

/**
 * The draft in a stored text, or null when it can't be read: not JSON, not an object, none of the
 * form's values, or any value of the wrong kind (an older app's shape). Missing values take their
 * starting ones.
 */
export function parseLeadDraft(text: string): LeadDraft | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // Nothing of the form in it (a shape of an older app, or no form at all): nothing to offer back.
  if (!isRecord(raw) || !FORM_KEYS.some((key) => key in raw)) return null;
  const form: Record<string, unknown> = { ...START_FORM };
  for (const key of FORM_KEYS) {
    if (!(key in raw)) continue;
    if (!fits(key, raw[key])) return null;
    form[key] = raw[key];
  }
  const key = raw.idempotencyKey;
  const idempotencyKey =
    typeof key === 'string' && key.length > 0 && key.length <= 200 ? key : undefined;
  return { form: form as LeadForm, ...(idempotencyKey ? { idempotencyKey } : {}) };
}

/** The stored draft; one that can't be read is removed and counts as none. Never fails. */
export async function readLeadDraft(): Promise<LeadDraft | null> {
  let text: string | null;
  try {
    text = await kvStore.getItem(LEAD_DRAFT_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  const draft = parseLeadDraft(text);
  if (!draft) await removeLeadDraft();
  return draft;
}

/** Stores the form with its key; fails when the storage does. */
export function writeLeadDraft(draft: LeadDraft): Promise<void> {
  return kvStore.setItem(
    LEAD_DRAFT_KEY,
    JSON.stringify({ ...draft.form, idempotencyKey: draft.idempotencyKey }),
  );
}

/** Removes the stored draft; a failure is ignored. */
export async function removeLeadDraft(): Promise<void> {
  try {
    await kvStore.removeItem(LEAD_DRAFT_KEY);
  } catch {
    // Left behind, it is offered once more next time.
  }
}
