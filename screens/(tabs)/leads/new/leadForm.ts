import { leadSchema, placeText } from '../../../../rules/phone';
import type { LeadKind } from '../../../../rules';
import { fieldErrors, type Address, type Config } from '../../../../server';

/** The wizard's form, every kind's values side by side: changing the kind keeps them all. */
export type LeadForm = {
  kind: LeadKind;
  name: string;
  phone: string;
  email: string;
  address: Address | null;
  category: string;
  /** Digits. */
  expectedInvestment: string;
  customerType: string;
  requirement: string;
  brandName: string;
  customization: string;
  quantity: string;
  /** Digits. */
  quotation: string;
  expectedCloseDate: string;
  interest: number;
  notes: string;
};

export const START_FORM: Readonly<LeadForm> = {
  kind: 'partner',
  name: '',
  phone: '',
  email: '',
  address: null,
  category: '',
  expectedInvestment: '',
  customerType: 'Home',
  requirement: '',
  brandName: '',
  customization: '',
  quantity: '',
  quotation: '',
  expectedCloseDate: '',
  interest: 50,
  notes: '',
};

export type FieldErrors = Record<string, string>;

export const STEP_COUNT = 3;
export const LAST_STEP = STEP_COUNT - 1;

const WHO_FIELDS = new Set(['name', 'phone', 'email', 'location', 'address']);

/** The step a field's message belongs to; "address.city" goes with "address". */
export function stepOf(key: string): number {
  const head = key.split('.')[0] ?? key;
  if (head === 'kind') return 0;
  return WHO_FIELDS.has(head) ? 1 : 2;
}

const present = (text: string) => text !== '';

/** The request body, made from the form as it stands: only the chosen kind's own values go. */
export function leadBody(form: LeadForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    kind: form.kind,
    name: form.name,
    phone: form.phone,
    email: form.email,
    location: form.address ? placeText(form.address) : '',
    ...(form.address ? { address: form.address } : {}),
    expectedCloseDate: form.expectedCloseDate,
    interest: form.interest,
    ...(present(form.notes) ? { notes: form.notes } : {}),
  };
  if (form.kind === 'partner') {
    body.category = form.category;
    body.expectedInvestment = form.expectedInvestment;
  } else if (form.kind === 'end_consumer') {
    body.customerType = form.customerType;
    body.requirement = form.requirement;
    if (present(form.quotation)) body.quotation = form.quotation;
  } else {
    body.brandName = form.brandName;
    body.customization = form.customization;
    if (present(form.quantity)) body.quantity = form.quantity;
    if (present(form.quotation)) body.quotation = form.quotation;
  }
  return body;
}

export const FILL_ADDRESS = 'Fill in the address.';

/**
 * The lead rule's messages for the form, as the wizard shows them: all of them on the last step, only the
 * current step's before it. `step` is where the wizard goes: the earliest step that has a message.
 */
export function checkLead(
  form: LeadForm,
  config: Pick<Config, 'minInvestment'>,
  current: number,
  now?: () => Date | number,
): { errors: FieldErrors; step: number } {
  const result = leadSchema(config.minInvestment, now ? { now } : {}).safeParse(leadBody(form));
  const all: FieldErrors = result.success ? {} : fieldErrors(result.error.issues);
  // With no address the location text is empty: the address field is what the user has to fill.
  if (all.location && !form.address && !all.address) all.address = FILL_ADDRESS;
  const final = current === LAST_STEP;
  const errors = Object.fromEntries(
    Object.entries(all).filter(([key]) => final || stepOf(key) === current),
  );
  const step = Math.min(current, ...Object.keys(errors).map(stepOf));
  return { errors, step };
}

/** The messages the address field answers for, in the order it looks for one. */
const ADDRESS_ERROR_KEYS = ['address', 'address.state', 'address.city', 'address.line', 'location'];

/**
 * The address field's own message: the first of its keys that has one. A member's message ("address.city")
 * already stands under that member's input, so the field doesn't say it a second time below.
 */
export function addressFieldError(errors: FieldErrors): string | undefined {
  const key = ADDRESS_ERROR_KEYS.find((k) => errors[k]);
  return key && !key.startsWith('address.') ? errors[key] : undefined;
}
