/*
 * Holds the rules for a filled-in interest form and for declining one. Single fields are checked
 * first by the shape, and two rules added to it then tie work experience to the fresher answer.
 * The age limits use the date in the machine's own zone, while the joining day is compared with
 * the day in India.
 */
import * as z from 'zod/mini';
import { addressSchema } from './address';
import { isCalendarDay, todayInIndia } from './days';
import {
  acrossFields,
  dayFromToday,
  fieldRule,
  keptText,
  NOT_NUMBER,
  NOT_OBJECT,
  oneOf,
  Refusal,
  text,
} from './fields';
import { PAN_MESSAGE, PAN_PATTERN } from './identity';
import { indianMobile, readMobile } from './partner';

/** How many days go with an interest-form link. */
export const INTEREST_LINK_DAYS = 14;
export const GENDERS = ['Male', 'Female', 'Other', 'Prefer not to say'] as const;
export const QUALIFICATIONS = [
  'Class 10',
  'Class 12',
  'Diploma',
  'Graduate',
  'Post Graduate',
  'Other',
] as const;
export const SALUTATIONS = ['Mr.', 'Ms.', 'Mrs.'] as const;

/**
 * Age in completed years on an instant (now when none is given). The instant's date is read in
 * the zone of the machine applying the rule.
 */
export function ageOn(birthDay: string, instant: Date | number = new Date()): number {
  // Expects a valid YYYY-MM-DD text and checks nothing itself; text that isn't numeric would turn
  // the age into NaN.
  const [by, bm, bd] = birthDay.split('-').map(Number) as [number, number, number];
  const at = new Date(instant);
  const m = at.getMonth() + 1;
  const d = at.getDate();
  // One year comes off until the birthday's month and day are reached: born 2000-06-15, on
  // 2026-06-14 the age is 26 - 1 = 25.
  return at.getFullYear() - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/**
 * The calendar check has to come before ageOn, which relies on a well-formed day. Input that isn't
 * text is treated as empty, and the trimmed text is what the form keeps.
 */
const dob = fieldRule((input) => {
  const value = typeof input === 'string' ? input.trim() : '';
  if (!isCalendarDay(value)) return new Refusal('Enter your date of birth');
  const age = ageOn(value);
  return age >= 18 && age <= 75 ? value : new Refusal('You must be at least 18 years old');
});

// An empty alternative number stays an empty text.
const altPhone = z.optional(
  fieldRule((input) => (typeof input === 'string' && input.trim() === '' ? '' : readMobile(input))),
);

/**
 * The order matters: trimming and capitals come before the pattern, so ' abcde1234f ' is tested
 * and kept as ABCDE1234F, and a text of blanks passes as an empty one.
 */
const optionalPan = z.optional(
  z.string(PAN_MESSAGE).check(
    z.trim(),
    z.toUpperCase(),
    z.refine((s: string) => s === '' || PAN_PATTERN.test(s), PAN_MESSAGE),
  ),
);

/**
 * Today is handed to joiningDate as a function; a plain value would be fixed when the module loads
 * and go stale in a long-running process.
 */
const interestShape = z.object(
  {
    salutation: oneOf(SALUTATIONS, 'Select Mr., Ms. or Mrs.'),
    fullName: text(2, 100, 'Enter your full name'),
    dob,
    gender: oneOf(GENDERS, 'Select your gender'),
    phone: indianMobile,
    altPhone,
    currentAddress: text(10, 300, 'Enter your full current address'),
    permanentAddress: text(10, 300, 'Enter your full permanent address'),
    currentAddressDetail: z.optional(addressSchema('full')),
    permanentAddressDetail: z.optional(addressSchema('full')),
    guardianName: text(2, 100, "Enter your father's or guardian's name"),
    qualification: oneOf(QUALIFICATIONS, 'Select your highest qualification'),
    isFresher: z.boolean('Choose yes or no'),
    experienceYears: z.optional(
      z
        .number(NOT_NUMBER)
        .check(z.gte(0, 'Must be between 0 and 50'), z.lte(50, 'Must be between 0 and 50')),
    ),
    lastCompany: keptText(120),
    pan: optionalPan,
    joiningDate: dayFromToday(
      'Choose your date of joining',
      "The date of joining can't be in the past",
      () => todayInIndia(),
    ),
    accept: z.literal(true, 'Please tick the declaration to accept'),
  },
  NOT_OBJECT,
);
type InterestForm = z.output<typeof interestShape>;

/** The rule of a filled-in interest form; someone with experience also names it. */
export const interestFormSchema = interestShape.check(
  acrossFields<InterestForm>(['isFresher', 'experienceYears'], (form, report) => {
    // The shape allows 0 years, since a fresher may send it, so the zero is refused here for
    // others. Half a year is enough.
    if (
      form.isFresher === false &&
      !(form.experienceYears !== undefined && form.experienceYears > 0)
    ) {
      report('experienceYears', 'Enter your years of experience');
    }
  }),
  acrossFields<InterestForm>(['isFresher', 'lastCompany'], (form, report) => {
    // A missing company counts as an empty text, so one test covers absent, empty and one-letter
    // names.
    if (form.isFresher === false && (form.lastCompany ?? '').length < 2) {
      report('lastCompany', 'Enter your last company');
    }
  }),
);
export type InterestFormInput = InterestForm;

/** The rule of a refusal: an optional reason. */
export const declineSchema = z.object({ reason: keptText(500) }, NOT_OBJECT);
