/*
 * Holds the e-mail check to a table of accepted and refused addresses, and the space removal to
 * one string.
 */
import { looksLikeEmail, withoutSpaces } from './email';

describe('the forgotten-password e-mail rule', () => {
  // 'ravi@.in' fails because the dot is searched from index 1, 'ravi@norvel.' because its dot is
  // last.
  it.each([
    ['ravi.kumar@norvel.in', true],
    ['a@b.c', true],
    ['Ravi@Norvel.IN', true],
    ['ravi@norvel', false],
    ['@norvel.in', false],
    ['ravi@.in', false],
    ['ravi@norvel.', false],
    ['ravi@@norvel.in', false],
    ['ravi@norvel@in.com', false],
    ['', false],
    ['ravi.kumar.norvel.in', false],
  ])('%p → %p', (email, ok) => {
    expect(looksLikeEmail(email)).toBe(ok);
  });

  it('drops white space anywhere, keeping the letters as typed', () => {
    expect(withoutSpaces(' Ravi.Kumar @norvel .in\t')).toBe('Ravi.Kumar@norvel.in');
  });
});
