import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';

/** Creates or upgrades the tables of the resource routes; runs on every start after the core migrations. */
export function migrateResources(_db: Db): void {}

/** Seeds the resources' demo data; runs right after the core seed (first start on an empty database, each test reset). */
export async function seedResources(_ctx: ServerContext): Promise<void> {}

/** Registers the resource routes on the root instance (paths carry their own prefix). */
export async function registerResources(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
