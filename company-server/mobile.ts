import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { registerConfigRoutes } from './config';
import { registerDashboardRoutes } from './dashboard';
import { registerDealRoutes } from './deals';
import { isEnvelope, success } from './errors';
import { registerLeadRoutes } from './leads';
import { registerPartnerRoutes } from './partners';

/** The phone API's record routes; handlers return their `data` and this wraps it in the envelope. */
export function registerMobileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preSerialization', async (_request, _reply, payload) =>
    isEnvelope(payload) ? payload : success(payload),
  );
  registerConfigRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  registerLeadRoutes(app, ctx);
  registerPartnerRoutes(app, ctx);
  registerDealRoutes(app, ctx);
}
