import { useQuery } from '@tanstack/react-query';
import { queries } from './queries';

/** The server's configuration, shared by every screen that needs it and fresh for ten minutes. */
export function useConfig() {
  return useQuery(queries.config());
}
