// Checks per second of the shared validation rules, on the one thread that runs them.
// Run: npm run bench:rules   (for a strict single core: taskset -c 0 npm run bench:rules)
import os from 'node:os';
import { DEFAULT_MIN_INVESTMENT, leadSchema, partnerSchema, verhoeffValid } from '../../rules';

const address = {
  line: 'Shop 4, FC Road',
  area: 'Shivajinagar',
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  pincode: '411005',
  lat: 18.52,
  lng: 73.85,
  source: 'search',
};

const validPartnerLead = {
  kind: 'partner',
  name: 'Sharma Traders',
  phone: '98765 43210',
  email: 'Owner@Sharma.in',
  location: 'Pune, Maharashtra',
  address,
  expectedCloseDate: '2099-12-31',
  interest: 60,
  notes: 'Owner wants a demo at the shop',
  category: 'Retailer',
  expectedInvestment: '5,00,000',
};

/**
 * The overrides must follow the spread, or the valid values would win. The nested address is
 * rebuilt from `address`, leaving the shared object unchanged for the other inputs.
 */
const invalidPartnerLead = {
  ...validPartnerLead,
  name: 'S',
  phone: '12345',
  email: 'owner@',
  address: { ...address, state: 'Bombay', city: '', district: '', pincode: '0110' },
  expectedCloseDate: '2020-02-30',
  interest: 50.5,
  expectedInvestment: '4,99,999',
};

/**
 * Completes an 11-digit body to 12 digits by trying each final digit; the Verhoeff scheme has
 * exactly one that fits a given body.
 */
function aadhaar(body: string): string {
  for (let d = 0; d <= 9; d++) if (verhoeffValid(body + d)) return body + d;
  throw new Error('no check digit');
}

/**
 * Deliberately untidy yet expected to pass: lower-case PAN and IFSC, a spaced repeat of the
 * account number, an empty email. If the schema stops accepting any of these, the run throws.
 */
const validChannelPartner = {
  kind: 'channel_partner',
  email: '',
  name: 'Meera Iyer',
  phone: '+91 98765-43210',
  location: 'Pune, Maharashtra',
  address,
  occupation: 'Electronics retail',
  pan: 'abcde1234f',
  aadhaar: aadhaar('23412341234'),
  bank: {
    holderName: 'Meera Iyer',
    bankName: 'HDFC Bank',
    accountNumber: '50100012345678',
    confirmAccountNumber: '5010 0012 3456 78',
    ifsc: 'hdfc0001234',
  },
  category: 'Distributor',
  investment: '1,00,00,000',
};

type Check = { safeParse: (v: unknown) => { success: boolean } };

/**
 * The outcome is checked before timing, because a sample that has drifted to the other verdict
 * would measure different work under the same label.
 */
function perSecond(name: string, schema: Check, input: unknown, expectValid: boolean): void {
  if (schema.safeParse(input).success !== expectValid) {
    throw new Error(`${name}: expected ${expectValid ? 'valid' : 'invalid'}`);
  }
  // Warm up so the figure is the optimised code's, then time for about a second.
  for (let i = 0; i < 20000; i++) schema.safeParse(input);
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < 1e9) {
    // The clock is read once per 5000 checks, which keeps its cost out of the figure. The last
    // batch may run past one second, so the rate divides by the time really elapsed: 150,000
    // checks in 1.02 s give 147,059 per second.
    for (let i = 0; i < 5000; i++) schema.safeParse(input);
    runs += 5000;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  const rate = Math.round(runs / (elapsed / 1e9));
  console.log(`${name.padEnd(36)} ${rate.toLocaleString('en-US').padStart(10)} checks/s`);
}

console.log(`node ${process.version} on ${os.cpus()[0]?.model ?? 'unknown CPU'} (one thread)`);
/**
 * Built once and used for both lead runs, so schema construction is not part of the rate.
 */
const lead = leadSchema(DEFAULT_MIN_INVESTMENT);
perSecond('leadSchema, valid partner lead', lead, validPartnerLead, true);
perSecond('leadSchema, invalid partner lead', lead, invalidPartnerLead, false);
perSecond(
  'partnerSchema, valid channel partner',
  partnerSchema(DEFAULT_MIN_INVESTMENT),
  validChannelPartner,
  true,
);
console.log('target: at least 50,000 valid partner-lead checks/s');
