import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiFailure, MESSAGES, type ErrorCode } from '../errors';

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

/** JSON refusal for the file resources, which are not under the phone API's envelope. */
export function sendRefusal(reply: FastifyReply, e: unknown): FastifyReply {
  const r = refusal(e);
  if (r.status >= 500) reply.log.error({ err: e }, 'resource failed');
  return reply.code(r.status).header('cache-control', 'no-store').send({ ok: false, error: r.message, code: r.code });
}

const CSP = [
  "default-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every server-rendered page: no scripts, no framing, no sniffing, no caching. */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
}

/** Headers of a file that only its signed-in owner may read. */
export function privateFileHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Serves bytes to a signed-in user, with a validator so the phone's image cache can revalidate cheaply. */
export function sendPrivateFile(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, cacheControl: string) {
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  privateFileHeaders(reply, type).header('cache-control', cacheControl).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.code(200).send(bytes);
}
