import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Auth } from '../session/AuthProvider';
import type { User } from '../server/types';

// App modules are required inside the helpers, not imported at the top: the server's base address is
// read once when the client first loads, and a test sets it (fakeBuildInfo) after starting its server.

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A query client for tests: no retries, nothing collected while the test runs. */
export function makeTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
}

export const TEST_USER: User = {
  name: 'Ravi Kumar',
  email: 'ravi.kumar@norvel.in',
  designation: 'TSM',
  region: 'Pune',
};

/** A fixed session for screens: signed in as TEST_USER unless told otherwise; actions are jest mocks. */
export function fakeAuth(overrides: Partial<Auth> = {}): Auth {
  return {
    status: 'signedIn',
    user: TEST_USER,
    notice: null,
    clearNotice: jest.fn(),
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    passwordChanged: jest.fn(async () => undefined),
    ...overrides,
  };
}

export type ProviderOptions = {
  queryClient?: QueryClient;
  /** A fixed session (see fakeAuth), or "real" for the real AuthProvider with the platform fakes. */
  auth?: Auth | 'real';
};

function providers({ queryClient = makeTestQueryClient(), auth = fakeAuth() }: ProviderOptions) {
  const { AuthContext, AuthProvider } =
    require('../session/AuthProvider') as typeof import('../session/AuthProvider');
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <QueryClientProvider client={queryClient}>
          {auth === 'real' ? (
            <AuthProvider>{children}</AuthProvider>
          ) : (
            <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
          )}
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  return { Providers, queryClient };
}

/** Renders a screen or component inside the safe area, a query client and a session. */
export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & RenderOptions = {},
) {
  const { queryClient, auth, ...rest } = options;
  const p = providers({ queryClient, auth });
  return { ...render(ui, { wrapper: p.Providers, ...rest }), queryClient: p.queryClient };
}

/**
 * Renders an in-memory route tree (file name → component, e.g. { 'leads/[id]': Probe, index: Home })
 * inside the providers, so a test can check where the router went (`toHavePathname`).
 */
export function renderRoutes(
  routes: Record<string, ComponentType>,
  options: ProviderOptions & RenderRouterOptions = {},
) {
  const { queryClient, auth, ...rest } = options;
  const p = providers({ queryClient, auth });
  return { ...renderRouter(routes, { wrapper: p.Providers, ...rest }), queryClient: p.queryClient };
}
