/*
 * Serves the campaign feed to the phone API and each campaign's picture and PDF as private files.
 * All three routes require sign-in. The feed lets a failed sign-in throw, while the file routes
 * catch it and answer in their own JSON shape, outside the phone API's envelope.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { success } from '../../errors';
import { sendPrivateFile, sendRefusal } from '../http';
import { campaignFeed, campaignFile } from './campaigns';

const ID = /^[a-z0-9-]{1,60}$/;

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
    // An id of the wrong form never reaches the database and gets the same 404 as a campaign
    // without that file.
    const bytes = ID.test(id) ? campaignFile(ctx.db, id, which) : undefined;
    if (!bytes) return reply.code(404).header('cache-control', 'no-store').send({ ok: false, error: 'This file was not found.', code: 'not_found' });
    // ID allows only lower-case letters, digits and hyphens, so the id can't break out of the
    // quoted file name.
    if (which === 'pdf') reply.header('content-disposition', `inline; filename="${id}.pdf"`);
    return sendPrivateFile(request, reply, bytes, which === 'image' ? 'image/jpeg' : 'application/pdf', 'private, max-age=3600');
  };
  app.get('/api/campaigns/:id/picture', file('image'));
  app.get('/api/campaigns/:id/pdf', file('pdf'));
}
