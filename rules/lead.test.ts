/*
 * Checks the record-id helpers, the rule of a new lead, and the rules of status changes and
 * follow-ups. Tables pin exact results and messages, and generated inputs cover the id helpers
 * more widely. The lead cases share one fixed clock and three valid leads, one per kind, and each
 * case alters a copy. Issues are compared as whole ordered lists, so their order is part of what
 * is tested.
 */
import fc from 'fast-check';
import { todayInIndia } from './days';
import {
  followUpSchema,
  formatRecordId,
  idPeriod,
  isOpen,
  LEAD_STATUSES,
  leadSchema,
  locationCode,
  RECORD_ID_MONTHS,
  statusChangeSchema,
} from './lead';

/**
 * Names only the parts of a parse result that the helper below reads, so results of differently
 * typed schemas all fit it.
 */
type Result = {
  success: boolean;
  data?: unknown;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
};
const issues = (r: Result) => (r.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);

describe('record ids', () => {
  // Characters outside A to Z act as word breaks. In 'Bengalūru' the ū splits the name into BENGAL
  // and RU, giving B + RU. 'Port Blair 2' loses its digit and gives P + BL, and 'Sector A' has
  // only SA to offer, so an X fills it up.
  it.each([
    ['Pune', 'PUN'],
    ['Bengaluru', 'BEN'],
    ['New Delhi', 'NDE'],
    ['Navi Mumbai', 'NMU'],
    ['Port Blair 2', 'PBL'],
    ['Ho', 'HOX'],
    ['12345', 'XXX'],
    ['', 'XXX'],
    ['Sector A', 'SAX'],
    ['  thiruvananthapuram ', 'THI'],
    ['Bengalūru', 'BRU'],
  ])('locationCode(%p) is %s', (place, code) => {
    expect(locationCode(place)).toBe(code);
  });

  it('always makes three letters A to Z', () => {
    // Strings are drawn from the full Unicode range, not just printable ASCII, because
    // capitalising can change a text's length or leave letters outside A to Z: 'ß' becomes 'SS'
    // and must still end as three letters, SSX.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (place) => {
        expect(locationCode(place)).toMatch(/^[A-Z]{3}$/);
      }),
    );
  });

  // These instants lie around midnight in India, which is 18:30 UTC. 20:00 UTC on 31 December is
  // already 01:30 on 1 January there, so both year and month move on, while 18:29:59 UTC is the
  // last second of March.
  it.each([
    ['2026-03-05T06:00:00Z', '26-MAR'],
    ['2025-12-31T20:00:00Z', '26-JAN'],
    ['2026-03-31T23:00:00Z', '26-APR'],
    ['2026-03-31T18:29:59Z', '26-MAR'],
  ])('idPeriod(%s) is %s', (instant, period) => {
    expect(idPeriod(new Date(instant))).toBe(period);
  });

  it('names the India month of any instant', () => {
    // The range stays within one century because the period carries just two digits of the year.
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true }),
        (instant) => {
          // This first comparison follows the same steps as idPeriod, so an error in todayInIndia
          // would pass it; the Intl comparison further down is there to catch that.
          const today = todayInIndia(instant);
          expect(idPeriod(instant)).toBe(
            `${today.slice(2, 4)}-${RECORD_ID_MONTHS[Number(today.slice(5, 7)) - 1]}`,
          );
          // and that is the month at +05:30, read independently of our own helpers
          const parts = new Intl.DateTimeFormat('en-US', {
            timeZone: 'Asia/Kolkata',
            year: '2-digit',
            month: 'numeric',
          }).formatToParts(instant);
          // Intl numbers the months from 1 and the table is indexed from 0, hence the subtraction
          // below.
          const month = Number(parts.find((p) => p.type === 'month')!.value);
          const year = parts.find((p) => p.type === 'year')!.value;
          expect(idPeriod(instant)).toBe(`${year}-${RECORD_ID_MONTHS[month - 1]}`);
        },
      ),
    );
  });

  // Five digits are a minimum width, not a limit: 123456 keeps all six. A prefix joins the
  // location code without a dash, so P and NDE read PNDE.
  it.each([
    ['PUN', '26-MAR', 7, undefined, 'PUN-26-MAR-00007'],
    ['PUN', '26-MAR', 123456, undefined, 'PUN-26-MAR-123456'],
    ['NDE', '26-JAN', 0, undefined, 'NDE-26-JAN-00000'],
    ['NDE', '26-JAN', 42, 'P', 'PNDE-26-JAN-00042'],
  ])('formatRecordId(%s, %s, %p, %p) is %s', (code, period, n, prefix, id) => {
    expect(formatRecordId(code, period, n, prefix)).toBe(id);
  });

  it('tells open statuses from closed ones', () => {
    expect(LEAD_STATUSES.filter(isOpen)).toEqual([
      'New',
      'Contacted',
      'Qualified',
      'Quotation sent',
      'Negotiation',
    ]);
    // Statuses are matched exactly, capitals included.
    expect(isOpen('new')).toBe(false);
  });
});

