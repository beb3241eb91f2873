export { ApiError, isOffline } from './errors';
export type { ApiErrorCode } from './errors';
export {
  api,
  authHeaders,
  newIdempotencyKey,
  refreshSession,
  serverUrl,
  setSessionEndedHandler,
} from './client';
export type { RequestOptions, SessionEndedHandler } from './client';
export {
  clearTokens,
  currentAccessToken,
  saveTokens,
  storedRefreshToken,
  REFRESH_TOKEN_KEY,
} from './tokens';
export {
  API_URL,
  APP_VERSION,
  ERROR_CODES,
  INSECURE_SERVER,
  MOBILE_API,
  RELEASE_URL,
  SESSION_ENDED_CODES,
  VARIANT,
  olderThan,
} from './settings';
export { endpoints, queryString } from './endpoints';
export type { Call, LeadFilter, PartnerFilter } from './endpoints';
export { QUERIES, freshMsOf, DEFAULT_FRESH_MS } from './queryKeys';
export { useConfig } from './useConfig';
export { fieldErrors } from './fieldErrors';
export type { ValidationIssue } from './fieldErrors';
export { hasNextPage, queries } from './queries';
export type * from '../contract';
