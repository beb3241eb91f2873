import { QueryClient } from '@tanstack/react-query';
import { ApiError } from '../server/errors';
import { DEFAULT_FRESH_MS } from '../server/queryKeys';

const RETRIED_CODES = ['network', 'timeout', 'server_error'];
const MAX_RETRIES = 2;

/** Only failures that may pass on their own are tried again; a refusal from the server never is. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return (
    failureCount < MAX_RETRIES && error instanceof ApiError && RETRIED_CODES.includes(error.code)
  );
}

/** 1 s, then 3 s: long enough for a phone to find its network again, short enough to watch. */
export const retryDelay = (attempt: number) => (attempt === 0 ? 1000 : 3000);

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: DEFAULT_FRESH_MS, retry: shouldRetry, retryDelay },
      mutations: { retry: false },
    },
  });
}
