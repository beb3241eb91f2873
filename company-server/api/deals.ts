/*
 * Routes for listing sales and changing one sale's status, both passing the request's user on to
 * the deals functions.
 */
import type { FastifyInstance } from 'fastify';
import type { Deal } from '../../contract';
import type { ServerContext } from '../context';
import { changeDealStatus, dealStatusSchema, listDeals } from '../deals';
import { idParams, type ZodTypeProvider } from '../validate';

const dealParams = idParams('This sale was not found.');

export function registerDealRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();

  // The contract type is checked at compile time only.
  app.get('/deals', async (request) => listDeals(ctx.db, request.user) satisfies Deal[]);

  // Fastify applies both schemas before the handler runs, so a refused id or status never reaches
  // changeDealStatus.
  app.post(
    '/deals/:id/status',
    { schema: { params: dealParams, body: dealStatusSchema } },
    async (request) => changeDealStatus(ctx, request.user, request.params.id, request.body.status),
  );
}
