import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../errors';

/** JSON refusal for the files, which are not under the phone API's envelope. */
export function sendRefusal(reply: FastifyReply, e: unknown): FastifyReply {
  const r = refusal(e);
  if (r.status >= 500) reply.log.error({ err: e }, 'resource failed');
  return reply
    .code(r.status)
    .header('cache-control', 'no-store')
    .send({ ok: false, error: r.message, code: r.code });
}

/** Headers of a file that only its signed-in owner may read. */
export function privateFileHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
}

/** Serves bytes to a signed-in user, with a validator so the phone's image cache can revalidate cheaply. */
export function sendPrivateFile(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
  cacheControl: string,
) {
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  privateFileHeaders(reply, type).header('cache-control', cacheControl).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.code(200).send(bytes);
}
