/*
 * Checks the address rules of the embedded browser: which addresses count as the server's own,
 * which are downloads and under what name they are saved, what happens to each requested load, and
 * what a finished navigation means. Tables of fixed addresses pin down single cases, and
 * fast-check properties try generated ones against Node's WHATWG URL parser or a file name
 * pattern. The origin check comes first because the load and navigation decisions both build on
 * it.
 */
import fc from 'fast-check';
import { URL } from 'node:url';
import {
  decideRequest,
  downloadName,
  isDownload,
  isOnServer,
  navStep,
  parseAddress,
} from './navigation';

/**
 * No port is written, so it is parsed as 443, the https default that the table rows are compared
 * with.
 */
const SERVER = parseAddress('https://company.example/');
const LOCAL = parseAddress('http://127.0.0.1:18809/');

describe('the origin decision', () => {
  // Scheme and host ignore case, and both ":443" and a bare ":" give port 443. Hosts are compared
  // as whole text, so a trailing dot or an extra ending makes another host. Port 99999 is above
  // 65535 and reads as no address. One "company" below is spelled with a Cyrillic letter, which
  // the ASCII-only host pattern refuses.
  it.each([
    ['https://company.example/white-label/m', true],
    ['https://company.example', true],
    ['https://company.example?x=1', true],
    ['https://company.example#top', true],
    ['HTTPS://COMPANY.EXAMPLE/login', true],
    ['https://company.example:443/login', true],
    ['https://company.example:/login', true],
    ['https://company.example.evil/white-label/m', false],
    ['https://evilcompany.example/white-label/m', false],
    ['https://company.example@evil/white-label/m', false],
    ['https://user:pw@company.example/white-label/m', false],
    ['https://company.example.:443/', false],
    ['https://company.example./', false],
    ['https://company.example:8443/', false],
    ['https://company.example:99999/', false],
    ['http://company.example/', false],
    ['wss://company.example/', false],
    ['//company.example/', false],
    ['https://company%2Eexample/', false],
    ['https://%63ompany.example/', false],
    ['https://company.example\\@evil/', false],
    ['https://company.example\t/', false],
    [' https://company.example/', false],
    ['https://company.example\n.evil/', false],
    ['https://compаny.example/', false],
    ['https:company.example/', false],
    ['https:///company.example/', false],
    ['javascript:alert(1)//https://company.example/', false],
    ['', false],
  ])('%p is the server: %p', (url, expected) => {
    expect(isOnServer(url, SERVER)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:18809/white-label/m', true],
    ['http://127.0.0.1/white-label/m', false],
    ['http://127.0.0.1:18808/white-label/m', false],
    ['http://0x7f.0.0.1:18809/', false],
    ['http://localhost:18809/', false],
    ['https://127.0.0.1:18809/', false],
  ])('a loopback server: %p is the server: %p', (url, expected) => {
    expect(isOnServer(url, LOCAL)).toBe(expected);
  });

  it('knows no server when the base address is not one', () => {
    // Without a scheme parseAddress returns null, and a null server matches nothing.
    expect(isOnServer('https://company.example/', parseAddress('company.example'))).toBe(false);
  });

  // The browser's own reading is the judge: whatever ours takes for the server must be it for WHATWG too.
  const hostChar = fc.constantFrom(
    ...'abcz09.-_@:%[]\\/?#ÿ'.split(''),
    'company.example',
    'evil',
    '\t',
    ' ',
  );
  // The whole host is one of the pieces, because the single characters lack letters such as "o"
  // and "m" and could never spell it.
  const hostish = fc.array(hostChar, { maxLength: 8 }).map((p) => p.join(''));
  // Checks one direction only: being stricter than the browser is allowed, being looser is not.
  it('stays inside only where the browser sees exactly the server’s origin', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:', 'https:///', ''),
        hostish,
        fc.constantFrom('', ':443', ':0443', ':8443', ':'),
        fc.constantFrom('', '/', '/white-label/m', '?a=b', '#x', '\\x'),
        (scheme, host, port, rest) => {
          const url = scheme + host + port + rest;
          if (!isOnServer(url, SERVER)) return;
          expect(new URL(url).origin).toBe('https://company.example');
        },
      ),
      { numRuns: 3000 },
    );
  });

  // The opposite direction, so that the check can't pass by refusing ordinary pages.
  it('agrees with the browser on every plain address of the server', () => {
    fc.assert(
      fc.property(fc.webPath(), fc.webQueryParameters(), (path, query) => {
        const url = `https://company.example${path}${query ? `?${query}` : ''}`;
        // Addresses with white space or a backslash are refused on purpose though a browser
        // repairs them, so those draws are thrown away and not compared.
        fc.pre(!/[\s\\]/.test(url));
        expect(isOnServer(url, SERVER)).toBe(new URL(url).origin === 'https://company.example');
      }),
    );
  });
});

