import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { isRequestError } from '../errors';
import { requireSignIn } from '../signIn';
import { registerCampaignFiles } from './campaigns';
import { registerDownloads } from './downloads';
import { registerPhotoRoutes } from './photos';
import { sendRefusal } from './send';

/**
 * Files: campaign pictures and PDFs, partner photos and white-label documents. Not under the phone
 * API's envelope: a refusal is `ok`, `error` and `code`, never cached.
 */
export async function filesPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.setErrorHandler((error, _request, reply) => {
    if (isRequestError(error)) throw error;
    return sendRefusal(reply, error);
  });
  await app.register(async (phone) => {
    requireSignIn(phone, ctx);
    registerCampaignFiles(phone, ctx);
    await registerPhotoRoutes(phone, ctx);
  });
  await app.register(async (downloads) => registerDownloads(downloads, ctx));
}
