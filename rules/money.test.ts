/*
 * Checks three ways of writing rupee amounts: in full with Indian grouping, and shortened in two
 * styles. Tables pin the edge cases, and generated amounts test the rounding against separate
 * arithmetic.
 */
import fc from 'fast-check';
import { inr, inrLakh, inrShort } from './money';

describe('inr', () => {
  // Halves round towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. -0.4 rounds to
  // negative zero and must not show a minus sign. 1e21 is where JavaScript starts to print numbers
  // with an exponent, which must not reach the text.
  it.each([
    [1234567, '₹12,34,567'],
    [10000000, '₹1,00,00,000'],
    [1234.5, '₹1,235'],
    [999, '₹999'],
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    [-1500, '₹-1,500'],
    [-0.4, '₹0'],
    [2.5, '₹3'],
    [-2.5, '₹-2'],
    [NaN, '₹0'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('inr(%p) is %s', (amount, text) => {
    expect(inr(amount)).toBe(text);
  });

  // Random doubles almost never land on a tie, so exact halves (negative ones too) are drawn on purpose.
  const exactHalf = fc.integer({ min: -1e15, max: 1e15 }).map((n) => n + 0.5);

  it('reads back as the amount rounded half up', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.double({ min: -1e15, max: 1e15, noNaN: true }), exactHalf),
        (amount) => {
          const back = Number(inr(amount).replace('₹', '').replace(/,/g, ''));
          // toBe tells -0 from 0, and Math.round(-0.4) is -0; the "|| 0" turns it into plain 0.
          expect(back).toBe(Math.round(amount) || 0);
        },
      ),
    );
  });

  it('groups the last three digits, then pairs', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (amount) => {
        expect(inr(amount)).toMatch(/^₹(\d{1,2}(,\d{2})*,)?\d{1,3}$/);
      }),
    );
  });
});

describe('inrLakh', () => {
  // The unit is chosen before rounding, so 99999 reads ₹100 K and not ₹1.00 L. 1005 is a
  // floating-point trap: 1.005 * 100 comes out just below 100.5 and would round down to 1.00.
  it.each([
    [999, '₹999'],
    [999.5, '₹1,000'],
    [1000, '₹1 K'],
    [1005, '₹1.01 K'],
    [1015, '₹1.02 K'],
    [1250, '₹1.25 K'],
    [1500, '₹1.50 K'],
    [9999, '₹10 K'],
    [10050, '₹10.1 K'],
    [12345, '₹12.3 K'],
    [12500, '₹12.5 K'],
    [99999, '₹100 K'],
    [100000, '₹1.00 L'],
    [250000, '₹2.50 L'],
    [100500, '₹1.01 L'],
    [9999999, '₹100.00 L'],
    [10000000, '₹1.00 Cr'],
    [123456789, '₹12.35 Cr'],
    [undefined, '₹0'],
    [-250000, '₹-2,50,000'],
  ])('inrLakh(%p) is %s', (amount, text) => {
    expect(inrLakh(amount)).toBe(text);
  });

  it('rounds the K form half up on the exact amount', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 99999 }), (amount) => {
        // Integer oracle: hundredths of a thousand below 10000, tenths above.
        const unit = amount < 10000 ? 10 : 100;
        // Adding half a unit before the floor rounds halves up in whole numbers: 1005 gives
        // floor(1010 / 10) = 101, shown as 1.01, and 12345 gives floor(12395 / 100) = 123, shown
        // as 12.3.
        const n = Math.floor((amount + unit / 2) / unit);
        const decimals = amount < 10000 ? 2 : 1;
        const scale = 10 ** decimals;
        const frac = n % scale;
        const text =
          frac === 0
            ? `${n / scale}`
            : `${Math.floor(n / scale)}.${String(frac).padStart(decimals, '0')}`;
        expect(inrLakh(amount)).toBe(`₹${text} K`);
      }),
    );
  });

  it('never shows a float artefact', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e12 }), (amount) => {
        // Zero decimals are dropped in the K form only; L and Cr keep two.
        expect(inrLakh(amount)).toMatch(/^₹(\d+ K|\d+\.\d{1,2} K|\d+\.\d{2} (L|Cr)|\d{1,3})$/);
      }),
    );
  });
});

describe('inrShort', () => {
  // One decimal is shown below ten units and none above: 15000000 reads 1.5 Cr, while 2550000,
  // which is 25.5 lakh, rounds to 26 L.
  it.each([
    [10000000, '₹1.0 Cr'],
    [123456789, '₹12 Cr'],
    [15000000, '₹1.5 Cr'],
    [100000, '₹1.0 L'],
    [250000, '₹2.5 L'],
    [2550000, '₹26 L'],
    [99999, '₹99,999'],
    [undefined, '₹0'],
  ])('inrShort(%p) is %s', (amount, text) => {
    expect(inrShort(amount)).toBe(text);
  });
});
