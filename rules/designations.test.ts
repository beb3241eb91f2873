import {
  ALL_HR_DUTIES,
  DESIGNATION_LABELS,
  hasDuty,
  isSalesDesignation,
  SALES_DESIGNATIONS,
} from './designations';

describe('designations', () => {
  it.each([
    ['ASM', true],
    ['SH', true],
    ['asm', false],
    ['Manager', false],
  ])('isSalesDesignation(%p) is %p', (text, ok) => {
    expect(isSalesDesignation(text)).toBe(ok);
  });

  it('has a full title for every designation', () => {
    expect(SALES_DESIGNATIONS.map((d) => DESIGNATION_LABELS[d])).toEqual([
      'Area Sales Manager',
      'Assistant Area Sales Manager',
      'Territory Sales Manager',
      'Sales Officer',
      'State Head',
    ]);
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
    expect(ALL_HR_DUTIES).toHaveLength(7);
    expect(ALL_HR_DUTIES.every((d) => hasDuty({ role: 'hr' }, d))).toBe(true);
    expect(ALL_HR_DUTIES.some((d) => hasDuty({ role: 'hr', hrDuties: [] }, d))).toBe(false);
  });
});
