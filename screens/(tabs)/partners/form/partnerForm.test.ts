import { DEFAULT_MIN_INVESTMENT } from '../../../../rules';
import { aPartner } from '../../../../test/records';
import { checkPartner, partnerBody, startForm, stepOf, type PartnerFormState } from './partnerForm';

const CONFIG = {
  channelCategories: ['DSA Partner', 'Retailer', 'Dealer'],
  minInvestment: { ...DEFAULT_MIN_INVESTMENT },
};

/** A registration that passes the partner rule. */
const COMPLETE: PartnerFormState = {
  ...startForm(CONFIG),
  kind: 'freelancer',
  f: { name: 'Meera Shah', phone: '9812345678', email: 'meera@example.in', occupation: '' },
  address: {
    line: '4 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    source: 'manual',
  },
  pan: 'ABCDE1234F',
  aadhaar: '2341 2341 2346',
  accountNumber: '123456789012',
  confirmAccountNumber: '123456789012',
  holderName: 'Meera Shah',
  bankName: 'State Bank',
  ifsc: 'SBIN0001234',
};

describe('the steps of field paths', () => {
  it.each([
    ['kind', 0],
    ['investment', 0],
    ['status', 0],
    ['', 0],
    ['email', 1],
    ['address.city', 1],
    ['location', 1],
    ['pan', 2],
    ['bank.ifsc', 2],
    ['bank', 2],
  ])('%s is on step %i', (path, step) => expect(stepOf(path)).toBe(step));
});

describe('the body', () => {
  it('sends the Aadhaar without spaces, the place text of the address, and no occupation when empty', () => {
    const body = partnerBody(COMPLETE);
    expect(body).toMatchObject({ aadhaar: '234123412346', location: 'Pune, Maharashtra' });
    expect(body).not.toHaveProperty('occupation');
    expect(body).not.toHaveProperty('category');
    expect(body).not.toHaveProperty('investment');
  });

  it('sends category and investment only for a channel partner, and an empty email as the empty text', () => {
    const body = partnerBody({
      ...COMPLETE,
      kind: 'channel_partner',
      f: { ...COMPLETE.f, email: '' },
    });
    expect(body).toMatchObject({ email: '', category: 'DSA Partner', investment: '50000' });
    expect(
      checkPartner(
        { ...COMPLETE, kind: 'channel_partner', f: { ...COMPLETE.f, email: '' } },
        CONFIG,
        2,
      ).errors,
    ).toEqual({});
  });

  it('sends no address and an empty location without one', () => {
    const body = partnerBody({ ...COMPLETE, address: null });
    expect(body.location).toBe('');
    expect(body).not.toHaveProperty('address');
  });
});

describe('checking', () => {
  it('a complete form passes', () => {
    expect(checkPartner(COMPLETE, CONFIG, 2)).toEqual({ errors: {}, step: 2 });
  });

  it('without an address asks for it on the contact step', () => {
    const { errors, step } = checkPartner({ ...COMPLETE, address: null }, CONFIG, 1);
    expect(errors.address).toBe('Fill in the address.');
    expect(step).toBe(1);
  });

  it('before the last step keeps only the current step’s messages', () => {
    const empty = startForm(CONFIG);
    expect(Object.keys(checkPartner(empty, CONFIG, 0).errors)).toEqual([]);
    const contact = Object.keys(checkPartner(empty, CONFIG, 1).errors);
    expect(contact).toEqual(expect.arrayContaining(['name', 'phone', 'email', 'address']));
    expect(contact.every((p) => stepOf(p) === 1)).toBe(true);
  });

  it('on the last step keeps all and goes to the lowest step with a message', () => {
    const { errors, step } = checkPartner(
      { ...COMPLETE, f: { ...COMPLETE.f, phone: '12' }, ifsc: 'x' },
      CONFIG,
      2,
    );
    expect(Object.keys(errors).sort()).toEqual(['bank.ifsc', 'phone']);
    expect(step).toBe(1);
  });

  it('holds the server’s minimum per category', () => {
    const { errors } = checkPartner(
      { ...COMPLETE, kind: 'channel_partner', category: 'Dealer', investment: '50000' },
      CONFIG,
      0,
    );
    expect(errors.investment).toBe('Dealer needs an investment of at least ₹11,00,000');
  });

  it('asks for the second account number to match', () => {
    const { errors } = checkPartner(
      { ...COMPLETE, confirmAccountNumber: '123456789013' },
      CONFIG,
      2,
    );
    expect(errors['bank.confirmAccountNumber']).toBe("The two account numbers don't match");
  });
});

describe('the opening values', () => {
  it('registering starts as an influencer on the first category at its minimum', () => {
    expect(startForm(CONFIG)).toMatchObject({
      kind: 'brand_influencer',
      category: 'DSA Partner',
      investment: '50000',
      address: null,
    });
  });

  it('editing takes the record’s values but never its identity or account numbers', () => {
    const form = startForm(
      CONFIG,
      aPartner({
        kind: 'channel_partner',
        category: 'Dealer',
        investment: 1200000,
        bank: { holderName: 'M Shah', bankName: 'SBI', account: 'XXXX7890', ifsc: 'SBIN0001234' },
      }),
    );
    expect(form).toMatchObject({
      kind: 'channel_partner',
      category: 'Dealer',
      investment: '1200000',
      holderName: 'M Shah',
      bankName: 'SBI',
      ifsc: 'SBIN0001234',
      pan: '',
      aadhaar: '',
      accountNumber: '',
      confirmAccountNumber: '',
    });
    expect(form.f).toEqual({ name: 'Meera Shah', phone: '9812345678', email: '', occupation: '' });
  });
});
