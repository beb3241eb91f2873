import { api } from './client';
import type { Config, Page, TokenSet, User } from './types';

/** The record shapes belong to the screens that show them; the catalogue only carries them. */
type AnyRecord = Record<string, unknown>;

/** The query cache's cancellation, passed through to the request. */
export type Call = { signal?: AbortSignal };

export type PartnerFilter = { q?: string; kind?: string; page?: number };
export type LeadFilter = { q?: string; kind?: string; status?: string; page?: number };

/** Path parameters can come from outside (a deep link, a notification), so each is one encoded piece. */
const seg = (value: string | number) => encodeURIComponent(String(value));

/** "?k=v&…" of the entries in the given order, leaving out absent and empty values. */
export function queryString(entries: [string, string | number | null | undefined][]): string {
  const parts = entries
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

const LONG = 30000;

export const endpoints = {
  login: (body: { email: string; password: string; device: string }) =>
    api<TokenSet>('/auth/login', { body, auth: false }),

  forgotPassword: (email: string) =>
    api<{ message: string }>('/auth/forgot-password', {
      body: { email },
      auth: false,
      timeoutMs: LONG,
    }),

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

  dashboard: <T = AnyRecord>(call: Call = {}) => api<T>('/dashboard', { signal: call.signal }),

  events: <T = AnyRecord>(call: Call = {}) =>
    api<{ rows: T[] }>('/events', { signal: call.signal }),

  partners: <Row = AnyRecord>(filter: PartnerFilter, call: Call = {}) =>
    api<Page<Row>>(
      '/partners' +
        queryString([
          ['q', filter.q],
          ['kind', filter.kind],
          ['page', filter.page],
        ]),
      { signal: call.signal },
    ),

  partner: <T = AnyRecord>(id: string, call: Call = {}) =>
    api<T>(`/partners/${seg(id)}`, { signal: call.signal }),

  createPartner: <T = AnyRecord>(body: unknown, idempotencyKey: string) =>
    api<T>('/partners', { body, timeoutMs: LONG, idempotencyKey }),

  updatePartner: <T = AnyRecord>(id: string, body: unknown) =>
    api<T>(`/partners/${seg(id)}`, { method: 'PUT', body, timeoutMs: LONG }),

  resubmitPartner: <T = AnyRecord>(id: string) =>
    api<T>(`/partners/${seg(id)}/resubmit`, { body: {} }),

  leads: <Row = AnyRecord>(filter: LeadFilter, call: Call = {}) =>
    api<Page<Row>>(
      '/leads' +
        queryString([
          ['q', filter.q],
          ['kind', filter.kind],
          ['status', filter.status],
          ['page', filter.page],
        ]),
      { signal: call.signal },
    ),

  lead: <T = AnyRecord>(id: string, call: Call = {}) =>
    api<T>(`/leads/${seg(id)}`, { signal: call.signal }),

  createLead: <T = AnyRecord>(body: unknown, idempotencyKey: string) =>
    api<T>('/leads', { body, timeoutMs: LONG, idempotencyKey }),

  setLeadStatus: <T = AnyRecord>(
    id: string,
    change: { status: string; confirmedValue?: string; lostReason?: string },
  ) => api<T>(`/leads/${seg(id)}/status`, { body: change }),

  addFollowUp: <T = AnyRecord>(
    id: string,
    entry: { note: string; nextFollowUp?: string },
    idempotencyKey: string,
  ) =>
    api<T>(`/leads/${seg(id)}/follow-ups`, {
      body: { note: entry.note, nextFollowUp: entry.nextFollowUp || undefined },
      idempotencyKey,
    }),

  updateClosedLead: <T = AnyRecord>(id: string, confirmedValue: string) =>
    api<T>(`/leads/${seg(id)}/closed`, { method: 'PATCH', body: { confirmedValue } }),

  deals: <T = AnyRecord>(call: Call = {}) => api<T[]>('/deals', { signal: call.signal }),

  setDealStatus: (id: string, status: string) =>
    api<unknown>(`/deals/${seg(id)}/status`, { body: { status } }),

  webSession: (to?: string) =>
    api<{ url: string }>('/web-session', { body: { to: to || undefined } }),
};
