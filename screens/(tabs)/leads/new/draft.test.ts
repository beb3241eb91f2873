/*
 * Checks that a lead draft comes back from storage as it was written, and that a stored text which
 * doesn't fit the form is dropped as a whole. The fake store is reset before each test and filled
 * directly where a damaged text is needed.
 */
import { fakeKvStore } from '../../../../platform/kv-store/fake';
import { LEAD_DRAFT_KEY } from '../../../../session/localKeys';
import { parseLeadDraft, readLeadDraft, writeLeadDraft } from './draft';
import { START_FORM } from './leadForm';

beforeEach(() => fakeKvStore.reset());

describe('reading a stored draft', () => {
  it('overlays the stored values on the starting ones and keeps the registration key', async () => {
    await writeLeadDraft({
      form: { ...START_FORM, name: 'Asha Traders', interest: 80 },
      idempotencyKey: 'k-1',
    });
    expect(await readLeadDraft()).toEqual({
      form: { ...START_FORM, name: 'Asha Traders', interest: 80 },
      idempotencyKey: 'k-1',
    });
    // With no key in the text, the draft has none either, and LeadWizard then makes a new one.
    expect(parseLeadDraft('{"kind":"white_label"}')).toEqual({
      form: { ...START_FORM, kind: 'white_label' },
    });
  });

  // The first three rows and the last two fail before any field is checked; the rest are refused
  // by their field's own rule, such as 140 against an upper limit of 100.
  it.each([
    ['text that is not JSON', '{"kind":"partner",'],
    ['JSON that is not an object', '["partner"]'],
    ['null', 'null'],
    ['an unknown kind', '{"kind":"distributor"}'],
    ['the interest as text', '{"interest":"50"}'],
    ['the interest out of range', '{"interest":140}'],
    ['an address as one line of text', '{"address":"12 MG Road, Pune"}'],
    ['an address without a source', '{"address":{"city":"Pune"}}'],
    ['a name that is not text', '{"name":42}'],
    ['an older shape, the form nested', '{"form":{"name":"Asha Traders"},"savedAt":1766650000}'],
    ['an object with nothing of the form', '{}'],
  ])('drops %s quietly and removes it', async (_case, text) => {
    fakeKvStore.values.set(LEAD_DRAFT_KEY, text);
    expect(await readLeadDraft()).toBeNull();
    expect(fakeKvStore.values.has(LEAD_DRAFT_KEY)).toBe(false);
  });

  it('counts a storage that fails as no draft', async () => {
    fakeKvStore.fail();
    expect(await readLeadDraft()).toBeNull();
  });
});
