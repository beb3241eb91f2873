/*
 * Checks which addresses count as the company server's own, the answer that decides whether
 * fileRequest attaches the session's headers.
 */
import { isServerAddress } from './serverFiles';

const SERVER = 'https://api.norvel.in';

it.each([
  ['https://api.norvel.in/api/campaigns/c1/image', true],
  ['HTTPS://API.norvel.in:443/x', true],
  ['https://api.norvel.in?x', true],
  ['http://api.norvel.in/x', false],
  ['https://api.norvel.in:8443/x', false],
  ['https://api.norvel.in.evil.test/x', false],
  ['https://evil.test/api.norvel.in', false],
  ['https://api.norvel.in@evil.test/x', false],
  ['https://evil.test\\@api.norvel.in/x', false],
  ['//api.norvel.in/x', false],
  ['/api/campaigns/c1/image', false],
])('%s is on the company server: %s', (address, own) => {
  expect(isServerAddress(address, SERVER)).toBe(own);
});

it('knows the default port of a plain-http test server', () => {
  expect(isServerAddress('http://127.0.0.1:80/x', 'http://127.0.0.1')).toBe(true);
  expect(isServerAddress('http://127.0.0.1:8787/x', 'http://127.0.0.1:8787')).toBe(true);
  expect(isServerAddress('http://localhost:8787/x', 'http://127.0.0.1:8787')).toBe(false);
});
