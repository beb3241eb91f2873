/*
 * Checks that noticeOf answers only for the names NOTICES itself holds, so names inherited from
 * Object.prototype, unknown names, a missing value and a list of values all give undefined.
 */
import { NOTICES, noticeOf } from './pages';

describe('the notice a console page shows', () => {
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', '', 'nope'])(
    'is none for %j, which names no notice of its own',
    (name) => {
      expect(noticeOf(name)).toBeUndefined();
    },
  );

  it.each(Object.entries(NOTICES))('is its fixed text for %j', (name, text) => {
    expect(noticeOf(name)).toBe(text);
  });

  it('is none when the query has no notice or several', () => {
    expect(noticeOf(undefined)).toBeUndefined();
    expect(noticeOf(['approved', 'payout'])).toBeUndefined();
  });
});
