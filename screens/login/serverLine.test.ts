/*
 * Table tests for two pure functions: one turns a server address and a build variant into an icon
 * and a line of text, the other turns a mail domain into an example address.
 */
import { emailPlaceholder, serverLine } from './serverLine';

describe('serverLine', () => {
  // With https the variant doesn't matter, so a test build reads "secure" too, and the path /base
  // is cut off. Over http only "test" gives the test-server wording. A port stays part of the
  // host.
  it.each([
    [
      'https://field.norvel.in',
      'production',
      'shield-checkmark-outline',
      'field.norvel.in · secure',
    ],
    [
      'https://field.norvel.in/base',
      'test',
      'shield-checkmark-outline',
      'field.norvel.in · secure',
    ],
    [
      'http://192.168.1.20:8787',
      'test',
      'construct-outline',
      '192.168.1.20:8787 · test server (your PC)',
    ],
    [
      'http://10.0.2.2:8787',
      'development',
      'construct-outline',
      '10.0.2.2:8787 · development server',
    ],
    [
      'http://staging.norvel.in',
      'production',
      'construct-outline',
      'staging.norvel.in · development server',
    ],
  ])('%s in a %s build', (url, variant, icon, text) => {
    expect(serverLine(url, variant)).toEqual({ icon, text });
  });
});

describe('emailPlaceholder', () => {
  it.each([
    [undefined, 'firstname.lastname@norvel.in'],
    ['', 'firstname.lastname@norvel.in'],
    ['kestraven.com', 'firstname.lastname@kestraven.com'],
    [' @acme.in ', 'firstname.lastname@acme.in'],
  ])('mail domain %p', (domain, expected) => {
    expect(emailPlaceholder(domain)).toBe(expected);
  });
});
