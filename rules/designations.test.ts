import {
  ALL_HR_DUTIES,
  DESIGNATION_LABELS,
  DESIGNATION_SHORT,
  hasDuty,
  HR_DUTIES,
  isSalesDesignation,
  SALES_DESIGNATIONS,
} from './designations';

/** The letters a title stands for: each word's initial, or the whole word when it is an acronym. */
const initials = (title: string) =>
  title
    .split(' ')
    .map((word) => (/^[A-Z]{2,}$/.test(word) ? word : word[0]))
    .join('');

describe('designations', () => {
  it.each([
    ['ASM', true],
    ['SH', true],
    ['asm', false],
    ['Manager', false],
  ])('isSalesDesignation(%p) is %p', (text, ok) => {
    expect(isSalesDesignation(text)).toBe(ok);
  });

  // A title moved to the wrong designation, or one misspelt at a word's start, breaks the letters.
  it.each(SALES_DESIGNATIONS.map((d) => [d]))(
    '%s is what its short and full titles stand for',
    (d) => {
      expect(initials(DESIGNATION_LABELS[d])).toBe(d);
      expect(initials(DESIGNATION_SHORT[d])).toBe(d);
    },
  );

  it('tells every designation apart by its titles', () => {
    expect(new Set(SALES_DESIGNATIONS.map((d) => DESIGNATION_LABELS[d])).size).toBe(
      SALES_DESIGNATIONS.length,
    );
    expect(new Set(SALES_DESIGNATIONS.map((d) => DESIGNATION_SHORT[d])).size).toBe(
      SALES_DESIGNATIONS.length,
    );
    expect(SALES_DESIGNATIONS.every(isSalesDesignation)).toBe(true);
  });
});

describe('hasDuty', () => {
  const listed = { role: 'hr', hrDuties: ['partners.manage'] };
  it.each([
    [listed, 'partners.manage', true],
    [listed, 'team.transfer', false],
    [{ role: 'hr', hrDuties: [] }, 'partners.manage', false],
    [{ role: 'hr' }, 'team.transfer', true],
    [{ role: 'hr', hrDuties: null }, 'letters.send', true],
    [{ role: 'admin', hrDuties: [] }, 'anything.else', true],
    [{ role: 'sales', hrDuties: ['partners.manage'] }, 'partners.manage', false],
  ])('%j holds %s: %p', (user, duty, held) => {
    expect(hasDuty(user, duty)).toBe(held);
  });

  it('gives an HR user without a list every duty of the table', () => {
    // Not vacuous: the duties the table above grants are among them.
    expect(ALL_HR_DUTIES).toEqual(
      expect.arrayContaining(['partners.manage', 'team.transfer', 'letters.send']),
    );
    expect(ALL_HR_DUTIES.every((d) => hasDuty({ role: 'hr' }, d))).toBe(true);
    expect(ALL_HR_DUTIES.some((d) => hasDuty({ role: 'hr', hrDuties: [] }, d))).toBe(false);
  });
});

describe('HR duties', () => {
  // A key given twice would make two rows of the HR console grant the same duty.
  it('has keys of the form "area.action", each once, and a label and hint for each', () => {
    for (const duty of HR_DUTIES) {
      expect(duty.key).toMatch(/^[a-z]+\.[a-z]+$/);
      expect(duty.label).toMatch(/^[A-Z]/);
      expect(duty.hint).toMatch(/^[A-Z].*[^.]$/);
    }
    expect(new Set(ALL_HR_DUTIES).size).toBe(HR_DUTIES.length);
    expect(new Set(HR_DUTIES.map((d) => d.label)).size).toBe(HR_DUTIES.length);
  });
});
