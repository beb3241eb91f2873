import type { User } from '../../../contract';
import { aDashboard } from '../../../test/records';
import {
  profileFigures,
  pushRowPermission,
  roleLine,
  serverHost,
  versionLine,
} from './profileModel';

const user = (extra: Partial<User> = {}): User => ({
  name: 'Ravi Kumar',
  email: 'ravi.kumar@norvel.in',
  designation: 'TSM',
  employeeId: 'NV-1187',
  region: 'Pune West',
  ...extra,
});

describe('the role line', () => {
  it.each([
    ['designation, number and region', user(), 'Territory Sales Manager · NV-1187 · Pune West'],
    [
      '"Sales" without a designation',
      user({ designation: undefined }),
      'Sales · NV-1187 · Pune West',
    ],
    ['"Sales" for an empty designation', user({ designation: ' ' }), 'Sales · NV-1187 · Pune West'],
    ['a designation without a label left out', user({ designation: 'asm' }), 'NV-1187 · Pune West'],
    [
      'empty parts left out',
      user({ employeeId: '', region: undefined }),
      'Territory Sales Manager',
    ],
    ['nothing before the user is loaded', null, ''],
  ])('%s', (_case, u, line) => {
    expect(roleLine(u)).toBe(line);
  });
});

describe('the figures', () => {
  const values = (d: Parameters<typeof profileFigures>[0]) => profileFigures(d).map((f) => f.value);
  it.each([
    [
      'rounded to a whole per cent',
      aDashboard({
        performance: { business: 1, monthlyTarget: 2, achievementPct: 87.6, deals: 4 },
        partners: { total: 9 },
      }),
      ['4', '88%', '9'],
    ],
    [
      'a dash for a null percentage',
      aDashboard({
        performance: { business: 0, monthlyTarget: 0, achievementPct: null, deals: 0 },
        partners: { total: 0 },
      }),
      ['0', '—', '0'],
    ],
    [
      'dashes without performance',
      aDashboard({ performance: null, partners: { total: 3 } }),
      ['—', '—', '3'],
    ],
    ['dashes until the dashboard is loaded', undefined, ['—', '—', '—']],
  ])('%s', (_case, dashboard, expected) => {
    expect(values(dashboard)).toEqual(expected);
  });
});

describe('the version line', () => {
  it.each([
    ['https://api.norvel.in/', 'api.norvel.in'],
    ['http://127.0.0.1:18814', '127.0.0.1:18814'],
    ['https://field.norvel.in/tallora/v2?x=1#top', 'field.norvel.in'],
    ['https://ops:hunter2@field.norvel.in/', 'field.norvel.in'],
    ['HTTPS://Field.Norvel.in', 'Field.Norvel.in'],
  ])('shows %s as %s', (address, host) => {
    expect(serverHost(address)).toBe(host);
  });

  it('says "dev" when the platform has no version number', () => {
    expect(versionLine('', 'https://api.norvel.in')).toBe('Tallora dev · api.norvel.in');
    expect(versionLine('1.4.0', 'https://api.norvel.in')).toBe('Tallora 1.4.0 · api.norvel.in');
  });
});

it.each([
  ['unknown', true, null],
  ['unavailable', false, null],
  ['granted', true, { granted: true, canAskAgain: true }],
  ['denied', false, { granted: false, canAskAgain: false }],
  ['undetermined', true, { granted: false, canAskAgain: true }],
] as const)('reads the push status %s as a row permission', (status, canAskAgain, row) => {
  expect(pushRowPermission({ status, canAskAgain })).toEqual(row);
});
