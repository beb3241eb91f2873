import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { ok, startTestServer, type TestServer } from '../test/http';

type Gate = typeof import('./MinVersionGate');

let server: TestServer;
let gate: Gate;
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
  process.env.EXPO_PUBLIC_RELEASE_URL = 'https://downloads.example/tallora';
  fakeBuildInfo.set({ apiUrl: server.url, appVersion: '1.4.2' });
  gate = require('./MinVersionGate');
});

afterAll(() => server.close());

describe('needsUpdate', () => {
  it.each([
    ['1.4.2', '1.5.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.5.0', '1.5.0', false],
    ['2.0', '2.0.0', false],
    ['1.2.3-beta', '1.2.1', true],
    ['1.4.2', undefined, false],
    ['1.4.2', '', false],
  ])('app %s against minimum %s: %s', (app, min, expected) => {
    expect(gate.needsUpdate(app, config(min))).toBe(expected);
  });

  it('refuses nothing without a configuration', () => {
    expect(gate.needsUpdate('0.0.1', undefined)).toBe(false);
  });
});

describe('MinVersionGate', () => {
  function renderGate() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    render(
      <QueryClientProvider client={client}>
        <gate.MinVersionGate>
          <Text>the tabs</Text>
        </gate.MinVersionGate>
      </QueryClientProvider>,
    );
    // What a return to the foreground does: every query stale, the visible ones fetched again.
    return { refetch: () => act(() => client.invalidateQueries()) };
  }

  const message = 'This version (1.4.2) is no longer supported. Install version 1.5.0 or newer to continue.';

  it('replaces the tabs with the update screen naming both versions, and opens the release page', async () => {
    server.handle(() => ok(config('1.5.0')));
    renderGate();
    expect(await screen.findByText('Please update Tallora')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('the tabs')).toBeNull();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Get the latest version' }));
    expect(open).toHaveBeenCalledWith('https://downloads.example/tallora');
  });

  it('shows the tabs while offline, brings the gate with a demanding configuration and lifts it again', async () => {
    server.handle(() => ({ drop: true }));
    const { refetch } = renderGate();
    expect(screen.getByText('the tabs')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('the tabs')).toBeTruthy();

    server.handle(() => ok(config('1.5.0')));
    await refetch();
    expect(await screen.findByText('Please update Tallora')).toBeTruthy();

    server.handle(() => ok(config('1.4.0')));
    await refetch();
    expect(await screen.findByText('the tabs')).toBeTruthy();
  });
});
