import * as z from 'zod/mini';
import { fieldRule, Refusal } from './fields';

// Verhoeff's tables for the dihedral group D5: multiplication d and position permutation p.
const D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

/** True when the Verhoeff checksum of a text of decimal digits holds (last digit = check digit). */
export function verhoeffValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let c = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    c = D[c]![P[i % 8]![digit]!]!;
  }
  return c === 0;
}

const AADHAAR = /^[2-9]\d{11}$/;

/** An Aadhaar number: twelve digits, typed with or without blanks or hyphens. */
export const aadhaarSchema = fieldRule((input) => {
  const digits = typeof input === 'string' ? input.trim().replace(/[\s-]/g, '') : '';
  if (!AADHAAR.test(digits))
    return new Refusal("Aadhaar must be 12 digits and can't start with 0 or 1");
  if (!verhoeffValid(digits))
    return new Refusal("That Aadhaar number isn't valid; please check it");
  return digits;
});

export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
export const PAN_MESSAGE = 'PAN must look like ABCDE1234F';

/** A PAN, kept in capitals. */
export const panSchema = z
  .string(PAN_MESSAGE)
  .check(z.trim(), z.toUpperCase(), z.regex(PAN_PATTERN, PAN_MESSAGE));

/** Four bullets and the visible tail of a masked number; empty without a tail. */
export function maskTail(tail?: string | null): string {
  return tail ? `••••${tail}` : '';
}

/** Eight bullets and the visible tail of a masked account number. */
export function maskAccount(tail?: string | null): string {
  return `••••••••${tail ?? ''}`;
}
