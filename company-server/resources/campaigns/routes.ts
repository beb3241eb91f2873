import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { success } from '../../errors';
import { privateFileHeaders, sendRefusal } from '../http';
import { campaignFeed, campaignFile } from './campaigns';

const ID = /^[a-z0-9-]{1,60}$/;

/** Serves bytes to a signed-in user, with a validator so the phone's image cache can revalidate cheaply. */
export function sendPrivateFile(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, maxAgeSec: number) {
  const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  privateFileHeaders(reply, type).header('cache-control', `private, max-age=${maxAgeSec}`).header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.code(200).send(bytes);
}

export function registerCampaigns(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/mobile/v1/events', async (request) => {
    ctx.authenticate(request);
    return success({ rows: campaignFeed(ctx.db, ctx.now()) });
  });

  const file = (which: 'image' | 'pdf') => async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      ctx.authenticate(request);
    } catch (e) {
      return sendRefusal(reply, e);
    }
    const { id } = request.params as { id: string };
    const bytes = ID.test(id) ? campaignFile(ctx.db, id, which) : undefined;
    if (!bytes) return reply.code(404).header('cache-control', 'no-store').send({ ok: false, error: 'This file was not found.', code: 'not_found' });
    if (which === 'pdf') reply.header('content-disposition', `inline; filename="${id}.pdf"`);
    return sendPrivateFile(request, reply, bytes, which === 'image' ? 'image/jpeg' : 'application/pdf', 3600);
  };
  app.get('/api/campaigns/:id/picture', file('image'));
  app.get('/api/campaigns/:id/pdf', file('pdf'));
}
