import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isEnvelope, success } from './errors';
import { registerConfigRoutes } from './config';

/** The phone API's record routes; handlers return their `data` and this wraps it in the envelope. */
export function registerMobileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preSerialization', async (_request, _reply, payload) => (isEnvelope(payload) ? payload : success(payload)));
  registerConfigRoutes(app, ctx);
}