describe('downloads', () => {
  // The pattern is tied to the end of the path, so a trailing slash, an empty id or an extra piece
  // fails, and a document path inside the query doesn't count. The host isn't looked at here;
  // decideRequest adds that check.
  it.each([
    ['https://company.example/api/white-label/quotations/Q-7/pdf', true],
    ['https://company.example/api/white-label/invoices/INV_2026/pdf?fresh=1', true],
    ['https://company.example/api/white-label/payments/p1/proof', true],
    ['https://company.example/api/white-label/quotations/Q-7/pdf#page=2', true],
    ['https://company.example/api/white-label/quotations/Q-7/pdf/', false],
    ['https://company.example/api/white-label/quotations//pdf', false],
    ['https://company.example/api/white-label/quotations/Q.7/pdf', false],
    ['https://company.example/api/white-label/quotations/a/b/pdf', false],
    ['https://company.example/api/white-label/payments/p1/pdf', false],
    ['https://company.example/white-label/m?next=/api/white-label/quotations/1/pdf', false],
  ])('%p is a download: %p', (url, expected) => {
    expect(isDownload(url)).toBe(expected);
  });

  // In the first row the last three pieces give "quotations-Q-7-pdf", and ".pdf" is added because
  // the path ends in "/pdf". The id "pdf-1" gets no ending, since its path ends in "/proof". "%%%"
  // loses every character and falls back to "download".
  it.each([
    ['https://company.example/api/white-label/quotations/Q-7/pdf?x=1', 'quotations-Q-7-pdf.pdf'],
    ['https://company.example/api/white-label/payments/p1/proof', 'payments-p1-proof'],
    ['https://company.example/api/white-label/payments/pdf-1/proof', 'payments-pdf-1-proof'],
    ['https://company.example/api/white-label/invoices/I 1/pdf#x', 'invoices-I1-pdf.pdf'],
    ['https://company.example/a/../../etc/passwd', '-etc-passwd'],
    ['https://company.example/x/%2e%2e%2fsecret\u0000\u001f\n/pdf', 'x-2e2e2fsecret-pdf.pdf'],
    ['https://company.example/../..', 'companyexample--'],
    ['%%%', 'download'],
  ])('%p is saved as %p', (url, name) => {
    expect(downloadName(url)).toBe(name);
  });

  // The cut to 100 comes before the ending is added, hence 100 + 4 = 104.
  it('never names a file with a folder part, a control character or more than 104 characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (tail) => {
        const name = downloadName(`https://company.example/api/${tail}`);
        expect(name).toMatch(/^[A-Za-z0-9_-]{1,100}(\.pdf)?$/);
      }),
    );
  });
});

describe('each load the page asks for', () => {
  // The first matching rule wins, so a document path on another host is "outside" and not
  // "download". Only tel, mailto, http and https may go outside, in any letter case; other schemes
  // apart from about: are ignored.
  it.each([
    ['https://company.example/api/white-label/quotations/Q-7/pdf', 'download'],
    ['https://company.example/white-label/m/orders', 'load'],
    ['about:blank', 'load'],
    ['https://evil.example/api/white-label/quotations/Q-7/pdf', 'outside'],
    ['https://company.example.evil/white-label/m', 'outside'],
    ['http://company.example/white-label/m', 'outside'],
    ['tel:+912066001234', 'outside'],
    ['TEL:+912066001234', 'outside'],
    ['mailto:whitelabel@norvel.in', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;end', 'ignore'],
    ['javascript:alert(1)', 'ignore'],
    ['file:///data/data/app/secret', 'ignore'],
    ['data:text/html,hi', 'ignore'],
  ])('%p → %p', (url, decision) => {
    expect(decideRequest(url, SERVER)).toBe(decision);
  });
});

describe('after each navigation', () => {
  // A sign-in address always asks for a renewal, but "to" is set only when the decoded callbackUrl
  // starts with the area path. "%2Fhr" and a full address don't, and "%E0%A4%A" can't be decoded,
  // so these renew without a target. The host is checked first, which is why the look-alike
  // sign-in page gives "none".
  it.each([
    [
      'https://company.example/login?callbackUrl=%2Fwhite-label%2Fm%2Forders',
      { kind: 'renew', to: '/white-label/m/orders' },
    ],
    [
      'https://company.example/login?callbackUrl=/white-label/m',
      { kind: 'renew', to: '/white-label/m' },
    ],
    ['https://company.example/login?callbackUrl=%2Fhr', { kind: 'renew' }],
    [
      'https://company.example/login?callbackUrl=https%3A%2F%2Fevil%2Fwhite-label%2Fm',
      { kind: 'renew' },
    ],
    ['https://company.example/login?callbackUrl=%E0%A4%A', { kind: 'renew' }],
    ['https://company.example/login', { kind: 'renew' }],
    ['https://company.example.evil/login?callbackUrl=%2Fwhite-label%2Fm', { kind: 'none' }],
    ['https://company.example/white-label/m', { kind: 'area' }],
    ['https://company.example/white-label/m/orders?x=1', { kind: 'area' }],
    ['https://company.example/white-label/session?code=abc', { kind: 'none' }],
    ['https://evil.example/white-label/m', { kind: 'none' }],
  ])('%p → %p', (url, step) => {
    // toEqual treats an undefined "to" the same as a missing one.
    expect(navStep(url, SERVER)).toEqual(step);
  });
});
