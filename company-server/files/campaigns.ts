/*
 * Serves a campaign's picture and its PDF on two routes built by one helper, so both check the id
 * and answer a missing file alike. The handlers check no sign-in themselves: the plugin that
 * registers them calls requireSignIn first on the same instance, and that order must stay.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { fieldRule, Refusal } from '../../rules/fields';
import { campaignFile } from '../campaigns';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import type { ZodTypeProvider } from '../validate';
import { sendPrivateFile } from './send';

const NOT_FOUND = 'This file was not found.';
const ID = /^[a-z0-9-]{1,60}$/;

/**
 * A malformed id gets the same text as a file that does not exist.
 */
const campaignParams = z.object({
  id: fieldRule((input) =>
    typeof input === 'string' && ID.test(input) ? input : new Refusal(NOT_FOUND),
  ),
});

/** A campaign's picture and PDF, for the signed-in phone. */
export function registerCampaignFiles(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const file = (which: 'image' | 'pdf') =>
    app.get(
      which === 'image' ? '/api/campaigns/:id/picture' : '/api/campaigns/:id/pdf',
      { schema: { params: campaignParams } },
      async (request, reply) => {
        const { id } = request.params;
        const bytes = campaignFile(ctx.db, id, which);
        if (!bytes) throw new ApiFailure('not_found', NOT_FOUND);
        // The id pattern admits no quotes or line breaks, so the id fits into this header
        // unescaped.
        if (which === 'pdf') reply.header('content-disposition', `inline; filename="${id}.pdf"`);
        return sendPrivateFile(
          request,
          reply,
          bytes,
          which === 'image' ? 'image/jpeg' : 'application/pdf',
          'private, max-age=3600',
        );
      },
    );
  file('image');
  file('pdf');
}
