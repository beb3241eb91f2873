import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { registerDashboardRoutes } from '../dashboard';
import { isEnvelope, success } from '../errors';
import { requireSignIn } from '../signIn';
import { registerAuthRoutes } from './auth';
import { registerConfigRoutes } from './config';
import { registerDealRoutes } from './deals';
import { registerEventRoutes } from './events';
import { registerLeadRoutes } from './leads';
import { registerAccountRoutes, registerPushTokenRoute } from './me';
import { registerPartnerRoutes } from './partners';
import { ifscPlugin } from './ifsc';
import { placesPlugin } from './places';
import { registerWebSessionRoute } from './webSession';

export const MOBILE_API = '/api/mobile/v1';

export interface PhoneApiOptions {
  ctx: ServerContext;
  tokenKey: Buffer;
}

/**
 * The phone's API under "/api/mobile/v1": handlers return their `data` and this wraps it in the
 * envelope. Sign-in is each scope's hook; the place lookups sit beside it with their own answer.
 */
export async function phoneApi(app: FastifyInstance, { ctx, tokenKey }: PhoneApiOptions) {
  await app.register(
    async (mobile) => {
      mobile.addHook('preSerialization', async (_request, _reply, payload) =>
        isEnvelope(payload) ? payload : success(payload),
      );
      registerAuthRoutes(mobile, ctx, tokenKey);
      // Signs in by itself and sends its cached answer as text, past the envelope hook.
      registerDashboardRoutes(mobile, ctx);
      await mobile.register(async (account) => {
        requireSignIn(account, ctx, { allowPasswordChange: true });
        registerAccountRoutes(account, ctx, tokenKey);
        registerConfigRoutes(account, ctx);
      });
      await mobile.register(async (records) => {
        requireSignIn(records, ctx);
        registerPushTokenRoute(records, ctx);
        registerLeadRoutes(records, ctx);
        registerPartnerRoutes(records, ctx);
        registerDealRoutes(records, ctx);
        registerEventRoutes(records, ctx);
        registerWebSessionRoute(records, ctx);
      });
    },
    { prefix: MOBILE_API },
  );
  await app.register(async (places) => placesPlugin(places, ctx), { prefix: '/api/places' });
  await app.register(async (ifsc) => ifscPlugin(ifsc, ctx), { prefix: '/api/ifsc' });
}
