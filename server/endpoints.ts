/*
 * Maps each server operation to one `api` call, fixing its path, method, body, time limit and
 * answer type. Reads accept the query cache's signal so that a dropped query cancels its request;
 * creations and follow-ups take an idempotency key from the caller. Nothing is kept here: tokens,
 * renewal and errors are the client's work, and token sets in answers are handed back unsaved.
 * Answer types are asserted, not checked at run time.
 */
import type {
  CampaignFeed,
  Config,
  Dashboard,
  Deal,
  Lead,
  Page,
  PartnerRow,
  Partner,
  PasswordResetAnswer,
  TokenSet,
  User,
  WebSessionLink,
} from '../contract';
import { api } from './client';

/** The query cache's cancellation, passed through to the request. */
export type Call = { signal?: AbortSignal };

export type PartnerFilter = { q?: string; kind?: string; page?: number };
/**
 * An empty string means the same as an absent field: both are left out of the address.
 */
export type LeadFilter = { q?: string; kind?: string; status?: string; page?: number };

/** Path parameters can come from outside (a deep link, a notification), so each is one encoded piece. */
const seg = (value: string | number) => encodeURIComponent(String(value));

/** "?k=v&…" of the entries in the given order, leaving out absent and empty values. */
export function queryString(entries: [string, string | number | null | undefined][]): string {
  // Zero passes the filter, since only undefined, null and the empty string are dropped. Keys go
  // out as written, so they must be plain names; only values are encoded.
  const parts = entries
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Milliseconds, twice the client's default of 15000, for writes given more time to be answered.
 */
const LONG = 30000;

/**
 * The client sends POST when there is a body and GET when there is none, so a method is named only
 * for PUT and PATCH.
 */
export const endpoints = {
  // With `auth: false` the client neither attaches a token nor tries a renewal first, and an error
  // code can't end a session.
  login: (body: { email: string; password: string; device: string }) =>
    api<TokenSet>('/auth/login', { body, auth: false }),

  forgotPassword: (email: string) =>
    api<PasswordResetAnswer>('/auth/forgot-password', {
      body: { email },
      auth: false,
      timeoutMs: LONG,
    }),

  // Null and the empty string both become undefined, which JSON leaves out, so the body is then
  // "{}". The short limit applies to this request alone; a renewal the client makes first has its
  // own.
  logout: (refreshToken?: string | null) =>
    api<unknown>('/auth/logout', {
      body: { refreshToken: refreshToken || undefined },
      timeoutMs: 5000,
    }),

  me: (call: Call = {}) => api<User>('/me', { signal: call.signal }),

  changePassword: (body: { current: string; next: string; confirm: string }) =>
    api<TokenSet>('/me/password', { body }),

  setPushToken: (token: string) => api<unknown>('/me/push', { method: 'PUT', body: { token } }),

  config: (call: Call = {}) => api<Config>('/config', { signal: call.signal }),

  dashboard: (call: Call = {}) => api<Dashboard>('/dashboard', { signal: call.signal }),

  events: (call: Call = {}) => api<CampaignFeed>('/events', { signal: call.signal }),

  partners: (filter: PartnerFilter, call: Call = {}) =>
    api<Page<PartnerRow>>(
      '/partners' +
        queryString([
          ['q', filter.q],
          ['kind', filter.kind],
          ['page', filter.page],
        ]),
      { signal: call.signal },
    ),

  partner: (id: string, call: Call = {}) =>
    api<Partner>(`/partners/${seg(id)}`, { signal: call.signal }),

  // The caller makes the key and must reuse it when repeating the same creation. The client's own
  // second send, after an expired token, carries the same key because it reuses these options.
  createPartner: (body: unknown, idempotencyKey: string) =>
    api<Partner>('/partners', { body, timeoutMs: LONG, idempotencyKey }),

  updatePartner: (id: string, body: unknown) =>
    api<Partner>(`/partners/${seg(id)}`, { method: 'PUT', body, timeoutMs: LONG }),

  // The empty body is needed: without it the client would send a GET.
  resubmitPartner: (id: string) => api<Partner>(`/partners/${seg(id)}/resubmit`, { body: {} }),

  leads: (filter: LeadFilter, call: Call = {}) =>
    api<Page<Lead>>(
      '/leads' +
        queryString([
          ['q', filter.q],
          ['kind', filter.kind],
          ['status', filter.status],
          ['page', filter.page],
        ]),
      { signal: call.signal },
    ),

  lead: (id: string, call: Call = {}) => api<Lead>(`/leads/${seg(id)}`, { signal: call.signal }),

  createLead: (body: unknown, idempotencyKey: string) =>
    api<Lead>('/leads', { body, timeoutMs: LONG, idempotencyKey }),

  setLeadStatus: (
    id: string,
    change: { status: string; confirmedValue?: string; lostReason?: string },
  ) => api<Lead>(`/leads/${seg(id)}/status`, { body: change }),

  // The body is rebuilt from the two known fields, so extra properties on `entry` never leave the
  // phone. An empty date is left out instead of being sent as "".
  addFollowUp: (
    id: string,
    entry: { note: string; nextFollowUp?: string },
    idempotencyKey: string,
  ) =>
    api<Lead>(`/leads/${seg(id)}/follow-ups`, {
      body: { note: entry.note, nextFollowUp: entry.nextFollowUp || undefined },
      idempotencyKey,
    }),

  updateClosedLead: (id: string, confirmedValue: string) =>
    api<Lead>(`/leads/${seg(id)}/closed`, { method: 'PATCH', body: { confirmedValue } }),

  deals: (call: Call = {}) => api<Deal[]>('/deals', { signal: call.signal }),

  setDealStatus: (id: string, status: string) =>
    api<unknown>(`/deals/${seg(id)}/status`, { body: { status } }),

  // An absent or empty target is left out, giving the body "{}".
  webSession: (to?: string) =>
    api<WebSessionLink>('/web-session', { body: { to: to || undefined } }),
};
