// Building blocks of the validation rules. Every issue carries its own message: the rules use
// zod/mini without a locale, so a limit without a message of its own gets a plain English one here.
import * as z from 'zod/mini';
import { isCalendarDay } from './days';

export const atMost = (n: number) => `Use at most ${n} characters`;
export const oneOfText = (values: readonly string[]) => `Choose one of: ${values.join(', ')}`;
export const NOT_TEXT = 'Enter text';
export const NOT_NUMBER = 'Enter a number';
export const NOT_OBJECT = 'Fill in the details';

/** A failed field rule: the one message to report. */
export class Refusal {
  constructor(readonly message: string) {}
}

/**
 * A field rule written as one function, for rules whose steps stop at the first failure
 * (`rupees`, the Aadhaar checksum) or that read several kinds of input.
 */
export function fieldRule<T>(read: (input: unknown) => T | Refusal) {
  return z.pipe(
    z.unknown(),
    z.transform<unknown, T>((input, ctx) => {
      const out = read(input);
      if (out instanceof Refusal) {
        ctx.issues.push({ code: 'custom', message: out.message, input });
        return z.NEVER;
      }
      return out;
    }),
  );
}

/** A required text: trimmed, `min` to `max` characters; `short` when shorter (or missing). */
export function text(min: number, max: number, short: string) {
  return z.string(short).check(z.trim(), z.minLength(min, short), z.maxLength(max, atMost(max)));
}

// People read a name back on one line, in any script; the app's bundler turns \p{L} into plain ranges.
const HAS_LETTER = /\p{L}/u;
const LINE_BREAK = /[\t\n\v\f\r\u0085\u2028\u2029]/;
export const ONE_LINE = 'Keep it on one line';

/**
 * A required name: a `text` on one line with at least one letter, so a name of digits, blanks or
 * zero-width characters alone is `short`.
 */
export function nameText(min: number, max: number, short: string) {
  return text(min, max, short).check(
    z.regex(HAS_LETTER, short),
    z.refine((s: string) => !LINE_BREAK.test(s), ONE_LINE),
  );
}

/** An optional text: trimmed, at most `max` characters; an empty text becomes absent. */
export function optionalText(max: number) {
  return z.optional(
    z.pipe(
      z.string(NOT_TEXT).check(z.trim(), z.maxLength(max, atMost(max))),
      z.transform((s: string) => (s === '' ? undefined : s)),
    ),
  );
}

/** An optional text kept as typed (trimmed), at most `max` characters. */
export function keptText(max: number) {
  return z.optional(z.string(NOT_TEXT).check(z.trim(), z.maxLength(max, atMost(max))));
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T, message?: string) {
  return z.enum(values, message ?? oneOfText(values));
}

type Payload = z.core.ParsePayload<unknown>;

function fieldsClean(payload: Payload, keys: readonly string[]): boolean {
  const v = payload.value;
  if (typeof v !== 'object' || v === null) return false;
  for (const issue of payload.issues) {
    const head = issue.path?.[0];
    if (typeof head === 'string' && keys.includes(head)) return false;
  }
  return true;
}

/**
 * A rule across fields, run on the cleaned values once the fields it reads are themselves valid,
 * even when other fields failed (so one check shows every problem it can).
 */
export function acrossFields<T extends object>(
  reads: readonly (keyof T & string)[],
  rule: (value: T, report: (path: keyof T & string, message: string) => void) => void,
) {
  return z.check<T>(
    (payload) => {
      rule(payload.value, (path, message) => {
        payload.issues.push({ code: 'custom', message, input: payload.value, path: [path] });
      });
    },
    { when: (payload) => fieldsClean(payload, reads) },
  );
}

/** Keys whose clean value is absent leave the clean record, rather than staying as undefined. */
export function dropAbsent<T extends object>() {
  return z.overwrite<T>((value) => {
    for (const key of Object.keys(value) as (keyof T)[]) {
      if (value[key] === undefined) delete value[key];
    }
    return value;
  });
}

// Well-formed: a local part without leading, trailing or doubled dots, and a dotted domain
// ending in letters.
const EMAIL =
  /^(?!\.)(?!.*\.\.)[A-Za-z0-9_'+\-.]*[A-Za-z0-9_+-]@([A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;
const EMAIL_MESSAGE = 'Enter a valid email';

function readEmail(input: unknown, emptyAllowed: boolean): string | undefined | Refusal {
  if (typeof input !== 'string') return new Refusal(EMAIL_MESSAGE);
  const email = input.trim().toLowerCase();
  if (email === '' && emptyAllowed) return undefined;
  return email.length <= 254 && EMAIL.test(email) ? email : new Refusal(EMAIL_MESSAGE);
}

/** A required e-mail address, kept trimmed and in lower case. */
export const requiredEmail = fieldRule((input) => readEmail(input, false) as string | Refusal);

/** An optional e-mail address; an empty text counts as absent. */
export const optionalEmail = z.optional(fieldRule((input) => readEmail(input, true)));

/**
 * A calendar day YYYY-MM-DD not before today's IST date; `missing` when absent or not a real day,
 * `past` when before `today()`. Days compare as texts.
 */
export function dayFromToday(missing: string, past: string, today: () => string) {
  return fieldRule((input) => {
    const value = typeof input === 'string' ? input.trim() : '';
    if (!isCalendarDay(value)) return new Refusal(missing);
    return value < today() ? new Refusal(past) : value;
  });
}

/** Any real calendar day YYYY-MM-DD. */
export const calendarDay = fieldRule((input) => {
  const value = typeof input === 'string' ? input.trim() : '';
  return isCalendarDay(value) ? value : new Refusal('Use a real date written YYYY-MM-DD');
});
