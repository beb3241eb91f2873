/**
 * The query cache's keys and fresh times, one builder per resource. Screens and writes use these
 * builders only, so a write that marks ["leads"] stale reaches every cached lead list.
 * A builder called without arguments gives the resource's prefix (for marking stale).
 */
export const QUERIES = {
  config: { freshMs: 600000, key: () => ['config'] as const },
  dashboard: { freshMs: 30000, key: () => ['dashboard'] as const },
  events: { freshMs: 60000, key: () => ['events'] as const },
  partners: {
    freshMs: 30000,
    key: (filter?: { q?: string; kind?: string }) =>
      filter ? (['partners', filter.q ?? '', filter.kind ?? ''] as const) : (['partners'] as const),
  },
  partner: {
    freshMs: 30000,
    key: (id?: string) => (id === undefined ? (['partner'] as const) : (['partner', id] as const)),
  },
  leads: {
    freshMs: 30000,
    key: (filter?: { q?: string; kind?: string; status?: string }) =>
      filter
        ? (['leads', filter.q ?? '', filter.kind ?? '', filter.status ?? ''] as const)
        : (['leads'] as const),
  },
  lead: {
    freshMs: 30000,
    key: (id?: string) => (id === undefined ? (['lead'] as const) : (['lead', id] as const)),
  },
  deals: { freshMs: 30000, key: () => ['deals'] as const },
  webSession: { freshMs: Infinity, key: () => ['web-session'] as const },
} as const;

/** The fresh time of a cache key, read from its first item; the default for unknown keys. */
export function freshMsOf(key: readonly unknown[]): number {
  const entry = Object.values(QUERIES).find((q) => q.key()[0] === key[0]);
  return entry?.freshMs ?? DEFAULT_FRESH_MS;
}

export const DEFAULT_FRESH_MS = 30000;
