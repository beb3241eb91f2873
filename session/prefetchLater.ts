/** The phone's bundle holds every screen, sheet and slider already: nothing to fetch. */
export function usePrefetchLater() {}
