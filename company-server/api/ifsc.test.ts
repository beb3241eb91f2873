import { startServer, type TestServer } from '../testing';
import { buildIfsc } from '../ifsc/banks';

let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startServer();
  token = (await s.login()).accessToken;
});
afterAll(() => s.stop());

const ask = async (code: string, auth = token) => {
  const r = await s.call('GET', `/api/ifsc/${encodeURIComponent(code)}`, { token: auth });
  return { status: r.status, answer: JSON.parse(r.text) as Record<string, unknown> };
};

describe('GET /api/ifsc/{code}', () => {
  it.each([
    // Real branches of the RBI's list, numeric and lettered, a leased code and a bank the list leaves unnamed.
    ['SBIN0000691', 'State Bank of India', true],
    ['HDFC0000001', 'HDFC Bank', true],
    ['KKBK0000261', 'Kotak Mahindra Bank', true],
    ['UTIB0000001', 'Axis Bank', true],
    ['YESB000VSBN', 'Yes Bank', true],
    ['sbin0000691', 'State Bank of India', true],
    [' ICIC0000001 ', 'ICICI Bank', true],
    ['APBL0001001', 'District Co-operative Central Bank Srikakul', true],
    ['WBSC0BUCB01', 'Bhatpara Naihati Co-operative Bank', true],
    ['HITP0000001', 'unknown', true],
    // The right form, but no such branch or bank.
    ['SBIN0999999', 'unknown', false],
    ['ZZZZ0000001', 'unknown', false],
    ['HDFC0ABCDEF', 'unknown', false],
    ['KKBK0999262', 'unknown', false],
  ])('%s → %s', async (code, bank, listed) => {
    const { status, answer } = await ask(code);
    expect([status, answer]).toEqual([
      200,
      { ok: true, results: { ifsc: code.trim().toUpperCase(), bank, listed } },
    ]);
  });

  it.each(['SBIN1000691', 'SBIN00006911', 'SBI0000691', '12340000691', 'SBIN-000691'])(
    'refuses %s, not of the IFSC form, with the form rule’s words',
    async (code) => {
      expect(await ask(code)).toEqual({
        status: 400,
        answer: {
          ok: false,
          results: null,
          error: 'IFSC must look like SBIN0001234 (11 characters, 5th is zero)',
        },
      });
    },
  );

  it('asks for sign-in', async () => {
    const r = await s.call('GET', '/api/ifsc/SBIN0000691');
    expect([r.status, JSON.parse(r.text)]).toEqual([
      401,
      { ok: false, results: null, error: 'Please sign in.', code: 'unauthorized' },
    ]);
  });
});

describe('buildIfsc', () => {
  const index = buildIfsc({
    branches: { ABCD: [261, 'XY0001', 'XYZ001'], EFGH: [7] },
    names: { ABCD: 'Alpha Bank', EFGH: 'Eta Bank', LEAS: 'Leased Co-op', WIDE: 'Wide Co-op' },
    sublets: { ABCD0000261: 'LEAS' },
    customSublets: { ABCD0XY: 'WIDE', ABCD0XYZ: 'LEAS', EFGH0: 'NONE' },
  });

  it.each([
    // A numeric branch is stored as a number: every spelling of its six digits finds it.
    ['ABCD0000261', 'Leased Co-op', true],
    ['ABCD0000262', 'unknown', false],
    // The longer leased beginning wins over the shorter one.
    ['ABCD0XYZ001', 'Leased Co-op', true],
    ['ABCD0XY0001', 'Wide Co-op', true],
    // A lease to a bank without a name keeps the owner's name.
    ['EFGH0000007', 'Eta Bank', true],
    // Only whole branch codes count, never a beginning of one.
    ['ABCD0XY000', 'unknown', false],
    ['ABCD1000261', 'unknown', false],
    ['toString000', 'unknown', false],
  ])('%s → %s', (code, bank, listed) => {
    expect(index.lookup(code)).toEqual({ bank, listed });
  });
});
