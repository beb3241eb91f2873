/*
 * Builds the rules for a new lead, a status change and a follow-up. A new lead takes one of three
 * shapes, chosen by its kind, which share a set of common fields. Because that rule depends on a
 * table of minimum investments and on a clock, leadSchema builds it on demand and keeps it for the
 * same pair; the other two rules are fixed. The lead terms are exported again from here, so users
 * of the rules need only one import.
 */
import * as z from 'zod/mini';
import { addressSchema } from './address';
import { todayInIndia } from './days';
import {
  acrossFields,
  calendarDay,
  dayFromToday,
  dropAbsent,
  keptText,
  nameText,
  NOT_OBJECT,
  oneOf,
  optionalEmail,
  text,
} from './fields';
import { CUSTOMER_TYPES, LEAD_STATUSES } from './leadTerms';
import { indianMobile, rupees } from './partner';
import {
  CHANNEL_CATEGORIES,
  DEFAULT_MIN_INVESTMENT,
  minimumFor,
  minimumMessage,
  type MinInvestmentTable,
} from './partnerTerms';

export {
  CLOSED_STATUSES,
  CUSTOMER_TYPES,
  formatRecordId,
  idPeriod,
  isOpen,
  LEAD_KIND_LABELS,
  LEAD_KINDS,
  LEAD_STATUSES,
  locationCode,
  OPEN_STATUSES,
  RECORD_ID_MONTHS,
} from './leadTerms';
export type { CustomerType, LeadKind, LeadStatus, OpenStatus } from './leadTerms';

/**
 * The clock function also serves as a cache key, so pass the same function each time: a new arrow
 * function per call builds a new rule per call.
 */
export interface LeadSchemaOptions {
  /** The clock that "today" is read from; the server passes its own. */
  now?: () => Date | number;
}

/**
 * Takes numbers only; the text '50' is refused, not converted. Both ends, 0 and 100, are allowed.
 */
const interest = z
  .number('Set the interest level')
  .check(
    z.refine(Number.isInteger, 'Interest must be a whole number'),
    z.gte(0, 'Interest is 0 to 100'),
    z.lte(100, 'Interest is 0 to 100'),
  );

/**
 * The clock is called inside the function given to dayFromToday, not while building. The built
 * rule is kept and reused, so a day read here would go out of date.
 */
function buildLeadSchema(table: MinInvestmentTable, now: () => Date | number) {
  const common = {
    name: nameText(2, 120, 'Enter the name'),
    phone: indianMobile,
    email: optionalEmail,
    location: text(2, 120, 'Enter the location'),
    address: z.optional(addressSchema('full')),
    expectedCloseDate: dayFromToday(
      'Choose the expected closing date',
      "The expected closing date can't be in the past",
      () => todayInIndia(now()),
    ),
    interest,
    notes: keptText(2000),
  };
  const partnerShape = z.object({
    kind: z.literal('partner'),
    ...common,
    category: oneOf(CHANNEL_CATEGORIES, 'Choose a partner category'),
    expectedInvestment: rupees,
  });
  // The minimum concerns two fields, so it names both and sits on the whole shape. dropAbsent
  // comes last and takes out keys left without a value, such as that of an empty e-mail.
  const partner = partnerShape.check(
    acrossFields<z.output<typeof partnerShape>>(
      ['category', 'expectedInvestment'],
      (lead, report) => {
        // A category that has no entry in the table has no minimum. An amount equal to the minimum
        // passes: with 500000 for a Retailer, 499999 is reported and 500000 is not.
        const min = minimumFor(lead.category, table);
        if (min !== undefined && lead.expectedInvestment < min) {
          report('expectedInvestment', minimumMessage(lead.category, min));
        }
      },
    ),
    dropAbsent(),
  );
  const consumer = z
    .object({
      kind: z.literal('end_consumer'),
      ...common,
      customerType: oneOf(CUSTOMER_TYPES, 'Choose home or business'),
      requirement: text(2, 2000, 'Describe what the customer needs'),
      quotation: z.optional(rupees),
    })
    .check(dropAbsent());
  const whiteLabel = z
    .object({
      kind: z.literal('white_label'),
      ...common,
      brandName: nameText(2, 120, 'Enter the proposed brand name'),
      customization: text(2, 4000, 'Describe the product or software customization'),
      quantity: keptText(200),
      quotation: z.optional(rupees),
    })
    .check(dropAbsent());
  // The kind picks a single shape, so a bad partner lead gets partner messages and none from the
  // other two.
  return z.discriminatedUnion('kind', [partner, consumer, whiteLabel], {
    // An unknown or missing kind arrives as invalid_union; other failures at this level mean that
    // the body isn't an object.
    error: (issue) => (issue.code === 'invalid_union' ? 'Choose the kind of lead' : NOT_OBJECT),
  });
}

export type LeadSchema = ReturnType<typeof buildLeadSchema>;
export type LeadInput = z.output<LeadSchema>;

type Clock = () => Date | number;
/**
 * One shared function, so that calls without a clock find the same cache entry. An arrow function
 * made inside leadSchema would miss it every time.
 */
const systemClock: Clock = () => Date.now();
// Built once per table and clock: callers may ask for the rule on every check.
const leadSchemas = new WeakMap<MinInvestmentTable, WeakMap<Clock, LeadSchema>>();

/** The rule of a new lead, with the minimum investment of each category. */
export function leadSchema(
  table: MinInvestmentTable = DEFAULT_MIN_INVESTMENT,
  options: LeadSchemaOptions = {},
): LeadSchema {
  const now = options.now ?? systemClock;
  // Tables and clocks are matched by identity, not content, so an equal copy gets a rule of its
  // own. Each rule refers to its table and clock, and weak keys still let all three be collected
  // once nobody else holds the keys.
  let byClock = leadSchemas.get(table);
  if (!byClock) {
    byClock = new WeakMap();
    leadSchemas.set(table, byClock);
  }
  let schema = byClock.get(now);
  if (!schema) {
    schema = buildLeadSchema(table, now);
    byClock.set(now, schema);
  }
  return schema;
}

const statusShape = z.object(
  {
    status: oneOf(LEAD_STATUSES),
    confirmedValue: z.optional(rupees),
    lostReason: keptText(500),
  },
  NOT_OBJECT,
);
type StatusChange = z.output<typeof statusShape>;

/** The rule of a status change; "Won" needs the deal value, "Lost" a reason. */
export const statusChangeSchema = statusShape.check(
  acrossFields<StatusChange>(['status', 'confirmedValue'], (change, report) => {
    // A value that is present has already passed the amount rule, so only its absence is left to
    // test.
    if (change.status === 'Won' && change.confirmedValue === undefined) {
      report('confirmedValue', 'Enter the confirmed deal value');
    }
  }),
  acrossFields<StatusChange>(['status', 'lostReason'], (change, report) => {
    // Covers a missing reason and an empty one alike.
    if (change.status === 'Lost' && !change.lostReason) {
      report('lostReason', 'Say why the lead was lost');
    }
  }),
);

/** The rule of a follow-up: a short note and, optionally, the next day to follow up. */
export const followUpSchema = z.object(
  {
    note: text(2, 1000, 'Write a short note'),
    nextFollowUp: z.optional(calendarDay),
  },
  NOT_OBJECT,
);
