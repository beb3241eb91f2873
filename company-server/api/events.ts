/*
 * Serves `GET /events` with the campaign feed, worked out from the database and the server's clock
 * at each request.
 */
import type { FastifyInstance } from 'fastify';
import type { CampaignFeed } from '../../contract';
import { campaignFeed } from '../campaigns';
import type { ServerContext } from '../context';

export function registerEventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(
    '/events',
    async () => ({ rows: campaignFeed(ctx.db, ctx.now()) }) satisfies CampaignFeed,
  );
}
