/*
 * Pins what the phone's screens rely on: the names its entry offers, and the rules for stages,
 * lead value, place and badge. The rules are pure functions, so each table row is an input with
 * its expected answer, and many rows exist to fix which of two competing values wins.
 */
import * as phone from './index';
import {
  type LeadWorth,
  leadValue,
  nextStage,
  partnerBadge,
  type Placed,
  placeOf,
  stageStep,
} from './pipeline';

describe('the phone entry', () => {
  it('offers exactly the forms and pipeline names', () => {
    // Only runtime exports are keys of the module; types leave none. Both sides are sorted, so
    // order is free, but a name added to or removed from the entry must be changed here too.
    expect(Object.keys(phone).sort()).toEqual(
      [
        'addressText',
        'placeText',
        'normalizeState',
        'INDIAN_STATES',
        'indianMobile',
        'partnerSchema',
        'leadSchema',
        'OPEN_STAGES',
        'stageStep',
        'nextStage',
        'LEAD_STATUS_TONE',
        'DEAL_STEP',
        'LEAD_KIND',
        'PARTNER_KIND',
        'leadValue',
        'placeOf',
        'partnerBadge',
      ].sort(),
    );
  });
});

describe('stages', () => {
  // "Won" has step 0, which must not be used as an index, or its next stage would be "New".
  // "Negotiation" has step 5, one past the last index. Matching is case-sensitive, hence the row
  // "new".
  it.each([
    ['New', 1, 'Contacted'],
    ['Qualified', 3, 'Quotation sent'],
    ['Quotation sent', 4, 'Negotiation'],
    ['Negotiation', 5, undefined],
    ['Won', 0, undefined],
    ['Lost', 0, undefined],
    ['new', 0, undefined],
  ])('%s is step %p, then %p', (status, step, next) => {
    expect(stageStep(status)).toBe(step);
    expect(nextStage(status)).toBe(next);
  });
});

describe('leadValue', () => {
  // A confirmed 0 beats the expected 500000 because only null and undefined are passed over. A
  // lost lead has a closure without a confirmed value, so the search moves on.
  it.each<[string, LeadWorth, number]>([
    [
      'a won partner lead',
      { closure: { confirmedValue: 750000 }, partner: { expectedInvestment: 500000 } },
      750000,
    ],
    ['an open partner lead', { partner: { expectedInvestment: 500000 } }, 500000],
    [
      'a confirmed value of 0',
      { closure: { confirmedValue: 0 }, partner: { expectedInvestment: 500000 } },
      0,
    ],
    [
      'a lost lead without value',
      { closure: { lostReason: 'price' }, partner: { expectedInvestment: 500000 } },
      500000,
    ],
    ['a consumer lead with a quotation', { consumer: { quotation: 45000 } }, 45000],
    ['a consumer lead without quotation', { consumer: { requirement: 'cameras' } }, 0],
    ['a white-label lead', { whiteLabel: { quotation: 900000 } }, 900000],
  ])('%s', (_name, lead, value) => {
    expect(leadValue(lead)).toBe(value);
  });
});

describe('placeOf', () => {
  // An empty city counts as missing and gives way to the district.
  it.each<[string, Placed, string]>([
    ['a city', { address: { city: 'Pune', district: 'Haveli' }, location: 'x' }, 'Pune'],
    [
      'an empty city and the district Nadia',
      { address: { city: '', district: 'Nadia' }, location: 'x' },
      'Nadia',
    ],
    ['no address', { location: 'Kolkata, West Bengal' }, 'Kolkata, West Bengal'],
    ['an address with neither', { address: { state: 'Goa' }, location: 'Panaji' }, 'Panaji'],
  ])('%s', (_name, record, place) => {
    expect(placeOf(record)).toBe(place);
  });
});

describe('partnerBadge', () => {
  // Rows follow precedence: inactive hides a request for changes, and a pending submission hides
  // "Active".
  it.each([
    ['inactive, changes asked', 'Inactive', 'Resubmission requested', 'Inactive', 'neutral'],
    ['changes asked', 'Onboarding', 'Resubmission requested', 'Fix & resend', 'amber'],
    ['with HR', 'Active', 'Submitted', 'With HR', 'neutral'],
    ['active and approved', 'Active', 'Approved', 'Live', 'live'],
    ['approved, still onboarding', 'Onboarding', 'Approved', 'Approved', 'live'],
  ])('%s', (_name, status, state, label, tone) => {
    expect(partnerBadge({ status, verification: { state } })).toEqual({ label, tone });
  });
});
