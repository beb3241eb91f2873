import type { FastifyInstance } from 'fastify';
import { LEAD_KINDS, LEAD_STATUSES, statusChangeSchema } from '../../rules';
import type { ServerContext } from '../context';
import { once } from '../idempotency';
import { leadPages } from '../leadList';
import {
  addFollowUp,
  changeLeadStatus,
  closedValueSchema,
  correctWonValue,
  createLead,
  newLeadRule,
  readLead,
} from '../leads';
import { fields, idParams, type ZodTypeProvider } from '../validate';
import { choiceFilter, pageNumber, searchText } from './filters';

const leadParams = idParams('This lead was not found.');

const listQuery = fields({
  q: searchText,
  kind: choiceFilter(LEAD_KINDS, 'Unknown lead kind.'),
  status: choiceFilter(['open', ...LEAD_STATUSES], 'Unknown lead status.'),
  page: pageNumber,
});

export function registerLeadRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const rule = newLeadRule(ctx);

  const pages = leadPages(ctx.db);
  // A plain handler: a kept page is sent as its bytes, past the envelope hook and the serializer.
  app.get('/leads', { schema: { querystring: listQuery } }, (request, reply) => {
    reply.type('application/json; charset=utf-8').send(pages(request.user, request.query));
  });

  app.get('/leads/:id', { schema: { params: leadParams } }, async (request) =>
    readLead(ctx.db, request.user, request.params.id),
  );

  // No body schema: the lead rule runs inside the idempotent claim (see createLead).
  app.post('/leads', async (request) =>
    once(ctx, request, request.user, () => createLead(ctx, request.user, rule(), request.body)),
  );

  app.post(
    '/leads/:id/status',
    { schema: { params: leadParams, body: statusChangeSchema } },
    async (request) => changeLeadStatus(ctx, request.user, request.params.id, request.body),
  );

  // The note is checked inside the claim too, so a replayed follow-up never fails on its body.
  app.post('/leads/:id/follow-ups', { schema: { params: leadParams } }, async (request) =>
    once(ctx, request, request.user, () =>
      addFollowUp(ctx, request.user, request.params.id, request.body),
    ),
  );

  app.patch(
    '/leads/:id/closed',
    { schema: { params: leadParams, body: closedValueSchema } },
    async (request) =>
      correctWonValue(ctx, request.user, request.params.id, request.body.confirmedValue),
  );
}
