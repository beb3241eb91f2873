import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import type { Page } from '../contract';
import { endpoints, type LeadFilter, type PartnerFilter } from './endpoints';
import { QUERIES } from './queryKeys';

/** A further page exists while page × pageSize < total. */
export const hasNextPage = (p: Page<unknown>) => p.page * p.pageSize < p.total;

const nextPage = (last: Page<unknown>) => (hasNextPage(last) ? last.page + 1 : undefined);

/**
 * The query options of every cached read: key, fetch and fresh time from one place, so that a screen,
 * the early start and a test all reach the same cache entry with the same answer type.
 * The fetches call through `endpoints` at run time (tests spy on them there).
 */
export const queries = {
  config: () =>
    queryOptions({
      queryKey: QUERIES.config.key(),
      queryFn: ({ signal }) => endpoints.config({ signal }),
      staleTime: QUERIES.config.freshMs,
    }),

  dashboard: () =>
    queryOptions({
      queryKey: QUERIES.dashboard.key(),
      queryFn: ({ signal }) => endpoints.dashboard({ signal }),
      staleTime: QUERIES.dashboard.freshMs,
    }),

  events: () =>
    queryOptions({
      queryKey: QUERIES.events.key(),
      queryFn: ({ signal }) => endpoints.events({ signal }),
      staleTime: QUERIES.events.freshMs,
    }),

  lead: (id: string) =>
    queryOptions({
      queryKey: QUERIES.lead.key(id),
      queryFn: ({ signal }) => endpoints.lead(id, { signal }),
      staleTime: QUERIES.lead.freshMs,
    }),

  partner: (id: string) =>
    queryOptions({
      queryKey: QUERIES.partner.key(id),
      queryFn: ({ signal }) => endpoints.partner(id, { signal }),
      staleTime: QUERIES.partner.freshMs,
    }),

  deals: () =>
    queryOptions({
      queryKey: QUERIES.deals.key(),
      queryFn: ({ signal }) => endpoints.deals({ signal }),
      staleTime: QUERIES.deals.freshMs,
    }),

  /** The lead list for a filter, page by page from the first. */
  leads: (filter: Omit<LeadFilter, 'page'> = {}) => {
    const { q, kind, status } = filter;
    return infiniteQueryOptions({
      queryKey: QUERIES.leads.key({ q, kind, status }),
      queryFn: ({ pageParam, signal }) =>
        endpoints.leads({ q, kind, status, page: pageParam }, { signal }),
      initialPageParam: 1,
      getNextPageParam: nextPage,
      staleTime: QUERIES.leads.freshMs,
    });
  },

  /** The partner list for a filter, page by page from the first. */
  partners: (filter: Omit<PartnerFilter, 'page'> = {}) => {
    const { q, kind } = filter;
    return infiniteQueryOptions({
      queryKey: QUERIES.partners.key({ q, kind }),
      queryFn: ({ pageParam, signal }) =>
        endpoints.partners({ q, kind, page: pageParam }, { signal }),
      initialPageParam: 1,
      getNextPageParam: nextPage,
      staleTime: QUERIES.partners.freshMs,
    });
  },
};
