import { kvStore } from '../../../../platform/kv-store';
import { ADDRESS_SOURCES, PARTNER_KINDS, type PartnerKind } from '../../../../rules';
import type { Address } from '../../../../server';
import { PARTNER_DRAFT_KEY } from '../../../../session/localKeys';
import type { ContactFields, PartnerFormState } from './partnerForm';

/**
 * What an unfinished registration keeps on the phone: kind, contact, address, category and investment,
 * and the key its registration goes out under. Nothing of the identity step, ever.
 */
export type PartnerDraft = {
  kind?: PartnerKind;
  f?: Partial<ContactFields>;
  /** Present (even as null) when the draft had it. */
  address?: Address | null;
  category?: string;
  investment?: string;
  idempotencyKey?: string;
};

/** The stored text of a form: the members are picked one by one, so no other value can slip in. */
export function partnerDraftText(form: PartnerFormState, idempotencyKey?: string): string {
  const draft: PartnerDraft = {
    kind: form.kind,
    f: {
      name: form.f.name,
      phone: form.f.phone,
      email: form.f.email,
      occupation: form.f.occupation,
    },
    address: form.address,
    category: form.category,
    investment: form.investment,
    ...(idempotencyKey ? { idempotencyKey } : {}),
  };
  return JSON.stringify(draft);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const ADDRESS_TEXTS = ['line', 'area', 'city', 'district', 'state', 'pincode'] as const;

function isAddress(v: unknown): v is Address {
  if (!isRecord(v)) return false;
  if (!(ADDRESS_SOURCES as readonly unknown[]).includes(v.source)) return false;
  if (ADDRESS_TEXTS.some((k) => v[k] !== undefined && typeof v[k] !== 'string')) return false;
  return (['lat', 'lng'] as const).every(
    (k) => v[k] === undefined || (typeof v[k] === 'number' && Number.isFinite(v[k])),
  );
}

const CONTACT = ['name', 'phone', 'email', 'occupation'] as const;

/** The draft in a stored text, or null when it can't be read (not JSON, or a value of the wrong kind). */
export function parsePartnerDraft(text: string): PartnerDraft | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const out: PartnerDraft = {};
  if ('kind' in raw) {
    if (!(PARTNER_KINDS as readonly unknown[]).includes(raw.kind)) return null;
    out.kind = raw.kind as PartnerKind;
  }
  if ('f' in raw) {
    const f = raw.f;
    if (!isRecord(f)) return null;
    const contact: Partial<ContactFields> = {};
    for (const k of CONTACT) {
      if (f[k] === undefined) continue;
      if (typeof f[k] !== 'string') return null;
      contact[k] = f[k];
    }
    out.f = contact;
  }
  if ('address' in raw) {
    if (raw.address !== null && !isAddress(raw.address)) return null;
    out.address = raw.address as Address | null;
  }
  for (const k of ['category', 'investment'] as const) {
    if (raw[k] === undefined) continue;
    if (typeof raw[k] !== 'string') return null;
    out[k] = raw[k];
  }
  const key = raw.idempotencyKey;
  if (typeof key === 'string' && key.length > 0 && key.length <= 200) out.idempotencyKey = key;
  return out;
}

/** The form with a draft's present members laid over it (category and investment only when not empty). */
export function restoreDraft(form: PartnerFormState, draft: PartnerDraft): PartnerFormState {
  return {
    ...form,
    ...(draft.kind ? { kind: draft.kind } : {}),
    ...(draft.f ? { f: { ...form.f, ...draft.f } } : {}),
    ...('address' in draft ? { address: draft.address ?? null } : {}),
    ...(draft.category ? { category: draft.category } : {}),
    ...(draft.investment ? { investment: draft.investment } : {}),
  };
}

/** The stored draft; one that can't be read is removed and counts as none. Never fails. */
export async function readPartnerDraft(): Promise<PartnerDraft | null> {
  let text: string | null;
  try {
    text = await kvStore.getItem(PARTNER_DRAFT_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  const draft = parsePartnerDraft(text);
  if (!draft) await removePartnerDraft();
  return draft;
}

/** Stores the form's draft; fails when the storage does. */
export function writePartnerDraft(form: PartnerFormState, idempotencyKey?: string): Promise<void> {
  return kvStore.setItem(PARTNER_DRAFT_KEY, partnerDraftText(form, idempotencyKey));
}

/** Removes the stored draft; a failure is ignored. */
export async function removePartnerDraft(): Promise<void> {
  try {
    await kvStore.removeItem(PARTNER_DRAFT_KEY);
  } catch {
    // Left behind, it is offered once more next time.
  }
}
