/*
 * Guards the package entry: each name in the list must resolve to a value through the index, so
 * dropping or renaming a re-export fails here. The list holds runtime values, since types are
 * erased and can't be looked up. Exports outside the list, such as DAY_PARTS, don't affect the
 * result.
 */
import * as rules from './index';

// The names the app and the company server import from the package entry.
const NAMES = [
  // money and days
  'inr',
  'inrLakh',
  'inrShort',
  'todayIST',
  'todayInIndia',
  'day',
  'relativeDay',
  'relativeShort',
  'ago',
  'dayPart',
  'greeting',
  'todayLong',
  'daysLeftInMonth',
  'monthNameIST',
  'firstName',
  'initials',
  // addresses
  'ADDRESS_SOURCES',
  'INDIAN_STATES',
  'normalizeState',
  'addressSchema',
  'addressText',
  'placeText',
  'codePlace',
  'resolvePlace',
  'placeUpdate',
  // partners and identity
  'PARTNER_KINDS',
  'PARTNER_KIND_LABELS',
  'PARTNER_STATUSES',
  'VERIFICATION_STATES',
  'LOU_STATES',
  'CHANNEL_CATEGORIES',
  'DEFAULT_MIN_INVESTMENT',
  'maskTail',
  'maskAccount',
  'minimumFor',
  'rupees',
  'indianMobile',
  'verhoeffValid',
  'aadhaarSchema',
  'panSchema',
  'bankDetailsSchema',
  'partnerSchema',
  // leads
  'LEAD_KINDS',
  'LEAD_KIND_LABELS',
  'OPEN_STATUSES',
  'CLOSED_STATUSES',
  'LEAD_STATUSES',
  'CUSTOMER_TYPES',
  'isOpen',
  'locationCode',
  'idPeriod',
  'formatRecordId',
  'leadSchema',
  'statusChangeSchema',
  'followUpSchema',
  // interest form
  'INTEREST_LINK_DAYS',
  'GENDERS',
  'QUALIFICATIONS',
  'ageOn',
  'interestFormSchema',
  'declineSchema',
  // designations and duties
  'SALES_DESIGNATIONS',
  'DESIGNATION_SHORT',
  'DESIGNATION_LABELS',
  'HR_DUTIES',
  'ALL_HR_DUTIES',
  'isSalesDesignation',
  'hasDuty',
];

it('exports every rule, vocabulary and formatter', () => {
  // The cast allows lookup by plain string, and an absent export reads as undefined. Collecting
  // the names first makes a failure show every missing one at once, not just the first.
  const missing = NAMES.filter((name) => (rules as Record<string, unknown>)[name] === undefined);
  expect(missing).toEqual([]);
});
