/*
 * Checks the rules the lead wizard leans on: which step a message belongs to, what the request
 * body carries, which messages a step shows and which one stands under the address field. One
 * complete form, FULL, is the base for most cases, and each case changes just the values it is
 * about. Closing dates are counted from today, so they don't go stale.
 */
import { DEFAULT_MIN_INVESTMENT } from '../../../../rules';
import type { Address } from '../../../../server';
import { inDays } from '../../../../ui/sheets/inDays';
import {
  addressFieldError,
  checkLead,
  FILL_ADDRESS,
  leadBody,
  START_FORM,
  stepOf,
  type LeadForm,
} from './leadForm';

const CONFIG = { minInvestment: DEFAULT_MIN_INVESTMENT };
const ADDRESS: Address = {
  line: 'Shop 4, MG Road',
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  source: 'manual',
};

/** Every kind's values filled in, so the body shows which ones go. */
const FULL: LeadForm = {
  ...START_FORM,
  name: 'Sharma Electricals',
  phone: '9822012345',
  email: '',
  address: ADDRESS,
  category: 'Retailer',
  expectedInvestment: '500000',
  customerType: 'Business',
  requirement: '4 cameras',
  brandName: 'Sharma Secure',
  customization: 'Logo on cameras',
  quantity: '500 units',
  quotation: '90000',
  expectedCloseDate: inDays(10),
  interest: 65,
  notes: '',
};

describe('the step of a message', () => {
  it.each([
    ['kind', 0],
    ['name', 1],
    ['location', 1],
    ['address', 1],
    ['address.city', 1],
    ['expectedInvestment', 2],
    ['expectedCloseDate', 2],
    ['form', 2],
  ])('%s is on step %p', (key, step) => {
    // A key that is neither the kind nor one of the "who" fields falls through to the last step,
    // which is why "form" gives 2.
    expect(stepOf(key)).toBe(step);
  });
});

describe('the body', () => {
  const common = {
    name: 'Sharma Electricals',
    phone: '9822012345',
    email: '',
    location: 'Pune, Maharashtra',
    address: ADDRESS,
    expectedCloseDate: FULL.expectedCloseDate,
    interest: 65,
  };

  // FULL holds the values of all three kinds at once, so a value of another kind slipping into the
  // body would make toEqual fail.
  it.each<[LeadForm['kind'], Record<string, unknown>]>([
    ['partner', { category: 'Retailer', expectedInvestment: '500000' }],
    ['end_consumer', { customerType: 'Business', requirement: '4 cameras', quotation: '90000' }],
    [
      'white_label',
      {
        brandName: 'Sharma Secure',
        customization: 'Logo on cameras',
        quantity: '500 units',
        quotation: '90000',
      },
    ],
  ])('of a %s lead carries only its own values', (kind, own) => {
    expect(leadBody({ ...FULL, kind })).toEqual({ kind, ...common, ...own });
  });

  it('leaves out empty optional values and the address when there is none', () => {
    const body = leadBody({
      ...FULL,
      kind: 'white_label',
      quantity: '',
      quotation: '',
      address: null,
      notes: '',
    });
    // These are missing rather than empty, unlike location, which is sent as an empty text when
    // there is no address.
    expect(body).not.toHaveProperty('quantity');
    expect(body).not.toHaveProperty('quotation');
    expect(body).not.toHaveProperty('notes');
    expect(body).not.toHaveProperty('address');
    expect(body.location).toBe('');
    expect(leadBody({ ...FULL, notes: 'Call after 5' }).notes).toBe('Call after 5');
  });
});

describe('checking the form', () => {
  it('lets the first step on however empty the rest is', () => {
    expect(checkLead(START_FORM, CONFIG, 0)).toEqual({ errors: {}, step: 0 });
  });

  // The missing address leaves the location text empty; checkLead turns that into a message under
  // the address, the field the user can fill.
  it('asks for the address on the second step when there is none', () => {
    const { errors, step } = checkLead({ ...FULL, address: null }, CONFIG, 1);
    expect(errors.address).toBe(FILL_ADDRESS);
    expect(step).toBe(1);
  });

  // The empty closing date is wrong too, but its message belongs to step 2 and is held back while
  // the user is on step 1.
  it("keeps only the current step's messages before the last step", () => {
    const { errors } = checkLead({ ...FULL, phone: '98220', expectedCloseDate: '' }, CONFIG, 1);
    expect(Object.keys(errors)).toEqual(['phone']);
  });

  // Each patch breaks one value of a partner lead, the kind FULL takes from START_FORM. 499999 is
  // one rupee under the Retailer minimum of 500000.
  it.each<[string, Partial<LeadForm>, string, string, number]>([
    ['a 9-digit mobile', { phone: '982201234' }, 'phone', 'Enter a 10-digit mobile number', 1],
    [
      'an investment under the minimum',
      { expectedInvestment: '499999' },
      'expectedInvestment',
      'Retailer needs an investment of at least ₹5,00,000',
      2,
    ],
    [
      'a closing day in the past',
      { expectedCloseDate: inDays(-1) },
      'expectedCloseDate',
      "The expected closing date can't be in the past",
      2,
    ],
    [
      'an address without a city',
      { address: { line: 'Shop 4', state: 'Maharashtra', source: 'manual' } },
      'address.city',
      'Enter the city or district',
      1,
    ],
  ])('on the last step finds %s and goes to its step', (_case, patch, key, message, step) => {
    const checked = checkLead({ ...FULL, ...patch }, CONFIG, 2);
    expect(checked.errors[key]).toBe(message);
    // The wizard goes to the earliest step with a message: a bad phone found on step 2 gives
    // min(2, 1) = 1.
    expect(checked.step).toBe(step);
  });

  it('passes a complete lead of each kind', () => {
    for (const kind of ['partner', 'end_consumer', 'white_label'] as const) {
      expect(checkLead({ ...FULL, kind }, CONFIG, 2).errors).toEqual({});
    }
  });
});

// The first key found decides. "address.city" is looked up before "location", so the city's
// message silences the field's own; "address.pincode" isn't looked up at all, so the location
// message still shows beside it.
describe('the message under the address field', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no address at all', { location: 'Enter the location', address: FILL_ADDRESS }, FILL_ADDRESS],
    [
      'a member refused (it stands under its own input)',
      { 'address.city': 'Enter the city or district', location: 'Enter the location' },
      undefined,
    ],
    [
      'only the location, beside a PIN code refused under its input',
      { 'address.pincode': 'PIN code must be 6 digits', location: 'Enter the location' },
      'Enter the location',
    ],
    ['nothing about the address', { name: 'Enter the name' }, undefined],
  ])('with %s', (_case, errors, shown) => {
    expect(addressFieldError(errors)).toBe(shown);
  });
});
