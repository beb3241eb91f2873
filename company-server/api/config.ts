/*
 * Answers GET /config with what configRecord builds from the server context on each request.
 */
import type { FastifyInstance } from 'fastify';
import { configRecord } from '../config';
import type { ServerContext } from '../context';

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/config', async () => configRecord(ctx));
}
