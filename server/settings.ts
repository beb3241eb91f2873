import { buildInfo } from '../platform/build-info';

/** The build variant; only "test" changes behaviour (a server on the developer's computer). */
export const VARIANT: string = buildInfo.variant || 'development';

/** The company server's base address, scheme and host, with one trailing "/" removed. */
export const API_URL: string = buildInfo.apiUrl.endsWith('/')
  ? buildInfo.apiUrl.slice(0, -1)
  : buildInfo.apiUrl;

/** Sign-in stays off while this holds: tokens must not travel in the clear outside a test build. */
export const INSECURE_SERVER: boolean = !API_URL.startsWith('https://') && VARIANT !== 'test';

/** The page where the newest build can be downloaded (the minimum-version gate opens it). */
export const RELEASE_URL: string = buildInfo.releaseUrl;

/** The version in the build's configuration. */
export const APP_VERSION: string = buildInfo.appVersion;

export const MOBILE_API = '/api/mobile/v1';

export const ERROR_CODES = [
  'unauthorized',
  'token_expired',
  'session_revoked',
  'account_inactive',
  'use_web',
  'password_change_required',
  'forbidden',
  'not_found',
  'invalid',
  'rejected',
  'rate_limited',
  'in_progress',
  'idempotency_conflict',
  'server_error',
] as const;

export type ServerErrorCode = (typeof ERROR_CODES)[number];

/** Answers on which `api` ends the session. */
export const SESSION_ENDED_CODES: readonly string[] = [
  'unauthorized',
  'session_revoked',
  'account_inactive',
  'use_web',
];

function versionPieces(version: string): number[] {
  const parts = version.split('.');
  return [0, 1, 2].map((i) => {
    const piece = parts[i] ?? '';
    return /^\d+$/.test(piece) ? Number(piece) : 0;
  });
}

/** Whether `version` is below `minimum`, comparing the first three numeric pieces. */
export function olderThan(
  version: string | null | undefined,
  minimum: string | null | undefined,
): boolean {
  if (!version) return false;
  const a = versionPieces(version);
  const b = versionPieces(minimum ?? '');
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return (a[i] ?? 0) < (b[i] ?? 0);
  }
  return false;
}
