import { useQuery } from '@tanstack/react-query';
import { endpoints } from './endpoints';
import { QUERIES } from './queryKeys';

/** The server's configuration, shared by every screen that needs it and fresh for ten minutes. */
export function useConfig() {
  return useQuery({
    queryKey: QUERIES.config.key(),
    queryFn: ({ signal }) => endpoints.config({ signal }),
    staleTime: QUERIES.config.freshMs,
  });
}
