/*
 * Pins down the points, the wording of the verdict and the rules for the repetition as tables of
 * typed texts, without rendering a screen.
 */
import { passwordStrength, passwordsMatch, showMismatch, strengthVerdict } from './strength';

const EMAIL = 'ravi.kumar@norvel.in';

describe('password strength', () => {
  it.each([
    ['', 0, 'At least 8 characters, not your email address.', 'hint'],
    ['abc', 0, 'At least 8 characters — 3 so far', 'warning'],
    ['Ab1', 2, 'At least 8 characters — 3 so far', 'warning'],
    ['abcdefgh', 1, 'Acceptable — 8 characters, not your email', 'ok'],
    ['abcdefg1', 2, 'Acceptable — 8 characters, not your email', 'ok'],
    ['abcdefg!', 2, 'Acceptable — 8 characters, not your email', 'ok'],
    ['Abcdefg1', 3, 'Good — 8 characters, not your email', 'ok'],
    ['Harbourlight7', 4, 'Strong — 13 characters, not your email', 'ok'],
    ['Harbourligh7', 4, 'Strong — 12 characters, not your email', 'ok'],
    ['harbourlights', 2, 'Acceptable — 13 characters, not your email', 'ok'],
    ['12345678', 1, 'Acceptable — 8 characters, not your email', 'ok'],
    ['RAVI.KUMAR@NORVEL.IN', 0, "Don't use your email address", 'warning'],
    ['  ravi.kumar@norvel.in ', 0, "Don't use your email address", 'warning'],
  ])('%p scores %p: %p', (password, score, text, kind) => {
    // Score and verdict are checked together because they can diverge: 'Ab1' earns 2 points, for a
    // letter with a digit and for mixed case, yet its verdict is the length warning, since length
    // is tested before the rating.
    const strength = passwordStrength(password, EMAIL);
    expect(strength.score).toBe(score);
    expect(strengthVerdict(password, strength)).toEqual({ kind, text });
  });

  it('never calls it the e-mail when no user is loaded', () => {
    // Judged like any other text, the address earns 3: its 20 characters pass both length steps
    // and "@" counts as a sign, but it has no digit.
    const strength = passwordStrength('ravi.kumar@norvel.in', undefined);
    expect(strength.isEmail).toBe(false);
    expect(strength.score).toBe(3);
  });
});

// A longer repetition such as 'Harbour-777' can no longer become right by typing on, so it counts
// as a mismatch.
describe('the repetition', () => {
  it.each([
    ['Harbour-77', '', false, false],
    ['Harbour-77', 'Harbour', false, false],
    ['Harbour-77', 'Harbour-78', true, false],
    ['Harbour-77', 'Harbour-777', true, false],
    ['Harbour-77', 'Harbour-77', false, true],
  ])('%p repeated as %p: mismatch %p, match %p', (next, again, mismatch, match) => {
    expect(showMismatch(next, again)).toBe(mismatch);
    expect(passwordsMatch(next, again)).toBe(match);
  });
});
