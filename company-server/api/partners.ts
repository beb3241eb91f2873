/*
 * Connects the partner routes to the domain functions, passing along the signed-in user, the path
 * id and the input. It must be registered in a scope whose sign-in hook fills `request.user`,
 * since the handlers read it without a check. Path ids and list queries are checked by schema
 * before a handler runs, bodies only once it is running.
 */
import type { FastifyInstance } from 'fastify';
import { PARTNER_KINDS } from '../../rules';
import type { ServerContext } from '../context';
import { once } from '../idempotency';
import { resubmitPartner } from '../partnerReview';
import {
  listPartners,
  partnerRule,
  readPartner,
  registerPartner,
  updatePartner,
  type CleanPartner,
} from '../partners';
import { check, fields, idParams, type ZodTypeProvider } from '../validate';
import { choiceFilter, pageNumber, searchText } from './filters';

const partnerParams = idParams('This partner was not found.');

/**
 * A bad page number falls back to the first page, while an unknown kind refuses the whole request.
 */
const listQuery = fields({
  q: searchText,
  kind: choiceFilter(PARTNER_KINDS, 'Unknown partner kind.'),
  page: pageNumber,
});

export function registerPartnerRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.get('/partners', { schema: { querystring: listQuery } }, async (request) =>
    listPartners(ctx.db, request.user, request.query),
  );

  app.get('/partners/:id', { schema: { params: partnerParams } }, async (request) =>
    readPartner(ctx.db, request.user, request.params.id),
  );

  // No body schema: the registration rule runs inside the idempotent claim (see registerPartner).
  app.post('/partners', async (request) =>
    once(ctx, request, request.user, () => registerPartner(ctx, request.user, request.body)),
  );

  // The rule follows the office's minimum table, so it is read per request rather than fixed in a schema.
  app.put('/partners/:id', { schema: { params: partnerParams } }, async (request) =>
    updatePartner(
      ctx,
      request.user,
      request.params.id,
      check(partnerRule(ctx), request.body) as CleanPartner,
    ),
  );

  // Only the user and the id are passed on; a body, if sent, plays no part.
  app.post('/partners/:id/resubmit', { schema: { params: partnerParams } }, async (request) =>
    resubmitPartner(ctx, request.user, request.params.id),
  );
}