describe('leadSchema', () => {
  // 10:00 IST on 5 March 2026
  const now = () => new Date('2026-03-05T04:30:00Z');
  // An undefined table selects the default minimums. The fixed clock makes 2026-03-05 "today" in
  // the cases below, whenever they run.
  const schema = leadSchema(undefined, { now });
  // The values are already in their cleaned form apart from the empty e-mail, so a test can spread
  // them into its expected result as well as its input.
  const common = {
    name: 'Sharma Traders',
    phone: '9876543210',
    email: '',
    location: 'Pune, Maharashtra',
    expectedCloseDate: '2026-03-20',
    interest: 50,
  };
  const partner = {
    ...common,
    kind: 'partner',
    category: 'Retailer',
    expectedInvestment: '5,00,000',
  };
  const consumer = {
    ...common,
    kind: 'end_consumer',
    customerType: 'Home',
    requirement: '4 cameras + DVR',
  };
  const whiteLabel = {
    ...common,
    kind: 'white_label',
    brandName: 'Sharma Secure',
    customization: 'Logo on cameras',
  };

  it('cleans a partner lead', () => {
    // Covers what the rule changes in good input: outer spaces go, the e-mail turns to small
    // letters, and the investment text '5,00,000' becomes the number 500000.
    const r = schema.safeParse({
      ...partner,
      name: ' Sharma Traders ',
      email: 'Owner@Sharma.IN',
      notes: ' call at 5 ',
    });
    expect(r.data).toEqual({
      ...common,
      kind: 'partner',
      email: 'owner@sharma.in',
      notes: 'call at 5',
      category: 'Retailer',
      expectedInvestment: 500000,
    });
  });

  it('drops an empty e-mail and the fields of other kinds', () => {
    // Looks at the keys themselves because toEqual treats a key holding undefined as absent and
    // would not notice one left behind. Both sides are sorted, so key order doesn't count.
    const r = schema.safeParse({ ...consumer, brandName: 'x', category: 'Dealer' });
    expect(r.success).toBe(true);
    expect(Object.keys(r.data!).sort()).toEqual(
      [
        'customerType',
        'expectedCloseDate',
        'interest',
        'kind',
        'location',
        'name',
        'phone',
        'requirement',
      ].sort(),
    );
  });

  // Numeric limits are tried on both sides: 499999 and 500000 for a Retailer, -5, 0, 100 and 101
  // for interest. The names made of zero-width characters are long enough by count, three and two
  // characters, yet must be refused because they show nothing. The Devanagari name guards against
  // a rule that accepts Latin letters only.
  it.each([
    [
      'a Retailer below the minimum',
      { ...partner, expectedInvestment: 499999 },
      [['expectedInvestment', 'Retailer needs an investment of at least ₹5,00,000']],
    ],
    ['a Retailer at the minimum', { ...partner, expectedInvestment: 500000 }, []],
    [
      'an investment of 0',
      { ...partner, expectedInvestment: 0 },
      [['expectedInvestment', 'Enter an amount in rupees']],
    ],
    [
      'an investment in paise',
      { ...partner, expectedInvestment: '500000.50' },
      [['expectedInvestment', 'Use whole rupees']],
    ],
    ['no category', { ...partner, category: '' }, [['category', 'Choose a partner category']]],
    ['closing today', { ...partner, expectedCloseDate: '2026-03-05' }, []],
    [
      'a name of zero-width spaces',
      { ...partner, name: '\u200B\u200B\u200B' },
      [['name', 'Enter the name']],
    ],
    ['a name of digits', { ...partner, name: '42 / 7' }, [['name', 'Enter the name']]],
    [
      'a name over two lines',
      { ...partner, name: 'Sharma\nTraders' },
      [['name', 'Keep it on one line']],
    ],
    ['a name in Devanagari', { ...partner, name: 'शर्मा ट्रेडर्स' }, []],
    [
      'a brand of joiners',
      { ...whiteLabel, brandName: '\u200D\u200C' },
      [['brandName', 'Enter the proposed brand name']],
    ],
    [
      'closing yesterday',
      { ...partner, expectedCloseDate: '2026-03-04' },
      [['expectedCloseDate', "The expected closing date can't be in the past"]],
    ],
    [
      'closing on 30 February',
      { ...partner, expectedCloseDate: '2026-02-30' },
      [['expectedCloseDate', 'Choose the expected closing date']],
    ],
    [
      'no closing date',
      { ...partner, expectedCloseDate: '' },
      [['expectedCloseDate', 'Choose the expected closing date']],
    ],
    [
      'interest 50.5',
      { ...partner, interest: 50.5 },
      [['interest', 'Interest must be a whole number']],
    ],
    ['interest 101', { ...partner, interest: 101 }, [['interest', 'Interest is 0 to 100']]],
    ['interest -5', { ...partner, interest: -5 }, [['interest', 'Interest is 0 to 100']]],
    ['interest as text', { ...partner, interest: '50' }, [['interest', 'Set the interest level']]],
    ['interest 0', { ...partner, interest: 0 }, []],
    ['interest 100', { ...partner, interest: 100 }, []],
    [
      'a malformed e-mail',
      { ...partner, email: 'owner@sharma' },
      [['email', 'Enter a valid email']],
    ],
    [
      'a long note',
      { ...partner, notes: 'x'.repeat(2001) },
      [['notes', 'Use at most 2000 characters']],
    ],
    ['an unknown kind', { ...partner, kind: 'retail' }, [['kind', 'Choose the kind of lead']]],
    [
      'an address without a house or street',
      { ...partner, address: { city: 'Pune', state: 'Maharashtra' } },
      [['address.line', 'Enter the house, street or area']],
    ],
    [
      'a consumer of no type',
      { ...consumer, customerType: 'Office' },
      [['customerType', 'Choose home or business']],
    ],
    ['a consumer with a quotation of ₹ 45,000', { ...consumer, quotation: '₹ 45,000' }, []],
    [
      'a consumer with no requirement',
      { ...consumer, requirement: ' ' },
      [['requirement', 'Describe what the customer needs']],
    ],
    [
      'a white label with no brand',
      { ...whiteLabel, brandName: 'S' },
      [['brandName', 'Enter the proposed brand name']],
    ],
    [
      'a white label with a long scope',
      { ...whiteLabel, quantity: 'x'.repeat(201) },
      [['quantity', 'Use at most 200 characters']],
    ],
    [
      'a white label with no customization',
      { ...whiteLabel, customization: undefined },
      [['customization', 'Describe the product or software customization']],
    ],
    [
      'an empty partner lead, in field order',
      { kind: 'partner' },
      [
        ['name', 'Enter the name'],
        ['phone', 'Enter a 10-digit mobile number'],
        ['location', 'Enter the location'],
        ['expectedCloseDate', 'Choose the expected closing date'],
        ['interest', 'Set the interest level'],
        ['category', 'Choose a partner category'],
        ['expectedInvestment', 'Enter an amount in rupees'],
      ],
    ],
    [
      'address problems come under the address, before later fields',
      {
        ...partner,
        address: { line: 'x', state: 'Bombay' },
        interest: 120,
        expectedInvestment: 100,
      },
      [
        ['address.state', 'Choose the state'],
        ['address.city', 'Enter the city or district'],
        ['interest', 'Interest is 0 to 100'],
        ['expectedInvestment', 'Retailer needs an investment of at least ₹5,00,000'],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    // The last two cases also pin how the minimum-investment rule combines with field issues. With
    // a bad address and interest it still reports, since category and amount are both valid. With
    // an empty lead it stays silent, since there is no amount to compare.
    expect(issues(schema.safeParse(body))).toEqual(expected);
  });

  it('reads today from the clock when none is given', () => {
    // Tomorrow is used rather than today, so midnight in India falling between this line and the
    // check can't fail the test. Adding 24 hours always reaches the next day there, as India has
    // no clock changes.
    const tomorrow = todayInIndia(Date.now() + 86400000);
    expect(leadSchema().safeParse({ ...partner, expectedCloseDate: tomorrow }).success).toBe(true);
    expect(leadSchema().safeParse({ ...partner, expectedCloseDate: '2000-01-01' }).success).toBe(
      false,
    );
  });

  it('takes the minimums of the table it is given', () => {
    // The given table replaces the default instead of being merged with it. With an empty table a
    // Retailer has no minimum, so 1 rupee passes.
    const table = { Retailer: 100 };
    expect(
      leadSchema(table, { now }).safeParse({ ...partner, expectedInvestment: 100 }).success,
    ).toBe(true);
    expect(leadSchema({}, { now }).safeParse({ ...partner, expectedInvestment: 1 }).success).toBe(
      true,
    );
  });
});

describe('statusChangeSchema', () => {
  // The value and the reason are required by one status each and tolerated on the others, as the
  // Contacted case shows. An unreadable value on Won gives only the amount message, without a
  // second one asking for the value. A reason of blanks counts as none.
  it.each([
    [
      'Won without a value',
      { status: 'Won' },
      [['confirmedValue', 'Enter the confirmed deal value']],
    ],
    ['Won with a value', { status: 'Won', confirmedValue: '7,50,000' }, []],
    [
      'Won with a bad value',
      { status: 'Won', confirmedValue: 'lots' },
      [['confirmedValue', 'Enter an amount in rupees']],
    ],
    [
      'Lost with a reason of blanks',
      { status: 'Lost', lostReason: '   ' },
      [['lostReason', 'Say why the lead was lost']],
    ],
    ['Lost without a reason', { status: 'Lost' }, [['lostReason', 'Say why the lead was lost']]],
    ['Lost with a reason', { status: 'Lost', lostReason: 'Went with a rival' }, []],
    ['Contacted with nothing else', { status: 'Contacted' }, []],
    [
      'Contacted with a value and a reason',
      { status: 'Contacted', confirmedValue: 5, lostReason: 'x' },
      [],
    ],
    [
      'an unknown status',
      { status: 'Closed' },
      [
        [
          'status',
          'Choose one of: New, Contacted, Qualified, Quotation sent, Negotiation, Won, Lost',
        ],
      ],
    ],
    [
      'a long reason',
      { status: 'Lost', lostReason: 'x'.repeat(501) },
      [['lostReason', 'Use at most 500 characters']],
    ],
  ])('%s', (_name, body, expected) => {
    expect(issues(statusChangeSchema.safeParse(body))).toEqual(expected);
  });

  it('keeps the value as a number', () => {
    // Parsing converts the amount, so a caller must store the parsed data and not the body it
    // received.
    expect(
      statusChangeSchema.safeParse({ status: 'Won', confirmedValue: '7,50,000' }).data,
    ).toEqual({
      status: 'Won',
      confirmedValue: 750000,
    });
  });
});

describe('followUpSchema', () => {
  // A follow-up day may lie in the past but must exist: 2026 is not a leap year, so 29 February is
  // refused. The one-character note is just under the minimum of two.
  it.each([
    ['a one-character note', { note: 'k' }, [['note', 'Write a short note']]],
    ['a note and a day', { note: 'Call back', nextFollowUp: '2020-01-01' }, []],
    ['a note alone', { note: 'Call back' }, []],
    [
      'a day that is not real',
      { note: 'Call back', nextFollowUp: '2026-02-29' },
      [['nextFollowUp', 'Use a real date written YYYY-MM-DD']],
    ],
  ])('%s', (_name, body, expected) => {
    expect(issues(followUpSchema.safeParse(body))).toEqual(expected);
  });
});
