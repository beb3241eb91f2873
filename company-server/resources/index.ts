import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { todayIST } from '../../rules';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { seedCampaigns } from './campaigns/campaigns';
import { registerCampaigns } from './campaigns/routes';
import { registerPhotos, seedPartnerPhotos } from './photos/photos';
import { registerPlaces } from './places/routes';
import { registerPushOutbox } from './push/routes';
import { migrateResourceTables } from './schema';
import { seedDocuments } from './web/documents';
import { registerHrConsole } from './web/hr';
import { registerWhiteLabel } from './web/whiteLabel';

/** Creates or upgrades the tables of the resource routes; runs on every start after the core migrations. */
export function migrateResources(db: Db): void {
  migrateResourceTables(db);
}

/** Seeds the resources' demo data; runs right after the core seed (first start on an empty database, each test reset). */
export async function seedResources(ctx: ServerContext): Promise<void> {
  await seedCampaigns(ctx.db, ctx.now());
  seedDocuments(ctx.db, todayIST(ctx.now()));
  await seedPartnerPhotos(ctx);
}

/** Registers the resource routes on the root instance (paths carry their own prefix). */
export async function registerResources(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerPlaces(app, ctx);
  registerCampaigns(app, ctx);
  registerPushOutbox(app, ctx);
  await registerPhotos(app, ctx);
  // Server-rendered pages: form bodies are parsed inside this scope only, the phone API never accepts them.
  await app.register(async (pages) => {
    await pages.register(formbody, { bodyLimit: 16 * 1024 });
    registerWhiteLabel(pages, ctx);
    registerHrConsole(pages, ctx);
  });
}
