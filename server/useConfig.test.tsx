/*
 * Mounts the configuration hook twice in one component, over one query client and a test server,
 * then checks what reached the server and what the cache holds. The settings take the server's
 * address once, when they load, so the modules under test are required only after the address has
 * been set.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { makeTestQueryClient } from '../test/render';
import { ok, startTestServer, tokenSet, type TestServer } from '../test/http';

let server: TestServer;
let s: typeof import('./index');

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  s = require('./index');
});

afterAll(() => server.close());

const CONFIG = {
  minAppVersion: '1.0.0',
  minInvestment: { Retail: 200000 },
  channelCategories: ['Retail'],
  partnerKinds: [],
  leadKinds: [],
  customerTypes: [],
};

it('two screens reading the configuration share one request, kept fresh for ten minutes', async () => {
  await s.saveTokens(tokenSet('acc', 'ref'));
  server.handle(() => ok(CONFIG));
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => ({ a: s.useConfig(), b: s.useConfig() }), { wrapper });
  await waitFor(() => expect(result.current.a.data).toEqual(CONFIG));
  expect(result.current.b.data).toEqual(CONFIG);
  // Both hooks use the key ["config"], so the second joins the fetch the first began; two paths
  // here would mean the sharing is broken.
  expect(server.requests.map((r) => r.path)).toEqual(['/api/mobile/v1/config']);
  const query = client.getQueryCache().find({ queryKey: ['config'] });
  expect((query?.options as { staleTime?: number }).staleTime).toBe(600000);
  client.clear();
});
