/*
 * Checks the age calculation, the interest form's rule and the decline rule against tables of
 * inputs and expected results. The form cases start from one valid form, change a field or two,
 * and compare the whole ordered list of issues, so an extra issue fails a case as surely as a
 * missing one. The clock is frozen for the form cases because both the age limits and the joining
 * day are measured from the current day.
 */
import { ageOn, declineSchema, interestFormSchema } from './interest';

type Result = {
  success: boolean;
  data?: unknown;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
};
/**
 * A passing result carries no error and becomes an empty list. Nested paths are joined with dots,
 * so a missing state reads permanentAddressDetail.state.
 */
const issues = (r: Result) => (r.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);

// Local noon, so the local date is the one named whatever the process zone.
const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('ageOn', () => {
  // A birthday on 29 February counts from 1 March in a common year: on 28 February 2026 the age is
  // still 17, a day later it is 18.
  it.each([
    ['2008-02-29', localNoon(2026, 3, 1), 18],
    ['2008-02-29', localNoon(2026, 2, 28), 17],
    ['2000-06-15', localNoon(2026, 6, 15), 26],
    ['2000-06-15', localNoon(2026, 6, 14), 25],
    ['2000-06-15', localNoon(2026, 7, 1), 26],
  ])('born %s, on %s: %p', (birth, instant, age) => {
    expect(ageOn(birth, instant)).toBe(age);
  });

  it('reads the instant in the local zone', () => {
    // 23:30 on 14 June local time is still before the birthday, wherever the process runs.
    expect(ageOn('2000-06-15', new Date(2026, 5, 14, 23, 30))).toBe(25);
  });
});

describe('interestFormSchema', () => {
  // 5 March 2026 in India and in every zone these tests run under.
  beforeAll(() => jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00Z') }));
  // The fake clock is global to the test run of this file, so it has to be undone for whatever
  // runs afterwards.
  afterAll(() => jest.useRealTimers());
  const today = '2026-03-05';
  // Valid as it stands. It has no experienceYears or lastCompany, which only a fresher may leave
  // out, so switching isFresher to false is enough to raise both cross-field issues.
  const form = {
    salutation: 'Ms.',
    fullName: 'Anjali Rao',
    dob: '1995-08-20',
    gender: 'Female',
    phone: '9876543210',
    altPhone: '',
    currentAddress: '14, MG Road, Indiranagar, Bengaluru',
    permanentAddress: '14, MG Road, Indiranagar, Bengaluru',
    guardianName: 'K. Rao',
    qualification: 'Graduate',
    isFresher: true,
    pan: '',
    joiningDate: today,
    accept: true,
  };

  it('passes a fresher who joins today, keeping the empty texts', () => {
    const r = interestFormSchema.safeParse(form);
    expect(r.success).toBe(true);
    expect(r.data).toMatchObject({ altPhone: '', pan: '', joiningDate: today });
  });

  // The dates of birth sit on both sides of each limit on the frozen day: 1950-03-06 gives 2026 -
  // 1950 - 1 = 75 and passes, while 1950-03-05 has just reached 76. Likewise 2008-03-05 is exactly
  // 18 and 2008-03-06 is still 17.
  it.each([
    ['an age of 76', { dob: '1950-03-05' }, [['dob', 'You must be at least 18 years old']]],
    ['an age of 75', { dob: '1950-03-06' }, []],
    ['an age of 17', { dob: '2008-03-06' }, [['dob', 'You must be at least 18 years old']]],
    ['an age of exactly 18', { dob: '2008-03-05' }, []],
    ['no date of birth', { dob: '20-08-1995' }, [['dob', 'Enter your date of birth']]],
    [
      'a non-fresher with 0 years',
      { isFresher: false, experienceYears: 0, lastCompany: 'Norvel' },
      [['experienceYears', 'Enter your years of experience']],
    ],
    [
      'a non-fresher with nothing',
      { isFresher: false },
      [
        ['experienceYears', 'Enter your years of experience'],
        ['lastCompany', 'Enter your last company'],
      ],
    ],
    [
      'a non-fresher with both',
      { isFresher: false, experienceYears: 3, lastCompany: 'Norvel' },
      [],
    ],
    [
      '51 years of experience',
      { experienceYears: 51 },
      [['experienceYears', 'Must be between 0 and 50']],
    ],
    ['an alternative number', { altPhone: '+91 91234 56789' }, []],
    [
      'a bad alternative number',
      { altPhone: '12345' },
      [['altPhone', 'Enter a 10-digit mobile number']],
    ],
    ['a bad PAN', { pan: 'ABC' }, [['pan', 'PAN must look like ABCDE1234F']]],
    [
      'joining yesterday',
      { joiningDate: '2026-03-04' },
      [['joiningDate', "The date of joining can't be in the past"]],
    ],
    [
      'no joining date',
      { joiningDate: undefined },
      [['joiningDate', 'Choose your date of joining']],
    ],
    [
      'the declaration not ticked',
      { accept: false },
      [['accept', 'Please tick the declaration to accept']],
    ],
    [
      'a short address',
      { currentAddress: 'Bengaluru' },
      [['currentAddress', 'Enter your full current address']],
    ],
    [
      'an address detail without a state',
      { permanentAddressDetail: { line: '14 MG Road', city: 'Bengaluru' } },
      [['permanentAddressDetail.state', 'Choose the state']],
    ],
    ['a salutation of Dr.', { salutation: 'Dr.' }, [['salutation', 'Select Mr., Ms. or Mrs.']]],
    [
      'no guardian',
      { guardianName: '' },
      [['guardianName', "Enter your father's or guardian's name"]],
    ],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so that it wins over the base form, also when its value is
    // undefined, which is how the missing joining date is made.
    expect(issues(interestFormSchema.safeParse({ ...form, ...change }))).toEqual(expected);
  });

  it('keeps the PAN in capitals', () => {
    // Small letters pass only because the text is capitalised before the pattern is tested.
    expect(interestFormSchema.safeParse({ ...form, pan: 'abcde1234f' }).data).toMatchObject({
      pan: 'ABCDE1234F',
    });
  });
});

describe('declineSchema', () => {
  // The reason may be absent, and 501 characters is one more than the limit.
  it.each([
    [{}, []],
    [{ reason: ' Joined elsewhere ' }, []],
    [{ reason: 'x'.repeat(501) }, [['reason', 'Use at most 500 characters']]],
  ])('%j', (body, expected) => {
    expect(issues(declineSchema.safeParse(body))).toEqual(expected);
  });
});
