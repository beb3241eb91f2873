/*
 * Checks the note and next day recorded for each call outcome, at two fixed moments where the
 * Indian and UTC dates can disagree.
 */
import { callFollowUp, type CallOutcome } from './callOutcome';

// 23:59 IST on 31 Dec and 00:15 IST on 1 Apr: the India day, not the phone's, decides "tomorrow".
const LAST_MINUTE = Date.parse('2026-12-31T18:29:00Z');
/**
 * UTC still says 31 March here, so counting from it would give "no answer" 1 April instead of the
 * expected 2 April.
 */
const JUST_AFTER_MIDNIGHT = Date.parse('2026-03-31T18:45:00Z');

describe('callFollowUp', () => {
  it.each<[CallOutcome, number, string, string]>([
    ['connected', LAST_MINUTE, 'Call: Connected', '2027-01-03'],
    ['no_answer', LAST_MINUTE, 'Call: No answer', '2027-01-01'],
    ['call_back', LAST_MINUTE, 'Call: Call back later', '2027-01-01'],
    ['not_interested', LAST_MINUTE, 'Call: Not interested', ''],
    ['connected', JUST_AFTER_MIDNIGHT, 'Call: Connected', '2026-04-04'],
    ['no_answer', JUST_AFTER_MIDNIGHT, 'Call: No answer', '2026-04-02'],
  ])('%s at %d', (outcome, now, note, next) => {
    expect(callFollowUp(outcome, now)).toEqual({ note, nextFollowUp: next });
  });
});
