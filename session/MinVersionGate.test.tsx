/*
 * Checks the minimum-version gate on two levels: its yes-or-no rule as a plain function, and the
 * component fed by configurations from a test server. The component tests change the server's
 * answer between refetches and watch the tabs give way to the update screen and come back. The
 * server is shared by all tests, while each render gets a query client of its own.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { ok, startTestServer, type TestServer } from '../test/http';

type Gate = typeof import('./MinVersionGate');

let server: TestServer;
let gate: Gate;
/**
 * Without a version the field is left out altogether, not set to undefined.
 */
const config = (minAppVersion?: string) => ({
  ...(minAppVersion ? { minAppVersion } : {}),
  minInvestment: {},
  channelCategories: [],
  partnerKinds: [],
  leadKinds: [],
  customerTypes: [],
});

beforeAll(async () => {
  server = await startTestServer();
  // Set before the gate is required, because the settings copy these values once, when they load.
  fakeBuildInfo.set({
    apiUrl: server.url,
    appVersion: '1.4.2',
    releaseUrl: 'https://downloads.example/tallora',
  });
  gate = require('./MinVersionGate');
});

afterAll(() => server.close());

// How versions compare is olderThan's, tested with the client; here only what the gate adds to it.
describe('needsUpdate', () => {
  it.each([
    ['an older app', '1.4.2', config('1.5.0'), true],
    ['the minimum itself', '1.5.0', config('1.5.0'), false],
    ['no minimum in the configuration', '0.0.1', config(), false],
    ['an empty minimum', '0.0.1', config(''), false],
    ['no configuration yet', '0.0.1', undefined, false],
  ])('%s (app %s)', (_case, app, conf, expected) => {
    expect(gate.needsUpdate(app, conf)).toBe(expected);
  });
});

describe('MinVersionGate', () => {
  function renderGate() {
    // Without retries a dropped read reaches the error state at once, and an infinite gcTime
    // starts no collection timer.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, gcTime: Infinity } },
    });
    render(
      <QueryClientProvider client={client}>
        <gate.MinVersionGate>
          <Text>the tabs</Text>
        </gate.MinVersionGate>
      </QueryClientProvider>,
    );
    return {
      // What a return to the foreground does: every query stale, the visible ones fetched again.
      refetch: () => act(() => client.invalidateQueries()),
      // Read from the cache because the screen can't tell: the tabs show both while the read is
      // pending and after it has failed.
      configState: () => client.getQueryState(['config'])?.status,
    };
  }

  const message =
    'This version (1.4.2) is no longer supported. Install version 1.5.0 or newer to continue.';

  it('replaces the tabs with the update screen naming both versions, and opens the release page', async () => {
    server.handle(() => ok(config('1.5.0')));
    renderGate();
    expect(await screen.findByText('Please update Tallora')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('the tabs')).toBeNull();
    // The mock must give a promise, since the press handler chains a catch onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Get the latest version' }));
    expect(open).toHaveBeenCalledWith('https://downloads.example/tallora');
  });

  it('shows the tabs while offline, brings the gate with a demanding configuration and lifts it again', async () => {
    server.handle(() => ({ drop: true }));
    // Drops what the earlier test recorded, so that the exact list below counts this test's
    // requests alone.
    server.requests.length = 0;
    const { refetch, configState } = renderGate();
    expect(screen.getByText('the tabs')).toBeTruthy();
    // The read has failed: no configuration is coming, and the tabs stay.
    await waitFor(() => expect(configState()).toBe('error'));
    expect(server.requests.map((r) => r.path)).toEqual(['/api/mobile/v1/config']);
    expect(screen.getByText('the tabs')).toBeTruthy();

    server.handle(() => ok(config('1.5.0')));
    await refetch();
    expect(await screen.findByText('Please update Tallora')).toBeTruthy();

    // 1.4.2 against 1.4.0 differs first in the third piece, and 2 is not below 0, so the gate
    // lifts.
    server.handle(() => ok(config('1.4.0')));
    await refetch();
    expect(await screen.findByText('the tabs')).toBeTruthy();
  });
});
