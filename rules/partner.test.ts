/*
 * These tests pin what the partner rules accept, the cleaned value they hand back and the exact
 * messages they refuse with. They go from the single fields, rupees and mobile numbers, to the
 * bank account and then the whole registration. Inputs run through safeParse, and small helpers
 * turn the outcome into plain lists, so a missing, extra or reordered message fails a row. The
 * larger cases start from one valid record and change a few fields, so what is reported comes from
 * that change.
 */
import fc from 'fast-check';
import { verhoeffValid } from './identity';
import {
  bankDetailsSchema,
  DEFAULT_MIN_INVESTMENT,
  indianMobile,
  minimumFor,
  partnerSchema,
  rupees,
} from './partner';

/**
 * Loose enough to fit the safeParse result of each schema used here, so the two helpers below need
 * no knowledge of the output type.
 */
type Result = {
  success: boolean;
  data?: unknown;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
};
/**
 * A nested path becomes dotted text, such as "address.state". A successful parse has no error and
 * gives an empty list, which is how rows expecting [] assert that the input passes.
 */
const issues = (r: Result) => (r.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);
const messages = (r: Result) => (r.error?.issues ?? []).map((i) => i.message);

/**
 * Finds the check digit by trial, turning an 11-digit body into a valid 12-digit number. In the
 * Verhoeff scheme exactly one of the ten digits completes a body, so the loop returns before the
 * throw.
 */
function aadhaar(body: string): string {
  for (let d = 0; d <= 9; d++) if (verhoeffValid(body + d)) return body + d;
  throw new Error('unreachable');
}

describe('rupees', () => {
  // Columns are the input, the cleaned value and the messages. The row "-0.5" shows that wholeness
  // is judged before sign. The 400-digit text reads as Infinity yet counts as whole, so it is too
  // large, while its negative twin falls under the zero-or-less refusal.
  it.each([
    ['₹ 5,00,000', 500000, []],
    [500000, 500000, []],
    ['1000000000000', 1000000000000, []],
    ['12.5', undefined, ['Use whole rupees']],
    ['', undefined, ['Enter an amount in rupees']],
    ['abc', undefined, ['Enter an amount in rupees']],
    ['0x10', undefined, ['Enter an amount in rupees']],
    [0, undefined, ['Enter an amount in rupees']],
    [-5, undefined, ['Enter an amount in rupees']],
    [NaN, undefined, ['Enter an amount in rupees']],
    [undefined, undefined, ['Enter an amount in rupees']],
    [null, undefined, ['Enter an amount in rupees']],
    [1000000000001, undefined, ['That amount is too large']],
    ['-0.5', undefined, ['Use whole rupees']],
    ['5,00,000.00', 500000, []],
    ['1.0000000000000001', undefined, ['Use whole rupees']],
    ['1'.padEnd(400, '0'), undefined, ['That amount is too large']],
    ['-'.padEnd(400, '1'), undefined, ['Enter an amount in rupees']],
  ])('%p', (value, clean, expected) => {
    const r = rupees.safeParse(value);
    expect(messages(r)).toEqual(expected);
    // A refused input leaves data undefined, so the same assertion serves both the accepted and
    // the refused rows.
    expect(r.data).toBe(clean);
  });
});

describe('indianMobile', () => {
  // The country code counts only with its plus sign: "919876543210" and a leading 0 are refused.
  // The last row is a number rather than text, and is refused even though its digits would pass.
  it.each([
    ['+91 98765-43210', '+919876543210'],
    ['+91-98765-43210', '+919876543210'],
    [' 98765 43210 ', '9876543210'],
    ['6000000000', '6000000000'],
    ['5876543210', undefined],
    ['919876543210', undefined],
    ['09876543210', undefined],
    ['987654321', undefined],
    [9876543210, undefined],
  ])('%p gives %p', (value, clean) => {
    const r = indianMobile.safeParse(value);
    expect(r.data).toBe(clean);
    if (!r.success) expect(messages(r)).toEqual(['Enter a 10-digit mobile number']);
  });

  it('cleans only to an optional +91 and ten digits from 6', () => {
    // Draws on the characters people type in phone numbers. Few such strings are valid, so the
    // assertion often has nothing to check, and the second property covers the accepted side.
    fc.assert(
      fc.property(fc.stringMatching(/^[ +\-0-9]{0,18}$/), (typed) => {
        const r = indianMobile.safeParse(typed);
        if (r.success) expect(r.data).toMatch(/^(\+91)?[6-9]\d{9}$/);
      }),
    );
    // A number already in clean form must come back unchanged, so stored values can be parsed
    // again.
    fc.assert(
      fc.property(fc.stringMatching(/^(\+91)?[6-9]\d{9}$/), (n) => {
        expect(indianMobile.safeParse(n).data).toBe(n);
      }),
    );
  });
});

