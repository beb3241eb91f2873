/*
 * Checks what a partner draft may hold and how it is read back. Generated, fully filled forms are
 * written to a fake key-value store, and the raw stored text is searched for identity and bank
 * numbers. Fixed examples then cover the round trip, the rules for laying a partial draft over a
 * form, and unusable drafts, which must read as null and be removed from the store.
 */
import fc from 'fast-check';
import { fakeKvStore } from '../../../../platform/kv-store/fake';
import { CHANNEL_CATEGORIES, PARTNER_KINDS } from '../../../../rules';
import { PARTNER_DRAFT_KEY } from '../../../../session/localKeys';
import { parsePartnerDraft, readPartnerDraft, restoreDraft, writePartnerDraft } from './draft';
import { startForm, type PartnerFormState } from './partnerForm';

const CONFIG = {
  channelCategories: ['Retailer', 'Dealer'],
  minInvestment: { Retailer: 500000, Dealer: 1100000 },
};

// Keeps a draft, or a store set to fail, from reaching the next test.
beforeEach(() => fakeKvStore.reset());

/**
 * One to three capitalised words without digits, so a name can't add to a run of digits or look
 * like an identity number.
 */
const words = fc.stringMatching(/^[A-Z][a-z]{1,12}( [A-Z][a-z]{1,12}){0,2}$/);
/**
 * Picks the length first and then exactly that many digits, so short and long numbers both turn
 * up.
 */
const digits = (min: number, max: number) =>
  fc.integer({ min, max }).chain((n) => fc.stringMatching(new RegExp(`^\\d{${n}}$`)));
/**
 * Dividing a whole number by a million gives at most six decimals, as in 12971599 to 12.971599. A
 * longer fraction could itself be a run of nine digits and fail the check below.
 */
const sixDecimals = (min: number, max: number) =>
  fc.integer({ min: min * 1e6, max: max * 1e6 }).map((n) => n / 1e6);

/** A registration filled in to the end, as a user could type it. */
const completeForm: fc.Arbitrary<PartnerFormState> = fc
  .record({
    kind: fc.constantFrom(...PARTNER_KINDS),
    f: fc.record({
      name: words,
      phone: fc.stringMatching(/^[6-9]\d{9}$/),
      email: fc.stringMatching(/^[a-z]{2,10}\.[a-z]{2,10}@[a-z]{3,8}\.in$/),
      occupation: fc.oneof(fc.constant(''), words),
    }),
    address: fc.record({
      line: fc.tuple(digits(1, 4), words).map(([n, w]) => `${n} ${w} Road`),
      area: words,
      city: words,
      district: words,
      state: fc.constantFrom('Maharashtra', 'Karnataka', 'Goa'),
      pincode: fc.stringMatching(/^[1-8]\d{5}$/),
      lat: sixDecimals(8, 37),
      lng: sixDecimals(68, 97),
      source: fc.constantFrom(
        'gps' as const,
        'search' as const,
        'pincode' as const,
        'manual' as const,
      ),
    }),
    pan: fc.stringMatching(/^[A-Z]{5}\d{4}[A-Z]$/),
    aadhaar: fc
      .stringMatching(/^[2-9]\d{11}$/)
      .chain((a) => fc.constantFrom(a, `${a.slice(0, 4)} ${a.slice(4, 8)} ${a.slice(8)}`)),
    accountNumber: digits(9, 18),
    confirmAccountNumber: fc.constant(''),
    holderName: words,
    bankName: words.map((w) => `${w} Bank`),
    ifsc: fc.stringMatching(/^[A-Z]{4}0[A-Z0-9]{6}$/),
    category: fc.constantFrom(...CHANNEL_CATEGORIES),
    investment: digits(5, 8),
  })
  .map((form) => ({ ...form, confirmAccountNumber: form.accountNumber }));

