import { random } from '../platform/random';
import { ApiError, TEXTS } from './errors';
import { API_URL, MOBILE_API, SESSION_ENDED_CODES } from './settings';
import { clearTokens, currentAccessToken, saveTokens, storedRefreshToken } from './tokens';
import type { TokenSet } from './types';

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** Send the access token, renew when needed, end the session when the server says so. */
  auth?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  idempotencyKey?: string;
};

export type SessionEndedHandler = (message?: string) => void;

type Envelope = { ok: boolean; data?: unknown; error?: unknown; code?: unknown; field?: unknown };
type Answer = { status: number; envelope: Envelope | null };

const DEFAULT_TIMEOUT_MS = 15000;

let sessionEnded: SessionEndedHandler | null = null;
let renewal: Promise<boolean> | null = null;

function addressOf(path: string): string {
  return API_URL + (path.startsWith('/api/') ? path : MOBILE_API + path);
}

function readEnvelope(text: string): Envelope | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as Envelope).ok === 'boolean')
      return value as Envelope;
  } catch {
    // Not JSON: a proxy's error page, say.
  }
  return null;
}

async function send(path: string, options: RequestOptions, token: string | null): Promise<Answer> {
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  const caller = options.signal;
  if (caller?.aborted) throw new ApiError(TEXTS.cancelled, 'network', 0);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const cancel = () => controller.abort();
  caller?.addEventListener('abort', cancel);

  let response: Response;
  try {
    response = await fetch(addressOf(path), {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: controller.signal,
    });
  } catch {
    if (caller?.aborted) throw new ApiError(TEXTS.cancelled, 'network', 0);
    if (timedOut) throw new ApiError(TEXTS.timeout, 'timeout', 0);
    throw new ApiError(TEXTS.noConnection, 'network', 0);
  } finally {
    // The timer and the caller's signal cover the wait for the answer's head only.
    clearTimeout(timer);
    caller?.removeEventListener('abort', cancel);
  }

  let text = '';
  try {
    text = await response.text();
  } catch {
    // A body cut short counts as no envelope.
  }
  return { status: response.status, envelope: readEnvelope(text) };
}

async function renew(known?: string): Promise<boolean> {
  try {
    // A token the caller has just read goes out without waiting a turn for the store.
    const refreshToken = known ?? (await storedRefreshToken());
    if (!refreshToken) return false;
    const { status, envelope } = await send('/auth/refresh', { body: { refreshToken } }, null);
    if (envelope?.ok) {
      await saveTokens(envelope.data as TokenSet);
      return true;
    }
    // Only a refused token ends it; a server fault leaves the user signed in.
    if (status === 401) await clearTokens();
    return false;
  } catch {
    return false;
  }
}

/**
 * Renews the session once however many callers ask at the same time; never fails. `stored` is the
 * refresh token when the caller has it in hand: the request then leaves before this call returns.
 */
export function refreshSession(stored?: string): Promise<boolean> {
  if (!renewal) {
    renewal = renew(stored).finally(() => {
      renewal = null;
    });
  }
  return renewal;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** Sends one request to the phone API and gives the envelope's `data`; fails with `ApiError`. */
export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const auth = options.auth !== false;
  if (auth && !currentAccessToken()) await refreshSession();
  let answer = await send(path, options, auth ? currentAccessToken() : null);

  if (auth && answer.envelope?.ok === false && answer.envelope.code === 'token_expired') {
    // One renewal and one more send at most; a second "token_expired" reaches the caller.
    if (await refreshSession()) answer = await send(path, options, currentAccessToken());
  }

  const { status, envelope } = answer;
  if (!envelope) throw new ApiError(TEXTS.unexpected(status), 'server_error', status);
  if (envelope.ok) return envelope.data as T;

  const message = text(envelope.error) ?? TEXTS.unexpected(status);
  const code = text(envelope.code) ?? 'server_error';
  if (auth && SESSION_ENDED_CODES.includes(code)) {
    await clearTokens();
    sessionEnded?.(message);
  }
  throw new ApiError(message, code, status, text(envelope.field));
}

/** {"Authorization": "Bearer …"} for transfers that don't go through `api`, or {} when no token can be had. */
export async function authHeaders(): Promise<Record<string, string>> {
  if (!currentAccessToken()) await refreshSession();
  const token = currentAccessToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** An absolute address for a server-relative path; addresses are given back unchanged. */
export function serverUrl(pathOrAddress: string): string {
  return pathOrAddress.startsWith('http') ? pathOrAddress : API_URL + pathOrAddress;
}

/** Base-36 time, then two groups of eight hex digits. Make one per write the user means once. */
export function newIdempotencyKey(): string {
  const w = random.fill(new Uint16Array(4));
  const hex = (i: number) => (w[i] ?? 0).toString(16).padStart(4, '0');
  return `${Date.now().toString(36)}-${hex(0)}${hex(1)}-${hex(2)}${hex(3)}`;
}

/** Installs the handler `api` calls, with the server's message, when the server ends the session. */
export function setSessionEndedHandler<H extends SessionEndedHandler | null>(handler: H): H {
  sessionEnded = handler;
  return handler;
}
