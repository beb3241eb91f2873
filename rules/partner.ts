/*
 * Turns what was typed into a partner registration into clean values, or into messages tied to
 * fields. Field rules clean and check one value each; the bank account and the channel partner add
 * a comparison between fields on top. The kind field selects one of three object schemas that
 * share a common set of fields. The finished schema depends on a table of minimum investments and
 * is kept per table, so callers should go through partnerSchema and reuse their table object.
 */
import * as z from 'zod/mini';
import { addressSchema } from './address';
import {
  acrossFields,
  dropAbsent,
  fieldRule,
  keptText,
  nameText,
  NOT_OBJECT,
  NOT_TEXT,
  oneOf,
  optionalEmail,
  Refusal,
  requiredEmail,
  text,
} from './fields';
import { aadhaarSchema, panSchema } from './identity';
import {
  CHANNEL_CATEGORIES,
  DEFAULT_MIN_INVESTMENT,
  minimumFor,
  minimumMessage,
  type MinInvestmentTable,
} from './partnerTerms';

export {
  CHANNEL_CATEGORIES,
  DEFAULT_MIN_INVESTMENT,
  LOU_STATES,
  minimumFor,
  minimumMessage,
  PARTNER_KIND_LABELS,
  PARTNER_KINDS,
  PARTNER_STATUSES,
  VERIFICATION_STATES,
} from './partnerTerms';
export type {
  ChannelCategory,
  LouState,
  MinInvestmentTable,
  PartnerKind,
  PartnerStatus,
  VerificationState,
} from './partnerTerms';

const AMOUNT = 'Enter an amount in rupees';
/**
 * Stricter than Number(), which would also read "0x10" as 16 and "1e3" as 1000. Forms such as "5."
 * and ".5" pass.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/**
 * Inclusive limit, far below the point where a float stops holding whole numbers exactly.
 */
const MAX_RUPEES = 1000000000000;

// A text's own digits say whether it is whole: "1.0000000000000001" reads as the float 1 and a
// run of 400 digits as Infinity, yet the first is not whole and the second is.
function readAmount(input: unknown): { n: number; whole: boolean } {
  if (typeof input === 'number') return { n: input, whole: Number.isInteger(input) };
  if (typeof input !== 'string') return { n: NaN, whole: false };
  // Commas are removed wherever they stand, so "5,00,000" and "500,000" both read as 500000.
  const rest = input.replace(/[,\s₹]/g, '');
  if (rest === '') return { n: 0, whole: true };
  if (!DECIMAL.test(rest)) return { n: NaN, whole: false };
  // Not whole means a digit other than 0 after the point: "12.5" is refused, "5,00,000.00" is not.
  return { n: Number(rest), whole: !/\.\d*[1-9]/.test(rest) };
}

/** An amount of whole rupees, given as a number or as a text with commas, blanks and ₹. */
export const rupees = fieldRule((input) => {
  const { n, whole } = readAmount(input);
  // Must come before the whole check: unreadable input also carries whole as false and would
  // otherwise be told to use whole rupees.
  if (Number.isNaN(n)) return new Refusal(AMOUNT);
  if (!whole) return new Refusal('Use whole rupees');
  if (n <= 0) return new Refusal(AMOUNT);
  if (n > MAX_RUPEES) return new Refusal('That amount is too large');
  return n;
});

const MOBILE = /^(\+91)?[6-9]\d{9}$/;
const MOBILE_MESSAGE = 'Enter a 10-digit mobile number';

/**
 * Only blanks and hyphens are removed, so brackets or dots make the number fail. The +91 is kept
 * if typed and not added if missing, so one mobile can come out in two forms.
 */
export function readMobile(input: unknown): string | Refusal {
  const compact = typeof input === 'string' ? input.trim().replace(/[\s-]/g, '') : '';
  return MOBILE.test(compact) ? compact : new Refusal(MOBILE_MESSAGE);
}

/** An Indian mobile number, compacted: "+91 98765-43210" becomes "+919876543210". */
export const indianMobile = fieldRule(readMobile);

const ACCOUNT_MESSAGE = 'Account number must be 9 to 18 digits';
const IFSC_MESSAGE = 'IFSC must look like SBIN0001234 (11 characters, 5th is zero)';
/**
 * Rewrites the value for the checks after it, so it has to stand before the digit pattern.
 */
