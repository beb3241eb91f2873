/*
 * Checks the query options by running them through a real QueryClient against an HTTP test server.
 * `serveLists` plays a paged backend of a chosen size, and the tests compare the addresses
 * requested with the keys and entries left in the cache. Each test gets a new client, so neither
 * cached data nor freshness carries over. The code under test is loaded only after the server's
 * address is set.
 */
import { QueryClient } from '@tanstack/react-query';
import { fakeBuildInfo } from '../platform/build-info/fake';
import { fakeSecureStore } from '../platform/secure-store/fake';
import { ok, startTestServer, tokenSet, type TestServer } from '../test/http';
import { aLead, aPage, aPartner } from '../test/records';

let server: TestServer;
let s: typeof import('./index');
let client: QueryClient;

/**
 * Must agree with the sizes the tests count on: 45 rows make three pages, 21 make two.
 */
const PAGE_SIZE = 20;
const pathOf = (url: string) => url.replace('/api/mobile/v1', '');

/** Serves `total` leads and partners, PAGE_SIZE a page, reading the page from the query string. */
function serveLists(total: number) {
  // Rows are numbered across the whole list, so their ids show whether a page was skipped or
  // fetched twice. Any path that doesn't end in "/leads" is answered with partners.
  server.handle((req) => {
    const url = new URL(req.path, server.url);
    const page = Number(url.searchParams.get('page'));
    if (url.pathname.endsWith('/leads'))
      return ok(aPage(page, PAGE_SIZE, total, (n) => aLead({ id: String(n) })));
    return ok(aPage(page, PAGE_SIZE, total, (n) => aPartner({ id: String(n) })));
  });
}

beforeAll(async () => {
  server = await startTestServer();
  fakeBuildInfo.set({ apiUrl: server.url });
  s = require('./index');
});
afterAll(() => server.close());
beforeEach(async () => {
  fakeSecureStore.reset();
  await s.saveTokens(tokenSet('acc', 'ref'));
  server.requests.length = 0;
  // With `retry` off a failed request fails its test at once, and an infinite `gcTime` keeps
  // entries without observers in the cache to be inspected.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => client.clear());

describe('a further page', () => {
  // `rows` is empty in every case, so the answer must come from the numbers alone. After page 2 of
  // 20 rows, 40 have been covered: with 41 in total one more page follows. Exactly 20 of 20 must
  // give false, or the list would ask for an empty page.
  it.each([
    ['a full first page of exactly all rows', 1, 20, 20, false],
    ['one row beyond the first page', 1, 20, 21, true],
    ['an empty list', 1, 20, 0, false],
    ['the second of three pages', 2, 20, 41, true],
    ['the last, partly filled page', 3, 20, 41, false],
  ])('%s', (_name, page, pageSize, total, further) => {
    expect(s.hasNextPage({ rows: [], page, pageSize, total })).toBe(further);
  });
});

describe('lists page by page', () => {
  it('asks for the next pages with the same filter and stops after the last one', async () => {
    serveLists(45);
    // Five pages is only an upper limit. Fetching ends earlier when no next page is reported, here
    // after 20 + 20 + 5 rows.
    const data = await client.fetchInfiniteQuery({
      ...s.queries.leads({ q: 'raj', status: 'open' }),
      pages: 5,
    });
    expect(server.requests.map((r) => pathOf(r.path))).toEqual([
      '/leads?q=raj&status=open&page=1',
      '/leads?q=raj&status=open&page=2',
      '/leads?q=raj&status=open&page=3',
    ]);
    expect(data.pages.flatMap((p) => p.rows).map((lead) => lead.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    );
  });

  // The missing search still takes its place in the key as an empty string.
  it('the partners list pages the same way under its own key', async () => {
    serveLists(21);
    const options = s.queries.partners({ kind: 'channel_partner' });
    await client.fetchInfiniteQuery({ ...options, pages: 5 });
    expect(server.requests.map((r) => pathOf(r.path))).toEqual([
      '/partners?kind=channel_partner&page=1',
      '/partners?kind=channel_partner&page=2',
    ]);
    expect(options.queryKey).toEqual(['partners', '', 'channel_partner']);
  });

  // Both filters must give the same key, so the second fetch finds the first one's data still
  // fresh and sends nothing. Were undefined kept apart from "", the same list would be loaded and
  // stored twice.
  it('an empty search and no search are one list: one cache entry, one request', async () => {
    serveLists(3);
    await client.fetchInfiniteQuery(s.queries.leads({ q: '', kind: 'partner' }));
    await client.fetchInfiniteQuery(s.queries.leads({ kind: 'partner' }));
    expect(server.requests).toHaveLength(1);
    expect(client.getQueryCache().findAll({ queryKey: ['leads'] })).toHaveLength(1);
  });

  // Invalidation matches keys by their leading elements, so the bare ["leads"] covers both filters
  // but not "partners". No component observes these queries, so they are only marked and not
  // fetched again, which leaves the mark there to be read.
  it('marking ["leads"] stale reaches every cached lead list, and no other list', async () => {
    serveLists(3);
    await client.fetchInfiniteQuery(s.queries.leads({ status: 'open' }));
    await client.fetchInfiniteQuery(s.queries.leads({ q: 'raj' }));
    await client.fetchInfiniteQuery(s.queries.partners({}));
    await client.invalidateQueries({ queryKey: s.QUERIES.leads.key() });
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey);
    expect(stale).toEqual([
      ['leads', '', '', 'open'],
      ['leads', 'raj', '', ''],
    ]);
  });
});

describe('one resource, one key and fresh time', () => {
  // Each row ties a resource's options to its key, fresh time and address, so a mix-up between two
  // resources shows up here.
  it.each([
    ['config', () => s.queries.config(), ['config'], 600000, '/config'],
    ['dashboard', () => s.queries.dashboard(), ['dashboard'], 30000, '/dashboard'],
    ['events', () => s.queries.events(), ['events'], 60000, '/events'],
    ['lead', () => s.queries.lead('7'), ['lead', '7'], 30000, '/leads/7'],
    ['partner', () => s.queries.partner('3'), ['partner', '3'], 30000, '/partners/3'],
    ['deals', () => s.queries.deals(), ['deals'], 30000, '/deals'],
  ])('%s', async (_name, options, key, freshMs, path) => {
    server.handle(() => ok({}));
    const made = options();
    expect(made.queryKey).toEqual(key);
    expect(made.staleTime).toBe(freshMs);
    // The cast is for the type checker only: the rows have different data types, which
    // `fetchQuery` can't take as one union.
    await client.fetchQuery(made as Parameters<QueryClient['fetchQuery']>[0]);
    expect(server.requests.map((r) => pathOf(r.path))).toEqual([path]);
  });
});
