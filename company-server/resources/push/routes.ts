/*
 * Registers a development route that reads back the push outbox. Mode and client address are
 * checked on each request, before the outbox is touched.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ApiFailure, MESSAGES, success } from '../../errors';
import { pushOutbox } from './push';

/**
 * The third form is an IPv4 loopback client as seen on an IPv6 socket. An undefined address counts
 * as not loopback.
 */
const loopback = (a: string | undefined) => a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';

/** The push outbox, for tests: loopback clients in development and test mode only, 404 otherwise. */
export function registerPushOutbox(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/__dev/push', async (request) => {
    const devMode = ctx.settings.mode === 'development' || ctx.settings.mode === 'test';
    if (!devMode || !loopback(request.socket.remoteAddress)) throw new ApiFailure('not_found', MESSAGES.notFound);
    return success(pushOutbox(ctx));
  });
}