const noBlanks = z.overwrite((s: string) => s.replace(/\s/g, ''));

const bankShape = z.object(
  {
    holderName: nameText(2, 100, "Enter the account holder's name"),
    bankName: nameText(2, 100, "Enter the bank's name"),
    accountNumber: z
      .string(ACCOUNT_MESSAGE)
      .check(z.trim(), noBlanks, z.regex(/^\d{9,18}$/, ACCOUNT_MESSAGE)),
    confirmAccountNumber: z.string(NOT_TEXT).check(z.trim(), noBlanks),
    ifsc: z
      .string(IFSC_MESSAGE)
      .check(z.trim(), z.toUpperCase(), z.regex(/^[A-Z]{4}0[A-Z0-9]{6}$/, IFSC_MESSAGE)),
  },
  NOT_OBJECT,
);

/** A bank account for payouts. */
export const bankDetailsSchema = bankShape.check(
  acrossFields<z.output<typeof bankShape>>(['confirmAccountNumber'], (bank, report) => {
    // The account number may have failed its own rule and not be text; then only that failure is
    // reported, not a mismatch as well.
    if (
      typeof bank.accountNumber === 'string' &&
      bank.accountNumber !== bank.confirmAccountNumber
    ) {
      report('confirmAccountNumber', "The two account numbers don't match");
    }
  }),
);

/**
 * Issues come out in the order of these keys, which the tests fix. Status accepts two values only,
 * so a registration can't start as "Inactive".
 */
const commonPartnerFields = {
  name: nameText(2, 120, 'Enter the full name'),
  phone: indianMobile,
  location: text(2, 120, 'Enter the location'),
  address: z.optional(addressSchema('full')),
  territory: keptText(120),
  occupation: keptText(120),
  pan: panSchema,
  aadhaar: aadhaarSchema,
  bank: bankDetailsSchema,
  status: z._default(oneOf(['Onboarding', 'Active']), 'Onboarding'),
};

function buildPartnerSchema(table: MinInvestmentTable) {
  // The type parameter keeps each kind a literal type, which lets the union's output narrow by
  // kind.
  const person = <K extends 'brand_influencer' | 'freelancer'>(kind: K) =>
    z
      .object({ kind: z.literal(kind), email: requiredEmail, ...commonPartnerFields })
      .check(dropAbsent());
  const channelShape = z.object({
    kind: z.literal('channel_partner'),
    email: optionalEmail,
    ...commonPartnerFields,
    category: oneOf(CHANNEL_CATEGORIES, 'Choose a partner category'),
    investment: rupees,
  });
  const channel = channelShape.check(
    acrossFields<z.output<typeof channelShape>>(['category', 'investment'], (p, report) => {
      // Read from the table at each parse. 9999999 against a minimum of 10000000 is reported; an
      // equal amount passes.
      const min = minimumFor(p.category, table);
      if (min !== undefined && p.investment < min) {
        report('investment', minimumMessage(p.category, min));
      }
    }),
    dropAbsent(),
  );
  // Only the schema of the matching kind runs, so its messages aren't mixed with those of the
  // others.
  return z.discriminatedUnion('kind', [person('brand_influencer'), person('freelancer'), channel], {
    error: (issue) => (issue.code === 'invalid_union' ? 'Choose the kind of partner' : NOT_OBJECT),
  });
}

export type PartnerSchema = ReturnType<typeof buildPartnerSchema>;
/**
 * The cleaned result, not the typed input: investment is a number here.
 */
export type PartnerInput = z.output<PartnerSchema>;

/**
 * Keyed by the table object itself, not its contents: an equal copy builds a new schema. The weak
 * key lets an entry go once its table is no longer used.
 */
const partnerSchemas = new WeakMap<MinInvestmentTable, PartnerSchema>();

/** The rule of a partner registration, with the minimum investment of each category. */
export function partnerSchema(table: MinInvestmentTable = DEFAULT_MIN_INVESTMENT): PartnerSchema {
  let schema = partnerSchemas.get(table);
  if (!schema) {
    schema = buildPartnerSchema(table);
    partnerSchemas.set(table, schema);
  }
  return schema;
}
