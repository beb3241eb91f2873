import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { getSetting } from './db';

export function minAppVersion(ctx: ServerContext): string {
  return getSetting(ctx.db, 'min_app_version') ?? ctx.settings.minAppVersion;
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/config', async (request) => {
    ctx.authenticate(request, { allowPasswordChange: true });
    return { minAppVersion: minAppVersion(ctx) };
  });
}