describe('bankDetailsSchema', () => {
  // Valid, but written untidily on purpose: the confirmation has blanks and the IFSC is in lower
  // case, so both must be cleaned before they are compared or matched.
  const bank = {
    holderName: 'Ravi Kumar',
    bankName: 'State Bank of India',
    accountNumber: '123456789012',
    confirmAccountNumber: '1234 5678 9012',
    ifsc: 'sbin0001234',
  };

  it('cleans the account', () => {
    expect(bankDetailsSchema.safeParse(bank).data).toEqual({
      ...bank,
      confirmAccountNumber: '123456789012',
      ifsc: 'SBIN0001234',
    });
  });

  // Each change is laid over the valid account. The 8-digit row alters both numbers so that only
  // the length is reported. The last row expects both messages, so the comparison must still run
  // when the account number has failed its own rule.
  it.each([
    [
      '8 digits',
      { accountNumber: '12345678', confirmAccountNumber: '12345678' },
      [['accountNumber', 'Account number must be 9 to 18 digits']],
    ],
    ['18 digits', { accountNumber: '1'.repeat(18), confirmAccountNumber: '1'.repeat(18) }, []],
    [
      'different numbers',
      { confirmAccountNumber: '123456789013' },
      [['confirmAccountNumber', "The two account numbers don't match"]],
    ],
    [
      'letter O as 5th IFSC character',
      { ifsc: 'SBINO001234' },
      [['ifsc', 'IFSC must look like SBIN0001234 (11 characters, 5th is zero)']],
    ],
    [
      'a one-letter holder',
      { holderName: ' R ' },
      [['holderName', "Enter the account holder's name"]],
    ],
    ['no bank name', { bankName: undefined }, [['bankName', "Enter the bank's name"]]],
    [
      'a short number and no confirmation',
      { accountNumber: '123', confirmAccountNumber: '' },
      [
        ['accountNumber', 'Account number must be 9 to 18 digits'],
        ['confirmAccountNumber', "The two account numbers don't match"],
      ],
    ],
  ])('%s', (_name, change, expected) => {
    expect(issues(bankDetailsSchema.safeParse({ ...bank, ...change }))).toEqual(expected);
  });
});

