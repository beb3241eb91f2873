import type { ServerErrorCode } from './settings';

export type ApiErrorCode = ServerErrorCode | 'network' | 'timeout' | (string & {});

/** The one error of every server call; `message` is for the user and is shown unchanged. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  /** The HTTP status of the answer; 0 when no answer came. */
  readonly status: number;
  readonly field?: string;

  constructor(message: string, code: ApiErrorCode, status: number, field?: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (field !== undefined) this.field = field;
  }
}

/** True when no answer came from the server (no connection, time-out, cancelled). */
export function isOffline(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'network' || error.code === 'timeout');
}

export const TEXTS = {
  cancelled: 'Cancelled.',
  timeout: 'The server took too long to answer. Check your connection and try again.',
  noConnection: 'No connection to the server. Check your mobile data or Wi-Fi and try again.',
  unexpected: (status: number) => `Unexpected answer from the server (${status}).`,
} as const;
