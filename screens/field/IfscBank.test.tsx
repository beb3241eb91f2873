/*
 * Mounts the partner form's identity step against a local HTTP server and checks how its bank
 * field follows the IFSC typed beside it. The harness keeps the form in React state, so a name
 * found by the lookup comes back through `change` and shows in the input that the tests read. One
 * server runs for the whole file, while its handler, its request log and the `down` flag are set
 * anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import { startTestServer, tokenSet, type TestServer } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import type { PartnerFormState } from '../(tabs)/partners/form/partnerForm';

let server: TestServer;
let Harness: () => React.JSX.Element;

/** The server's list: code → bank; "HITP0000001" is listed without a name. */
const LIST: Record<string, string> = {
  SBIN0000691: 'State Bank of India',
  HDFC0000001: 'HDFC Bank',
  HITP0000001: 'unknown',
};
/**
 * While true, the handler drops the connection, so the lookup ends in null instead of an answer.
 */
let down = false;

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  // Required only after the server's address is in the build info, so code that reads the address
  // while loading finds this server.
  const { IdentityStep } =
    require('../(tabs)/partners/form/steps') as typeof import('../(tabs)/partners/form/steps');
  const { startForm } =
    require('../(tabs)/partners/form/partnerForm') as typeof import('../(tabs)/partners/form/partnerForm');
  const { useState } = require('react') as typeof import('react');
  const config = { channelCategories: [], minInvestment: {} } as never;
  Harness = function IdentityHarness() {
    const [form, setForm] = useState<PartnerFormState>(() => startForm(config));
    return (
      <IdentityStep
        form={form}
        config={config}
        errors={{}}
        editing={false}
        change={(patch) => setForm((f) => ({ ...f, ...patch }))}
      />
    );
  };
  const { saveTokens } = require('../../server') as typeof import('../../server');
  // With an access token in place the lookup skips `refreshSession`, whose own request could upset
  // the counts below.
  await saveTokens(tokenSet('access', 'refresh'));
});
afterAll(() => server.close());

beforeEach(() => {
  down = false;
  server.requests.length = 0;
  server.handle((req) => {
    if (down) return { drop: true };
    const code = decodeURIComponent(req.path.replace('/api/ifsc/', ''));
    // SBIN0999999 and HITP0000001 both answer with the bank "unknown"; `listed` alone tells them
    // apart.
    const bank = LIST[code];
    return {
      json: {
        ok: true,
        results: { ifsc: code, bank: bank ?? 'unknown', listed: bank !== undefined },
      },
    };
  });
});

const bank = () => screen.getByTestId('partnerForm.bank').props.value as string;
const typeIfsc = (code: string) =>
  act(() => fireEvent.changeText(screen.getByTestId('partnerForm.ifsc'), code));
/**
 * Resolves when a request has reached the server, which is before its answer is in the form.
 */
const settled = () => waitFor(() => expect(server.requests.length).toBeGreaterThan(0));

describe('the bank from the IFSC', () => {
  it('fills an empty bank name once the code is whole, and asks nothing before', async () => {
    renderWithProviders(<Harness />);
    typeIfsc('sbin000069');
    // Ten characters, one short of the full form: four letters, a zero, then six letters or
    // digits.
    expect(server.requests).toHaveLength(0);
    // The list has upper-case keys, so a hit shows that the code was upper-cased before it was
    // sent.
    typeIfsc('sbin0000691');
    await waitFor(() => expect(bank()).toBe('State Bank of India'));
    expect(server.seen('/api/ifsc/')).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer access');
    expect(screen.queryByText('No bank has this IFSC')).toBeNull();
  });

  it('keeps a bank name the user typed, but replaces one it filled itself', async () => {
    renderWithProviders(<Harness />);
    typeIfsc('SBIN0000691');
    await waitFor(() => expect(bank()).toBe('State Bank of India'));
    typeIfsc('HDFC0000001');
    await waitFor(() => expect(bank()).toBe('HDFC Bank'));

    fireEvent.changeText(screen.getByTestId('partnerForm.bank'), 'My own bank');
    typeIfsc('SBIN0000691');
    // Two, because the first code of this test already asked once.
    await waitFor(() => expect(server.seen('/api/ifsc/SBIN')).toHaveLength(2));
    // The found name also appears as text outside the input. Waiting for it proves the answer has
    // arrived before the typed name is checked.
    await screen.findByText('State Bank of India');
    expect(bank()).toBe('My own bank');
  });

  it.each([
    ['a code of the right form in no list is flagged', 'SBIN0999999', true],
    ['a listed code of a bank without a name is not', 'HITP0000001', false],
  ])('%s (%s)', async (_name, code, missing) => {
    renderWithProviders(<Harness />);
    typeIfsc(code);
    await settled();
    // Let the answer reach the form before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('No bank has this IFSC') !== null).toBe(missing);
    // Empty in both cases: one code is unlisted, and the other's "unknown" is not handed on as a
    // name.
    expect(bank()).toBe('');
  });

  it('says nothing when the server can’t be reached, and clears the line for a new code', async () => {
    renderWithProviders(<Harness />);
    typeIfsc('SBIN0999999');
    await screen.findByText('No bank has this IFSC');
    typeIfsc('SBIN099999');
    // No wait is needed, since `missing` is worked out in the render from the code now typed.
    expect(screen.queryByText('No bank has this IFSC')).toBeNull();
    down = true;
    typeIfsc('ZZZZ0000001');
    await waitFor(() => expect(server.seen('/api/ifsc/ZZZZ')).toHaveLength(1));
    expect(screen.queryByText('No bank has this IFSC')).toBeNull();
    expect(bank()).toBe('');
  });
});