describe('what the draft keeps', () => {
  it('never holds an identity or bank number, nor any run of 9 or more digits but the mobile number', async () => {
    await fc.assert(
      fc.asyncProperty(
        completeForm,
        fc.option(fc.constant('mjl2q5x0-1a2b3c4d-5e6f7a8b')),
        async (form, key) => {
          // The property runs 300 times inside one test, and beforeEach runs once for all of them,
          // so each run clears the store itself.
          fakeKvStore.reset();
          // fc.option gives null for "no key", which becomes undefined here; both cases are
          // covered.
          await writePartnerDraft(form, key ?? undefined);
          const stored = fakeKvStore.values.get(PARTNER_DRAFT_KEY) ?? '';
          // Without whitespace, a number stored in groups such as "2345 6789 0123" is found as
          // well.
          const compact = stored.replace(/\s/g, '');
          for (const secret of [form.pan, form.aadhaar.replace(/\s/g, ''), form.accountNumber]) {
            expect(compact).not.toContain(secret);
          }
          expect(stored).not.toContain(form.aadhaar);
          // Catches a leaked number even under an unexpected name. The PIN code has six digits and
          // the investment at most eight, so the ten-digit mobile number is the one run allowed to
          // be this long.
          for (const run of stored.match(/\d{9,}/g) ?? []) expect(run).toBe(form.f.phone);
          const keys = Object.keys(JSON.parse(stored) as object).sort();
          // The exact list of keys: a member newly added to the draft fails here until it is
          // listed, which forces a decision on whether it may be stored.
          expect(keys).toEqual(
            [
              'address',
              'category',
              'f',
              'investment',
              'kind',
              ...(key ? ['idempotencyKey'] : []),
            ].sort(),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads back what it wrote, with the key', async () => {
    // The PAN is filled in on purpose, to show that it doesn't survive the round trip.
    const form: PartnerFormState = {
      ...startForm(CONFIG),
      kind: 'channel_partner',
      f: { name: 'Asha Traders', phone: '9822012345', email: '', occupation: 'Retail' },
      address: { city: 'Pune', state: 'Maharashtra', source: 'manual' },
      category: 'Dealer',
      investment: '1200000',
      pan: 'ABCDE1234F',
    };
    await writePartnerDraft(form, 'k-1');
    const draft = await readPartnerDraft();
    expect(draft?.idempotencyKey).toBe('k-1');
    // Restored over a fresh form, so each value that matches must have come from the draft; the
    // PAN is back to empty.
    expect(restoreDraft(startForm(CONFIG), draft!)).toEqual({ ...form, pan: '' });
  });
});

describe('laying a draft over the form', () => {
  const start = startForm(CONFIG);
  it.each([
    ['an empty category and investment keep the form’s', '{"category":"","investment":""}', {}],
    ['an address of null clears it', '{"address":null}', { address: null }],
    ['a missing address leaves it', '{"kind":"freelancer"}', { kind: 'freelancer' }],
    [
      'contact members fill in one by one',
      '{"f":{"name":"Ravi"}}',
      { f: { ...start.f, name: 'Ravi' } },
    ],
  ])('%s', (_, text, changes) => {
    // The base has an address so that two cases can be told apart: a draft with address null
    // clears it, and a draft without the member leaves it.
    const base = { ...start, address: { city: 'Goa', source: 'manual' as const } };
    expect(restoreDraft(base, parsePartnerDraft(text)!)).toEqual({ ...base, ...changes });
  });

  // One bad member is enough to reject the whole draft; nothing is rescued from the rest of it.
  it.each([
    ['text that is not JSON', '{"kind":'],
    ['JSON that is not an object', '[1]'],
    ['an unknown kind', '{"kind":"distributor"}'],
    ['contact that is not an object', '{"f":"Ravi"}'],
    ['a name that is not text', '{"f":{"name":7}}'],
    ['an address without a source', '{"address":{"city":"Pune"}}'],
    ['an investment as a number', '{"investment":500000}'],
  ])('drops %s quietly and removes it', async (_, text) => {
    // Put straight into the store, since writePartnerDraft takes a typed form and wouldn't produce
    // such text.
    fakeKvStore.values.set(PARTNER_DRAFT_KEY, text);
    expect(await readPartnerDraft()).toBeNull();
    // Removal matters as much as the null: text left behind would be read and rejected again each
    // time.
    expect(fakeKvStore.values.has(PARTNER_DRAFT_KEY)).toBe(false);
  });

  it('counts a storage that fails as no draft', async () => {
    // The read must resolve to null and not reject, so a broken store still lets a registration
    // start empty.
    fakeKvStore.fail();
    expect(await readPartnerDraft()).toBeNull();
  });
});
