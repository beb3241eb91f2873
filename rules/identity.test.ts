/*
 * Checks the Verhoeff checksum, the Aadhaar and PAN schemas and the masks. Valid numbers are built
 * by withCheckDigit, which asks verhoeffValid itself for the fitting digit, so the fixed 2363
 * example anchors the algorithm independently. Random properties then cover the two kinds of
 * typing error the checksum must catch.
 */
import fc from 'fast-check';
import { aadhaarSchema, maskAccount, maskTail, panSchema, verhoeffValid } from './identity';

/** The number with its Verhoeff check digit appended. */
function withCheckDigit(body: string): string {
  // Exactly one digit fits a body of decimal digits; a body with any other character fits none and
  // reaches the throw.
  for (let d = 0; d <= 9; d++) if (verhoeffValid(body + d)) return body + d;
  throw new Error(`no check digit for ${body}`);
}

/**
 * A successful parse has no error and gives an empty list.
 */
const messages = (r: { error?: { issues: { message: string }[] } }) =>
  (r.error?.issues ?? []).map((i) => i.message);
const PATTERN = "Aadhaar must be 12 digits and can't start with 0 or 1";
const CHECKSUM = "That Aadhaar number isn't valid; please check it";
const VALID = withCheckDigit('23412341234');

describe('verhoeffValid', () => {
  // For 2363, read from the right, the running value goes 3, 1, 4, 0 and ends valid; 2364 goes 4,
  // 2, 0, 1 and fails.
  it.each([
    ['2363', true], // textbook example: 236 with check digit 3
    ['2364', false],
    ['0', true],
    ['', false],
    ['12a4', false],
  ])('%p is %p', (digits, ok) => {
    expect(verhoeffValid(digits)).toBe(ok);
  });

  const validNumber = fc.stringMatching(/^\d{1,20}$/).map(withCheckDigit);

  it('catches every single-digit change', () => {
    fc.assert(
      fc.property(validNumber, fc.nat(), fc.integer({ min: 1, max: 9 }), (n, at, delta) => {
        // The remainder keeps the index inside the number. Adding 1 to 9 modulo 10 can't give the
        // same digit back: 7 + 5 becomes 2.
        const i = at % n.length;
        const changed = n.slice(0, i) + ((Number(n[i]) + delta) % 10) + n.slice(i + 1);
        expect(verhoeffValid(changed)).toBe(false);
      }),
    );
  });

  it('catches every swap of adjacent different digits', () => {
    fc.assert(
      fc.property(
        validNumber.filter((n) => n.length >= 2),
        fc.nat(),
        (n, at) => {
          const i = at % (n.length - 1);
          // Swapping equal neighbours leaves the number unchanged and still valid, so such draws
          // are discarded.
          fc.pre(n[i] !== n[i + 1]);
          const swapped = n.slice(0, i) + n[i + 1] + n[i] + n.slice(i + 2);
          expect(verhoeffValid(swapped)).toBe(false);
        },
      ),
    );
  });
});

describe('aadhaarSchema', () => {
  const grouped = `${VALID.slice(0, 4)} ${VALID.slice(4, 8)}-${VALID.slice(8)}`;
  // Changes the sixth digit, 3 to 4, leaving length and first digit alone so that the checksum is
  // what refuses it.
  const oneChanged = VALID.slice(0, 5) + ((Number(VALID[5]) + 1) % 10) + VALID.slice(6);

  // The numbers starting with 0 or 1 carry a correct check digit, so the pattern alone refuses
  // them. Each failure expects one message because the rule stops at its first refusal.
  it.each([
    ['a valid number', VALID, []],
    ['groups with a blank and a hyphen', ` ${grouped} `, []],
    ['a number starting with 1', withCheckDigit('13412341234'), [PATTERN]],
    ['a number starting with 0', withCheckDigit('03412341234'), [PATTERN]],
    ['one digit changed', oneChanged, [CHECKSUM]],
    [
      'dots between groups',
      `${VALID.slice(0, 4)}.${VALID.slice(4, 8)}.${VALID.slice(8)}`,
      [PATTERN],
    ],
    ['eleven digits', VALID.slice(1), [PATTERN]],
    ['no value', undefined, [PATTERN]],
  ])('%s', (_name, value, expected) => {
    const r = aadhaarSchema.safeParse(value);
    expect(messages(r)).toEqual(expected);
    if (r.success) expect(r.data).toBe(VALID);
  });
});

describe('panSchema', () => {
  it.each([
    [' abcde1234f ', 'ABCDE1234F', []],
    ['ABCD1234EF', undefined, ['PAN must look like ABCDE1234F']],
    // The whole text must be the pattern, not merely start or end with it.
    ['ABCDE1234FXYZ', undefined, ['PAN must look like ABCDE1234F']],
    ['XABCDE1234F', undefined, ['PAN must look like ABCDE1234F']],
    ['ABCDE 1234F', undefined, ['PAN must look like ABCDE1234F']],
    ['', undefined, ['PAN must look like ABCDE1234F']],
    [undefined, undefined, ['PAN must look like ABCDE1234F']],
  ])('%p', (value, clean, expected) => {
    // Trimming and capitals come before the pattern, so the padded lower-case PAN passes. A
    // refused value leaves data undefined.
    const r = panSchema.safeParse(value);
    expect(messages(r)).toEqual(expected);
    expect(r.data).toBe(clean);
  });
});

describe('masks', () => {
  it.each([
    [maskTail('1234'), '••••1234'],
    [maskTail(''), ''],
    [maskTail(undefined), ''],
    [maskAccount('5678'), '••••••••5678'],
  ])('%p is %p', (masked, text) => {
    expect(masked).toBe(text);
  });
});
