/** The codes a refusal may carry; the app decides on these, never on the HTTP status. */
export type ErrorCode =
  | 'unauthorized'
  | 'token_expired'
  | 'session_revoked'
  | 'account_inactive'
  | 'use_web'
  | 'password_change_required'
  | 'forbidden'
  | 'not_found'
  | 'invalid'
  | 'rejected'
  | 'rate_limited'
  | 'in_progress'
  | 'idempotency_conflict'
  | 'server_error';

const STATUS: Record<ErrorCode, number> = {
  unauthorized: 401,
  token_expired: 401,
  session_revoked: 401,
  account_inactive: 403,
  use_web: 403,
  password_change_required: 403,
  forbidden: 403,
  not_found: 404,
  invalid: 422,
  rejected: 422,
  rate_limited: 429,
  in_progress: 409,
  idempotency_conflict: 409,
  server_error: 500,
};

/** A refusal meant for the user: its message is shown unchanged, so it never carries internals. */
export class ApiFailure extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly field?: string;

  constructor(code: ErrorCode, message: string, options: { field?: string; status?: number } = {}) {
    super(message);
    this.name = 'ApiFailure';
    this.code = code;
    this.status = options.status ?? STATUS[code];
    if (options.field !== undefined && options.field !== '') this.field = options.field;
  }
}

export function fail(code: ErrorCode, message: string, field?: string): never {
  throw new ApiFailure(code, message, { field });
}

export interface Envelope {
  ok: boolean;
  data: unknown;
  error: string | null;
  code: ErrorCode | null;
  field?: string;
}

const envelopes = new WeakSet<object>();

export function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && envelopes.has(value);
}

export function success(data: unknown): Envelope {
  const body: Envelope = { ok: true, data: data ?? null, error: null, code: null };
  envelopes.add(body);
  return body;
}

export function failure(f: ApiFailure): Envelope {
  const body: Envelope = { ok: false, data: null, error: f.message, code: f.code };
  if (f.field !== undefined) body.field = f.field;
  envelopes.add(body);
  return body;
}

export const MESSAGES = {
  notFound: 'Not found.',
  badAddress: 'This address could not be read.',
  restarting: 'The server is restarting. Try again in a moment.',
  serverError: 'Something went wrong on the server. Please try again.',
} as const;

/** The refusal for a record that is missing or belongs to someone outside the user's team: the same answer for both. */
export function notFound(what = 'record'): never {
  throw new ApiFailure('not_found', `This ${what} was not found.`);
}

export interface Refusal {
  status: number;
  message: string;
  code: ErrorCode;
}

/** An ApiFailure keeps its code and text; anything else is a server fault whose text is never shown. */
export function refusal(e: unknown): Refusal {
  if (e instanceof ApiFailure) return { status: e.status, message: e.message, code: e.code };
  return { status: 500, message: MESSAGES.serverError, code: 'server_error' };
}

/**
 * Fastify's own refusal of a request it could not read (bad JSON, wrong type, too large): every route
 * group leaves these to the root handler, which answers them in the envelope.
 */
export function isRequestError(e: unknown): boolean {
  if (e instanceof ApiFailure) return false;
  const status = (e as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}
