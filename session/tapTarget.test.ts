/*
 * Checks which tap data yields a route to open: an accepted path comes back unchanged, and
 * everything else gives null instead of throwing. A table fixes known cases, then generated input
 * covers allowed characters and arbitrary strings.
 */
import fc from 'fast-check';
import { tapTarget } from './push';

describe('tapTarget', () => {
  it.each([
    [{ url: '/leads/PUN-26-MAR-00007' }, '/leads/PUN-26-MAR-00007'],
    [{ url: '/partners/edit/p_12' }, '/partners/edit/p_12'],
    [{ url: '/dashboard' }, '/dashboard'],
    [{ url: '/' }, '/'],
    [{ url: '/leads/L1?followUp=1' }, null],
    [{ url: 'https://evil.example/leads' }, null],
    [{ url: '//evil.example' }, null],
    [{ url: '//leads' }, null],
    [{ url: '/leads//L1' }, null],
    [{ url: '/leads/../profile' }, null],
    [{ url: '/leads/L 1' }, null],
    [{ url: '/leads/ä' }, null],
    [{ url: 'leads/L1' }, null],
    [{ url: '' }, null],
    [{ url: '/leads/L1\n' }, null],
    [{ url: 42 }, null],
    [{ url: ['/leads'] }, null],
    [{}, null],
    [null, null],
    ['/leads', null],
  ])('%j opens %j', (data, expected) => {
    expect(tapTarget(data)).toBe(expected);
  });

  it('accepts every route of the allowed characters and nothing else', () => {
    // Drawn from allowed characters only, a route can be refused just for a doubled slash: 'a',
    // '/', '/' makes '/a//' and gives null, while an empty array makes '/' and is accepted.
    const routeChar = fc.constantFrom(...'abcXYZ019/_-'.split(''));
    fc.assert(
      fc.property(fc.array(routeChar), (chars) => {
        const url = '/' + chars.join('');
        expect(tapTarget({ url })).toBe(url.includes('//') ? null : url);
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (url) => {
        // Refused strings end at the early return, so the checks below bind only what was let
        // through.
        const route = tapTarget({ url });
        if (route === null) return;
        expect(route).toBe(url);
        expect(route.startsWith('/')).toBe(true);
        for (const bad of ['?', ':', '.', ' ', '//', '\\', '#', '%'])
          expect(route).not.toContain(bad);
      }),
    );
  });
});