describe('partnerSchema', () => {
  // Name, mobile, state and PAN are in a form that needs cleaning. The Aadhaar body starts with 2
  // because a number starting with 0 or 1 is refused.
  const common = {
    name: ' Meera Iyer ',
    phone: '98765 43210',
    location: 'Pune, Maharashtra',
    address: { line: 'Shop 4, FC Road', city: 'Pune', state: 'maharashtra', source: 'search' },
    pan: 'abcde1234f',
    aadhaar: aadhaar('23412341234'),
    bank: {
      holderName: 'Meera Iyer',
      bankName: 'HDFC Bank',
      accountNumber: '50100012345678',
      confirmAccountNumber: '50100012345678',
      ifsc: 'HDFC0001234',
    },
  };
  // The empty e-mail stands for a field left blank, which this kind allows. The investment is
  // 10000000, exactly the Distributor minimum.
  const channel = {
    ...common,
    kind: 'channel_partner',
    email: '',
    category: 'Distributor',
    investment: '1,00,00,000',
  };
  const freelancer = { ...common, kind: 'freelancer', email: ' Meera@Example.COM ' };
  const schema = partnerSchema();

  it('cleans a channel partner', () => {
    const r = schema.safeParse(channel);
    expect(r.success).toBe(true);
    // Starts from the typed fields and overrides those that cleaning changes. Status was not
    // given, so "Onboarding" here is the default.
    expect(r.data).toEqual({
      ...common,
      kind: 'channel_partner',
      name: 'Meera Iyer',
      phone: '9876543210',
      address: { line: 'Shop 4, FC Road', city: 'Pune', state: 'Maharashtra', source: 'search' },
      pan: 'ABCDE1234F',
      status: 'Onboarding',
      category: 'Distributor',
      investment: 10000000,
    });
    // toEqual treats a key holding undefined as missing, so this separate check is what proves the
    // key itself is gone.
    expect(r.data).not.toHaveProperty('email');
  });

  it('keeps the e-mail of a freelancer in lower case and drops fields of other kinds', () => {
    // Category belongs to channel partners alone, so for a freelancer it is dropped without an
    // error, while the given status replaces the default.
    const r = schema.safeParse({ ...freelancer, category: 'Dealer', status: 'Active' });
    expect(r.data).toMatchObject({
      kind: 'freelancer',
      email: 'meera@example.com',
      status: 'Active',
    });
    expect(r.data).not.toHaveProperty('category');
  });

  // The first two rows sit one rupee below the minimum and exactly on it, which fixes the limit as
  // inclusive. In the last row e-mail comes before name because the schema declares it first, and
  // the investment message still appears although other fields failed.
  it.each([
    [
      'a Distributor below the minimum',
      { ...channel, investment: 9999999 },
      [['investment', 'Distributor needs an investment of at least ₹1,00,00,000']],
    ],
    ['a Distributor at the minimum', { ...channel, investment: 10000000 }, []],
    [
      'a freelancer without e-mail',
      { ...freelancer, email: undefined },
      [['email', 'Enter a valid email']],
    ],
    [
      'a brand influencer with an empty e-mail',
      { ...freelancer, kind: 'brand_influencer', email: '' },
      [['email', 'Enter a valid email']],
    ],
    [
      'a channel partner with a malformed e-mail',
      { ...channel, email: 'meera@' },
      [['email', 'Enter a valid email']],
    ],
    ['an unknown kind', { ...freelancer, kind: 'agent' }, [['kind', 'Choose the kind of partner']]],
    ['no category', { ...channel, category: 'Shop' }, [['category', 'Choose a partner category']]],
    [
      'a status of Inactive',
      { ...freelancer, status: 'Inactive' },
      [['status', 'Choose one of: Onboarding, Active']],
    ],
    [
      'an address without a state',
      { ...channel, address: { line: 'x', city: 'Pune' } },
      [['address.state', 'Choose the state']],
    ],
    [
      'a bad IFSC',
      { ...channel, bank: { ...common.bank, ifsc: 'HDFC1001234' } },
      [['bank.ifsc', 'IFSC must look like SBIN0001234 (11 characters, 5th is zero)']],
    ],
    [
      'an empty form, in field order',
      { kind: 'channel_partner' },
      [
        ['name', 'Enter the full name'],
        ['phone', 'Enter a 10-digit mobile number'],
        ['location', 'Enter the location'],
        ['pan', 'PAN must look like ABCDE1234F'],
        ['aadhaar', "Aadhaar must be 12 digits and can't start with 0 or 1"],
        ['bank', 'Fill in the details'],
        ['category', 'Choose a partner category'],
        ['investment', 'Enter an amount in rupees'],
      ],
    ],
    [
      'bad contact and a low investment',
      {
        ...channel,
        name: 'M',
        email: 'x',
        phone: '12345',
        category: 'Retailer',
        investment: '4,99,999',
      },
      [
        ['email', 'Enter a valid email'],
        ['name', 'Enter the full name'],
        ['phone', 'Enter a 10-digit mobile number'],
        ['investment', 'Retailer needs an investment of at least ₹5,00,000'],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(issues(schema.safeParse(body))).toEqual(expected);
  });

  it('takes the minimum from the table it is given', () => {
    const table = { Distributor: 20000000 };
    // The given table replaces the default one, so 10000000, enough under the defaults, now falls
    // short of 20000000.
    expect(issues(partnerSchema(table).safeParse({ ...channel, investment: 10000000 }))).toEqual([
      ['investment', 'Distributor needs an investment of at least ₹2,00,00,000'],
    ]);
    // This table has no entry for Dealer, and a category without an entry has no minimum, so a
    // single rupee passes.
    expect(
      partnerSchema(table).safeParse({ ...channel, category: 'Dealer', investment: 1 }).success,
    ).toBe(true);
  });

  it('reads minimums of its own entries only', () => {
    expect(minimumFor('Retailer', DEFAULT_MIN_INVESTMENT)).toBe(500000);
    // Every plain object inherits toString. A bare lookup would find that function, so the answer
    // must come from own keys only.
    expect(minimumFor('toString', DEFAULT_MIN_INVESTMENT)).toBeUndefined();
  });
});
