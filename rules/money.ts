// Money is written from the amount's decimal digits, never from a float quotient: 1005 / 1000 is
// 1.00499… in binary, and the K form of 1005 must still read ₹1.01 K.

type Decimal = { neg: boolean; digits: bigint; exp: number };

const TWO = BigInt(2);
const ZERO = BigInt(0);
const ONE = BigInt(1);

// No `**` on bigints: some transpilers turn it into Math.pow.
function pow10(n: number): bigint {
  return BigInt(`1${'0'.repeat(n)}`);
}

// The shortest text that reads back as the number is its exact decimal value for every amount a
// person can mean; digits × 10^exp.
function decimalOf(amount: number): Decimal {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(amount)));
  if (!m) return { neg: false, digits: ZERO, exp: 0 };
  const frac = m[2] ?? '';
  return {
    neg: amount < 0,
    digits: BigInt((m[1] ?? '0') + frac),
    exp: Number(m[3] ?? 0) - frac.length,
  };
}

// round(amount × 10^scale), a fraction of exactly one half going up (towards +∞).
function scaledRound(amount: number, scale: number): bigint {
  const { neg, digits, exp } = decimalOf(amount);
  const shift = exp + scale;
  if (shift >= 0) {
    const n = digits * pow10(shift);
    return neg ? -n : n;
  }
  const unit = pow10(-shift);
  let q = digits / unit;
  const twice = (digits % unit) * TWO;
  // For a negative amount "up" is towards zero, so a tie keeps the smaller magnitude.
  if (twice > unit || (twice === unit && !neg)) q += ONE;
  return neg ? -q : q;
}

// n / 10^decimals with exactly that many decimals, e.g. (1235, 2) → "12.35".
function fixed(n: bigint, decimals: number): string {
  const neg = n < ZERO;
  const s = (neg ? -n : n).toString().padStart(decimals + 1, '0');
  const whole = s.slice(0, s.length - decimals);
  const text = decimals > 0 ? `${whole}.${s.slice(s.length - decimals)}` : whole;
  return neg ? `-${text}` : text;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

function amountOf(amount: number | null | undefined): number {
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The full amount: ₹ and the whole rupees in Indian grouping (₹12,34,567). */
export function inr(amount?: number | null): string {
  const n = scaledRound(amountOf(amount), 0);
  const text = (n < ZERO ? -n : n).toString();
  return `₹${n < ZERO ? '-' : ''}${groupIndian(text)}`;
}

/** The short form of lists and tiles: ₹1.25 K, ₹2.50 L, ₹12.35 Cr. */
export function inrLakh(amount?: number | null): string {
  const a = amountOf(amount);
  if (a >= 10000000) return `₹${fixed(scaledRound(a, -5), 2)} Cr`;
  if (a >= 100000) return `₹${fixed(scaledRound(a, -3), 2)} L`;
  if (a >= 1000) {
    const decimals = a >= 10000 ? 1 : 2;
    let text = fixed(scaledRound(a, decimals - 3), decimals);
    if (/\.0+$/.test(text)) text = text.replace(/\.0+$/, '');
    return `₹${text} K`;
  }
  return inr(a);
}

/** A shorter form with fewer decimals: ₹1.0 Cr, ₹12 Cr, ₹2.5 L, ₹26 L. */
export function inrShort(amount?: number | null): string {
  const a = amountOf(amount);
  if (a >= 10000000) {
    return a >= 100000000
      ? `₹${fixed(scaledRound(a, -7), 0)} Cr`
      : `₹${fixed(scaledRound(a, -6), 1)} Cr`;
  }
  if (a >= 100000) {
    return a >= 1000000
      ? `₹${fixed(scaledRound(a, -5), 0)} L`
      : `₹${fixed(scaledRound(a, -4), 1)} L`;
  }
  return inr(a);
}
