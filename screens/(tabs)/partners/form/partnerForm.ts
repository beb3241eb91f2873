import type { Partner } from '../../../../contract';
import type { PartnerKind } from '../../../../rules';
import { partnerSchema, placeText } from '../../../../rules/phone';
import { fieldErrors, type Address, type Config } from '../../../../server';

export type ContactFields = { name: string; phone: string; email: string; occupation: string };

/** The form's values. Identity and bank numbers live here only while the screen does. */
export type PartnerFormState = {
  kind: PartnerKind;
  f: ContactFields;
  address: Address | null;
  pan: string;
  aadhaar: string;
  accountNumber: string;
  confirmAccountNumber: string;
  holderName: string;
  bankName: string;
  ifsc: string;
  category: string;
  /** Digits. */
  investment: string;
};

export type FieldErrors = Record<string, string>;

export const STEP_COUNT = 3;
export const LAST_STEP = STEP_COUNT - 1;
export const FILL_ADDRESS = 'Fill in the address.';
export const CHECK_FIELDS = 'Check the highlighted fields.';
export const SAVE_FAILED = "Couldn't save. Try again.";

export const EMPTY_CONTACT: Readonly<ContactFields> = {
  name: '',
  phone: '',
  email: '',
  occupation: '',
};

const minimumDigits = (config: Pick<Config, 'minInvestment'>, category: string | undefined) => {
  const min = category === undefined ? undefined : config.minInvestment[category];
  return min === undefined ? '' : String(min);
};

/** The values a form opens with: empty for a registration, the record's own when editing. */
export function startForm(
  config: Pick<Config, 'channelCategories' | 'minInvestment'>,
  initial?: Partner,
): PartnerFormState {
  const first = config.channelCategories[0] ?? '';
  const investment =
    initial?.investment !== undefined && initial.investment !== null
      ? String(initial.investment)
      : minimumDigits(config, first);
  return {
    kind: initial?.kind ?? 'brand_influencer',
    f: {
      name: initial?.name ?? '',
      phone: initial?.phone ?? '',
      email: initial?.email ?? '',
      occupation: initial?.occupation ?? '',
    },
    address: initial?.address ?? null,
    pan: '',
    aadhaar: '',
    accountNumber: '',
    confirmAccountNumber: '',
    holderName: initial?.bank.holderName ?? '',
    bankName: initial?.bank.bankName ?? '',
    ifsc: initial?.bank.ifsc ?? '',
    category: initial?.category ?? first,
    investment,
  };
}

const STEP_FIELDS: readonly (readonly string[])[] = [
  ['kind', 'category', 'investment'],
  ['name', 'phone', 'email', 'occupation', 'location', 'address'],
  ['pan', 'aadhaar', 'bank'],
];

/** The step a field path belongs to, by its first segment; a path no step lists goes to the first. */
export function stepOf(path: string): number {
  const head = path.split('.')[0] ?? path;
  const step = STEP_FIELDS.findIndex((fields) => fields.includes(head));
  return step === -1 ? 0 : step;
}

/** The body the server gets, made from the form as it stands. */
export function partnerBody(form: PartnerFormState): Record<string, unknown> {
  return {
    kind: form.kind,
    name: form.f.name,
    phone: form.f.phone,
    email: form.f.email,
    ...(form.f.occupation !== '' ? { occupation: form.f.occupation } : {}),
    location: form.address ? placeText(form.address) : '',
    ...(form.address ? { address: form.address } : {}),
    pan: form.pan,
    aadhaar: form.aadhaar.replace(/\s/g, ''),
    bank: {
      holderName: form.holderName,
      bankName: form.bankName,
      accountNumber: form.accountNumber,
      confirmAccountNumber: form.confirmAccountNumber,
      ifsc: form.ifsc,
    },
    ...(form.kind === 'channel_partner'
      ? { category: form.category, investment: form.investment }
      : {}),
  };
}

/**
 * The partner rule's messages, as the form shows them: only the current step's before the last, all of
 * them on it. `step` is where the form goes: the lowest of the current step and the steps with messages.
 */
export function checkPartner(
  form: PartnerFormState,
  config: Pick<Config, 'minInvestment'>,
  current: number,
): { errors: FieldErrors; step: number } {
  const result = partnerSchema(config.minInvestment).safeParse(partnerBody(form));
  const all: FieldErrors = result.success ? {} : fieldErrors(result.error.issues);
  // With no address the location text is empty: the address field is what the user has to fill.
  if (all.location && !form.address && !all.address) all.address = FILL_ADDRESS;
  const final = current === LAST_STEP;
  const errors = Object.fromEntries(
    Object.entries(all).filter(([path]) => final || stepOf(path) === current),
  );
  const step = Math.min(current, ...Object.keys(errors).map(stepOf));
  return { errors, step };
}
